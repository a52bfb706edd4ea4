/*
 * Builds batches of drawn requests, sends each batch at once and then compares the stored data
 * with a recount made from the trips. The seeded records and the four actors are set up once and
 * shared, so trips pile up over the batches and over the seeds. Each request is drawn from the
 * trips stored at that moment, and the newest edit date found by one check tells the next which
 * documents to render.
 */
import { countedAmount, LIMITS } from '../src/entities/service';
import type { JsonObject } from '../src/entities/store';
import { Prng } from '../src/seed/prng';
import type { TestServer } from './harness';
import { addUser, insert, NOW, startTestServer } from './harness';

/**
 * Random and hostile writes by drivers and a depot manager, sent in concurrent batches, mixed
 * with the app's own steps so that trips reach every status. After every batch the stored data
 * must still hold: no answer was a 500, at most one active trip per vehicle, every waste
 * stream's total is the sum of its counted trips, stored times and amounts are within bounds,
 * and the document of every trip written since the last batch renders.
 */

const T = 'Demo';
const D0 = Date.UTC(2026, 5, 1, 8, 0, 0);
/**
 * Statuses in which a trip occupies its vehicle. The request builder uses them to find busy
 * vehicles and the check to count active trips per vehicle, so both must keep the same view.
 */
const ACTIVE = new Set(['geladen', 'gelost', 'geaccepteerd']);
const STATUSES = ['geladen', 'geaccepteerd', 'gelost', 'afgerond', 'geweigerd', 'gecorrigeerd', 'tegenboeking', 'verdwenen'];
/**
 * Names a mutation may overwrite or add. The list goes beyond what the loading body holds, with
 * entityId, createdByUserId and isAdmin among others.
 */
const TRIP_FIELDS = [
  'status', 'afvalstroom', 'voertuig', 'vervoerder', 'herkomst', 'estimatedAmount', 'netto', 'bonnummer', 'loadingTime',
  'acceptanceTime', 'unloadingTime', 'rejectionTime', 'loadingLocation', 'unloadingLocation', 'loadingAccuracy',
  'rejectionReason', 'papier', 'wegingen', 'extrainformatie', 'origineleTransactie', 'eenheid', 'transactienummer',
  'entityId', 'createdByUserId', 'isAdmin',
];
/** Stands for a number that JSON reads as Infinity; written into the raw body text. */
const HUGE = '__HUGE__';

let server: TestServer;
let typeOf: (kind: 'Transactie' | 'Voertuig' | 'Afvalstroom') => number;
let streams: string[];
let origins: string[];
let vehicles: string[];
let carriers: string[];
/**
 * The order matters: index 3 must be the depot manager, because the steps and the document
 * requests take that entry by position.
 */
let actors: { apiKey: string; userId: string; role: 'driver' | 'depot' }[];

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  const t = server.tenant(T);
  typeOf = (kind) => t.typeIdByKind.get(kind) as number;
  carriers = [
    await insert(server, T, 'Relatie', { naam: 'Vervoerder A' }, D0),
    await insert(server, T, 'Relatie', { naam: 'Vervoerder B' }, D0),
  ];
  // The extra fields are spread last and so win over the defaults: F-2 skips acceptance and F-3 is
  // inactive in spite of the default status.
  const stream = (nr: string, extra: JsonObject): Promise<string> =>
    insert(server, T, 'Afvalstroom', { afvalstroomnummer: nr, product: 'Grond', status: 'actief', eenheid: 'kg', nettogewicht: 100000, huidige_totaal: 0, huidige_percentage: 0, ...extra }, D0);
  streams = [await stream('F-1', {}), await stream('F-2', { acceptatieOverslaan: true }), await stream('F-3', { status: 'inactief' })];
  origins = [
    await insert(server, T, 'Herkomstcode', { code: 'O-1', afvalstroom: streams[0] as string, blokkade: false }, D0),
    await insert(server, T, 'Herkomstcode', { code: 'O-2', afvalstroom: streams[1] as string, blokkade: true }, D0),
  ];
  vehicles = [];
  for (let i = 0; i < 10; i += 1) {
    // Carriers alternate with the index, so FZ-0 belongs to A and FZ-1 to B. Only FZ-9 is blocked.
    vehicles.push(
      await insert(server, T, 'Voertuig', { kenmerk: `FZ-${i}`, type: 'vrachtwagen', vervoerder: carriers[i % 2] as string, blokkade: i === 9 }, D0),
    );
  }
  // Every driver has both carriers in his list, which lets the profile requests switch him from
  // one to the other.
  const driver = (relatie: string) => addUser(server, T, 'driver', { relatie, beschikbareRelaties: carriers });
  actors = [
    { ...(await driver(carriers[0] as string)), role: 'driver' },
    { ...(await driver(carriers[0] as string)), role: 'driver' },
    { ...(await driver(carriers[1] as string)), role: 'driver' },
    { ...await addUser(server, T, 'depot'), role: 'depot' },
  ];
});
afterAll(() => server.close());

