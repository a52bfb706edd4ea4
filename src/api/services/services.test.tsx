/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { AxiosError, InternalAxiosRequestConfig } from 'axios';
import type { ReactNode } from 'react';

import type { Administration } from '../../app/administrations';
import { administrations } from '../../app/administrations';
import { buildLoginView, LoginContext, STARTING } from '../../app/LoginContext';
import type { SyncRunner } from '../../sync/SyncRunner';
import { entity, openTestRunner, WithTestLocalDb } from '../../sync/testing/localDb';
import { http } from '../client';
import { loadEntitiesRaw } from '../entities/services';
import { reportFailuresReadably } from '../testing/readableFailures';
import { demoAccounts, startReferenceServer } from '../testing/referenceServer';
import type { ReferenceServer } from '../testing/referenceServer';
import { acceptChanges, unloadChanges } from '../transactie/changes';
import { correctRit } from '../transactie/correctRit';
import { driverStartTransaction } from '../transactie/payloads';
import type { Afvalstroom, Transactie, Voertuig } from '../transactie/types';
import { updateUitbesteedVervoerders } from './afvalstroom';
import { getAsBgbUrl, getTransactionBgbUrl } from './bgb';
import { useRitDetail } from './details';
import { loadHerkomstCodes } from './herkomst';
import { loadEntityRaw } from './loadEntityRaw';
import { getLocalActiveTransportForVehicleId } from './localServices';
import { createRit, getActiveTransportForVehicleId, patchRit } from './rit';
import { useEntityDetail } from './useEntityDetail';
import { newerTrip, useNewestTripDetail } from './useNewestTripDetail';
import { createVoertuig, fetchVoertuig, fetchVoertuigTypes, toVoertuigTypeOptions } from './voertuig';

/**
 * Two forms of the same administration: this entry keeps its configured addresses and serves where
 * just a string is built, while `demo` below is the copy that `server.rebase` returns and that the
 * requests use.
 */
const demoEntry = administrations.find((a) => a.name === demoAccounts.administrationName) as Administration;
const depotKey = demoAccounts.depot.code;

/**
 * Set in `beforeAll`, so `server` and `demo` have no value yet while Jest collects the tests.
 * Tables for `it.each` and code directly in a `describe` body cannot use them; hooks and test
 * bodies can.
 */
let server: ReferenceServer;
let demo: Administration;
/**
 * The requests that passed through the shared `http` client, in order of sending. Tests read
 * `sent[0]` for the first and `sent.at(-1)` for the latest.
 */
let sent: InternalAxiosRequestConfig[];
let interceptor: number;
let stopReporting: () => void;

beforeAll(async () => {
  server = await startReferenceServer();
  demo = server.rebase(demoEntry);
  // The config object itself is kept, not a copy. Axios writes the serialized body back into that
  // object before sending, which is why tests can parse `data` as JSON text afterwards. The config
  // must be returned, or axios has nothing to send.
  interceptor = http.interceptors.request.use((config) => {
    sent.push(config);
    return config;
  });
  stopReporting = reportFailuresReadably(http);
}, 60000);
afterAll(async () => {
  http.interceptors.request.eject(interceptor);
  stopReporting();
  await server?.close();
});
// A new array for each test makes `sent[0]` the first request of that test. A test that fetches
// its own sample record first empties the array once more before it looks at indexes.
beforeEach(() => {
  sent = [];
});

/**
 * Turns an expected rejection into a value to inspect. Both handlers go into one `then` on
 * purpose: the error thrown for an unexpected success is not caught by the second handler, so the
 * test fails. With a `catch` chained behind, that error would be returned as if it were the
 * expected failure.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => Promise.reject(new Error('should have failed')),
    (error: AxiosError) => error,
  );

/**
 * Gives the whole `resources` array of one read, not a single record; callers destructure the
 * first element or walk through the list. The comma in `<T,>` keeps the TSX parser from reading
 * the type parameter as a JSX tag.
 */
const first = async <T,>(typeId: number, filter: string) =>
  (await loadEntitiesRaw<T>(demo.baseUrl, depotKey, null, filter, typeId)).resources;

