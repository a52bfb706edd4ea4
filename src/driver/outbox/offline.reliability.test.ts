/** @jest-environment node */
import { createActor } from 'xstate';
import type { AnyActorRef } from 'xstate';

import { getActiveTransportForVehicleId, loadEntityRaw, patchRit } from '../../api/services';
import { tripPhotos } from '../../api/services/photos';
import { acceptChanges, driverStartTransaction, rejectChanges } from '../../api/transactie';
import type { Transactie } from '../../api/transactie';
import { loadMyProfile, patchMyProfile } from '../../api/userAccess';
import { provideLoading } from '../load/loadingServices';
import { seededRandom, startDroppingProxy } from '../load/testing/droppingProxy';
import type { DroppingProxy, ForwardedRequest } from '../load/testing/droppingProxy';
import { startDriverServer } from '../load/testing/driverServer';
import type { DriverServer } from '../load/testing/driverServer';
import { SMALL_JPEG } from '../../platform/photos/testing/phoneEdge';
import { provideUnloading } from '../unload/unloadingServices';
import { deviceStorage, keptPhoto, startAppRuntime, until } from './testing/appRuntime';
import type { AppRuntime } from './testing/appRuntime';

/**
 * The driver's day on a connection that fails at random: answers lost after the server did the
 * work, requests that never arrive, and the app closed and started again at random moments over
 * the same storage. However it goes, each loading makes one trip, which becomes his current trip,
 * and each unloading finishes it once.
 */

let server: DriverServer;
let proxy: DroppingProxy;
/**
 * The proxy is given small wrappers that look these two variables up at each request, so a test
 * can change the connection's behaviour by assigning them while the proxy keeps running.
 */
let answerLost: (request: ForwardedRequest) => boolean = () => false;
let neverArrives: (request: ForwardedRequest) => boolean = () => false;

beforeAll(async () => {
  server = await startDriverServer();
  proxy = await startDroppingProxy(
    server.url,
    (r) => answerLost(r),
    (r) => neverArrives(r),
  );
}, 60000);
afterAll(async () => {
  await proxy?.close();
  await server?.close();
});
// The proxy is shared by the whole suite, so a test that fails halfway must not leave its faults
// switched on for the next one.
afterEach(() => {
  answerLost = () => false;
  neverArrives = () => false;
});

/**
 * Both undefined and null become null and an id becomes a string, so the loops below can test for
 * "no current trip" in one way and compare the id with entity ids.
 */
const currentTripId = async () => {
  const id = (await loadMyProfile(server.demo.baseUrl, server.driverKey)).huidigerit?.entityId;
  return id === undefined || id === null ? null : String(id);
};
const activeTrips = () =>
  getActiveTransportForVehicleId(server.demo, server.depotKey, server.vehicle.entityId);
/**
 * Counts what the proxy passed on, not what the app believes it sent. A finish that is repeated
 * after its answer was lost would therefore show up as 2.
 */
const statusChangesOf = (entityId: string) =>
  proxy.forwarded.filter(
    (r) => r.method === 'PATCH' && r.path.includes(entityId) && r.body.includes('"status"'),
  );

/**
 * The error and cancelled states count as an end too, since the screen then waits for the driver
 * and would otherwise keep the test waiting.
 */
const ended = (actor: AnyActorRef) => {
  const snapshot = actor.getSnapshot() as { status: string; matches: (s: string) => boolean };
  return snapshot.status === 'done' || snapshot.matches('error') || snapshot.matches('cancelled');
};

/** Seeded weather of the connection, with now and then the app closed in the middle of a request. */
function weather(seed: number) {
  // Closing the app, losing answers and cutting requests all draw from this one sequence, so an
  // extra draw anywhere shifts the ones after it and gives another day for the same seed.
  const random = seededRandom(seed);
  // Zero means that no closing is planned.
  let closeAfter = 0;
  let app: AppRuntime | null = null;
  return {
    set app(runtime: AppRuntime) {
      app = runtime;
    },
    /** One screen in four has the app closed after a few requests, while its work is under way. */
    roll() {
      // The second draw gives 1 to 5 requests: 0.5 becomes 1 + floor(2.5) = 3, so the app closes
      // at the third one that asks whether its answer is lost.
      closeAfter = random() < 0.25 ? 1 + Math.floor(random() * 5) : 0;
    },
    answerLost: () => {
      // The countdown runs only above zero. From 3 it goes to 2, then 1, then 0, where the app
      // closes and that answer is lost with it. It stays at 0 afterwards, leaving the ordinary one
      // in five until the next roll.
      if (closeAfter > 0 && --closeAfter === 0) {
        app?.close();
        return true;
      }
      return random() < 0.2;
    },
    neverArrives: () => random() < 0.1,
  };
}

