/*
 * Pins down the pure rules of the depot flows with tables of input and expected output: the check
 * of a corrected amount, the cleaning of note numbers and the two origin lines.
 */
import { cleanBonnummer, correctionAmountError, correctionHerkomstText, digitiseHerkomstText } from './rules';

// Digits alone get past the form check, so "15.000" is refused and not read as 15 or 15000. "0"
// does pass it and is stopped by the bound check after it.
describe('correctionAmountError', () => {
  it.each([
    ['12,5', 'm3', 'Ongeldig getal. Voorbeeld: 15'],
    ['15000,0', 'kg', 'Ongeldig getal. Voorbeeld: 15000'],
    ['15.000', 'kg', 'Ongeldig getal. Voorbeeld: 15000'],
    ['-3', 'm3', 'Ongeldig getal. Voorbeeld: 15'],
    ['', 'kg', 'Ongeldig getal. Voorbeeld: 15000'],
    // No vehicle limits: a correction records what was weighed.
    ['250000', 'kg', undefined],
    ['0', 'm3', 'Vul een hoeveelheid groter dan 0 in'],
  ])('%s %s', (text, unit, error) => {
    expect(correctionAmountError(text, unit)).toBe(error);
  });
});

// Accented letters are dropped, not turned into their plain form, so "ñé" leaves nothing.
describe('cleanBonnummer', () => {
  it.each([
    ['ab-12 c', 'AB12C'],
    ['AB-12 3', 'AB123'],
    ['vb/2026.001', 'VB2026001'],
    ['ñé', ''],
  ])('%s becomes %s', (typed, cleaned) => {
    expect(cleanBonnummer(typed)).toBe(cleaned);
  });
});

// The columns are origin, digitising line and correction line; they differ only when both parts
// are present.
describe('origin lines of the summaries', () => {
  it.each([
    [{ code: 'H-1', toelichting: 'Achteringang' }, 'H-1 - Achteringang', 'H-1 -Achteringang'],
    [{ code: 'H-1', toelichting: '' }, 'H-1', 'H-1'],
    [{ code: '', toelichting: 'Achteringang' }, 'Achteringang', 'Achteringang'],
    [{ code: null, toelichting: null }, '-', '-'],
  ])('%j', (origin, digitise, correction) => {
    expect(digitiseHerkomstText(origin)).toBe(digitise);
    expect(correctionHerkomstText(origin)).toBe(correction);
  });
});
