/*
 * Checks what the payload builders, the patch changes and the correction parameters produce for
 * trips, comparing plain objects without any server. The clock is frozen once for the whole file,
 * so times can be compared exactly. One waste stream, one vehicle and one completed trip serve as
 * shared input; tests that need a variation spread them into a new object and leave the originals
 * untouched. The old trip differs from the stream in its ids, unit and paper flag, so a value in a
 * correction shows which of the two it came from.
 */
import { acceptChanges, rejectChanges, unloadChanges } from './changes';
import { extractRitParams, setupCorrectParams } from './correctParams';
import {
  correctedAfgerondTransactie,
  correctedTegenboekingTransactie,
  depotDigitiseTransaction,
  driverStartTransaction,
  getEssentialProperties,
} from './payloads';
import { roundAmount } from './payloadRules';
import type { Afvalstroom, Transactie } from './types';

/**
 * Local time, with month 0 for January. The time zone does not matter, because expectations
 * compare with this same number.
 */
const NOW = new Date(2026, 0, 14, 10, 0).getTime();
// Date.now() stands still at NOW, so a payload that reads the clock three times, as the depot's
// does, gets three equal times.
jest.useFakeTimers({ now: NOW });

/**
 * References are objects with extra fields, so the tests show that they shrink to their ids. The
 * false flags show that a value is left out for being null or undefined, not for being falsy.
 */
const afvalstroom: Afvalstroom = {
  entityId: 'as-1',
  afvalstroomnummer: 'AS0001',
  product: 'Grond',
  eenheid: 'kg',
  papier: false,
  afzender: { entityId: 'rel-afz', naam: 'Boer Jansen' },
  bestemming: { entityId: 'best-1', naam: 'Depot Noord' },
  ontdoener: { entityId: 'rel-ont', naam: 'Gemeente Ede' },
  verwerker: { entityId: 'rel-ver', naam: 'Verwerking BV' },
  locatie: { entityId: 'loc-1', naam: 'Locatie 1' },
  euralcode: { entityId: 'eur-1', code: '170504' },
  verwerkingsmethode: { entityId: 'vm-1', code: 'R5' },
  afzenderrol: '1',
  routeinzameling: false,
  inzamelaarsregeling: true,
  repeterendevracht: false,
  extrainformatie: [{ veld: 'WO-nummer', waarde: 'WO-77' }],
  // Fields of the stream that a trip does not copy.
  herkomstomschrijving: 'Akker achter de boerderij',
  huidige_percentage: 40,
};

/**
 * What `wasteStreamFields` gives for the stream above without its paper flag. `toEqual` fails on
 * an additional key with a value, so spreading this also proves that afvalstroomnummer,
 * herkomstomschrijving and huidige_percentage are not copied.
 */
const copiedFromStream = {
  afvalstroom: 'as-1',
  afzender: 'rel-afz',
  bestemming: 'best-1',
  ontdoener: 'rel-ont',
  verwerker: 'rel-ver',
  locatie: 'loc-1',
  euralcode: 'eur-1',
  verwerkingsmethode: 'vm-1',
  eenheid: 'kg',
  afzenderrol: '1',
  routeinzameling: false,
  inzamelaarsregeling: true,
  repeterendevracht: false,
  product: 'Grond',
  extrainformatie: [{ veld: 'WO-nummer', waarde: 'WO-77' }],
};

/**
 * The carrier here is used by the depot's trip but ignored by the driver's, which takes the
 * carrier from the relation passed as last argument.
 */
const voertuig = {
  entityId: 'vt-1',
  kenmerk: 'BX-12-LP',
  vervoerder: { entityId: 'rel-verv', naam: 'Transport BV' },
};