/**
 * Wraps the text in n arrays, so deep(2) is [['bodem']]. A negative n would never reach the end.
 */
const deep = (n: number): unknown => (n === 0 ? 'bodem' : [deep(n - 1)]);

/**
 * The list holds functions, and only the picked one is called. The others build nothing and draw
 * nothing from the generator.
 */
function hostile(r: Prng, ids: () => string): unknown {
  return r.pick<() => unknown>([
    () => null,
    () => -1,
    () => 0,
    () => 12.5,
    () => 2 ** 60,
    () => LIMITS.maxAmount + 1,
    () => r.int(0, 20000),
    () => HUGE,
    () => '',
    () => 'x'.repeat(LIMITS.maxText + 1),
    () => 'Ä😀\u0000"\\\u2028',
    () => "'); DROP TABLE entities; --",
    () => [],
    () => ({}),
    () => deep(r.int(3, 40)),
    () => Array.from({ length: r.int(40, 60) }, () => ({ hoeveelheid: r.int(0, 99999), naamweegbrug: 'W'.repeat(r.int(1, 400)) })),
    () => true,
    () => r.pick(STATUSES),
    () => Date.UTC(1999, 11, 31),
    () => NOW + r.int(0, 1000),
    () => Date.UTC(2100, 0, 1),
    () => '52.1,5.2',
    () => ids(),
    () => '00000000-0000-4000-8000-000000000000',
  ])();
}

interface Sent {
  method: string;
  url: string;
  body: unknown;
  key: string;
}

async function send(req: Sent): Promise<{ status: number; body: unknown }> {
  // JSON.stringify would turn Infinity into null, so the marker travels as a string and is
  // swapped, quotes included, for 1e400 in the finished text. Only a value that is exactly the
  // marker is replaced.
  const text = JSON.stringify(req.body).replaceAll(`"${HUGE}"`, '1e400');
  const res = await fetch(req.url, {
    method: req.method,
    headers: { authorization: `ApiKey ${req.key}`, 'content-type': 'application/json' },
    body: text,
  });
  const type = res.headers.get('content-type') ?? '';
  return { status: res.status, body: type.includes('json') ? await res.json() : await res.text() };
}

/**
 * Reads the trips from the storage itself, not through the API. The page size has to take them all
 * in one go: three seeds of 16 batches of 25 make 1200 requests, far below it.
 */
async function trips(): Promise<{ entityId: string; editedDate: number; createdBy: string | null; body: JsonObject }[]> {
  const page = await server.app.ritmeld.storage.entities.list(server.tenant(T).id, 'Transactie', { pageSize: 100_000 });
  return page.entities.map((e) => ({ entityId: e.entityId, editedDate: e.editedDate, createdBy: e.createdByUserId, body: e.body }));
}