describe('vehicle types', () => {
  // "boot/sloep" is not in the label table, so its slash becomes ": ". It sorts last because a
  // capital V (86) comes before a small b (98) in character codes; a locale sort would put it
  // first.
  it('labels by the table or by the value itself, sorted by character codes', () => {
    const options = toVoertuigTypeOptions([
      { value: 'vrachtwagen/8x4' },
      { value: 'landbouw' },
      { value: 'boot/sloep' },
    ]);
    expect(options).toEqual([
      { value: 'landbouw', label: 'Landbouwvoertuig' },
      { value: 'vrachtwagen/8x4', label: 'Vrachtwagen, 8x4' },
      { value: 'boot/sloep', label: 'boot: sloep' },
    ]);
  });

  it('reads the options of the administration and sorts their labels by character codes', async () => {
    const options = await fetchVoertuigTypes(demo, depotKey);
    expect(sent[0]?.url).toBe(`${demo.baseUrl}/config/data-types/${demo.voertuigEnumTypeId}/enum-options`);
    // An empty or very short list would pass the order check below without proving anything.
    expect(options.length).toBeGreaterThan(5);
    const labels = options.map((o) => o.label);
    // `sort` works in place, so a copy is sorted; otherwise `labels` would be compared with itself
    // and the check would pass for any order.
    expect(labels).toEqual([...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(options).toContainEqual({ value: 'vrachtwagen/6x4', label: 'Vrachtwagen, 6x4' });
  });
});

describe('loadEntityRaw', () => {
  it('delivers the waste stream expanded with join and only the asked fields with project', async () => {
    const [trip] = await first<Transactie>(demo.transactieTypeId, 'status[EQ]:geladen');
    const joined = await loadEntityRaw<Transactie>(
      demo.baseUrl,
      depotKey,
      demo.transactieTypeId,
      trip!.entityId,
      {
        join: 'afvalstroom',
      },
    );
    expect(sent.at(-1)?.params).toEqual({ join: 'afvalstroom' });
    expect(joined.afvalstroom).toMatchObject({
      entityId: expect.any(String),
      nettogewicht: expect.any(Number),
    });
    // With `project` the answer is limited to the named fields, one of them a path into the waste
    // stream. `voertuig` is not among them and must be absent, while the check on `status` shows
    // that the answer is not simply empty.
    const projected = await loadEntityRaw<Record<string, unknown>>(
      demo.baseUrl,
      depotKey,
      demo.transactieTypeId,
      trip!.entityId,
      { project: 'status, afvalstroom.acceptatieOverslaan, netto, estimatedAmount' },
    );
    expect(projected.status).toBe('geladen');
    expect(projected).not.toHaveProperty('voertuig');
  });
});

describe('useEntityDetail', () => {
  it('counts the read and stores the record; reload reads it again', async () => {
    const [stream] = await first<Afvalstroom>(demo.afvalstroomTypeId, 'status[EQ]:actief');
    // The search for a sample stream was recorded as well; without this reset `sent[0]` would be
    // that search and the count at the end would be one too high.
    sent = [];
    const { result } = renderHook(() =>
      useEntityDetail<Afvalstroom>(demo.baseUrl, depotKey, demo.afvalstroomTypeId, stream!.entityId),
    );
    // `renderHook` runs the effect before it returns, so the first read has already raised
    // `loading` from undefined to 1, while its answer can only arrive later.
    expect(result.current.loading).toBe(1);
    await waitFor(() => expect(result.current.loading).toBe(0));
    expect(result.current.entityDetail?.entityId).toBe(stream!.entityId);
    expect(sent[0]?.params).toBeUndefined();
    let again: Afvalstroom | undefined;
    // Reloading changes the hook's state, so it runs inside `act`. The record is carried out
    // through a variable to show that `reload` hands back what it read.
    await act(async () => {
      again = await result.current.reload();
    });
    expect(again?.afvalstroomnummer).toBe(stream!.afvalstroomnummer);
    expect(sent).toHaveLength(2);
  });

  // Without an id the hook returns before it counts a read, setting `loading` straight to 0. A
  // screen that waits for 0 is therefore not stuck on its loading page.
  it('sends no request without an entity id and ends at loading 0', async () => {
    const { result } = renderHook(() =>
      useEntityDetail(demo.baseUrl, depotKey, demo.afvalstroomTypeId, undefined),
    );
    await waitFor(() => expect(result.current.loading).toBe(0));
    expect(result.current.entityDetail).toBeUndefined();
    expect(sent).toHaveLength(0);
  });

  it('stays loading after a failed read, and reload hands the failure on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = renderHook(() =>
      useEntityDetail(demo.baseUrl, depotKey, demo.afvalstroomTypeId, 'bestaat-niet'),
    );
    await waitFor(() => expect(warn).toHaveBeenCalled());
    // The failing call throws before the line that lowers the count, so the count goes from
    // undefined to 1 and stays there.
    expect(result.current.loading).toBe(1);
    // The read started by the effect has its rejection caught and logged inside the hook; the
    // promise from `reload` has not, so the caller must handle it. `failureOf` does that here.
    const failure = await act(() => failureOf(result.current.reload()));
    expect(failure.response?.status).toBe(404);
    warn.mockRestore();
  });
});

