/*
 * Pins the distance between two points, its short text, and the ordering of origins around a
 * device position. The ordering cases share one fixed position at 52.0, 5.0 and build origins due
 * north of it, so each expected distance in metres is the number passed in. Coordinates are
 * written as text there, which takes every ordering case through the parsing as well.
 */
import { calculateDistance, formatDistance, sortHerkomstcodesByDistance } from './distance';
import type { Herkomstcode } from './distance';

describe('calculateDistance', () => {
  // With 0 digits toBeCloseTo accepts a difference below 0.5, so the result may lie between 34.9
  // and 35.9 km.
  it('measures Amsterdam to Utrecht along the great circle', () => {
    // Dam square to Utrecht Dom tower: about 35.4 km.
    expect(calculateDistance(52.3731, 4.8926, 52.0907, 5.1214)).toBeCloseTo(35.4, 0);
  });

  it('is zero for the same point', () => {
    expect(calculateDistance(52.1, 5.2, 52.1, 5.2)).toBe(0);
  });
});

describe('formatDistance', () => {
  // The rows sit on the edges of the rounding: 24 / 50 is 0.48 and goes to 0, 25 / 50 is 0.5 and
  // goes up to 50m, and 975 becomes 1000m because the unit is chosen before rounding. 5000 is the
  // last value with a decimal.
  it.each([
    [0, '0m'],
    [24, '0m'],
    [25, '50m'],
    [974, '950m'],
    [975, '1000m'],
    [1000, '1.0km'],
    [1250, '1.3km'],
    [5000, '5.0km'],
    [5001, '5km'],
    [5500, '6km'],
    [12400, '12km'],
  ])('%p metres gives %p', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });
});

describe('sortHerkomstcodesByDistance', () => {
  const here = { latitude: 52.0, longitude: 5.0 };
  // One degree of latitude is about 111.19 km, so 0.0009 degrees north is about 100 m.
  const north = (metres: number, code: string): Herkomstcode => ({
    code,
    adres: { breedtegraad: String(here.latitude + metres / 111195), lengtegraad: String(here.longitude) },
  });
  // The order is deliberately not by distance: at501 stands after far, and at100 comes last.
  const codes = [
    north(5000, 'far'),
    north(400, 'at400'),
    { code: 'nowhere', adres: { plaats: 'Ede' } },
    north(501, 'at501'),
    north(100, 'at100'),
  ];

  it('puts the codes within 500 m first, nearest first, and keeps the rest in incoming order', () => {
    const sorted = sortHerkomstcodesByDistance(codes, here.latitude, here.longitude);
    // 501 m falls just outside the 0.5 km bound, so at501 stays behind far and nowhere, as it came
    // in.
    expect(sorted.map((c) => c.code)).toEqual(['at100', 'at400', 'far', 'nowhere', 'at501']);
    expect(sorted.map((c) => c.distanceMeters)).toEqual([100, 400, 5000, undefined, 501]);
  });

  it('returns copies and leaves the incoming codes as they were', () => {
    sortHerkomstcodesByDistance(codes, here.latitude, here.longitude);
    // The list is shared between tests, so a distance written onto its objects would leak into the
    // others.
    expect(codes.every((c) => !('distance' in c))).toBe(true);
  });

  it('keeps the incoming order of codes at the same distance', () => {
    const same = [north(200, 'a'), north(200, 'b'), north(50, 'c')];
    expect(sortHerkomstcodesByDistance(same, here.latitude, here.longitude).map((c) => c.code)).toEqual([
      'c',
      'a',
      'b',
    ]);
  });

  it.each([
    ['a latitude of 0', 0, 5.0],
    ['a missing longitude', 52.0, undefined],
    ['no position', null, null],
  ])('with %s returns the list untouched', (_case, latitude, longitude) => {
    // toBe compares identity: the very same array comes back, not a copy. A latitude of 0 counts
    // as no position because the check is on falsy values.
    expect(sortHerkomstcodesByDistance(codes, latitude, longitude)).toBe(codes);
  });

  it.each<[string, string | number, string | number]>([
    ['a decimal comma', '52,0009', '5,0'],
    ['a decimal point', '52.0009', '5.0'],
    ['numbers', 52.0009, 5],
    ['spaces around the text', ' 52,0009 ', ' 5 '],
  ])('reads coordinates written with %s and offers the code first', (_case, breedtegraad, lengtegraad) => {
    // The readable origin is put second, so it can only come out first if its coordinates were
    // parsed; 0.0009 degrees north gives the 100 m.
    const sorted = sortHerkomstcodesByDistance(
      [north(5000, 'far'), { code: 'here', adres: { breedtegraad, lengtegraad } }],
      here.latitude,
      here.longitude,
    );
    expect(sorted.map((c) => [c.code, c.distanceMeters])).toEqual([
      ['here', 100],
      ['far', 5000],
    ]);
  });

  it.each([
    ['empty', ''],
    ['not a number', 'onbekend'],
  ])('treats a %s coordinate as no position and gives no distance', (_case, breedtegraad) => {
    // Number('') is 0, so without the check for empty text x would get a distance measured from
    // the equator.
    const sorted = sortHerkomstcodesByDistance(
      [{ code: 'x', adres: { breedtegraad, lengtegraad: '5.0' } }, north(10, 'y')],
      here.latitude,
      here.longitude,
    );
    expect(sorted.map((c) => [c.code, c.distanceMeters])).toEqual([
      ['y', 10],
      ['x', undefined],
    ]);
  });
});
