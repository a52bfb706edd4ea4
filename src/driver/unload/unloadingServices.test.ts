/*
 * Checks the decisions and service functions behind the unloading machine, using hand-made trips
 * and mocked calls in place of a server. A status that was read becomes an answer event, an answer
 * that allows unloading becomes the fields to send, and a failed request becomes an answer that
 * the machine can act on. Skipping acceptance runs through the tables: the administration or the
 * trip's own stream can grant it, and it changes the decision, the amount sent and what the device
 * may do without a server.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import type { Transactie } from '../../api/transactie';
import type { TripCheck } from './unloadingMachine';
import {
  decideUnload,
  patchTransaction,
  reloadTrip,
  unloadableOnDevice,
  unloadChange,
  updateProfile,
} from './unloadingServices';
import type { UnloadingCalls } from './unloadingServices';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 9, 30);
// Freezes Date.now, so the unloadingTime in a change can be compared with an exact value.
beforeAll(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));

/**
 * The defaults describe a trip that may not skip acceptance and has no final amount. netto is
 * present as null, which decideUnload treats differently from a field that is left out.
 */
const trip = (status: string, fields: Partial<TripCheck> = {}): TripCheck => ({
  status,
  netto: null,
  estimatedAmount: 12,
  afvalstroom: { acceptatieOverslaan: false },
  ...fields,
});

describe('decision on the status the server holds', () => {
  // For an accepted trip the amount picks the new status: netto 14 gives afgerond, and netto null
  // gives gelost, which means a second weighing. A netto that is left out gives afgerond, and so
  // does skipping, even with netto null. A stream's skip counts only when it is true; null, a
  // missing field or a bare id still need acceptance.
  it.each<[string, TripCheck, boolean, object]>([
    ['gelost', trip('gelost'), false, { type: 'alreadyHandled', outcome: 'already.unloaded' }],
    [
      'gelost, even when skipping',
      trip('gelost'),
      true,
      { type: 'alreadyHandled', outcome: 'already.unloaded' },
    ],
    ['geweigerd', trip('geweigerd'), false, { type: 'needsClear', outcome: 'rejected' }],
    ['afgerond', trip('afgerond'), false, { type: 'needsClear', outcome: 'completed' }],
    ['gecorrigeerd', trip('gecorrigeerd'), true, { type: 'needsClear', outcome: 'completed' }],
    ['tegenboeking', trip('tegenboeking'), false, { type: 'needsClear', outcome: 'completed' }],
    ['geladen, acceptance needed', trip('geladen'), false, { type: 'notAccepted' }],
    ['no status, acceptance needed', trip(undefined as unknown as string), false, { type: 'notAccepted' }],
    ['geladen, administration skips', trip('geladen'), true, { type: 'canUnload', newStatus: 'afgerond' }],
    [
      'geladen, stream skips',
      trip('geladen', { afvalstroom: { acceptatieOverslaan: true } }),
      false,
      { type: 'canUnload', newStatus: 'afgerond' },
    ],
    ...(
      [
        ['null', { acceptatieOverslaan: null }],
        ['left out', {}],
        ['only an id', 'as-1'],
      ] as const
    ).map(([name, afvalstroom]): [string, TripCheck, boolean, object] => [
      `geladen, the stream's skip ${name}: acceptance needed`,
      trip('geladen', { afvalstroom }),
      false,
      { type: 'notAccepted' },
    ]),
    [
      'geaccepteerd with netto',
      trip('geaccepteerd', { netto: 14 }),
      false,
      { type: 'canUnload', newStatus: 'afgerond' },
    ],
    ['geaccepteerd with netto null', trip('geaccepteerd'), false, { type: 'canUnload', newStatus: 'gelost' }],
    [
      'geaccepteerd with netto left out',
      { status: 'geaccepteerd', estimatedAmount: 12 },
      false,
      { type: 'canUnload', newStatus: 'afgerond' },
    ],
    [
      'geaccepteerd without netto, skipping',
      trip('geaccepteerd'),
      true,
      { type: 'canUnload', newStatus: 'afgerond' },
    ],
  ])('%s', (_case, checked, skip, decision) => {
    // toMatchObject compares just the fields a row names, so the trip that travels along in a
    // canUnload answer need not be repeated.
    expect(decideUnload(checked, skip)).toMatchObject(decision);
  });
});

