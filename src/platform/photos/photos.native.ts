/*
 * Turns a picked image into a JPEG of limited size and manages the files that hold it. A new photo
 * goes from the picker through decoding, scaling and saving; the resulting `uri` is what the body,
 * keep and discard functions work on. Waiting photos are copied to the documents folder, while
 * photos from the server are kept in a cache folder under their key.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Directory, File, Paths } from 'expo-file-system';

import { fittedSize, PHOTO_QUALITY, takenAt } from './resize';
import type { DiscardPhoto, KeepPhoto, PhotoBody, PhotoSources, ShowStoredPhoto, TakePhoto } from './types';
import { CAMERA_REFUSED_TEXT, NOT_A_PHOTO_TEXT, PhotoError } from './types';

export const photoSources = (async () => ['camera', 'library']) satisfies PhotoSources;

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  // Made smaller here and compressed once, instead of twice.
  quality: 1,
  allowsEditing: false,
  exif: true,
};

/** The camera writes its local time as "2026:12:31 10:15:00"; the phone's zone is the camera's. */
export function exifTime(exif: Record<string, unknown> | null | undefined): number | null {
  const text = exif?.DateTimeOriginal ?? exif?.DateTime;
  if (typeof text !== 'string') return null;
  // Anchored at the start only, so anything after the seconds is ignored: "2026:12:31 10:15:00.25"
  // still matches.
  const m = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  // Date counts months from 0. An all-zero EXIF date lands in 1899 and gives a negative time,
  // which `takenAt` then replaces by now.
  const time = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isNaN(time) ? null : time;
}

export const takePhoto = (async (source) => {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // Thrown before the try below, whose catch would otherwise replace this text by the one about
    // an unreadable file.
    if (!permission.granted) throw new PhotoError(CAMERA_REFUSED_TEXT);
  }
  const chosenAt = Date.now();
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  try {
    // The picker may not know the size; the decoded image always does.
    const original = await ImageManipulator.manipulate(asset.uri).renderAsync();
    const size = fittedSize(original.width, original.height);
    // The second step starts from the decoded image, not the file. A 4032 by 3024 photo becomes
    // 1600 by 1200; an 800 by 600 one skips this but is still saved as JPEG below, so `mimeType`
    // holds for both.
    const image = size.resized
      ? await ImageManipulator.manipulate(original).resize({ width: size.width, height: size.height }).renderAsync()
      : original;
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
    return {
      uri: saved.uri,
      width: saved.width,
      height: saved.height,
      mimeType: 'image/jpeg' as const,
      genomenOp: takenAt(source === 'camera' ? chosenAt : exifTime(asset.exif), Date.now()),
    };
  } catch {
    throw new PhotoError(NOT_A_PHOTO_TEXT);
  }
}) satisfies TakePhoto;

export const photoBody = (async (photo) => new File(photo.uri).bytes()) satisfies PhotoBody;

export const discardPhoto = ((photo) => {
  try {
    new File(photo.uri).delete();
  } catch {
    // Already gone, or the platform's cache was cleared: nothing to free.
  }
}) satisfies DiscardPhoto;

// The made-smaller photo lies in the cache, which the system may clear while the change waits.
export const keepPhoto = (async (photo) => {
  const folder = new Directory(Paths.document, 'wachtende-fotos');
  // A photo that was kept before is returned as it is, so keeping it again makes no second copy.
  if (photo.uri.startsWith(folder.uri)) return photo;
  folder.create({ idempotent: true, intermediates: true });
  // The random part separates two photos kept within the same millisecond.
  const kept = new File(folder, `${Date.now()}-${Math.random().toString(36).slice(2, 10)}.jpg`);
  new File(photo.uri).copy(kept);
  return { ...photo, uri: kept.uri };
}) satisfies KeepPhoto;

const safeName = (key: string) => key.replace(/[^A-Za-z0-9_-]/g, '_');

export const showStoredPhoto = (async (cacheKey, fetchBytes) => {
  const folder = new Directory(Paths.cache, 'fotos');
  folder.create({ idempotent: true, intermediates: true });
  const file = new File(folder, `${safeName(cacheKey)}.jpg`);
  if (!file.exists) {
    // Fetched before the file is created: when the fetch fails, no empty file is left that a later
    // call would take for the photo.
    const bytes = new Uint8Array(await fetchBytes());
    file.create({ overwrite: true });
    file.write(bytes);
  }
  // Nothing to release, because the file stays for the next call with this key.
  return { uri: file.uri, release: () => undefined };
}) satisfies ShowStoredPhoto;
