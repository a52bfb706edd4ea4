import type { JsonObject } from '../src/entities/store';
import { Prng } from '../src/seed/prng';
import type { TestServer } from './harness';
import { addUser, insert, NOW, startTestServer } from './harness';

/**
 * Random and hostile writes by drivers and a depot manager, sent in concurrent batches, mixed
 * with the app's own steps so that trips reach every status, with decisions on one trip and
 * changes of one profile racing each other. After every batch the stored data must still hold:
 * no answer was a 500, at most one active trip per vehicle, every waste stream's total is the
 * sum of its counted trips, stored times and amounts are within bounds, a raced trip ends as
 * one of its successful answers left it, a raced profile keeps both changes, and the document
 * of every trip written since the last batch renders.
 *
 * The rules are written out here as the README states them, not imported: a check that reuses
 * the server's own formula would agree with any mistake in it.
 */

const T = 'Demo';
const D0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const ACTIVE = new Set(['geladen', 'gelost', 'geaccepteerd']);
const STATUSES = ['geladen', 'geaccepteerd', 'gelost', 'afgerond', 'geweigerd', 'gecorrigeerd', 'tegenboeking', 'verdwenen'];
const TRIP_FIELDS = [
  'status', 'afvalstroom', 'voertuig', 'vervoerder', 'herkomst', 'estimatedAmount', 'netto', 'bonnummer', 'loadingTime',
  'acceptanceTime', 'unloadingTime', 'rejectionTime', 'loadingLocation', 'unloadingLocation', 'loadingAccuracy',
  'rejectionReason', 'papier', 'wegingen', 'extrainformatie', 'origineleTransactie', 'eenheid', 'transactienummer',
  'entityId', 'createdByUserId', 'isAdmin',
];
/** Stands for a number that JSON reads as Infinity; written into the raw body text. */
const HUGE = '__HUGE__';
/** Bounds on stored values (server/README.md, "Bounds"). */
const MIN_TIME = Date.UTC(2000, 0, 1);
const MAX_TIME = Date.UTC(2100, 0, 1);
const MAX_AMOUNT = 1_000_000_000;
const MAX_TEXT = 1000;
/** The statuses whose amount counts towards the waste stream's total. */
const COUNTED = new Set(['geladen', 'geaccepteerd', 'gelost', 'afgerond']);

/** What a trip adds to its waste stream's total: its netto, else its estimate, while it counts. */
function expectedShare(trip: JsonObject): number {
  if (!COUNTED.has(String(trip.status))) return 0;
  const amount = typeof trip.netto === 'number' ? trip.netto : trip.estimatedAmount;
  return typeof amount === 'number' ? amount : 0;
}

let server: TestServer;
let typeOf: (kind: 'Transactie' | 'Voertuig' | 'Afvalstroom') => number;
let streams: string[];
let origins: string[];
let vehicles: string[];
let carriers: string[];
/** The carrier of each vehicle. */
const carrierOf = new Map<string, string>();
let actors: { apiKey: string; userId: string; role: 'driver' | 'depot' }[];

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  const t = server.tenant(T);
  typeOf = (kind) => t.typeIdByKind.get(kind) as number;
  carriers = [
    await insert(server, T, 'Relatie', { naam: 'Vervoerder A' }, D0),
    await insert(server, T, 'Relatie', { naam: 'Vervoerder B' }, D0),
  ];
  const stream = (nr: string, extra: JsonObject): Promise<string> =>
    insert(server, T, 'Afvalstroom', { afvalstroomnummer: nr, product: 'Grond', status: 'actief', eenheid: 'kg', nettogewicht: 100000, huidige_totaal: 0, huidige_percentage: 0, ...extra }, D0);
  streams = [await stream('F-1', {}), await stream('F-2', { acceptatieOverslaan: true }), await stream('F-3', { status: 'inactief' })];
  origins = [
    await insert(server, T, 'Herkomstcode', { code: 'O-1', afvalstroom: streams[0] as string, blokkade: false }, D0),
    await insert(server, T, 'Herkomstcode', { code: 'O-2', afvalstroom: streams[1] as string, blokkade: true }, D0),
  ];
  vehicles = [];
  for (let i = 0; i < 10; i += 1) {
    const carrier = carriers[i % 2] as string;
    const id = await insert(server, T, 'Voertuig', { kenmerk: `FZ-${i}`, type: 'vrachtwagen', vervoerder: carrier, blokkade: i === 9 }, D0);
    vehicles.push(id);
    carrierOf.set(id, carrier);
  }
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

