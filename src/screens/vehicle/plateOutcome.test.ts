/*
 * Checks the two pure functions behind the vehicle forms with tables of cases: what the vehicles
 * found for a plate mean for the driver, and which text a failed creation gives. Small builders
 * make the vehicles and the Axios errors, so a row shows only what matters to its case.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import type { Voertuig } from '../../api/transactie/types';
import { createVehicleError } from './createVehicleError';
import { OTHER_CARRIER, plateOutcome, VEHICLE_BLOCKED } from './plateOutcome';

const MINE = 'r-mine';
/**
 * The cast lets a case pass a carrier as a record, a bare id or null, the three shapes
 * `plateOutcome` has to cope with.
 */
const v = (entityId: string, vervoerder: Voertuig['vervoerder'] | string, blokkade = false): Voertuig =>
  ({ entityId, kenmerk: 'AB-123-C', vervoerder, blokkade }) as Voertuig;
const mine = (id: string, blokkade = false) => v(id, { entityId: MINE, naam: 'Eigen BV' }, blokkade);
const other = (id: string, blokkade = false) => v(id, { entityId: 'r-other', naam: 'Ander BV' }, blokkade);

// Where several rules could apply, the order decides: a usable vehicle of another carrier comes
// first, then a blocked one of his own, then his first usable one. With `o1` blocked and `m1` and
// `m2` free, the first two rules pass and `m1` is the outcome.
describe('the plate look-up', () => {
  it.each([
    ['nobody has the plate', [], { kind: 'create' }],
    ['another carrier drives it', [other('o1')], { kind: 'refused', message: OTHER_CARRIER }],
    ['his carrier blocked it', [mine('m1', true)], { kind: 'refused', message: VEHICLE_BLOCKED }],
    ['his carrier has it', [mine('m1')], { kind: 'own', vehicle: mine('m1') }],
    ['only other carriers have it, blocked', [other('o1', true), other('o2', true)], { kind: 'create' }],
    // first match wins, in the order above
    [
      'another carrier and his own have it',
      [mine('m1'), other('o1')],
      { kind: 'refused', message: OTHER_CARRIER },
    ],
    [
      'his carrier has it blocked and usable',
      [mine('m2'), mine('m1', true)],
      { kind: 'refused', message: VEHICLE_BLOCKED },
    ],
    [
      'his and a blocked foreign one',
      [other('o1', true), mine('m1'), mine('m2')],
      { kind: 'own', vehicle: mine('m1') },
    ],
    ['a vehicle without carrier', [v('x1', null)], { kind: 'refused', message: OTHER_CARRIER }],
    ['his carrier as a bare id', [v('m3', MINE)], { kind: 'own', vehicle: v('m3', MINE) }],
  ])('%s', (_, vehicles, outcome) => {
    // Compares by content, since the expected vehicle is built separately from the one in the
    // list.
    expect(plateOutcome(vehicles as Voertuig[], MINE)).toEqual(outcome);
  });
});

/**
 * A real `AxiosError`, because `createVehicleError` reads the body only from errors that
 * `axios.isAxiosError` recognises. It looks at `data` and not at the status.
 */
const refused = (data: unknown) =>
  new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
    status: 400,
    statusText: 'Bad Request',
    data,
    headers: {},
    config: { headers: new AxiosHeaders() },
  });

describe('the text of a refused vehicle', () => {
  it.each([
    [
      'a refused plate shows the server text',
      refused([{ fieldName: 'kenmerk', message: 'Kenteken bestaat al' }]),
      'Kenteken bestaat al',
    ],
    [
      'another refused field',
      refused([{ fieldName: 'type', message: 'Onbekend type' }]),
      'Kon voertuig niet toevoegen',
    ],
    ['no list of field errors', refused({ error: 'x' }), null],
    ['an empty list', refused([]), null],
    ['no answer at all', new AxiosError('Network Error', 'ERR_NETWORK'), null],
  ])('%s', (_, error, text) => {
    // Null as the caller's text tells the two fallbacks apart: a list about another field still
    // gives the general text, while a failure without a usable list gives null.
    expect(createVehicleError(error, null)).toBe(text);
  });

  it("shows the caller's text for a failure without a list", () => {
    expect(createVehicleError(new Error('offline'), 'Kon voertuig niet toevoegen')).toBe(
      'Kon voertuig niet toevoegen',
    );
  });
});
