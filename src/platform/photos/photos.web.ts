import { fittedSize, PHOTO_QUALITY, takenAt } from './resize';
import type { DiscardPhoto, KeepPhoto, LocalPhoto, PhotoBody, PhotoSources, ShowStoredPhoto, TakePhoto } from './types';
import { NOT_A_PHOTO_TEXT, PhotoError } from './types';

/**
 * A desk browser ignores `capture` and opens its file dialog all the same, so the camera is
 * offered only where touch is the main input and the device names a camera (or cannot tell).
 */
async function hasCamera(): Promise<boolean> {
  if (typeof window.matchMedia !== 'function' || !window.matchMedia('(pointer: coarse)').matches) return false;
  const media = navigator.mediaDevices;
  if (!media?.enumerateDevices) return true;
  try {
    return (await media.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return true;
  }
}

export const photoSources = (async () => ((await hasCamera()) ? ['camera', 'library'] : ['library'])) satisfies PhotoSources;

/** Opens the browser's file choice; resolves with the chosen file, or null when it was closed. */
function chooseFile(source: 'camera' | 'library'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the rear camera straight away; the library choice leaves the attribute out.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Decoded with the orientation the camera wrote, so that a portrait photo stays upright. */
async function decode(file: File): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PhotoError(NOT_A_PHOTO_TEXT);
  }
}

function encode(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new PhotoError(NOT_A_PHOTO_TEXT))),
      'image/jpeg',
      PHOTO_QUALITY,
    ),
  );
}

/** The made-smaller photos by their object address, until they are sent or dropped. */
const taken = new Map<string, Blob>();

export const takePhoto = (async (source) => {
  const file = await chooseFile(source);
  if (!file) return null;
  if (file.type !== '' && !file.type.startsWith('image/')) throw new PhotoError(NOT_A_PHOTO_TEXT);
  const bitmap = await decode(file);
  try {
    const size = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new PhotoError(NOT_A_PHOTO_TEXT);
    // A PNG with transparency would turn black as a JPEG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await encode(canvas);
    const uri = URL.createObjectURL(blob);
    taken.set(uri, blob);
    const photo: LocalPhoto = {
      uri,
      width: size.width,
      height: size.height,
      mimeType: 'image/jpeg',
      // A browser tells only the file's last change: for a photo straight from the camera that
      // is the moment it was taken.
      genomenOp: takenAt(file.lastModified),
    };
    return photo;
  } finally {
    bitmap.close();
  }
}) satisfies TakePhoto;

export const photoBody = (async (photo) => {
  const blob = taken.get(photo.uri);
  if (blob) return blob;
  return (await fetch(photo.uri)).blob();
}) satisfies PhotoBody;

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsDataURL(blob);
  });
}

// An object address dies with the page; the bytes of the made-smaller photo are small enough to
// keep in the queue itself.
export const keepPhoto = (async (photo) =>
  photo.uri.startsWith('data:') ? photo : { ...photo, uri: await dataAddress(await photoBody(photo)) }) satisfies KeepPhoto;

export const discardPhoto = ((photo) => {
  if (!taken.delete(photo.uri)) return;
  URL.revokeObjectURL(photo.uri);
}) satisfies DiscardPhoto;

// The browser's own cache keeps the bytes (the server marks them immutable); an object address
// lives only as long as the image that shows it.
export const showStoredPhoto = (async (_cacheKey, fetchBytes) => {
  const uri = URL.createObjectURL(new Blob([await fetchBytes()], { type: 'image/jpeg' }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}) satisfies ShowStoredPhoto;
