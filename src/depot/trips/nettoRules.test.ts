/*
 * Follows a typed amount through its two stages: validateNetto judges the text by unit, then
 * acceptChanges turns valid text into the values that are sent.
 */
import { acceptChanges } from '../../api/transactie/changes';
import { validateNetto } from './nettoRules';

describe('the final amount of an acceptance', () => {
  it.each([
    ['m3', '15', undefined],
    ['m3', '15,5', undefined],
    ['m3', '15.5', undefined],
    ['m3', '15,55', 'Ongeldig getal. Voorbeeld: 15'],
    ['m3', '15,', 'Ongeldig getal. Voorbeeld: 15'],
    ['m3', ',5', 'Ongeldig getal. Voorbeeld: 15'],
    ['m3', '', 'Ongeldig getal. Voorbeeld: 15'],
    ['kg', '15000', undefined],
    ['kg', '15000,0', 'Ongeldig getal. Voorbeeld: 15000'],
    ['kg', '15.000', 'Ongeldig getal. Voorbeeld: 15000'],
    ['kg', '-5', 'Ongeldig getal. Voorbeeld: 15000'],
  ])('in %s, %j gives %s', (unit, text, message) => {
    // An undefined message means the text is accepted.
    expect(validateNetto(text, unit)).toBe(message);
  });

  it.each([
    ['15,5', 16],
    ['15.4', 15],
    ['15', 15],
  ])('a valid %j is sent as the whole number %d', (text, netto) => {
    // Decimals pass validation yet are rounded here: "15,5" becomes 16 and "15.4" becomes 15. The
    // position turns into texts, with latitude first.
    expect(acceptChanges(text, { latitude: 52.1, longitude: 5.2, accuracy: 12 })).toMatchObject({
      status: 'geaccepteerd',
      netto,
      acceptanceLocation: '52.1,5.2',
      acceptanceAccuracy: '12',
    });
  });
});
