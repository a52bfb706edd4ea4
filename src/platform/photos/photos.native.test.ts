/*
 * Runs the phone's photo adapter against the in-memory phone of `./testing/phoneEdge`. A test sets
 * fields such as `next` or `unreadable` on `phone`, calls the adapter, and reads back what the
 * fakes recorded there. The mocks and the imported `phone` come from one module instance, which is
 * why a change made in a test reaches the fakes.
 */
import { CAMERA_REFUSED_TEXT, NOT_A_PHOTO_TEXT, photoBody, showStoredPhoto, takePhoto } from './index';
import { phone, SMALL_JPEG } from './testing/phoneEdge';

// The camera, the photo library, the image decoder and the file system are the phone's own.
jest.mock('expo-image-picker', () => jest.requireActual('./testing/phoneEdge').imagePickerModule);
// Jest lifts these calls above the imports, so the factory loads the fake itself through
// `requireActual` instead of using an imported name.
jest.mock('expo-image-manipulator', () => jest.requireActual('./testing/phoneEdge').imageManipulatorModule);
jest.mock('expo-file-system', () => jest.requireActual('./testing/phoneEdge').fileSystemModule);

// Launches, resizes and saves pile up in shared arrays, so the exact comparisons below need them
// emptied before each test.
beforeEach(() => phone.reset());

describe('taking a photo on a phone', () => {
  it.each([
    ['camera', 'a landscape photo', 4032, 3024, [{ width: 1600, height: 1200 }], 1600, 1200],
    ['library', 'a portrait photo', 3024, 4032, [{ width: 1200, height: 1600 }], 1200, 1600],
    ['library', 'a small photo', 800, 600, [], 800, 600],
  ])('from the %s makes %s smaller where needed and saves it as JPEG', async (source, _, width, height, resizes, w, h) => {
    phone.next = { uri: 'file:///picked/1.jpg', width, height };
    const photo = await takePhoto(source as 'camera' | 'library');
    expect(phone.launched).toEqual([source]);
    // 4032 by 3024 is scaled by 1600 / 4032, which makes the height 1200; the 800 by 600 photo
    // must cause no resize, hence its empty list.
    expect(phone.resizes).toEqual(resizes);
    expect(phone.saves).toEqual([{ format: 'jpeg', compress: 0.8 }]);
    expect(photo).toMatchObject({ width: w, height: h, mimeType: 'image/jpeg' });
    // What goes to the server is the saved, smaller file, not the original.
    expect(await photoBody(photo!)).toBe(SMALL_JPEG);
  });

  it('dates a library photo by the camera\'s own time, and a camera photo by now', async () => {
    const before = Date.now();
    phone.next = { uri: 'file:///picked/1.jpg', width: 800, height: 600, exif: { DateTimeOriginal: '2026:12:30 14:05:09' } };
    const chosen = await takePhoto('library');
    expect(chosen?.genomenOp).toBe(new Date(2026, 11, 30, 14, 5, 9).toISOString());
    const taken = await takePhoto('camera');
    expect(Date.parse(taken!.genomenOp)).toBeGreaterThanOrEqual(before);
  });

  it('tells in Dutch that the camera is refused, and never opens it', async () => {
    phone.cameraGranted = false;
    await expect(takePhoto('camera')).rejects.toThrow(CAMERA_REFUSED_TEXT);
    expect(phone.launched).toEqual([]);
  });

  it('gives null when the user gives up, and a Dutch error for a file it cannot read', async () => {
    phone.next = null;
    await expect(takePhoto('library')).resolves.toBeNull();
    phone.next = { uri: 'file:///picked/odd.heic', width: 10, height: 10 };
    // The fake decoder throws while rendering, after the pick has succeeded, so this reaches the
    // catch in `takePhoto`.
    phone.unreadable = true;
    await expect(takePhoto('library')).rejects.toThrow(NOT_A_PHOTO_TEXT);
  });
});

describe('showing a stored photo on a phone', () => {
  it('fetches it once and shows the kept file after that', async () => {
    const fetchBytes = jest.fn(async () => SMALL_JPEG.buffer as ArrayBuffer);
    const first = await showStoredPhoto('trip-1-foto-1-klein', fetchBytes);
    const again = await showStoredPhoto('trip-1-foto-1-klein', fetchBytes);
    expect(fetchBytes).toHaveBeenCalledTimes(1);
    expect(again.uri).toBe(first.uri);
    expect(phone.files.get(first.uri)).toEqual(SMALL_JPEG);
  });

  it('keeps a name from the server out of the path', async () => {
    const shown = await showStoredPhoto('../../secrets/x', async () => SMALL_JPEG.buffer as ArrayBuffer);
    // The six characters of `../../` and the later slash each become an underscore, so the key
    // stays one file name inside `fotos`.
    expect(shown.uri).toBe('file:///cache/fotos/______secrets_x.jpg');
  });
});