async function driversDay(seed: number, loadings: number) {
  // The storage is created once for the whole day and passed to every new runtime. It stands for
  // the phone's memory that survives a closed app, so a restarted queue finds its changes there.
  const storage = deviceStorage();
  const w = weather(seed);
  answerLost = w.answerLost;
  neverArrives = w.neverArrives;
  let app = startAppRuntime(server, proxy.url, storage);
  w.app = app;
  let restarts = 0;
  // Replaces both the local runtime and the one the weather knows. If the weather kept the old
  // one, the next planned closing would hit an app that is closed already.
  const restartIfClosed = () => {
    if (app.open) return;
    restarts += 1;
    app = startAppRuntime(server, proxy.url, storage);
    w.app = app;
  };
  /** The screen's machine until it ends or the app is closed under it; then the queue's turn. */
  const runScreen = async (actor: AnyActorRef) => {
    // The caller sent the start event just before this, in the same tick, so the roll is in place
    // before any answer can come back.
    w.roll();
    await until(() => ended(actor) || !app.open, 'the screen to end');
    // A closed app cannot go on retrying, so the screen's machine is stopped before a new runtime
    // starts. Otherwise the old screen and the new queue could both work on the same change.
    actor.stop();
    restartIfClosed();
    // A planned closing can still fall while the queue sends, so each poll restarts the app if
    // needed. Idle alone does not prove that everything was sent, because the queue also rests
    // when its first change is held by a screen; hence the stored items are counted as well. A
    // queue that was never written counts as empty.
    await until(() => {
      restartIfClosed();
      return app.outbox.idle && (storage.queue()?.items.length ?? 0) === 0;
    }, 'the queue to be sent');
  };

  const before = await server.countTrips();
  const { stream, origin } = await server.streamWithOrigin(false);
  for (let i = 1; i <= loadings; i += 1) {
    // Loading: the driver confirms again only when his phone shows no trip (it was closed too soon).
    let trip: string | null = null;
    // The loop ends as soon as the profile shows a current trip. Attempts 0 to 20 are made, and
    // the next one throws, so a loading that cannot succeed fails with its number instead of
    // running into the time limit.
    for (let attempt = 0; !trip; attempt += 1) {
      if (attempt > 20) throw new Error(`loading ${i} never got through`);
      const payload = driverStartTransaction(stream, origin, server.vehicle, i, 52.1, 5.1, 7, server.relatie);
      // Retries follow after 2 milliseconds, which makes a hundred trips with many failures fit in
      // the time limit.
      const actor = createActor(
        provideLoading(app.loadingCalls).provide({ delays: { RETRY_TIMEOUT: 2 } }),
      ).start();
      actor.send({ type: 'start', transaction: payload });
      await runScreen(actor);
      trip = await currentTripId();
    }
    // Exactly one active trip is expected, and it must be the current one. The loading's number
    // stands on both sides so that a failure shows how far the day had come.
    const active = await activeTrips();
    expect({ i, active: active.map((t) => t.entityId) }).toEqual({ i, active: [trip] });
    // The total must grow by exactly one per loading. If loading 3 were created again after a lost
    // answer, this would read 4 instead of 3.
    expect({ i, trips: (await server.countTrips()) - before }).toEqual({ i, trips: i });

    // The depot has to accept the trip first, because an unloading before acceptance is refused,
    // as a later test shows.
    await patchRit(server.demo, server.depotKey, trip, acceptChanges(14, null));
    const accepted = active[0] as Transactie;

    // Unloading: again until the phone no longer shows the trip.
    for (let attempt = 0; (await currentTripId()) !== null; attempt += 1) {
      if (attempt > 20) throw new Error(`unloading ${i} never got through`);
      const actor = createActor(
        provideUnloading(app.unloadingCalls(accepted)).provide({ delays: { RETRY_TIMEOUT: 2 } }),
      ).start();
      actor.send({ type: 'start', gpsCoords: { latitude: 52.2, longitude: 5.3, accuracy: 9 } });
      await runScreen(actor);
    }
    const finished = await loadEntityRaw<Transactie>(
      server.demo.baseUrl,
      server.depotKey,
      server.demo.transactieTypeId,
      trip,
    );
    // One status change per trip proves that the app did not finish it a second time when the
    // first answer was lost.
    expect({ i, status: finished.status, changes: statusChangesOf(trip).length }).toEqual({
      i,
      status: 'afgerond',
      changes: 1,
    });
  }
  // The connection is made whole before the final counts, so no planned fault can fall into them.
  answerLost = () => false;
  neverArrives = () => false;
  app.close();
  expect(await server.countTrips()).toBe(before + loadings);
  expect(await activeTrips()).toEqual([]);
  return { restarts };
}