// These tests form a sequence and share the variables below: the first one registers the vehicle
// that later ones load, correct or search for. Changing their order, or running a later one alone,
// leaves `vehicle` undefined.
describe('a trip from loading to correction', () => {
  let stream: Afvalstroom;
  let vehicle: Voertuig;
  let origin: { entityId: string } | undefined;
  let carrierId: string;

  beforeAll(async () => {
    const streams = await first<Afvalstroom>(demo.afvalstroomTypeId, 'status[EQ]:actief+papier[EQ]:false');
    // Looks for the first active stream that has an unblocked origin and does not skip acceptance,
    // because the trip below is expected to start as "geladen" and then be accepted. It costs one
    // request per stream tried, and `break` ends the search at the first match. An origin without
    // a `blokkade` value counts as free.
    for (const s of streams) {
      const origins = (await loadHerkomstCodes(demo, depotKey, `afvalstroom[EQ]:${s.entityId}`)).resources;
      const free = origins.find((o) => o.blokkade !== true);
      if (free && !s.acceptatieOverslaan) {
        stream = s;
        origin = free;
        break;
      }
    }
    const [carrier] = await first<{ entityId: string }>(demo.niwoRelatieTypeId, '');
    carrierId = carrier!.entityId;
  });

  it('registers a new vehicle, never blocked, and finds it by plate', async () => {
    // The current time in base 36, in capitals, gives a plate that earlier runs are unlikely to
    // have used, so the search below can expect exactly one vehicle.
    const kenmerk = `TST-${Date.now().toString(36).toUpperCase()}`;
    const response = await createVoertuig(demo, depotKey, {
      kenmerk,
      type: 'vrachtwagen/6x4',
      vervoerder: carrierId,
    });
    // `blokkade: false` is added by `createVoertuig`, not by the caller. `leeggewicht` was not
    // given and must be missing from the body altogether, not sent as null.
    expect(JSON.parse(String(sent[0]?.data))).toEqual({
      kenmerk,
      type: 'vrachtwagen/6x4',
      vervoerder: carrierId,
      blokkade: false,
    });
    const found = (await fetchVoertuig(demo, depotKey, kenmerk)).resources;
    expect(found.map((v) => v.entityId)).toEqual([response.data.entityId]);
    vehicle = found[0]!;
  });

  it('refuses an invalid plate with the field and its message', async () => {
    const failure = await failureOf(
      createVoertuig(demo, depotKey, { kenmerk: 'ab 12', vervoerder: carrierId }),
    );
    expect(failure.response?.status).toBe(400);
    expect(failure.response?.data).toEqual(
      expect.arrayContaining([expect.objectContaining({ fieldName: 'kenmerk' })]),
    );
    // Uncaught, this failure travels from the Jest worker as JSON: it must read as the answer.
    expect(failure.message).toMatch(/^POST .*\/data\/\d+ answered 400: .*Ongeldig kenteken/);
    // The spread copies just the error's own enumerable fields and leaves the `toJSON` method of
    // the axios error class behind. So this tests that the fields themselves can be serialized,
    // without a circular reference to a request or socket.
    expect(() => JSON.stringify({ ...failure })).not.toThrow();
  });

  it('finds no vehicle for a plate with a "+" and asks the server nothing', async () => {
    // The text before the "+" is the plate of a vehicle that exists, so the empty result is due to
    // the "+" and not to an unknown plate. The empty `sent` shows that the answer was made up
    // locally.
    const found = await fetchVoertuig(demo, depotKey, `${vehicle.kenmerk}+blokkade[EQ]:false`);
    expect(found.resources).toEqual([]);
    expect(sent).toHaveLength(0);
  });

  it('loads, finds the vehicle in use, accepts, unloads and corrects', async () => {
    expect(await getActiveTransportForVehicleId(demo, depotKey, vehicle.entityId)).toEqual([]);
    // The amount 12.5 comes back as an `estimatedAmount` of 13, and the coordinates 52.1 and 5.2
    // as the single text "52.1,5.2".
    const payload = driverStartTransaction(stream, origin, vehicle, 12.5, 52.1, 5.2, 12, {
      entityId: carrierId,
    });
    const created = await createRit(demo, depotKey, payload);
    expect(created).toMatchObject({ status: 'geladen', estimatedAmount: 13, loadingLocation: '52.1,5.2' });
    expect(created.transactienummer).toBeGreaterThan(0);

    const active = await getActiveTransportForVehicleId(demo, depotKey, vehicle.entityId);
    expect(active.map((t) => t.entityId)).toEqual([created.entityId]);

    // The weight is typed with a decimal comma: "8000,4" is sent as the whole number 8000. Without
    // a position, location and accuracy are sent as explicit nulls. The estimate is not part of
    // the patch, so it must still be 13 in the answer.
    const accepted = await patchRit(demo, depotKey, created.entityId, acceptChanges('8000,4', null));
    expect(JSON.parse(String(sent.at(-1)?.data))).toEqual({
      status: 'geaccepteerd',
      acceptanceTime: expect.any(Number),
      acceptanceLocation: null,
      acceptanceAccuracy: null,
      netto: 8000,
    });
    expect(accepted).toMatchObject({ status: 'geaccepteerd', netto: 8000, estimatedAmount: 13 });

    const done = await patchRit(demo, depotKey, created.entityId, unloadChanges('afgerond', null, false));
    expect(done.status).toBe('afgerond');
    // "afgerond" is not an active status, so the vehicle is free again although the trip still
    // exists.
    expect(await getActiveTransportForVehicleId(demo, depotKey, vehicle.entityId)).toEqual([]);

    // Reads the trip again after both patches, so the correction starts from the stored record
    // with its final status and the net weight of 8000.
    const trip = await loadEntityRaw<Transactie>(
      demo.baseUrl,
      depotKey,
      demo.transactieTypeId,
      created.entityId,
    );
    // A correction leaves three records: the old trip becomes "gecorrigeerd", a counter entry of
    // -8000 cancels its weight, and a new trip carries 7500. The new trip and the counter entry
    // both point to the old trip's number through `origineleTransactie`.
    const corrected = await correctRit(demo, depotKey, trip, {
      afvalstroom: stream,
      bonnummer: null,
      amount: 7500,
      herkomstEntityId: origin?.entityId,
      voertuig: vehicle,
    });
    expect(corrected).toMatchObject({
      status: 'afgerond',
      netto: 7500,
      origineleTransactie: trip.transactienummer,
    });
    expect(corrected.transactienummer).not.toBe(trip.transactienummer);
    const old = await loadEntityRaw<Transactie>(
      demo.baseUrl,
      depotKey,
      demo.transactieTypeId,
      created.entityId,
    );
    expect(old.status).toBe('gecorrigeerd');
    const [counter] = await first<Transactie>(
      demo.transactieTypeId,
      `status[EQ]:tegenboeking+origineleTransactie[EQ]:${trip.transactienummer}`,
    );
    expect(counter).toMatchObject({ netto: -8000, status: 'tegenboeking' });
  });

  it('stops the correction at the first refused step', async () => {
    const trip = {
      entityId: 'bestaat-niet',
      transactienummer: 999999,
      netto: 10,
      status: 'afgerond',
    } as Transactie;
    const failure = await failureOf(
      correctRit(demo, depotKey, trip, {
        afvalstroom: stream,
        bonnummer: null,
        amount: 1,
        herkomstEntityId: null,
        voertuig: vehicle,
      }),
    );
    expect(failure.response?.status).toBe(404);
    // The correction begins by patching the old trip. As that is refused with 404, no POST may
    // follow; otherwise a counter entry or a new trip would exist for a trip that was never marked
    // as corrected.
    expect(sent.map((c) => c.method)).toEqual(['patch']);
  });

  it('replaces the outsourced carriers of a waste stream with the list sent', async () => {
    const answer = await updateUitbesteedVervoerders(demo, depotKey, stream.entityId, [carrierId]);
    expect(JSON.parse(String(sent[0]?.data))).toEqual({ uitbesteedvervoerders: [carrierId] });
    // The list is sent as plain ids but comes back as objects with an `entityId`, hence the
    // mapping before comparing.
    expect((answer.uitbesteedvervoerders as { entityId: string }[]).map((r) => r.entityId)).toEqual([
      carrierId,
    ]);
  });
});

