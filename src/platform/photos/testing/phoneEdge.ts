/* Test-only: the phone's camera, photo library, image decoder and file system, in memory. */

/** A real JPEG of 48 by 32 pixels, small enough to read at a glance and accepted by the server. */
export const SMALL_JPEG = Uint8Array.from(
  Buffer.from(
    '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAgADADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCgCCtgAAAAAAAAAP/Z',
    'base64',
  ),
);

type Picked = { uri: string; width: number; height: number; exif?: Record<string, unknown> | null };

/**
 * The state shared by tests and fakes: a test sets what the phone will do, and the fakes read it
 * at the moment of each call and record what was asked of them.
 */
export const phone = {
  /** What the camera or library hands back next; null is the user giving up. */
  next: { uri: 'file:///picked/1.jpg', width: 4032, height: 3024 } as Picked | null,
  cameraGranted: true,
  /** The bytes the decoder writes when it saves, standing in for the made-smaller photo. */
  saved: SMALL_JPEG as Uint8Array,
  /** A picked file the decoder cannot read. */
  unreadable: false,
  files: new Map<string, Uint8Array>(),
  resizes: [] as { width?: number | null; height?: number | null }[],
  saves: [] as { format?: string; compress?: number }[],
  launched: [] as string[],
  // `savedCount` is left out, so saved files keep getting new names across tests.
  reset() {
    this.next = { uri: 'file:///picked/1.jpg', width: 4032, height: 3024 };
    this.cameraGranted = true;
    this.saved = SMALL_JPEG;
    this.unreadable = false;
    this.files.clear();
    this.resizes.length = 0;
    this.saves.length = 0;
    this.launched.length = 0;
  },
};

/**
 * `next` is not used up by a pick, so a second call hands back the same photo. The asset is a
 * shallow copy.
 */
const pick = (kind: string) => async () => {
  phone.launched.push(kind);
  return phone.next ? { canceled: false, assets: [{ ...phone.next }] } : { canceled: true, assets: null };
};

export const imagePickerModule = {
  requestCameraPermissionsAsync: async () => ({ granted: phone.cameraGranted, status: phone.cameraGranted ? 'granted' : 'denied' }),
  launchCameraAsync: pick('camera'),
  launchImageLibraryAsync: pick('library'),
};

let savedCount = 0;
type Ref = { width: number; height: number; saveAsync: (o: { format?: string; compress?: number }) => Promise<unknown> };
/**
 * Stands for a decoded image. Saving stores `phone.saved` under a new name, whatever was picked,
 * and reports the size of this image, not that of the stored bytes.
 */
const ref = (width: number, height: number): Ref => ({
  width,
  height,
  saveAsync: async (options) => {
    phone.saves.push(options);
    const uri = `file:///cache/manipulated-${++savedCount}.jpg`;
    phone.files.set(uri, phone.saved);
    return { uri, width, height };
  },
});

export const imageManipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (source: string | Ref) => {
      // A file's size is unknown until it is rendered; an image that is already decoded brings its
      // own.
      let size = typeof source === 'string' ? null : { width: source.width, height: source.height };
      const context = {
        resize: (target: { width?: number | null; height?: number | null }) => {
          phone.resizes.push(target);
          // A side left out becomes 0 instead of following the proportions, so callers must give
          // both.
          size = { width: target.width ?? 0, height: target.height ?? 0 };
          return context;
        },
        renderAsync: async () => {
          // Fails on rendering, not in `manipulate`, so the error arrives as a rejected promise.
          if (phone.unreadable) throw new Error('Could not decode');
          const picked = phone.next ?? { width: 1, height: 1 };
          return ref(size?.width ?? picked.width, size?.height ?? picked.height);
        },
      };
      return context;
    },
  },
};

const join = (parts: unknown[]) =>
  parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri).replace(/\/$/, '')).join('/');

/**
 * Holds nothing but its address; the bytes live in `phone.files`, so two objects with the same
 * address see the same content.
 */
class FakeFile {
  uri: string;
  constructor(...parts: unknown[]) {
    this.uri = join(parts);
  }
  get exists() {
    return phone.files.has(this.uri);
  }
  /**
   * Does nothing, so `exists` turns true only once bytes are written or copied to this address.
   */
  create() {}
  write(bytes: Uint8Array) {
    phone.files.set(this.uri, bytes);
  }
  async bytes() {
    const bytes = phone.files.get(this.uri);
    if (!bytes) throw new Error(`No file ${this.uri}`);
    return bytes;
  }
  delete() {
    phone.files.delete(this.uri);
  }
  /**
   * Both addresses then refer to the same byte array, and the source stays in place.
   */
  copy(to: FakeFile) {
    const bytes = phone.files.get(this.uri);
    if (!bytes) throw new Error(`No file ${this.uri}`);
    phone.files.set(to.uri, bytes);
  }
}

class FakeDirectory {
  uri: string;
  constructor(...parts: unknown[]) {
    this.uri = join(parts);
  }
  /**
   * Folders are not recorded, so a file can be written without its folder having been created.
   */
  create() {}
}

export const fileSystemModule = { Paths: { cache: { uri: 'file:///cache' }, document: { uri: 'file:///documents' } }, File: FakeFile, Directory: FakeDirectory };