/** One request: mostly the app's own steps on existing trips, otherwise a random or hostile body. */
async function nextRequest(r: Prng): Promise<Sent> {
  const api = server.api(T);
  const actor = r.pick(actors);
  // Nothing of a batch is sent until all its requests are built, so they all see the same stored
  // trips and can compete for one trip or vehicle.
  const known = await trips();
  const tripIds = (): string => (known.length ? r.pick(known).entityId : 'geen');
  const anyId = (): string => r.pick([...streams, ...origins, ...vehicles, ...carriers, tripIds()]);
  const loading = (): JsonObject => ({
    status: 'geladen',
    afvalstroom: r.pick(streams),
    herkomst: r.chance(0.5) ? r.pick(origins) : null,
    voertuig: r.pick(vehicles),
    vervoerder: r.pick(carriers),
    estimatedAmount: r.int(0, 5000),
    netto: null,
    loadingTime: NOW,
    loadingLocation: '52.1,5.2',
    rejectionReason: '',
    wegingen: [],
    papier: false,
  });
  const roll = r.next();
  // One roll divides the requests: a quarter create a trip, 5% a vehicle, 5% change a profile and
  // the other 65% take a step. Without any trip this branch is always taken, which is why the step
  // code below can pick from the known trips without checking for an empty list.
  if (roll < 0.25 || known.length === 0) {
    const body: Record<string, unknown> = loading();
    const mutations = r.int(0, 3);
    // A field can be picked twice, in which case the last value stands.
    for (let i = 0; i < mutations; i += 1) body[r.pick(TRIP_FIELDS)] = hostile(r, anyId);
    if (actor.role === 'depot' && r.chance(0.3)) {
      // A counter-booking or replacement of some trip, sane or not.
      const original = known.length ? r.pick(known) : undefined;
      body.status = r.pick(['tegenboeking', 'afgerond']);
      body.netto = body.status === 'tegenboeking' ? -r.int(0, 5000) : r.int(0, 5000);
      body.afvalstroom = original?.body.afvalstroom ?? body.afvalstroom;
      body.origineleTransactie = original?.body.transactienummer ?? 1;
    }
    return { method: 'POST', url: `${api}/data/${typeOf('Transactie')}`, body, key: actor.apiKey };
  }
  if (roll < 0.3) {
    // Unlike the list in hostile, these arrays are built in full before the pick, so a hostile
    // value is drawn even when it is not chosen. The FZ plates repeat those of vehicles that exist
    // already.
    const body = { kenmerk: r.pick(['AB-1', `FZ-${r.int(0, 9)}`, 'x y', hostile(r, anyId)]), type: r.pick(['vrachtwagen', 'raket', hostile(r, anyId)]), vervoerder: r.pick([...carriers, hostile(r, anyId)]), blokkade: r.pick([false, true, hostile(r, anyId)]) };
    return { method: 'POST', url: `${api}/data/${typeOf('Voertuig')}`, body, key: actor.apiKey };
  }
  if (roll < 0.35) {
    const change = { relatie: r.pick([...carriers, hostile(r, anyId)]), huidigerit: r.pick([null, tripIds(), hostile(r, anyId)]) };
    return { method: 'PATCH', url: `${api}/user-access/users/me/profile`, body: { profile: change }, key: actor.apiKey };
  }
  const depot = actors[3] as (typeof actors)[number];
  // The app's own steps, mostly on a trip in the status the step starts from and by the one whose step it is.
  const steps: [string, (t: JsonObject) => Record<string, unknown>, 'depot' | 'owner'][] = [
    ['geladen', () => ({ status: 'geaccepteerd', netto: r.int(0, 5000), acceptanceTime: NOW }), 'depot'],
    ['geladen', () => ({ status: 'geweigerd', rejectionTime: NOW, rejectionReason: 'Fout' }), 'depot'],
    ['geladen', (t) => ({ status: 'afgerond', unloadingTime: NOW, netto: t.estimatedAmount ?? 0 }), 'owner'],
    ['geaccepteerd', () => ({ status: 'afgerond', unloadingTime: NOW }), 'owner'],
    ['geaccepteerd', () => ({ status: 'gelost', unloadingTime: NOW }), 'owner'],
    ['gelost', () => ({ status: 'afgerond' }), 'depot'],
    ['afgerond', () => ({ status: 'gecorrigeerd' }), 'depot'],
    ['geladen', () => ({ voertuig: r.pick(vehicles) }), 'depot'],
    ['geladen', (t) => ({ voertuig: busyVehicle(t.voertuig) }), 'depot'],
    ['geaccepteerd', (t) => ({ voertuig: busyVehicle(t.voertuig) }), 'depot'],
    ['geladen', () => ({ [r.pick(['loadingTime', 'bonnummer', 'estimatedAmount'])]: hostile(r, anyId) }), 'owner'],
    ['geladen', () => ({ loadingTime: r.pick([Date.UTC(1999, 11, 31), Date.UTC(2100, 0, 1), NOW - 1]) }), 'owner'],
    ['geaccepteerd', () => ({ afvalstroom: r.pick(streams) }), 'depot'],
  ];
  // Looks for a vehicle that is in use by an active trip and is not the trip's own, so that the
  // move would put two active trips on it. When there is none, any vehicle will do.
  const busyVehicle = (own: unknown): string => {
    const busy = known.filter((t) => ACTIVE.has(String(t.body.status)) && t.body.voertuig !== own).map((t) => t.body.voertuig);
    return busy.length ? String(r.pick(busy)) : r.pick(vehicles);
  };
  const [from, build, whose] = r.pick(steps);
  const fitting = known.filter((t) => t.body.status === from);
  // One time in five the status is ignored, so steps also arrive on trips that cannot take them.
  const target = fitting.length && r.chance(0.8) ? r.pick(fitting) : r.pick(known);
  const owner = actors.find((a) => a.userId === target.createdBy) ?? actor;
  // With a fitting trip at hand, at least 0.8 × 0.8 = 64% of the steps come from the right party
  // on a trip in the right status. Mutations then touch a quarter of the bodies, which leaves
  // about 48% as built.
  const by = r.chance(0.8) ? (whose === 'depot' ? depot : owner) : actor;
  const step = build(target.body);
  let body: Record<string, unknown> = step;
  if (r.chance(0.25)) {
    body = { ...body };
    const mutations = r.int(1, 3);
    for (let i = 0; i < mutations; i += 1) body[r.pick(TRIP_FIELDS)] = hostile(r, anyId);
  }
  return { method: 'PATCH', url: `${api}/data/${typeOf('Transactie')}/${target.entityId}`, body, key: by.apiKey };
}

