/** Where a new photo comes from: the device's camera or the photos already on it. */
export type PhotoSource = 'camera' | 'library';

/**
 * A photo taken on this device and made ready to send: a JPEG whose longest side is at most
 * `PHOTO_LONGEST_SIDE` pixels. `uri` shows it in an image before it is sent (a file on phones,
 * an object address in the browser, valid until `discardPhoto`).
 */
export type LocalPhoto = {
  uri: string;
  width: number;
  height: number;
  mimeType: 'image/jpeg';
  /** When it was taken, as an ISO 8601 time; never later than the moment it was chosen. */
  genomenOp: string;
};

/** A photo fetched from the server, shown from `uri` until `release` is called. */
export type ShownPhoto = { uri: string; release: () => void };

/** The sources this device offers, the camera first where there is one. */
export type PhotoSources = () => Promise<PhotoSource[]>;

/**
 * Lets the user take or choose one photo and makes it smaller on the device. Null when he gave
 * up; fails with a `PhotoError` (its message Dutch) when the camera is refused or the file is no
 * photo that can be read.
 */
export type TakePhoto = (source: PhotoSource) => Promise<LocalPhoto | null>;

/** The bytes of a taken photo, as the HTTP client sends them on this platform. */
export type PhotoBody = (photo: LocalPhoto) => Promise<Blob | Uint8Array>;

/**
 * A copy of a taken photo that outlives the app: kept with a change that waits to be sent, it is
 * still there after a restart (on the web its bytes as a data address, on phones a file in the
 * app's own documents, which the system does not clear). `discardPhoto` frees it.
 */
export type KeepPhoto = (photo: LocalPhoto) => Promise<LocalPhoto>;

/** Frees what a taken photo holds once it is sent or dropped. */
export type DiscardPhoto = (photo: LocalPhoto) => void;

/**
 * Shows a photo of the server's: its bytes are fetched with `fetchBytes` (which carries the
 * login) unless this device already keeps them under `cacheKey`; a photo never changes under
 * its id, so a kept copy is never stale.
 */
export type ShowStoredPhoto = (cacheKey: string, fetchBytes: () => Promise<ArrayBuffer>) => Promise<ShownPhoto>;

/** A failure the user can act on; its message is the Dutch text to show. */
export class PhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoError';
  }
}

export const CAMERA_REFUSED_TEXT =
  'Ritmeld mag de camera niet gebruiken. Sta de camera toe in de instellingen van je toestel, of kies een foto uit je fotobibliotheek.';
export const NOT_A_PHOTO_TEXT = 'Dit bestand is geen foto die Ritmeld kan lezen. Kies een JPEG- of PNG-foto.';