describe('the unloading change', () => {
  // The location needs both coordinates, and a 0 counts as absent: latitude 0 with longitude 5.1
  // gives null. The accuracy is judged on its own, so that same row still sends '3'. Both values
  // are sent as strings.
  it.each<[string, Parameters<typeof unloadChange>[1], string | null, string | null]>([
    ['a full position', { latitude: 52.0907, longitude: 5.1214, accuracy: 8.5 }, '52.0907,5.1214', '8.5'],
    ['no position', null, null, null],
    ['latitude 0', { latitude: 0, longitude: 5.1, accuracy: 3 }, null, '3'],
    ['longitude 0', { latitude: 52.1, longitude: 0, accuracy: 3 }, null, '3'],
    ['accuracy 0', { latitude: 52.1, longitude: 5.1, accuracy: 0 }, '52.1,5.1', null],
    ['no accuracy', { latitude: 52.1, longitude: 5.1 }, '52.1,5.1', null],
  ])('%s', (_case, coords, location, accuracy) => {
    // toEqual also fails on an extra field with a value, so this shows that no netto goes along
    // when acceptance is not skipped.
    expect(unloadChange('gelost', coords, trip('geaccepteerd'), false)).toEqual({
      status: 'gelost',
      unloadingTime: NOW,
      unloadingLocation: location,
      unloadingAccuracy: accuracy,
    });
  });

  // undefined in the last column means that the field must be absent. When skipping, a netto of 15
  // is kept, while null and 0 both give way to the estimate of 12.
  it.each<[string, TripCheck, boolean, number | undefined]>([
    ['without skipping, no netto field', trip('geaccepteerd', { netto: 14 }), false, undefined],
    ['skipping, the estimate when netto is null', trip('geladen'), true, 12],
    ['skipping, the estimate when netto is 0', trip('geladen', { netto: 0 }), true, 12],
    ['skipping, the netto when there is one', trip('geladen', { netto: 15 }), true, 15],
    [
      'stream skips, the estimate',
      trip('geladen', { afvalstroom: { acceptatieOverslaan: true } }),
      false,
      12,
    ],
    [
      "stream's skip null, no netto field",
      trip('geaccepteerd', { netto: 14, afvalstroom: { acceptatieOverslaan: null } }),
      false,
      undefined,
    ],
  ])('netto %s', (_case, checked, skip, netto) => {
    const change = unloadChange('afgerond', null, checked, skip);
    // Comparing with undefined would also pass for a netto key that is present but undefined; this
    // check demands that the key is missing.
    if (netto === undefined) expect(change).not.toHaveProperty('netto');
    else expect(change.netto).toBe(netto);
  });
});