describe('BGB addresses', () => {
  it.each([
    [getAsBgbUrl, '/as-ebgb?entityId=as-1'],
    [getTransactionBgbUrl, '/transactie-ebgb?entityId=tr-1'],
  ])('%p appends the id to the functions address', (build, tail) => {
    const id = tail.endsWith('as-1') ? 'as-1' : 'tr-1';
    // Only text is built and nothing is requested, so the configured entry will do and no rebased
    // address is needed.
    expect(build(demoEntry, id)).toBe(`${demoEntry.functionsBaseUrl}${tail}`);
  });
});

describe('local trips', () => {
  let runner: SyncRunner;
  // Each test gets its own runner, and `afterEach` stops it, so records written by one case do not
  // decide the outcome of the next.
  beforeEach(async () => {
    runner = await openTestRunner();
  });
  afterEach(() => runner.stop());

  it.each([
    [['afgerond'], []],
    [['afgerond', 'gelost'], ['t2']],
    [
      ['geladen', 'geaccepteerd', 'geweigerd'],
      ['t1', 't2'],
    ],
  ])('a vehicle with local trips %p has active trips %p', async (statuses, active) => {
    // The statuses become trips t1, t2 and so on, all for vehicle vt-1. The extra trip "other" has
    // an active status but belongs to vt-2, so it would turn up in the result if the vehicle were
    // not compared. In the last row t3 is missing because "geweigerd" does not hold a vehicle.
    await runner.dbApi.upsertRecordsInDb('Transactie', [
      ...statuses.map((status, i) =>
        entity(`t${i + 1}`, 100 + i, { status, voertuig: { entityId: 'vt-1', kenmerk: 'AB-12-CD' } }),
      ),
      entity('other', 50, { status: 'geladen', voertuig: { entityId: 'vt-2' } }),
    ]);
    const found = await getLocalActiveTransportForVehicleId(runner.dbApi, 'vt-1');
    expect(found.map((t) => t.entityId).sort()).toEqual(active);
  });

  describe('useNewestTripDetail', () => {
    let trip: Transactie;

    beforeAll(async () => {
      [trip] = (await first<Transactie>(demo.transactieTypeId, 'status[EQ]:geladen')) as [Transactie];
    });

    // The hook under test needs both contexts: the login for address and key, and the local
    // database for the stored copy. `runner` is read when the wrapper renders, so it is the one
    // opened for the current test.
    function wrapper({ children }: { children: ReactNode }) {
      const login = buildLoginView(
        { ...STARTING, loading: false, loggedIn: true, apiKey: depotKey, administration: demo },
        { logOff: () => undefined, reloadFromStorage: async () => undefined },
      );
      return (
        <LoginContext.Provider value={login}>
          <WithTestLocalDb runner={runner}>{children}</WithTestLocalDb>
        </LoginContext.Provider>
      );
    }

    // A missing date counts as 0 and the local copy must be strictly newer. So 1 against undefined
    // is 1 > 0 and gives local, while equal dates, or none on either side, give the server copy.
    it.each([
      [1000, 1000, 'server'],
      [2000, 1000, 'local'],
      [undefined, 1000, 'server'],
      [1, undefined, 'local'],
      [undefined, undefined, 'server'],
    ])(
      'chooses between local editedDate %p and server editedDate %p: the %s copy',
      (local, remote, winner) => {
        const copies = {
          local: { entityDetail: { editedDate: local } },
          server: { entityDetail: { editedDate: remote } },
        };
        expect(newerTrip(copies.local, copies.server)).toBe(copies[winner as 'local' | 'server']);
      },
    );

    it.each([
      ['as new as', 0, 'server'],
      ['older than', -1000, 'server'],
      ['newer than', 1000, 'local'],
    ])('with a local copy %s the server copy shows the %s copy', async (_case, offset, winner) => {
      // The local copy is the server's own record with a shifted date and the marker "LOKAAL" as
      // `bonnummer`; the marker tells which of the two copies is on show.
      await runner.upsertEntity('Transactie', {
        ...trip,
        editedDate: trip.editedDate! + offset,
        bonnummer: 'LOKAAL',
      } as never);
      const { result } = renderHook(() => useNewestTripDetail(trip.entityId), { wrapper });
      // When the server copy should win, this wait can pass before anything has arrived, since
      // undefined is not "LOKAAL" either. That is why the same check is repeated once `loading` is
      // 0.
      await waitFor(() =>
        expect(result.current.entityDetail?.bonnummer === 'LOKAAL').toBe(winner === 'local'),
      );
      await waitFor(() => expect(result.current.loading).toBe(0));
      expect(result.current.entityDetail?.bonnummer === 'LOKAAL').toBe(winner === 'local');
    });

    it('stores every server copy locally and reload returns the server read', async () => {
      const { result } = renderHook(() => useNewestTripDetail(trip.entityId), { wrapper });
      // Storing happens in an effect after the server's answer and is itself asynchronous, so the
      // table is polled until the record is there.
      await waitFor(async () =>
        expect((await runner.dbApi.getOne('Transactie', trip.entityId))?.editedDate).toBe(trip.editedDate),
      );
      let again: Transactie | undefined;
      await act(async () => {
        again = await result.current.reload();
      });
      expect(again?.entityId).toBe(trip.entityId);
      // One read when the hook mounts and one for `reload`. The filter on the end of the address
      // leaves out requests for anything else.
      expect(sent.filter((c) => c.url?.endsWith(`/${trip.entityId}`))).toHaveLength(2);
    });

    it('gives the local copy while the server cannot be reached', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await runner.upsertEntity('Transactie', { ...trip, bonnummer: 'LOKAAL' } as never);
      // Just the base address is replaced, by one where no answer is expected; the key and type
      // ids stay as they are, so the failed connection is the only difference from the other
      // cases.
      const offline = { ...demo, baseUrl: 'http://127.0.0.1:9/api' };
      function OfflineWrapper({ children }: { children: ReactNode }) {
        const login = buildLoginView(
          { ...STARTING, loading: false, loggedIn: true, apiKey: depotKey, administration: offline },
          { logOff: () => undefined, reloadFromStorage: async () => undefined },
        );
        return (
          <LoginContext.Provider value={login}>
            <WithTestLocalDb runner={runner}>{children}</WithTestLocalDb>
          </LoginContext.Provider>
        );
      }
      const { result } = renderHook(() => useNewestTripDetail(trip.entityId), { wrapper: OfflineWrapper });
      await waitFor(() => expect(result.current.entityDetail?.bonnummer).toBe('LOKAAL'));
      // The failed server read stays counted at 1 in its own hook. The result takes `loading` from
      // the chosen copy, and the local one wins because the missing server date counts as 0, so
      // the screen is not held on its loading page.
      expect(result.current.loading).toBe(0);
      warn.mockRestore();
    });

    it('gives nothing without an entity id and reads nothing', async () => {
      const { result } = renderHook(() => useNewestTripDetail(undefined), { wrapper });
      // An empty `act` lets effects and settled promises finish, so that a request sent by mistake
      // would be recorded before the check on `sent`.
      await act(async () => undefined);
      // Here `loading` is undefined, not 0 as in `useEntityDetail`: without an id the hook returns
      // a fixed result and ignores the state of both copies.
      expect(result.current).toMatchObject({ entityDetail: undefined, loading: undefined });
      expect(sent).toHaveLength(0);
    });
  });
});

describe('useRitDetail', () => {
  it('reads with the login of the current administration and asks for the join', async () => {
    const [trip] = await first<Transactie>(demo.transactieTypeId, 'status[EQ]:geladen');
    sent = [];
    // The hook receives no address or key as arguments; it has to take them from this login, which
    // the check on the Authorization header proves.
    function wrapper({ children }: { children: ReactNode }) {
      const login = buildLoginView(
        { ...STARTING, loading: false, loggedIn: true, apiKey: depotKey, administration: demo },
        { logOff: () => undefined, reloadFromStorage: async () => undefined },
      );
      return <LoginContext.Provider value={login}>{children}</LoginContext.Provider>;
    }
    const { result } = renderHook(() => useRitDetail(trip!.entityId, 'afvalstroom'), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(0));
    expect(sent[0]?.headers.Authorization).toBe(`ApiKey ${depotKey}`);
    expect(sent[0]?.params).toEqual({ join: 'afvalstroom' });
    expect(result.current.entityDetail?.afvalstroom).toHaveProperty('huidige_percentage');
  });
});