describe('driverStartTransaction', () => {
  // Origin hk-1 and principal rel-opd are fixed; position arguments left out arrive as undefined
  // and end up as null.
  const start = (amount: number, lat?: number | null, lon?: number | null, acc?: number | null) =>
    driverStartTransaction(afvalstroom, { entityId: 'hk-1' }, voertuig, amount, lat, lon, acc, {
      entityId: 'rel-opd',
    });

  it('builds a loaded trip from the stream, the vehicle, the principal and the position', () => {
    // vervoerder is rel-opd and not the vehicle's rel-verv. The amount goes into estimatedAmount
    // while netto stays null, since no final amount exists at loading.
    expect(start(1200, 52.1, 5.2, 12)).toEqual({
      ...copiedFromStream,
      acceptanceLocation: null,
      acceptanceTime: null,
      bonnummer: null,
      herkomst: 'hk-1',
      loadingLocation: '52.1,5.2',
      loadingTime: NOW,
      loadingAccuracy: '12',
      estimatedAmount: 1200,
      netto: null,
      rejectionReason: '',
      rejectionTime: null,
      status: 'geladen',
      transactienummer: 0,
      unloadingLocation: null,
      unloadingTime: null,
      vervoerder: 'rel-opd',
      voertuig: 'vt-1',
      wegingen: [],
      weighingmessageuuid: null,
      weighingtype: null,
      papier: false,
    });
  });

  // The placeholders of the title take the row's values in order: the expected ones come first.
  it.each([
    ['no position', null, null, undefined, undefined, undefined],
    ['a latitude of 0', null, '12', 0, 5.2, 12],
    ['a longitude of 0', null, '12', 52.1, 0, 12],
    ['an accuracy of 0', '52.1,5.2', null, 52.1, 5.2, 0],
    ['a fractional accuracy', '52.123456,5.654321', '7.5', 52.123456, 5.654321, 7.5],
  ])('with %s sends location %p and accuracy %p', (_case, location, accuracy, lat, lon, acc) => {
    // Position and accuracy are judged separately: a latitude of 0 makes the location null, yet
    // accuracy 12 is still sent as '12'.
    expect(start(1, lat, lon, acc)).toMatchObject({ loadingLocation: location, loadingAccuracy: accuracy });
  });

  it.each([
    [12.5, 13],
    [12.49, 12],
    [0.5, 1],
    [7, 7],
  ])('rounds an estimated amount of %p to %p', (amount, rounded) => {
    expect(start(amount).estimatedAmount).toBe(rounded);
  });

  it('sends null for a loading without origin code', () => {
    const payload = driverStartTransaction(afvalstroom, null, voertuig, 5, null, null, null, {
      entityId: 'rel-opd',
    });
    // `toBeNull` fails on undefined, so the key must be sent explicitly as null.
    expect(payload.herkomst).toBeNull();
  });

  it('leaves out what the stream does not have instead of sending it empty', () => {
    // Covers both ways of missing: verwerker and extrainformatie are null, while afzender,
    // euralcode, product and afzenderrol are absent.
    const bare: Afvalstroom = { entityId: 'as-2', eenheid: 'm3', verwerker: null, extrainformatie: null };
    const payload = driverStartTransaction(bare, null, voertuig, 5, null, null, null, {
      entityId: 'rel-opd',
    });
    // Checks for the key itself, because `toEqual` would accept a key that is present with the
    // value undefined.
    for (const field of ['extrainformatie', 'verwerker', 'afzender', 'euralcode', 'product', 'afzenderrol']) {
      expect(payload).not.toHaveProperty(field);
    }
    expect(payload).toMatchObject({ afvalstroom: 'as-2', eenheid: 'm3' });
  });

  it('accepts references that are already bare ids', () => {
    const payload = driverStartTransaction(
      { entityId: 'as-3', afzender: 'rel-9' },
      null,
      voertuig,
      1,
      null,
      null,
      null,
      {
        entityId: 'rel-opd',
      },
    );
    expect(payload.afzender).toBe('rel-9');
  });
});