function hostile(r: Prng, ids: () => string): unknown {
  return r.pick<() => unknown>([
    () => null,
    () => -1,
    () => 0,
    () => 12.5,
    () => 2 ** 60,
    () => MAX_AMOUNT + 1,
    () => r.int(0, 20000),
    () => HUGE,
    () => '',
    () => 'x'.repeat(MAX_TEXT + 1),
    () => 'x'.repeat(MAX_TEXT),
    () => 'a\ud800b',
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
  const text = req.body === undefined ? undefined : JSON.stringify(req.body).replaceAll(`"${HUGE}"`, '1e400');
  const res = await fetch(req.url, {
    method: req.method,
    headers: { authorization: `ApiKey ${req.key}`, ...(text === undefined ? {} : { 'content-type': 'application/json' }) },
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
async function nextRequest(r: Prng, reserved: ReadonlySet<string>): Promise<Sent> {
  const api = server.api(T);
  // Trips and profiles that race in this batch are left to their race.
  const actor = r.pick(actors.filter((a) => !reserved.has(a.userId)));
  const known = (await trips()).filter((t) => !reserved.has(t.entityId));
  const tripIds = (): string => (known.length ? r.pick(known).entityId : 'geen');
  const anyId = (): string => r.pick([...streams, ...origins, ...vehicles, ...carriers, tripIds()]);
  const voertuig = r.pick(vehicles);
  const loading = (): JsonObject => ({
    status: 'geladen',
    afvalstroom: r.pick(streams),
    herkomst: r.chance(0.5) ? r.pick(origins) : null,
    voertuig,
    // Mostly the vehicle's own carrier, as the app sends it; otherwise one that a driver may not name.
    vervoerder: r.chance(0.85) ? (carrierOf.get(voertuig) as string) : r.pick(carriers),
    estimatedAmount: r.int(0, 5000),
    netto: null,
    loadingTime: NOW,
    loadingLocation: '52.1,5.2',
    rejectionReason: '',
    wegingen: [],
    papier: false,
  });
  const roll = r.next();
  if (roll < 0.25 || known.length === 0) {
    const body: Record<string, unknown> = loading();
    const mutations = r.int(0, 3);
    for (let i = 0; i < mutations; i += 1) body[r.pick(TRIP_FIELDS)] = hostile(r, anyId);
    if (actor.role === 'depot' && r.chance(0.3)) {
      // A counter-booking or replacement of some trip, sane or not.
      const corrected = known.filter((t) => t.body.status === 'gecorrigeerd');
      const original = corrected.length && r.chance(0.7) ? r.pick(corrected) : known.length ? r.pick(known) : undefined;
      body.status = r.pick(['tegenboeking', 'afgerond']);
      const cancelled = typeof original?.body.netto === 'number' ? -Math.abs(original.body.netto) : 0;
      body.netto = body.status === 'tegenboeking' ? (r.chance(0.7) ? cancelled : -r.int(0, 5000)) : r.int(0, 5000);
      body.afvalstroom = original?.body.afvalstroom ?? body.afvalstroom;
      body.herkomst = original?.body.herkomst ?? null;
      body.origineleTransactie = original?.body.transactienummer ?? 1;
    }
    return { method: 'POST', url: `${api}/data/${typeOf('Transactie')}`, body, key: actor.apiKey };
  }
  if (roll < 0.3) {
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
  const busyVehicle = (own: unknown): string => {
    const busy = known.filter((t) => ACTIVE.has(String(t.body.status)) && t.body.voertuig !== own).map((t) => t.body.voertuig);
    return busy.length ? String(r.pick(busy)) : r.pick(vehicles);
  };
  const [from, build, whose] = r.pick(steps);
  const fitting = known.filter((t) => t.body.status === from);
  const target = fitting.length && r.chance(0.8) ? r.pick(fitting) : r.pick(known);
  const owner = actors.find((a) => a.userId === target.createdBy) ?? actor;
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

async function checkInvariants(since: number, failures: string[]): Promise<number> {
  const all = await trips();
  const perVehicle = new Map<string, number>();
  for (const t of all) {
    if (ACTIVE.has(String(t.body.status)) && typeof t.body.voertuig === 'string') {
      perVehicle.set(t.body.voertuig, (perVehicle.get(t.body.voertuig) ?? 0) + 1);
    }
    for (const f of ['loadingTime', 'acceptanceTime', 'unloadingTime', 'rejectionTime']) {
      const v = t.body[f];
      if (v !== undefined && v !== null && !(typeof v === 'number' && v >= MIN_TIME && v < MAX_TIME)) {
        failures.push(`trip ${t.entityId} holds ${f} ${String(v)}`);
      }
    }
    for (const f of ['estimatedAmount', 'netto']) {
      const v = t.body[f];
      if (v !== undefined && v !== null && !(Number.isSafeInteger(v) && Math.abs(v as number) <= MAX_AMOUNT)) {
        failures.push(`trip ${t.entityId} holds ${f} ${String(v)}`);
      }
    }
    if (t.body.status === 'tegenboeking' && actors.find((a) => a.userId === t.createdBy)?.role !== 'depot') {
      failures.push(`trip ${t.entityId} is a counter-booking by a driver`);
    }
  }
  for (const [vehicle, n] of perVehicle) if (n > 1) failures.push(`vehicle ${vehicle} has ${n} active trips`);
  for (const stream of streams) {
    const stored = (await server.app.ritmeld.storage.entities.get(server.tenant(T).id, 'Afvalstroom', stream))?.body.huidige_totaal;
    const sum = all.filter((t) => t.body.afvalstroom === stream).reduce((acc, t) => acc + expectedShare(t.body), 0);
    if (stored !== sum) failures.push(`waste stream ${stream} totals ${String(stored)}, its trips ${sum}`);
  }
  const changed = all.filter((t) => t.editedDate > since);
  await Promise.all(
    changed.map(async (t) => {
      const res = await fetch(`${server.fn(T)}/transactie-ebgb?entityId=${t.entityId}`, { headers: { authorization: `ApiKey ${actors[3]?.apiKey}` } });
      const pdf = Buffer.from(await res.arrayBuffer());
      if (res.status !== 200 || pdf.subarray(0, 5).toString() !== '%PDF-') failures.push(`document of trip ${t.entityId} answered ${res.status}`);
    }),
  );
  return Math.max(since, ...all.map((t) => t.editedDate));
}

/** Conflicting decisions on one loaded trip, sent at once. */
interface DecisionRace {
  trip: string;
  before: JsonObject;
  requests: Sent[];
}

/** Two changes of one driver's profile, sent at once: his current trip and his address. */
interface ProfileRace {
  actor: (typeof actors)[number];
  huidigerit: string | null;
  email: string;
  requests: Sent[];
}

function decisionRace(r: Prng, trip: { entityId: string; body: JsonObject }): DecisionRace {
  const depot = actors[3] as (typeof actors)[number];
  const url = `${server.api(T)}/data/${typeOf('Transactie')}/${trip.entityId}`;
  const decisions = [
    { status: 'geaccepteerd', netto: r.int(1, 5000), acceptanceTime: NOW },
    { status: 'geaccepteerd', netto: r.int(1, 5000), acceptanceTime: NOW },
    { status: 'geweigerd', rejectionTime: NOW, rejectionReason: 'Te laat' },
  ];
  return { trip: trip.entityId, before: trip.body, requests: decisions.map((body) => ({ method: 'PATCH', url, body, key: depot.apiKey })) };
}

function profileRace(r: Prng, actor: (typeof actors)[number], own: string[], batch: number): ProfileRace {
  const url = `${server.api(T)}/user-access/users/me/profile`;
  const huidigerit = own.length && r.chance(0.8) ? r.pick(own) : null;
  const email = `ronde${batch}.${r.int(0, 999)}@example.nl`;
  return {
    actor,
    huidigerit,
    email,
    requests: [
      { method: 'PATCH', url, body: { profile: { huidigerit } }, key: actor.apiKey },
      { method: 'PATCH', url, body: { profile: { registratieEmail: email } }, key: actor.apiKey },
    ],
  };
}

type Answer = { status: number; body: unknown };

/** A loading by the first driver on a free vehicle, through the API as the app sends it. */
async function loadForRace(all: Awaited<ReturnType<typeof trips>>): Promise<Awaited<ReturnType<typeof trips>>[number] | undefined> {
  const busy = new Set(all.filter((t) => ['geladen', 'gelost', 'geaccepteerd'].includes(t.body.status as string)).map((t) => t.body.voertuig));
  const voertuig = vehicles.slice(0, 9).find((v) => !busy.has(v));
  if (!voertuig) return undefined;
  const driver = actors[0] as (typeof actors)[number];
  const body = { status: 'geladen', afvalstroom: streams[0], herkomst: origins[0], voertuig, vervoerder: carrierOf.get(voertuig), estimatedAmount: 100, netto: null, loadingTime: NOW, loadingLocation: '52.1,5.2', rejectionReason: '', wegingen: [], papier: false };
  const answer = await send({ method: 'POST', url: `${server.api(T)}/data/${typeOf('Transactie')}`, body, key: driver.apiKey });
  if (answer.status !== 201) throw new Error(`a loading to race for was refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  const made = (answer.body as { entityId: string }).entityId;
  return (await trips()).find((t) => t.entityId === made);
}

async function checkDecisionRace(race: DecisionRace, answers: Answer[], failures: string[]): Promise<void> {
  const stored = (await server.app.ritmeld.storage.entities.get(server.tenant(T).id, 'Transactie', race.trip))?.body;
  const state = (b: unknown): string => {
    const t = b as JsonObject | undefined;
    return JSON.stringify([t?.status, t?.netto ?? null]);
  };
  const won = answers.filter((a) => a.status === 200).map((a) => state(a.body));
  // The raced trip was loaded and nothing else touched it: exactly one decision wins, the others
  // are told that the trip was decided meanwhile, and the trip ends as the winner left it.
  const lost = answers.filter((a) => a.status !== 200).map((a) => a.status);
  if (won.length !== 1 || lost.some((status) => status !== 409)) {
    failures.push(`raced trip ${race.trip}: ${won.length} decisions won, the others answered ${JSON.stringify(lost)}`);
  } else if (state(stored) !== won[0]) {
    failures.push(`raced trip ${race.trip} ended ${state(stored)}, its winning answer ${won[0]}`);
  }
}

async function checkProfileRace(race: ProfileRace, answers: Answer[], failures: string[]): Promise<void> {
  const profile = (await send({ method: 'GET', url: `${server.api(T)}/user-access/users/me/profile`, body: undefined, key: race.actor.apiKey })).body as {
    huidigerit: { entityId: string } | null;
    registratieEmail: string | null;
  };
  const [trip, email] = answers;
  if (trip?.status === 200 && (profile.huidigerit?.entityId ?? null) !== race.huidigerit) {
    failures.push(`profile of ${race.actor.userId} lost its current trip ${race.huidigerit}: ${profile.huidigerit?.entityId}`);
  }
  if (email?.status === 200 && profile.registratieEmail !== race.email) {
    failures.push(`profile of ${race.actor.userId} lost its address ${race.email}: ${profile.registratieEmail}`);
  }
  if (trip?.status !== 200 || email?.status !== 200) failures.push(`a raced profile change was refused: ${trip?.status} ${email?.status}`);
}

describe('random and hostile writes', () => {
  it.each([1, 2, 3])('keep the stored data sound (seed %i)', async (seed) => {
    const r = new Prng(seed);
    const failures: string[] = [];
    let since = 0;
    const reached = new Set<unknown>();
    let decisionsRaced = 0;
    for (let batch = 0; batch < 16; batch += 1) {
      const all = await trips();
      const loaded = all.filter((t) => t.body.status === 'geladen');
      // The batch's own steps decide loaded trips as fast as they come, and a batch with one loaded
      // trip leaves every decision but the first a 409: keep a few loaded so that each kind of
      // decision wins often enough to be sure of, whichever way the races fall.
      while (loaded.length < 3) {
        const made = await loadForRace([...all, ...loaded]);
        if (!made) break;
        loaded.push(made);
      }
      const races = loaded.length && r.chance(0.8) ? [decisionRace(r, r.pick(loaded))] : [];
      const racer = actors[batch % 3] as (typeof actors)[number];
      const profile = profileRace(r, racer, all.filter((t) => t.createdBy === racer.userId).map((t) => t.entityId), batch);
      const reserved = new Set([...races.map((x) => x.trip), racer.userId]);
      const requests: Sent[] = [];
      for (let n = 0; n < 25; n += 1) requests.push(await nextRequest(r, reserved));
      const raced = [...races.flatMap((x) => x.requests), ...profile.requests];
      const answers = await Promise.all([...requests, ...raced].map(send));
      [...requests, ...raced].forEach((req, i) => {
        const a = answers[i] as Answer;
        if (a.status < 300 && typeof a.body === 'object' && a.body !== null) reached.add((a.body as { status?: unknown }).status);
        if (a.status >= 500) failures.push(`${req.method} ${req.url} ${JSON.stringify(req.body).slice(0, 300)} answered ${a.status}`);
      });
      let at = requests.length;
      for (const race of races) {
        await checkDecisionRace(race, answers.slice(at, at + race.requests.length), failures);
        at += race.requests.length;
      }
      decisionsRaced += races.length;
      await checkProfileRace(profile, answers.slice(at), failures);
      since = await checkInvariants(since, failures);
      expect(failures).toEqual([]);
    }
    // The writes did reach the statuses that matter, or the invariants above were cheap.
    expect([...reached]).toEqual(expect.arrayContaining(['geladen', 'geaccepteerd', 'afgerond', 'geweigerd', 'gecorrigeerd']));
    expect(decisionsRaced).toBeGreaterThanOrEqual(4);
  });
});
