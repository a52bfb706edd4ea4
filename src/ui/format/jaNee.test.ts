/*
 * Pins how booleans, numbers, texts and missing values become "ja" or "nee", with padding and
 * capitals in a text ignored.
 */
import { jaNee } from './jaNee';

describe('jaNee', () => {
  it.each<[unknown, string]>([
    [true, 'ja'],
    [false, 'nee'],
    ['true', 'ja'],
    ['false', 'nee'],
    [' True ', 'ja'],
    ['FALSE', 'nee'],
    ['ja', 'ja'],
    ['nee', 'nee'],
    [1, 'ja'],
    [0, 'nee'],
    ['0', 'nee'],
    ['', 'nee'],
    [null, 'nee'],
    [undefined, 'nee'],
  ])('%p is %p', (flag, text) => {
    expect(jaNee(flag)).toBe(text);
  });
});