describe('depotDigitiseTransaction', () => {
  // 8000.5 rounds up to 8001. papier is true although the stream says false, because the builder
  // sets it after the stream's fields, and the carrier rel-verv comes from the vehicle.
  it('creates a completed paper trip with the depot position in all three places', () => {
    const payload = depotDigitiseTransaction(
      afvalstroom,
      52.1,
      5.2,
      8,
      'VB-123',
      'hk-1',
      8000.5,
      voertuig,
      'vt-1',
    );
    expect(payload).toEqual({
      ...copiedFromStream,
      acceptanceLocation: '52.1,5.2',
      loadingLocation: '52.1,5.2',
      unloadingLocation: '52.1,5.2',
      acceptanceTime: NOW,
      loadingTime: NOW,
      unloadingTime: NOW,
      bonnummer: 'VB-123',
      herkomst: 'hk-1',
      loadingAccuracy: '8',
      netto: 8001,
      rejectionReason: '',
      rejectionTime: null,
      status: 'afgerond',
      transactienummer: 0,
      vervoerder: 'rel-verv',
      voertuig: 'vt-1',
      wegingen: [],
      weighingmessageuuid: null,
      weighingtype: null,
      papier: true,
    });
  });

  // An origin of undefined becomes null, and so would an empty string, since the builder uses `||`
  // for it.
  it('sends null places and no origin when neither is known', () => {
    const payload = depotDigitiseTransaction(
      afvalstroom,
      null,
      null,
      null,
      '',
      undefined,
      10,
      voertuig,
      'vt-1',
    );
    expect(payload).toMatchObject({
      acceptanceLocation: null,
      loadingLocation: null,
      unloadingLocation: null,
      loadingAccuracy: null,
      herkomst: null,
    });
  });
});

/**
 * Its ids, unit m3 and paper flag true differ from the stream above. verwerker is null and fields
 * such as afzenderrol are absent, to exercise the leaving out.
 */
const oldTrip: Transactie = {
  entityId: 'tr-1',
  createdDate: 1,
  editedDate: 2,
  createdByUserId: 'u-1',
  transactienummer: 4711,
  status: 'afgerond',
  afvalstroom: { entityId: 'as-old', afvalstroomnummer: 'AS0009' },
  afzender: { entityId: 'rel-afz-old' },
  bestemming: { entityId: 'best-old' },
  ontdoener: { entityId: 'rel-ont-old' },
  verwerker: null,
  vervoerder: { entityId: 'rel-verv-old' },
  voertuig: { entityId: 'vt-old', kenmerk: 'AA-11-BB' },
  locatie: { entityId: 'loc-old' },
  euralcode: { entityId: 'eur-old' },
  verwerkingsmethode: { entityId: 'vm-old' },
  herkomst: { entityId: 'hk-old', code: 'H9' },
  eenheid: 'm3',
  estimatedAmount: 7900,
  netto: 8000,
  bonnummer: 'VB-1',
  loadingTime: 100,
  acceptanceTime: 200,
  unloadingTime: 300,
  rejectionTime: null,
  loadingLocation: '52,5',
  acceptanceLocation: '52.1,5.1',
  unloadingLocation: '52.2,5.2',
  loadingAccuracy: '10',
  acceptanceAccuracy: '11',
  rejectionReason: '',
  papier: true,
  product: 'Oud product',
  wegingen: [{ hoeveelheid: 8000, tarra: 12000 }],
  weighingmessageuuid: 'w-1',
  weighingtype: 'enkel',
};

describe('getEssentialProperties', () => {
  // A field is skipped when undefined, so rejectionTime null stays while the absent afzenderrol
  // does not appear. estimatedAmount and acceptanceAccuracy exist on the trip but are not among
  // the carried fields.
  it('carries the values over and no references or envelope fields', () => {
    expect(getEssentialProperties(oldTrip)).toEqual({
      acceptanceLocation: '52.1,5.1',
      acceptanceTime: 200,
      bonnummer: 'VB-1',
      loadingLocation: '52,5',
      loadingTime: 100,
      loadingAccuracy: '10',
      eenheid: 'm3',
      netto: 8000,
      unloadingLocation: '52.2,5.2',
      unloadingTime: 300,
      papier: true,
      product: 'Oud product',
      rejectionReason: '',
      rejectionTime: null,
      wegingen: [{ hoeveelheid: 8000, tarra: 12000 }],
      weighingmessageuuid: 'w-1',
      weighingtype: 'enkel',
    });
  });
});

