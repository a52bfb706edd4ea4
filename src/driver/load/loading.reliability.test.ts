/** @jest-environment node */
import { createActor } from 'xstate';

import { createRit, getActiveTransportForVehicleId, loadEntityRaw } from '../../api/services';
import { driverStartTransaction } from '../../api/transactie';
import type { Transactie } from '../../api/transactie';
import { loadMyProfile, patchMyProfile } from '../../api/userAccess';
import type { LoadingCalls } from './loadingServices';
import { provideLoading } from './loadingServices';
import { startDroppingProxy } from './testing/droppingProxy';
import type { DroppingProxy, ForwardedRequest } from './testing/droppingProxy';
import { rebase, startDriverServer } from './testing/driverServer';
import type { DriverServer } from './testing/driverServer';

let server: DriverServer;
let proxy: DroppingProxy;
/**
 * Holds the drop rule of the running test. A test assigns its own predicate, and afterEach puts
 * this one back, which lets each request through.
 */
let dropNext: (request: ForwardedRequest) => boolean = () => false;

beforeAll(async () => {
  server = await startDriverServer();
  // The arrow looks up dropNext at each request. Handing over dropNext itself would fix the proxy
  // to the first predicate, and later assignments would have no effect.
  proxy = await startDroppingProxy(server.url, (request) => dropNext(request));
}, 60000);
afterAll(async () => {
  // Both are optional because afterAll also runs when beforeAll failed, and then one or both were
  // never assigned.
  await proxy?.close();
  await server?.close();
});

/**
 * The query string is cut off first, since endsWith would miss a creation that carries one.
 * Vehicle checks and profile changes do not match and keep their answers.
 */
const isCreation = (r: ForwardedRequest) =>
  r.method === 'POST' && (r.path.split('?')[0] ?? '').endsWith(`/data/${server.demo.transactieTypeId}`);

/**
 * The three server calls go through the proxy, so a test can lose their answers. The four device
 * calls resolve without storing a thing.
 */
function loadingCalls(): LoadingCalls {
  const viaProxy = rebase(server.demo, proxy.url);
  return {
    activeTrips: () => getActiveTransportForVehicleId(viaProxy, server.driverKey, server.vehicle.entityId),
    createRit: (payload, key) => createRit(viaProxy, server.driverKey, payload, key),
    setCurrentTrip: (entityId) =>
      patchMyProfile(viaProxy.baseUrl, server.driverKey, { huidigerit: entityId }),
    storeLocally: () => Promise.resolve(),
    keep: () => Promise.resolve(),
    handOver: () => Promise.resolve(),
    forget: () => Promise.resolve(),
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
  // By now the machine is in checkVehicle, which has no transition for "start", so the second
  // press is dropped.
  if (pressConfirmTwice) actor.send({ type: 'start', transaction: payload });
  // Settles on "done" or "error" only: a loading that ended in "queued" would leave this waiting
  // until the test times out.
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
  // Both calls bypass the proxy, so a drop rule cannot lose the cleanup.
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
    // The tests share one server and trips add up, so only the difference from this count is
    // checked.
    const before = await server.countTrips();
    const end = await load(17, true);
    expect(end.value).toBe('done');
    expect(await server.countTrips()).toBe(before + 1);
    // The "ok" of the creation put the server's record in the place of the payload, hence the
    // cast.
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
    // load passed the numbers 52.1, 5.1 and 7; the stored record has them as the strings
    // "52.1,5.1" and "7".
    expect(stored).toMatchObject({
      status: 'geladen',
      estimatedAmount: 17,
      loadingLocation: '52.1,5.1',
      loadingAccuracy: '7',
    });
  });

  it('a creation whose answer was lost, sent again with its key, is answered with the trip it made', async () => {
    silence();
    const before = await server.countTrips();
    let lost = 0;
    // The counter moves only for creations, because && stops at other requests. Creations one and
    // two see 0 and 1 and are dropped; the third sees 2 and passes.
    dropNext = (r) => isCreation(r) && lost++ < 2;
    // With a kept loading that fails to be handed over, the machine itself sends the creation again.
    const calls = loadingCalls();
    const { stream, origin } = await server.streamWithOrigin(false);
    const payload = driverStartTransaction(
      stream,
      origin,
      server.vehicle,
      18,
      null,
      null,
      null,
      server.relatie,
    );
    // When queueLoading fails after a creation was sent, the machine goes to
    // createTransactionError and after 5 ms back to createTransaction, with the key unchanged.
    const actor = createActor(
      provideLoading({ ...calls, handOver: () => Promise.reject(new Error('storage full')) }).provide({
        delays: { RETRY_TIMEOUT: 5 },
      }),
    ).start();
    actor.send({ type: 'start', transaction: payload });
    await new Promise<void>((resolve) =>
      actor.subscribe((s) => (s.status === 'done' || s.matches('error')) && resolve()),
    );
    // Compared before the state, so that a refusal shows its code and message in the test output.
    expect(actor.getSnapshot().context).toMatchObject({ error: null, errorDetail: null });
    expect(actor.getSnapshot().value).toBe('done');
    const created = actor.getSnapshot().context.transaction as Transactie;
    actor.stop();
    // Two answers were lost and a later one arrived, yet the count below rises by one: the repeats
    // made no trip of their own.
    expect(proxy.dropped.filter(isCreation)).toHaveLength(2);
    expect(await server.countTrips()).toBe(before + 1);
    expect((await loadMyProfile(server.demo.baseUrl, server.driverKey)).huidigerit?.entityId).toBe(
      created.entityId,
    );
  });

  it('a vehicle that already has an active trip ends in "vehicle.in.use" without a new trip', async () => {
    expect((await load(19)).value).toBe('done');
    // Taken after the first loading, whose trip now occupies the vehicle. The second must stop at
    // the vehicle check and leave this number as it is.
    const before = await server.countTrips();
    const end = await load(20);
    expect(end.context.error).toBe('vehicle.in.use');
    expect(await server.countTrips()).toBe(before);
  });

  it('a refused creation ends with the server message', async () => {
    const { stream } = await server.streamWithOrigin(false);
    const payload = driverStartTransaction(stream, null, server.vehicle, 5, null, null, null, server.relatie);
    const calls = loadingCalls();
    // The amount is changed on its way out: the machine holds 5, the server receives 1.5 and has
    // to refuse it. No short retry delay is set, as a refusal goes straight to "error".
    const actor = createActor(
      provideLoading({ ...calls, createRit: (p) => calls.createRit({ ...p, estimatedAmount: 1.5 }) }),
    ).start();
    actor.send({ type: 'start', transaction: payload });
    await new Promise<void>((resolve) => actor.subscribe((s) => s.matches('error') && resolve()));
    expect(actor.getSnapshot().context).toMatchObject({ error: 'transaction.invalid' });
    // Any text will do, so the server may reword its message, but null fails.
    expect(actor.getSnapshot().context.errorDetail).toEqual(expect.any(String));
    actor.stop();
  });
});
