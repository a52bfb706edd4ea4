/*
 * Pins down the scaling and the choice of time with fixed numbers, without a device or a running
 * clock.
 */
import { fittedSize, takenAt } from './resize';

describe('the size a photo is sent at', () => {
  // 1999 * 1600 / 3000 is 1066.13, rounded to 1066. The panorama's height works out at 0.4 and
  // would round to 0, so the lower limit of one pixel applies.
  it.each([
    ['a landscape phone photo', 4032, 3024, 1600, 1200],
    ['a portrait phone photo', 3024, 4032, 1200, 1600],
    ['a square photo', 2000, 2000, 1600, 1600],
    ['an odd landscape size, rounded', 3000, 1999, 1600, 1066],
    ['a panorama, never thinner than a pixel', 40000, 10, 1600, 1],
  ])('%s is scaled so its longest side is 1600', (_, width, height, w, h) => {
    expect(fittedSize(width, height)).toEqual({ width: w, height: h, resized: true });
  });

  it.each([
    ['a small photo', 800, 600],
    ['a photo exactly at the limit', 1600, 900],
    ['a portrait exactly at the limit', 1200, 1600],
  ])('%s keeps its size and is never enlarged', (_, width, height) => {
    expect(fittedSize(width, height)).toEqual({ width, height, resized: false });
  });
});

describe('the time a photo was taken', () => {
  // Passed to `takenAt` as its second argument, so the expected times do not depend on when the
  // test runs.
  const now = Date.UTC(2026, 11, 31, 9, 0, 0);
  it.each([
    ['its own time when earlier', now - 60_000, new Date(now - 60_000).toISOString()],
    ['now, when the device clock put it in the future', now + 3_600_000, new Date(now).toISOString()],
    ['now, when it has none', null, new Date(now).toISOString()],
    ['now, when the browser knows only 0', 0, new Date(now).toISOString()],
    ['now, when it is no number', Number.NaN, new Date(now).toISOString()],
  ])('is %s', (_, candidate, expected) => {
    expect(takenAt(candidate, now)).toBe(expected);
  });
});