/**
 * Adds each broken rule to the failures instead of throwing, so one run shows them all. The result
 * is the newest edit date seen, to be passed as since next time.
 */
async function checkInvariants(since: number, failures: string[]): Promise<number> {
  const all = await trips();
  const perVehicle = new Map<string, number>();
  for (const t of all) {
    if (ACTIVE.has(String(t.body.status)) && typeof t.body.voertuig === 'string') {
      perVehicle.set(t.body.voertuig, (perVehicle.get(t.body.voertuig) ?? 0) + 1);
    }
    for (const f of ['loadingTime', 'acceptanceTime', 'unloadingTime', 'rejectionTime']) {
      const v = t.body[f];
      // Absent and null times are fine. The lower bound itself is allowed, the upper bound is not.
      if (v !== undefined && v !== null && !(typeof v === 'number' && v >= LIMITS.minTime && v < LIMITS.maxTime)) {
        failures.push(`trip ${t.entityId} holds ${f} ${String(v)}`);
      }
    }
    for (const f of ['estimatedAmount', 'netto']) {
      const v = t.body[f];
      // The safe integer test also turns down fractions and numeric strings. The size is compared
      // without its sign because counter-bookings hold negative amounts.
      if (v !== undefined && v !== null && !(Number.isSafeInteger(v) && Math.abs(v as number) <= LIMITS.maxAmount)) {
        failures.push(`trip ${t.entityId} holds ${f} ${String(v)}`);
      }
    }
  }
  for (const [vehicle, n] of perVehicle) if (n > 1) failures.push(`vehicle ${vehicle} has ${n} active trips`);
  for (const stream of streams) {
    const stored = (await server.app.ritmeld.storage.entities.get(server.tenant(T).id, 'Afvalstroom', stream))?.body.huidige_totaal;
    // Recounts from zero over all trips, with countedAmount deciding what a single trip adds. A
    // lost or doubled update under concurrent writes shows up as a difference from the stored
    // total.
    const sum = all.filter((t) => t.body.afvalstroom === stream).reduce((acc, t) => acc + countedAmount(t.body), 0);
    if (stored !== sum) failures.push(`waste stream ${stream} totals ${String(stored)}, its trips ${sum}`);
  }
  const changed = all.filter((t) => t.editedDate > since);
  await Promise.all(
    changed.map(async (t) => {
      const res = await fetch(`${server.fn(T)}/transactie-ebgb?entityId=${t.entityId}`, { headers: { authorization: `ApiKey ${actors[3]?.apiKey}` } });
      const pdf = Buffer.from(await res.arrayBuffer());
      // The status alone is not enough: the body must also begin with the PDF signature.
      if (res.status !== 200 || pdf.subarray(0, 5).toString() !== '%PDF-') failures.push(`document of trip ${t.entityId} answered ${res.status}`);
    }),
  );
  // Passing since along keeps the date from going back, and gives a usable value when there are no
  // trips yet.
  return Math.max(since, ...all.map((t) => t.editedDate));
}

describe('random and hostile writes', () => {
  // A seed fixes the sequence of draws, not the data they act on: the server is shared, so a later
  // seed goes on with the trips the earlier ones left.
  it.each([1, 2, 3])('keep the stored data sound (seed %i)', async (seed) => {
    const r = new Prng(seed);
    const failures: string[] = [];
    // Starting from zero renders every stored trip in the first check, those of earlier seeds
    // included.
    let since = 0;
    // Made anew for each seed, so every seed has to reach the required statuses by itself.
    const reached = new Set<unknown>();
    for (let batch = 0; batch < 16; batch += 1) {
      const requests: Sent[] = [];
      // Awaited one by one to keep the draws in a fixed order. Only the sending is concurrent.
      for (let n = 0; n < 25; n += 1) requests.push(await nextRequest(r));
      const answers = await Promise.all(requests.map(send));
      answers.forEach((a, i) => {
        if (a.status < 300 && typeof a.body === 'object' && a.body !== null) reached.add((a.body as { status?: unknown }).status);
        // Refusals in the 400 range are expected answers here and are not recorded.
        if (a.status >= 500) failures.push(`${requests[i]?.method} ${requests[i]?.url} ${JSON.stringify(requests[i]?.body).slice(0, 300)} answered ${a.status}`);
      });
      since = await checkInvariants(since, failures);
      // Checked after each batch, so the test stops at the first one that broke something.
      expect(failures).toEqual([]);
    }
    // The writes did reach the statuses that matter, or the invariants above were cheap.
    expect([...reached]).toEqual(expect.arrayContaining(['geladen', 'geaccepteerd', 'afgerond', 'geweigerd', 'gecorrigeerd']));
  });
});