describe('correctedTegenboekingTransactie', () => {
  // The sign is forced with -Math.abs, so -8000 stays -8000. Zero needs its own branch: negating
  // it gives -0, which `toBe` tells apart from 0.
  it.each([
    [8000, -8000],
    [-8000, -8000],
    [0, 0],
  ])('books a netto of %p back as %p', (netto, booked) => {
    expect(correctedTegenboekingTransactie({ ...oldTrip, netto }).netto).toBe(booked);
  });

  it('points at the corrected trip and sends its references as ids', () => {
    const payload = correctedTegenboekingTransactie(oldTrip);
    // The link to the old trip is its transactienummer 4711, not its entityId, and the new booking
    // starts at number 0. The weighings are kept here, unlike in the replacing trip.
    expect(payload).toMatchObject({
      transactienummer: 0,
      status: 'tegenboeking',
      origineleTransactie: 4711,
      afvalstroom: 'as-old',
      afzender: 'rel-afz-old',
      bestemming: 'best-old',
      ontdoener: 'rel-ont-old',
      vervoerder: 'rel-verv-old',
      voertuig: 'vt-old',
      locatie: 'loc-old',
      euralcode: 'eur-old',
      verwerkingsmethode: 'vm-old',
      herkomst: 'hk-old',
      wegingen: [{ hoeveelheid: 8000, tarra: 12000 }],
    });
    // The null verwerker becomes undefined in `refId` and is then dropped by `defined`.
    expect(payload).not.toHaveProperty('verwerker');
    expect(payload).not.toHaveProperty('entityId');
  });

  // Origin is handled apart from the other references: missing, it is sent as null instead of
  // being left out.
  it('sends herkomst null for a trip without origin', () => {
    expect(correctedTegenboekingTransactie({ ...oldTrip, herkomst: null }).herkomst).toBeNull();
  });
});

describe('correctedAfgerondTransactie', () => {
  // papier is false here and true on the old trip, so the flag in the result reveals its source.
  const paperStream: Afvalstroom = { ...afvalstroom, entityId: 'as-new', eenheid: 'kg', papier: false };
  const newVehicle = { entityId: 'vt-new', vervoerder: { entityId: 'rel-verv-new' } };

  // Depends on the order of the spreads: the stream's fields come after those of the old trip and
  // overwrite m3 with kg and true with false.
  it('takes unit and paper flag from the chosen stream, not from the old trip', () => {
    const payload = correctedAfgerondTransactie(paperStream, 'VB-2', 7500.5, 'hk-new', oldTrip, newVehicle);
    expect(payload).toMatchObject({ eenheid: 'kg', papier: false, afvalstroom: 'as-new', product: 'Grond' });
  });

  // Times and places such as loadingTime 100 still come from the old trip, while its weighings are
  // overwritten with empty ones. The amount 7500.5 becomes 7501.
  it('replaces the old trip with the corrected values and starts without weighings', () => {
    const payload = correctedAfgerondTransactie(paperStream, 'VB-2', 7500.5, 'hk-new', oldTrip, newVehicle);
    expect(payload).toMatchObject({
      bonnummer: 'VB-2',
      netto: 7501,
      herkomst: 'hk-new',
      voertuig: 'vt-new',
      vervoerder: 'rel-verv-new',
      status: 'afgerond',
      transactienummer: 0,
      wegingen: [],
      weighingmessageuuid: null,
      weighingtype: null,
      origineleTransactie: 4711,
      loadingTime: 100,
      acceptanceLocation: '52.1,5.1',
    });
  });

  // The old trip has origin hk-old, so null also proves that the builder does not fall back on it.
  it('sends herkomst null when the correction has no origin', () => {
    expect(
      correctedAfgerondTransactie(paperStream, null, 1, undefined, oldTrip, newVehicle).herkomst,
    ).toBeNull();
  });
});