describe('a day of loadings and unloadings on a failing connection', () => {
  // Failed requests are the subject here, so the many expected warnings and errors are kept out of
  // the test output.
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each([5, 23, 71])(
    'with seed %i: 100 trips, each made once, current in its time, finished once',
    async (seed) => {
      // The proxy's list keeps growing over the seeds, so each run counts from where it began. The
      // lower bounds below keep a day without real trouble from passing as proof.
      const lostBefore = proxy.dropped.length;
      const { restarts } = await driversDay(seed, 100);
      // The day did meet lost answers and closed apps.
      expect(proxy.dropped.length - lostBefore).toBeGreaterThan(50);
      expect(restarts).toBeGreaterThan(20);
    },
    180000,
  );
});

describe('a refusal that comes later', () => {
  // The server and its vehicle are shared, so a trip left behind would block the loading of the
  // next test.
  afterEach(async () => {
    await server.freeVehicle();
    await patchMyProfile(server.demo.baseUrl, server.driverKey, { huidigerit: null });
  });

  // Hands over one change without a screen holding it first, and returns the notices left in
  // storage. A queue not yet written counts as one waiting item here, so the wait cannot end
  // before the change was stored.
  const sendOne = async (change: Parameters<AppRuntime['outbox']['handOver']>[0]) => {
    const storage = deviceStorage();
    const app = startAppRuntime(server, proxy.url, storage);
    await app.outbox.handOver(change);
    await until(() => app.outbox.idle && (storage.queue()?.items.length ?? 1) === 0, 'the queue to be sent');
    app.close();
    return storage.queue()?.notices.map((n) => n.text) ?? [];
  };
  const unloading = (trip: Transactie) => ({
    kind: 'unloading' as const,
    key: `lossen-${trip.entityId}`,
    owner: 'demo-driver',
    queuedAt: Date.now(),
    entityId: trip.entityId,
    transactienummer: trip.transactienummer,
    gpsCoords: null,
    unloadingTime: Date.now(),
  });

  it('a loading whose vehicle is in use by now is told, ends, and leaves the other trip current', async () => {
    const other = await server.currentTrip({ accept: false });
    const { stream, origin } = await server.streamWithOrigin(false);
    const payload = driverStartTransaction(
      stream,
      origin,
      server.vehicle,
      9,
      null,
      null,
      null,
      server.relatie,
    );
    // Built from local time parts, month 11 being December, so the notice reads 9:14 in whatever
    // time zone the test runs.
    const queuedAt = new Date(2026, 11, 31, 9, 14).getTime();
    const notices = await sendOne({
      kind: 'loading',
      key: 'laden-geweigerd-1',
      owner: 'demo-driver',
      queuedAt,
      payload,
      summary: {},
    });
    // The pattern asks for some reason after the colon without fixing its words.
    expect(notices).toEqual([expect.stringMatching(/^De lading van 9:14 is niet aangemaakt: \S/)]);
    expect((await activeTrips()).map((t) => t.entityId)).toEqual([other.entityId]);
    expect(await currentTripId()).toBe(other.entityId);
  });

  // Each case gives its name, what happens to the trip before the phone sends, the notice
  // expected, the status the trip must keep, and whether it is still the driver's current trip
  // afterwards.
  it.each([
    [
      'still awaits acceptance',
      async (trip: Transactie) => trip,
      /^Het lossen van rit \d+ is niet verzonden: Je kunt pas lossen nadat de rit geaccepteerd is/,
      'geladen',
      true,
    ],
    [
      'was rejected meanwhile',
      async (trip: Transactie) =>
        patchRit(server.demo, server.depotKey, trip.entityId, rejectChanges('Verkeerde stroom')),
      /^Rit \d+: De depotbeheerder heeft de rit afgekeurd\.$/,
      'geweigerd',
      false,
    ],
  ])(
    'an unloading of a trip that %s is told, ends, and changes nothing',
    async (_case, meanwhile, told, status, current) => {
      const trip = await server.currentTrip({ accept: false });
      await meanwhile(trip);
      const notices = await sendOne(unloading(trip));
      expect(notices).toEqual([expect.stringMatching(told)]);
      // The unloading ends without a status change being passed on, so the queue must look at the
      // trip before it tries to finish it.
      expect(statusChangesOf(trip.entityId)).toHaveLength(0);
      const stored = await loadEntityRaw<Transactie>(
        server.demo.baseUrl,
        server.depotKey,
        server.demo.transactieTypeId,
        trip.entityId,
      );
      expect(stored.status).toBe(status);
      expect(await currentTripId()).toBe(current ? trip.entityId : null);
    },
  );
});