describe('unloading services', () => {
  const record: Transactie = { entityId: 'trip-1', status: 'gelost' };
  // Makes new mocks on each call, so the counts start at 0 in every test. The overrides are spread
  // last and therefore win.
  const calls = (overrides: Partial<UnloadingCalls> = {}): UnloadingCalls => ({
    administrationSkipsAcceptance: false,
    readTrip: jest.fn(() => Promise.resolve(trip('geaccepteerd'))),
    patchTrip: jest.fn(() => Promise.resolve(record)),
    storeLocally: jest.fn(() => Promise.resolve()),
    clearCurrentTrip: jest.fn(() => Promise.resolve()),
    announceChange: jest.fn(),
    mayQueue: () => false,
    keep: jest.fn(() => Promise.resolve()),
    handOver: jest.fn(() => Promise.resolve()),
    forget: jest.fn(() => Promise.resolve()),
    ...overrides,
  });
  // Builds an error that carries a response, which is how a refusal by the server differs from a
  // request that got no answer.
  const refused = (status: number, data: unknown) =>
    new AxiosError('refused', 'ERR_BAD_REQUEST', undefined, undefined, {
      status,
      data,
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
    });
  const input = {
    gpsCoords: null,
    tripData: trip('geaccepteerd'),
    newStatus: 'gelost' as const,
    transaction: record,
  };

  // Only the 400 rows become badRequest, which ends the unloading in the machine. The message is
  // taken from a list body, and any other body gives null. A 500 stays an error even with a
  // message in its body, and the machine then keeps the change for the queue.
  it.each<[string, object, unknown]>([
    [
      '400 with a list',
      { type: 'badRequest', detail: 'Status onbekend' },
      refused(400, [{ fieldName: 'status', message: 'Status onbekend' }]),
    ],
    ['400 with another body', { type: 'badRequest', detail: null }, refused(400, { error: 'x' })],
    ['500', { type: 'error' }, refused(500, [{ message: 'kapot' }])],
    ['no answer', { type: 'error' }, new AxiosError('Network Error', 'ERR_NETWORK')],
  ])('a change refused with %s answers %j', async (_case, answer, failure) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const c = calls({ patchTrip: () => Promise.reject(failure) });
    expect(await patchTransaction(c, input)).toEqual(answer);
  });

  // afgerond finishes the trip, so it leaves the profile. After gelost the driver still has a
  // second weighing to do, and the trip stays the current one.
  it.each<['afgerond' | 'gelost', number]>([
    ['afgerond', 1],
    ['gelost', 0],
  ])(
    'after "%s" the profile trip is cleared %d times; the local copy is written either way',
    async (newStatus, cleared) => {
      const c = calls();
      expect(await updateProfile(c, { ...input, newStatus })).toEqual({ type: 'ok' });
      expect(c.storeLocally).toHaveBeenCalledWith(record);
      expect(c.clearCurrentTrip).toHaveBeenCalledTimes(cleared);
    },
  );
});

describe('unloading without a server', () => {
  // Skipping acceptance helps a loaded trip but not a rejected one, and a trip the device does not
  // know is refused whatever the setting.
  it.each<[string, TripCheck | undefined, boolean, boolean]>([
    ['an accepted trip', trip('geaccepteerd'), false, true],
    ['a loaded trip that awaits acceptance', trip('geladen'), false, false],
    ['a loaded trip of an administration that skips acceptance', trip('geladen'), true, true],
    [
      'a loaded trip of a stream that skips acceptance',
      trip('geladen', { afvalstroom: { acceptatieOverslaan: true } }),
      false,
      true,
    ],
    ['a rejected trip', trip('geweigerd'), true, false],
    ['no known trip', undefined, true, false],
  ])('%s may be unloaded on the device: %p', (_case, known, skips, may) => {
    expect(unloadableOnDevice(known, skips)).toBe(may);
  });

  // Queueing takes two things together: the request got no answer, and mayQueue agrees. The 403
  // row has the second without the first and stays an error.
  it.each<[string, unknown, boolean, string]>([
    ['no answer, the trip known accepted', new AxiosError('Network Error', 'ERR_NETWORK'), true, 'queue'],
    [
      'no answer, the trip not known accepted',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      false,
      'error',
    ],
    // A refusal is an answer: the device does not unload what the server just turned down.
    [
      'a refusal, the trip known accepted',
      new AxiosError('nee', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 403,
        data: [],
        statusText: '',
        headers: {},
        config: { headers: new AxiosHeaders() },
      }),
      true,
      'error',
    ],
  ])('a status check with %s answers "%s"', async (_case, failure, may, answer) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejected read and mayQueue are what vary between the rows; the other calls are bare
    // mocks that only complete the type.
    const result = await reloadTrip({
      administrationSkipsAcceptance: false,
      readTrip: () => Promise.reject(failure),
      patchTrip: jest.fn(),
      storeLocally: jest.fn(),
      clearCurrentTrip: jest.fn(),
      announceChange: jest.fn(),
      mayQueue: () => may,
      keep: jest.fn(),
      handOver: jest.fn(),
      forget: jest.fn(),
    });
    expect(result.type).toBe(answer);
  });
});