describe('patch changes', () => {
  // '15,5' is read as 15.5 and rounds up to 16; 15.4 rounds down to 15.
  it.each([
    ['15,5', 16],
    ['15.5', 16],
    ['15', 15],
    [15.4, 15],
  ])('accept sends the typed amount %p as %p', (typed, netto) => {
    expect(acceptChanges(typed, { latitude: 52.1, longitude: 5.2, accuracy: 12 })).toEqual({
      status: 'geaccepteerd',
      acceptanceTime: NOW,
      acceptanceLocation: '52.1,5.2',
      acceptanceAccuracy: '12',
      netto,
    });
  });

  it('accept without a position still goes out, with null place and accuracy', () => {
    expect(acceptChanges('10', undefined)).toMatchObject({
      acceptanceLocation: null,
      acceptanceAccuracy: null,
    });
  });

  // The empty string needs its own check, because Number('') is 0 and would pass as an amount.
  // 'abc' gives NaN, and so does ',', which turns into a lone point.
  it.each(['', 'abc', ','])('accept refuses %p instead of sending a trip without amount', (typed) => {
    expect(() => acceptChanges(typed, undefined)).toThrow(RangeError);
  });

  it('reject sends status, time and reason only', () => {
    expect(rejectChanges('Verkeerde stroom')).toEqual({
      status: 'geweigerd',
      rejectionTime: NOW,
      rejectionReason: 'Verkeerde stroom',
    });
  });

  // Without skipping, netto must be absent, so the patch does not touch the amount. With skipping,
  // a netto of 0 counts as not entered, just like null, and the estimate 12 is taken.
  it.each([
    ['no skip', false, { netto: 500, estimatedAmount: 12 }, undefined],
    ['skip with netto', true, { netto: 500, estimatedAmount: 12 }, 500],
    ['skip with netto null', true, { netto: null, estimatedAmount: 12 }, 12],
    ['skip with netto 0', true, { netto: 0, estimatedAmount: 12 }, 12],
  ])('unload with %s', (_case, skip, trip, netto) => {
    const changes = unloadChanges('afgerond', { latitude: 52.1, longitude: 5.2, accuracy: 3 }, skip, trip);
    expect(changes).toEqual({
      status: 'afgerond',
      unloadingTime: NOW,
      unloadingLocation: '52.1,5.2',
      unloadingAccuracy: '3',
      ...(netto === undefined ? {} : { netto }),
    });
  });
});

describe('correction parameters', () => {
  // The amount is the netto of 8000, not the estimate of 7900, and references are reduced to ids.
  it('takes the six key values of a trip', () => {
    expect(setupCorrectParams(oldTrip)).toEqual({
      ritEntityId: 'tr-1',
      asEntityId: 'as-old',
      herkomstEntityId: 'hk-old',
      voertuigEntityId: 'vt-old',
      amount: 8000,
      bonnummer: 'VB-1',
    });
  });

  it('drops every route parameter that is not one of the six', () => {
    const params = { ...setupCorrectParams(oldTrip), entityId: 'tr-1', screen: 'Detail' };
    // Keys are compared instead of values, since `extractRitParams` sets each of the six names
    // even where its value is undefined.
    expect(Object.keys(extractRitParams(params)).sort()).toEqual([
      'amount',
      'asEntityId',
      'bonnummer',
      'herkomstEntityId',
      'ritEntityId',
      'voertuigEntityId',
    ]);
  });
});

describe('roundAmount', () => {
  // Halves go towards positive infinity, so 2.5 becomes 3 but -2.5 becomes -2. Spaces around a
  // typed amount are trimmed.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    ['2,5', 3],
    [' 7 ', 7],
  ])('%p rounds to %p', (amount, rounded) => {
    expect(roundAmount(amount)).toBe(rounded);
  });
});
