/** @jest-environment node */
import { createActor } from 'xstate';

import { createRit, getActiveTransportForVehicleId, loadEntityRaw } from '../../api/services';
import { driverStartTransaction } from '../../api/transactie';
import type { Transactie } from '../../api/transactie';
import { loadMyProfile, patchMyProfile } from '../../api/userAccess';
import type { LoadingCalls } from './loadingServices';
import { provideLoading } from './loadingServices';
import { seededRandom, startDroppingProxy } from './testing/droppingProxy';
import type { DroppingProxy, ForwardedRequest } from './testing/droppingProxy';
import { rebase, startDriverServer } from './testing/driverServer';
import type { DriverServer } from './testing/driverServer';

let server: DriverServer;
let proxy: DroppingProxy;
let dropNext: (request: ForwardedRequest) => boolean = () => false;

beforeAll(async () => {
  server = await startDriverServer();
  proxy = await startDroppingProxy(server.url, (request) => dropNext(request));
}, 60000);
afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

const isCreation = (r: ForwardedRequest) =>
  r.method === 'POST' && r.path.endsWith(`/data/${server.demo.transactieTypeId}`);

function loadingCalls(): LoadingCalls {
  const viaProxy = rebase(server.demo, proxy.url);
  return {
    activeTrips: () => getActiveTransportForVehicleId(viaProxy, server.driverKey, server.vehicle.entityId),
    createRit: (payload) => createRit(viaProxy, server.driverKey, payload),
    setCurrentTrip: (entityId) =>
      patchMyProfile(viaProxy.baseUrl, server.driverKey, { huidigerit: entityId }),
    storeLocally: () => Promise.resolve(),
  };
}

/** One loading from "Bevestigen" to its end, with retries at once instead of after ten seconds. */
async function load(amount: number, pressConfirmTwice = false) {
  const { stream, origin } = await server.streamWithOrigin(false);
  const payload = driverStartTransaction(
    stream,
    origin,
    server.vehicle,
    amount,
    52.1,
    5.1,
    7,
    server.relatie,
  );
  const actor = createActor(provideLoading(loadingCalls()).provide({ delays: { RETRY_TIMEOUT: 5 } })).start();
  actor.send({ type: 'start', transaction: payload });
  if (pressConfirmTwice) actor.send({ type: 'start', transaction: payload });
  await new Promise<void>((resolve) => {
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

/** The depot manager rejects the trip, which frees the vehicle for the next loading. */
async function freeVehicle() {
  await server.freeVehicle();
  await patchMyProfile(server.demo.baseUrl, server.driverKey, { huidigerit: null });
}

const silence = () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
};

describe('loading against the server', () => {
  afterEach(async () => {
    dropNext = () => false;
    await freeVehicle();
  });

  it('"Bevestigen" twice creates one trip, which becomes the current trip', async () => {
    const before = await server.countTrips();
    const end = await load(17, true);
    expect(end.value).toBe('done');
    expect(await server.countTrips()).toBe(before + 1);
    const created = end.context.transaction as Transactie;
    expect(created.transactienummer).toBeGreaterThan(0);
    const profile = await loadMyProfile(server.demo.baseUrl, server.driverKey);
    expect(profile.huidigerit?.entityId).toBe(created.entityId);
    const stored = await loadEntityRaw<Transactie>(
      server.demo.baseUrl,
      server.driverKey,
      server.demo.transactieTypeId,
      created.entityId,
    );
    expect(stored).toMatchObject({
      status: 'geladen',
      estimatedAmount: 17,
      loadingLocation: '52.1,5.1',
      loadingAccuracy: '7',
    });
  });

  it('a creation whose answer was lost stops at the repeated vehicle check instead of creating a second trip', async () => {
    silence();
    const before = await server.countTrips();
    dropNext = isCreation;
    const end = await load(18);
    expect(end.value).toBe('error');
    expect(end.context.error).toBe('vehicle.in.use');
    expect(await server.countTrips()).toBe(before + 1);
  });

  it('a vehicle that already has an active trip ends in "vehicle.in.use" without a new trip', async () => {
    expect((await load(19)).value).toBe('done');
    const before = await server.countTrips();
    const end = await load(20);
    expect(end.context.error).toBe('vehicle.in.use');
    expect(await server.countTrips()).toBe(before);
  });

  it('a refused creation ends with the server message', async () => {
    const { stream } = await server.streamWithOrigin(false);
    const payload = driverStartTransaction(stream, null, server.vehicle, 5, null, null, null, server.relatie);
    const calls = loadingCalls();
    const actor = createActor(
      provideLoading({ ...calls, createRit: (p) => calls.createRit({ ...p, estimatedAmount: 1.5 }) }),
    ).start();
    actor.send({ type: 'start', transaction: payload });
    await new Promise<void>((resolve) => actor.subscribe((s) => s.matches('error') && resolve()));
    expect(actor.getSnapshot().context).toMatchObject({ error: 'transaction.invalid' });
    expect(actor.getSnapshot().context.errorDetail).toEqual(expect.any(String));
    actor.stop();
  });

  it('100 loadings through a connection that loses answers at random make exactly one trip each', async () => {
    silence();
    const random = seededRandom(14);
    dropNext = (r) => (isCreation(r) ? random() < 0.3 : random() < 0.1);
    for (let i = 1; i <= 100; i += 1) {
      const before = await server.countTrips();
      const droppedBefore = proxy.dropped.filter(isCreation).length;
      const end = await load(i);
      const lost = proxy.dropped.filter(isCreation).length > droppedBefore;
      expect({ i, trips: (await server.countTrips()) - before }).toEqual({ i, trips: 1 });
      // A lost answer leaves the trip on the server; the driver is told that his vehicle is in use.
      expect({ i, end: end.value }).toEqual({ i, end: lost ? 'error' : 'done' });
      dropNext = () => false;
      await freeVehicle();
      dropNext = (r) => (isCreation(r) ? random() < 0.3 : random() < 0.1);
    }
    expect(proxy.dropped.filter(isCreation).length).toBeGreaterThan(10);
  }, 120000);
});
