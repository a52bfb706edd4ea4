/** Sharp enough to read a weighbridge ticket, small enough to send on a poor connection. */
export const PHOTO_LONGEST_SIDE = 1600;

/** JPEG quality of a photo made smaller on the device (0 to 1). */
export const PHOTO_QUALITY = 0.8;

/**
 * The size a photo is sent at: its own when its longest side fits, else scaled down so that the
 * longest side is `longest` and the proportions stay. Never enlarged, never below one pixel.
 */
export function fittedSize(
  width: number,
  height: number,
  longest: number = PHOTO_LONGEST_SIDE,
): { width: number; height: number; resized: boolean } {
  const side = Math.max(width, height);
  if (side <= longest) return { width, height, resized: false };
  const scale = longest / side;
  return {
    width: width >= height ? longest : Math.max(1, Math.round(width * scale)),
    height: height > width ? longest : Math.max(1, Math.round(height * scale)),
    resized: true,
  };
}

/** The time a photo was taken: its own, unless missing, unreadable or later than now. */
export function takenAt(candidate: number | null | undefined, now: number = Date.now()): string {
  const time = candidate != null && Number.isFinite(candidate) && candidate > 0 && candidate <= now ? candidate : now;
  return new Date(time).toISOString();
}
