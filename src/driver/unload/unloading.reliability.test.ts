/** @jest-environment node */
import { createActor } from 'xstate';

import { rejectChanges } from '../../api/transactie';
import type { Transactie } from '../../api/transactie';
import { loadEntityRaw, patchRit } from '../../api/services';
import { loadMyProfile, patchMyProfile } from '../../api/userAccess';
import { startDroppingProxy } from '../load/testing/droppingProxy';
import type { DroppingProxy, ForwardedRequest } from '../load/testing/droppingProxy';
import { rebase, startDriverServer } from '../load/testing/driverServer';
import type { DriverServer } from '../load/testing/driverServer';
import type { TripCheck, UnloadingSnapshot } from './unloadingMachine';
import { provideUnloading, TRIP_CHECK_PROJECTION } from './unloadingServices';
import type { UnloadingCalls } from './unloadingServices';

let server: DriverServer;
let proxy: DroppingProxy;
let dropNext: (request: ForwardedRequest) => boolean = () => false;

beforeAll(async () => {
  server = await startDriverServer();
  // The arrow looks dropNext up at each call. Passing the variable itself would tie the proxy to
  // the first function, and a later assignment would have no effect.
  proxy = await startDroppingProxy(server.url, (request) => dropNext(request));
}, 60000);
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway and one of the two was never assigned.
  // The proxy closes before the server it forwards to.
  await proxy?.close();
  await server?.close();
});
afterEach(async () => {
  dropNext = () => false;
  await server.freeVehicle();
  // Goes straight to the server. A refused unloading leaves its trip in the profile, and without
  // this reset the next test would start with it.
  await patchMyProfile(server.demo.baseUrl, server.driverKey, { huidigerit: null });
});

/**
 * One proxy serves the whole file, so its list is narrowed to this trip's id. Changes sent
 * directly to server.demo do not pass the proxy and are not counted.
 */
const changesOf = (entityId: string) =>
  proxy.forwarded.filter((r) => r.method === 'PATCH' && r.path.includes(entityId));

/**
 * Reading the trip, changing it and clearing the profile are real requests through the proxy with
 * the driver's key. Local storage and the queue are stubs that resolve at once.
 */
function unloadingCalls(entityId: string, announced: string[]): UnloadingCalls {
  const viaProxy = rebase(server.demo, proxy.url);
  return {
    administrationSkipsAcceptance: false,
    readTrip: () =>
      loadEntityRaw<TripCheck>(viaProxy.baseUrl, server.driverKey, viaProxy.transactieTypeId, entityId, {
        project: TRIP_CHECK_PROJECTION,
      }),
    patchTrip: (change) => patchRit(viaProxy, server.driverKey, entityId, change),
    storeLocally: () => Promise.resolve(),
    clearCurrentTrip: () => patchMyProfile(viaProxy.baseUrl, server.driverKey, { huidigerit: null }),
    announceChange: () => announced.push(entityId),
    // With false, a status check that gets no answer becomes an error with a retry instead of
    // going to the queue.
    mayQueue: () => false,
    keep: () => Promise.resolve(),
    handOver: () => Promise.resolve(),
    forget: () => Promise.resolve(),
  };
}

async function unload(trip: Transactie, announced: string[] = []): Promise<UnloadingSnapshot> {
  // Real timers run here, so the retry wait is cut from 10000 ms to 5 ms.
  const machine = provideUnloading(unloadingCalls(trip.entityId, announced)).provide({
    delays: { RETRY_TIMEOUT: 5 },
  });
  const actor = createActor(machine).start();
  actor.send({ type: 'start', gpsCoords: { latitude: 52.2, longitude: 5.3, accuracy: 9 } });
  await new Promise<void>((resolve) => {
    // Subscribing after the start event misses nothing, since the status check needs a round trip
    // before it can answer. A run that ended in queued or cancelled would leave this promise
    // pending until the test times out.
    const sub = actor.subscribe((s) => {
      if (s.matches('done') || s.matches('error')) {
        sub.unsubscribe();
        resolve();
      }
    });
  });
  const snapshot = actor.getSnapshot();
  actor.stop();
  return snapshot;
}

const read = (entityId: string) =>
  loadEntityRaw<Transactie>(server.demo.baseUrl, server.depotKey, server.demo.transactieTypeId, entityId);
const currentTripId = async () =>
  (await loadMyProfile(server.demo.baseUrl, server.driverKey)).huidigerit?.entityId;

describe('unloading against the server', () => {
  it('an accepted trip is finished with the place of unloading, cleared from the profile and announced', async () => {
    const trip = await server.currentTrip();
    const announced: string[] = [];
    const end = await unload(trip, announced);
    expect(end.value).toBe('done');
    // This outcome goes with the new status afgerond, chosen because the trip already has a netto.
    // Nothing skips acceptance here, so the change itself carries no netto and the 14 below is the
    // amount the trip already had.
    expect(end.context.outcome).toBe('unloaded');
    expect(await read(trip.entityId)).toMatchObject({
      status: 'afgerond',
      netto: 14,
      unloadingLocation: '52.2,5.3',
      unloadingAccuracy: '9',
    });
    expect(await currentTripId()).toBeUndefined();
    expect(announced).toEqual([trip.entityId]);
  });

  it('a trip that awaits acceptance is refused and left untouched', async () => {
    const trip = await server.currentTrip({ accept: false });
    const end = await unload(trip);
    expect(end.context.error).toBe('trip.not.accepted');
    // The refusal comes out of the status check, before patchTransaction is entered, so no change
    // was sent.
    expect(changesOf(trip.entityId)).toHaveLength(0);
    expect((await read(trip.entityId)).status).toBe('geladen');
    expect(await currentTripId()).toBe(trip.entityId);
  });

  it('a loaded trip of a stream that skips acceptance is finished with the estimate as its amount', async () => {
    const trip = await server.currentTrip({ accept: false, skip: true });
    const end = await unload(trip);
    expect(end.context.outcome).toBe('unloaded');
    // The netto of 12 is sent by the device: where acceptance is skipped and the trip has no
    // amount yet, the change takes over the estimate.
    expect(await read(trip.entityId)).toMatchObject({ status: 'afgerond', netto: 12 });
    expect(await currentTripId()).toBeUndefined();
  });

  it('a rejected trip only leaves the profile', async () => {
    const trip = await server.currentTrip({ accept: false });
    await patchRit(server.demo, server.depotKey, trip.entityId, rejectChanges('Verkeerde stroom'));
    const end = await unload(trip);
    expect(end.context.outcome).toBe('rejected');
    // The rejection above went directly to the server and is not in the proxy's list, so a count
    // of 0 means that the unloading itself did not touch the trip.
    expect(changesOf(trip.entityId)).toHaveLength(0);
    expect(await currentTripId()).toBeUndefined();
  });
});
