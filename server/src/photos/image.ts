import sharp from 'sharp';
import { ValidationError } from '../errors';

/** The largest upload the server takes, in bytes. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Longest side of the photo as stored, and of its thumbnail. */
export const PHOTO_SIDE = 1600;
export const THUMBNAIL_SIDE = 320;
/**
 * A small file can still unpack to an enormous picture. Phone cameras stay below 50 million
 * pixels; anything above is refused before it is unpacked.
 */
const MAX_INPUT_PIXELS = 60_000_000;

export const PHOTO_TYPE_MESSAGE = "Alleen JPEG- en PNG-foto's zijn toegestaan";
export const PHOTO_SIZE_MESSAGE = 'De foto is groter dan 5 MB';

export interface PreparedPhoto {
  photo: Buffer;
  thumbnail: Buffer;
  breedte: number;
  hoogte: number;
}

const refuse = (message: string): ValidationError => new ValidationError([{ fieldName: 'foto', message }]);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type the bytes themselves declare; a file's name or the request's header say nothing. */
export function sniffType(bytes: Buffer): 'jpeg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

/**
 * Checks an upload and makes the stored photo and its thumbnail from it. Both are encoded anew as
 * JPEG, which leaves every piece of metadata behind (position, camera, owner): only the pixels
 * travel on, turned upright first so that a photo taken sideways still shows as it was seen.
 */
export async function preparePhoto(bytes: Buffer): Promise<PreparedPhoto> {
  if (bytes.length === 0) throw refuse('Er is geen foto meegestuurd');
  if (bytes.length > MAX_PHOTO_BYTES) throw refuse(PHOTO_SIZE_MESSAGE);
  const sniffed = sniffType(bytes);
  if (!sniffed) throw refuse(PHOTO_TYPE_MESSAGE);
  const input = { failOn: 'error' as const, limitInputPixels: MAX_INPUT_PIXELS };
  try {
    // The header alone tells the size; the pixels are unpacked only below, within the limit.
    const meta = await sharp(bytes, { ...input, limitInputPixels: false }).metadata();
    if (meta.format !== sniffed) throw refuse(PHOTO_TYPE_MESSAGE);
    if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_INPUT_PIXELS) throw refuse('De foto heeft te veel pixels: ten hoogste 60 miljoen');
    const { data: photo, info } = await sharp(bytes, input)
      .autoOrient()
      .resize({ width: PHOTO_SIDE, height: PHOTO_SIDE, fit: 'inside', withoutEnlargement: true })
      // A transparent PNG would otherwise turn black where it was see-through.
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer({ resolveWithObject: true });
    const thumbnail = await sharp(photo)
      .resize({ width: THUMBNAIL_SIDE, height: THUMBNAIL_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 75 })
      .toBuffer();
    return { photo, thumbnail, breedte: info.width, hoogte: info.height };
  } catch (e) {
    if (e instanceof ValidationError) throw e;
    // The bytes begin like a picture but do not decode as one: broken, cut off, or too large to unpack.
    throw refuse('De foto kan niet worden gelezen');
  }
}