describe('the photo of a loading that waits in the queue', () => {
  afterEach(async () => {
    await server.freeVehicle();
    await patchMyProfile(server.demo.baseUrl, server.driverKey, { huidigerit: null });
  });

  const isPhotoUpload = (r: ForwardedRequest) => r.method === 'POST' && r.path.includes('/transactie-foto');
  /** True for the first photo upload only. */
  const firstUpload = () => {
    // The flag belongs to one call of this function, so each case in the table below has its own
    // first upload to spoil and its second attempt gets through.
    let seen = false;
    return (r: ForwardedRequest) => {
      if (!isPhotoUpload(r) || seen) return false;
      seen = true;
      return true;
    };
  };

  // Sends one loading with one photo through a fresh runtime and gathers what the server and the
  // phone hold afterwards. It reports trips made as well as creation requests with this key,
  // because a repeated request need not make a second trip.
  const queueLoading = async (key: string, bytes: Uint8Array) => {
    const { stream, origin } = await server.streamWithOrigin(false);
    const payload = driverStartTransaction(stream, origin, server.vehicle, 11, null, null, null, server.relatie);
    const before = await server.countTrips();
    const storage = deviceStorage();
    const app = startAppRuntime(server, proxy.url, storage);
    await app.outbox.handOver({
      kind: 'loading',
      key,
      owner: 'demo-driver',
      queuedAt: Date.now(),
      payload,
      summary: {},
      photos: [keptPhoto(bytes, '2026-12-31T08:10:00.000Z')],
    });
    await until(() => app.outbox.idle && (storage.queue()?.items.length ?? 1) === 0, 'the queue to be sent');
    app.close();
    const trips = await activeTrips();
    // Without an active trip there is no record to load.
    const record = trips[0]
      ? await loadEntityRaw(server.demo.baseUrl, server.depotKey, server.demo.transactieTypeId, trips[0].entityId)
      : null;
    return {
      made: (await server.countTrips()) - before,
      trips,
      fotos: tripPhotos(record),
      notices: storage.queue()?.notices.map((n) => n.text) ?? [],
      creations: proxy.forwarded.filter((r) => r.method === 'POST' && r.path.includes(`sleutel=${key}`)).length,
    };
  };

  it.each([
    ['goes through at once', () => false, () => false],
    ["has its first upload's answer lost", firstUpload(), () => false],
    ['has its first upload never arrive', () => false, firstUpload()],
  ])('a photo that %s ends on the one trip, once, and the trip is current', async (_case, lose, cut) => {
    answerLost = lose;
    neverArrives = cut;
    // The proxy's list is shared by the cases, so a random key keeps one case from counting
    // another's creation requests.
    const result = await queueLoading(`laden-foto-${Math.random().toString(36).slice(2, 8)}`, SMALL_JPEG);
    expect(result.made).toBe(1);
    // After a failed upload the photo is tried again, but the trip must not be created a second
    // time.
    expect(result.creations).toBe(1);
    expect(result.fotos.map((f) => [f.soort, f.genomenOp])).toEqual([['lading', '2026-12-31T08:10:00.000Z']]);
    expect(result.notices).toEqual([]);
    expect(await currentTripId()).toBe(result.trips[0]?.entityId);
  });

  // The bytes are plain text, so the server turns the photo down for good. The loading must still
  // finish instead of waiting behind its photo.
  it('a photo the server refuses is dropped and told, and the trip stays and becomes current', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await queueLoading('laden-foto-tekst', new TextEncoder().encode('Dit is geen foto.'));
    expect(result.made).toBe(1);
    expect(result.fotos).toEqual([]);
    expect(result.notices).toEqual([
      expect.stringMatching(/^De foto van de lading van \d+:\d\d is niet bij rit \d+ bewaard: \S/),
    ]);
    expect(await currentTripId()).toBe(result.trips[0]?.entityId);
  });
});
