import type { Administration } from '../../app/administrations';
import { apiKeyHeaders, http } from '../client';
import type { Transactie } from '../transactie/types';

type FunctionsAddress = Pick<Administration, 'functionsBaseUrl'>;

export type FotoSoort = 'weegbon' | 'lading';

/** A photo of a trip as the server lists it; the bytes are fetched apart. */
export type Foto = {
  fotoId: string;
  soort: FotoSoort;
  /** ISO 8601 time. */
  genomenOp: string;
  /** Who added it, as the server shows the user. */
  door: string;
  breedte: number;
  hoogte: number;
};

/** The server keeps at most this many photos with one trip. */
export const MAX_TRIP_PHOTOS = 5;

export const FOTO_SOORT_LABELS: Record<FotoSoort, string> = { weegbon: 'Weegbon', lading: 'Lading' };

const isFoto = (value: unknown): value is Foto =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Foto).fotoId === 'string' &&
  typeof (value as Foto).genomenOp === 'string';

/** The trip's photos as its record lists them; a record from before photos existed has none. */
export function tripPhotos(trip: { readonly [field: string]: unknown } | null | undefined): Foto[] {
  const list: unknown = trip?.fotos;
  return Array.isArray(list) ? list.filter(isFoto) : [];
}

const photoAddress = (administration: FunctionsAddress) => `${administration.functionsBaseUrl}/transactie-foto`;

export type PhotoUpload = {
  body: Blob | Uint8Array;
  mimeType: 'image/jpeg' | 'image/png';
  soort: FotoSoort;
  genomenOp: string;
};

/** The server's answer: the photo and the trip as it is with it. */
export type PhotoAnswer = { foto: Foto; transactie: Transactie };

/**
 * Sends one photo of a trip as its raw bytes. `onProgress` hears the share sent so far (0 to 1)
 * where the platform tells it. A failure is the client's, unchanged: a 400 lists what the
 * server refused.
 */
export async function uploadTripPhoto(
  administration: FunctionsAddress,
  apiKey: string | null | undefined,
  tripId: string,
  upload: PhotoUpload,
  onProgress?: (share: number) => void,
): Promise<PhotoAnswer> {
  // An ArrayBuffer of exactly the photo is what every platform's HTTP layer sends as it is.
  const body =
    upload.body instanceof Uint8Array
      ? upload.body.buffer.slice(upload.body.byteOffset, upload.body.byteOffset + upload.body.byteLength)
      : upload.body;
  const response = await http.post<PhotoAnswer>(photoAddress(administration), body, {
    params: { entityId: tripId, soort: upload.soort, genomenOp: upload.genomenOp },
    headers: { ...apiKeyHeaders(apiKey), 'Content-Type': upload.mimeType },
    // The bytes go as they are; axios would otherwise turn a typed array into JSON.
    transformRequest: [(data: unknown) => data],
    onUploadProgress: onProgress
      ? (event) => {
          if (event.total) onProgress(Math.min(1, event.loaded / event.total));
        }
      : undefined,
  });
  return response.data;
}

/** The bytes of one photo, whole or as its thumbnail (`klein`). */
export async function fetchTripPhoto(
  administration: FunctionsAddress,
  apiKey: string | null | undefined,
  tripId: string,
  fotoId: string,
  klein: boolean,
): Promise<ArrayBuffer> {
  const response = await http.get<ArrayBuffer>(photoAddress(administration), {
    params: { entityId: tripId, fotoId, ...(klein ? { formaat: 'klein' } : {}) },
    headers: apiKeyHeaders(apiKey),
    responseType: 'arraybuffer',
  });
  return response.data;
}
