/*
 * Checks how address parts are joined into text, and which description of an origin wins when
 * several are known. Both functions must answer undefined, not an empty text, when nothing is
 * known.
 */
import { formatAddress, getAddress } from './address';

describe('formatAddress', () => {
  // Values are trimmed, a house number may be a number, and a missing part leaves no stray comma
  // or space: without a street, '7' simply opens the line.
  it.each([
    [
      { straatnaam: 'Dorpsstraat', huisnummer: '12', postcode: '1234 AB', plaats: 'Ede' },
      'Dorpsstraat 12, 1234 AB, Ede',
    ],
    [{ straatnaam: ' Dorpsstraat ', huisnummer: 12 }, 'Dorpsstraat 12'],
    [{ plaats: 'Ede' }, 'Ede'],
    [{ postcode: '1234 AB', plaats: 'Ede' }, '1234 AB, Ede'],
    [{ huisnummer: '7', plaats: 'Ede' }, '7, Ede'],
    [{ straatnaam: '', plaats: '' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('%p gives %p', (adres, text) => {
    expect(formatAddress(adres)).toBe(text);
  });
});

describe('getAddress', () => {
  // One filled road part is enough to leave the address out; the street in the first case
  // therefore does not appear.
  it.each([
    [
      'road and municipality win over the address',
      { nabijweg: 'A12', gemeente: 'Ede', adres: { straatnaam: 'Dorpsstraat', plaats: 'Ede' } },
      'A12, Ede',
    ],
    ['only the municipality', { nabijweg: '', gemeente: 'Ede' }, 'Ede'],
    ['an address with only a place', { adres: { plaats: 'Wageningen' } }, 'Wageningen'],
    [
      'a location name and a street on two lines',
      { adres: { locatie_van_herkomst: 'Perceel 4', straatnaam: 'Veldweg' } },
      'Perceel 4\nVeldweg',
    ],
    ['only a location name', { adres: { locatie_van_herkomst: 'Perceel 4' } }, 'Perceel 4'],
    ['an empty address', { adres: {} }, undefined],
    ['no address at all', { code: 'H1' }, undefined],
  ])('%s', (_case, code, text) => {
    expect(getAddress(code)).toBe(text);
  });
});
