/**
 * A working day against the reference server over loopback HTTP: drivers synchronising (the
 * runner's summaries, cut down to ranges of at most 100 and fetched where they differ from the
 * driver's own copy), loading, unloading and changing their profile and installation; depot
 * managers listing the loaded trips, opening one, accepting or rejecting it. The server runs as a
 * process of its own, as in production; the load comes from worker threads with keep-alive
 * connections, so that neither queues on the other.
 *
 *   npm run bench:day -- [--storage file|pg] [--drivers 2000] [--depots 50] [--pace 6]
 *                        [--duration 60] [--warmup 20] [--trip-every 300] [--depot-pace 2]
 *                        [--carriers N] [--workers N] [--writes 1,10,50,200] [--profile DIR]
 *
 * The same settings as BENCH_DAY_<NAME> in the environment (BENCH_DAY_STORAGE=pg). --pace is the
 * seconds between a driver's synchronisations (the app's 60 s divided by how many drivers each
 * one stands for), --trip-every the mean seconds between a driver's trips. With --writes the day
 * is replaced by writes alone: that many clients, each loading a trip of his own vehicle, the
 * depot accepting it and the driver unloading it, as fast as the server answers; writes per
 * second at each number of clients. --carriers spreads the drivers and the seeded vehicles over that
 * many carriers (default one per 20 drivers); --carriers 1 puts them all on one, the worst case:
 * then every trip write changes what every driver synchronises. --profile writes a CPU profile of
 * each server process, its reader threads included, into that directory (`node --cpu-prof`).
 *
 * Printed: requests per second; per kind of request its count, p50 and p99; the answers that are
 * errors (other than the rules' 400s, and the 409s of two depot managers deciding one trip at
 * once, both counted apart); the server's memory at start, after the warm-up, at its peak and at
 * the end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { loadTenants, REPO_ROOT } from '../server/src/config';
import type { Tenant } from '../server/src/config';
import { seedScaled } from '../server/src/seed/scale';
import { startCluster } from '../server/src/storage/cluster';
import type { Cluster } from '../server/src/storage/cluster';

/**
 * The run's settings after parsing. pace, duration, warmup, tripEvery and depotPace are in
 * seconds; drivers, depots, workers, processes and carriers are counts. writes holds the client
 * counts of the write phases, and null means that the mixed day runs instead. profile is the
 * directory for CPU profiles, or null for none.
 */
interface Settings {
  storage: 'file' | 'pg';
  drivers: number;
  depots: number;
  pace: number;
  duration: number;
  warmup: number;
  tripEvery: number;
  depotPace: number;
  workers: number;
  processes: number;
  carriers: number;
  writes: number[] | null;
  profile: string | null;
}

/**
 * Turns the command line into Settings. A flag wins over its environment variable, which wins over
 * the default; a bad number or storage name throws here, before a temporary directory, database or
 * server exists.
 */
function settings(argv: string[]): Settings {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i] as string;
    // A word that is not a flag and was not taken as the value of the flag before it is skipped
    // without an error.
    if (!a.startsWith('--')) continue;
    const [name, inline] = a.slice(2).split('=', 2) as [string, string | undefined];
    // Accepts `--pace=6`, `--pace 6` and a bare `--pace`. In the second form the index moves on
    // inside the expression, so the value is not read again as a word of its own. A flag followed
    // by another flag, or by nothing, gets the text 'true', which num() then refuses for a numeric
    // setting.
    flags.set(name, inline ?? (argv[i + 1] && !argv[i + 1]?.startsWith('--') ? (argv[(i += 1)] as string) : 'true'));
  }
  // The environment name comes from the flag name: trip-every is looked up as
  // BENCH_DAY_TRIP_EVERY.
  const get = (name: string, fallback: string): string =>
    flags.get(name) ?? process.env[`BENCH_DAY_${name.toUpperCase().replace(/-/g, '_')}`] ?? fallback;
  // Zero, negative values and text that is not a number are refused, because the settings are used
  // as intervals, divisors and counts. The fallback goes through the same check as a given value.
  const num = (name: string, fallback: number): number => {
    const v = Number(get(name, String(fallback)));
    if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} must be a number above 0`);
    return v;
  };
  const storage = get('storage', 'file');
  if (storage !== 'file' && storage !== 'pg') throw new Error('--storage is file or pg');
  // Checked before anything is started: the server processes of one run share their storage, and
  // file storage allows a single server.
  if (storage === 'file' && Number(get('processes', '1')) !== 1) throw new Error('--processes needs --storage pg: one file has one server');
  // Stays null unless writes are asked for by flag or environment, and main chooses between the
  // two kinds of run by that null. Entries that are not numbers above 0 drop out, so "1,0,50"
  // gives [1, 50].
  const writes = flags.has('writes') || process.env.BENCH_DAY_WRITES ? get('writes', '1,10,50,200').split(',').map(Number).filter((n) => n > 0) : null;
  // Counts are rounded to whole numbers, while times may be fractions. Load threads default to
  // half the processors, held between 2 and 8: 6 processors give 3 threads, 32 give 8. Carriers
  // default to the drivers divided by 20, rounded up: 2000 drivers give 100 carriers, 30 give 2.
  return {
    storage,
    drivers: Math.round(num('drivers', 2000)),
    depots: Math.round(num('depots', 50)),
    pace: num('pace', 6),
    duration: num('duration', 60),
    warmup: num('warmup', 20),
    tripEvery: num('trip-every', 300),
    depotPace: num('depot-pace', 2),
    workers: Math.round(num('workers', Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2))))),
    processes: Math.round(num('processes', 1)),
    carriers: Math.max(1, Math.round(num('carriers', Math.ceil(Math.round(num('drivers', 2000)) / DRIVERS_PER_CARRIER)))),
    writes,
    profile: flags.get('profile') ?? process.env.BENCH_DAY_PROFILE ?? null,
  };
}

/**
 * Finds a port by listening on port 0, for which the operating system picks a free one, and
 * reading back the number. Nothing holds the port after that, so main asks for one right before it
 * starts the server that will use it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      // address() may also return a string or null by its type; on a listening TCP server it is
      // the object with the port.
      const port = typeof a === 'object' && a ? a.port : 0;
      // The promise resolves in the callback of close, so the port has been released by the time a
      // caller hands it to a server.
      srv.close(() => resolve(port));
    });
  });
}

/**
 * What prepare leaves for the load threads. A driver's key is his API key, and his vehicle belongs
 * to his carrier. depots holds API keys, while carriers and streams hold entity ids; carriers[0]
 * is the carrier that was seeded.
 */
interface Prepared {
  drivers: { key: string; vehicle: string; carrier: string }[];
  depots: string[];
  carriers: string[];
  streams: string[];
}

/**
 * Must equal the naam of a Relatie in the seeded data: prepare finds the carrier by this name, and
 * it is that carrier's vehicles that are spread over the others.
 */
const CARRIER_NAME = 'Benchmark Transport B.V.';
/**
 * The default spread of drivers over carriers. A firm's depots take the waste of many transport
 * firms, most of them small: a few to a few dozen trucks. As a driver here synchronises and loads
 * ten times as often as the app's one (6 s against 60 s), each stands for ten, so 20 a carrier
 * stand for carriers of some 200 drivers, the large end of the trade: a spread that shares every
 * change with more drivers than a real one does, not fewer.
 */
const DRIVERS_PER_CARRIER = 20;

/** Seeds the administration: the scaled data, a vehicle for every driver, the drivers and depot managers. */
async function prepare(s: Settings, dataDir: string, databaseUrl: string | null, tenant: Tenant): Promise<Prepared> {
  // The seeding runs through an application inside this process, without reader threads. It is
  // closed again before main starts the server processes on the same storage, so the two do not
  // have the data open together.
  const app = await buildApp({ dataDir, databaseUrl, seed: true, webRoot: null, readWorkers: 0 });
  try {
    const ctx = app.ritmeld;
    await seedScaled(ctx, tenant, 1);
    const pgSide = ctx.storage.dialect === 'postgres';
    // The two databases read a JSON field differently, and so return different values:
    // PostgreSQL's ->> gives text, while SQLite's json_extract gives a number for a boolean. A
    // true value arrives as 'true' from one and as 1 from the other.
    const field = (name: string): string => (pgSide ? `body ->> '${name}'` : `json_extract(body, '$.${name}')`);
    // Reads the id and the named fields of the tenant's entities of one kind. The field names
    // become part of the SQL text, also as column names, so they must be plain names like the
    // literals passed below; tenant and kind are bound as parameters.
    const of = (kind: string, fields: string[]): Promise<Record<string, unknown>[]> =>
      ctx.storage.query(`SELECT entity_id AS id, ${fields.map((f) => `${field(f)} AS ${f}`).join(', ')} FROM entities WHERE tenant = ? AND type = ?`, [tenant.id, kind]);
    const carrier = (await of('Relatie', ['naam'])).find((r) => r.naam === CARRIER_NAME)?.id as string;
    // The carrier is compared here rather than in the query. The rows are kept as plain objects,
    // because the spreading below changes their vervoerder.
    const seeded = (await of('Voertuig', ['vervoerder', 'blokkade'])).filter((v) => v.vervoerder === carrier);
    // The seeded vehicles, and so their trips of the week, go round the carriers.
    const carriers = [carrier];
    await ctx.storage.write(tenant.id, async (tx) => {
      // Starts at 1 because the seeded carrier already holds place 0. With 3 carriers this adds
      // "Benchmark Transport 2 B.V." and "Benchmark Transport 3 B.V.".
      for (let c = 1; c < s.carriers; c += 1) {
        const made = await tx.insert(tenant.id, 'Relatie', { naam: `Benchmark Transport ${c + 1} B.V.`, vihbnummer: `${String(c).padStart(6, '0')}VIHB`, rol: 'vervoerder' }, null);
        carriers.push(made.entityId);
      }
      // Vehicle i goes to carrier i mod N: with 3 carriers, vehicles 0, 3 and 6 stay with the
      // seeded one and 1, 4 and 7 go to the second. With a single carrier there is nothing to
      // move.
      for (let i = 0; i < seeded.length && s.carriers > 1; i += 1) {
        const v = seeded[i] as Record<string, unknown>;
        const to = carriers[i % carriers.length] as string;
        if (to === carrier) continue;
        const current = await tx.get(tenant.id, 'Voertuig', v.id as string);
        // The body is replaced as a whole, so the other fields are copied from the record just
        // read and vervoerder alone changes.
        if (current) await tx.replaceBody(tenant.id, 'Voertuig', current, { ...current.body, vervoerder: to });
        // The row in memory has to follow the stored record, since the free vehicles are grouped
        // by this field further down.
        v.vervoerder = to;
      }
    });
    // A blocked vehicle is left out for the drivers. The three comparisons cover a boolean,
    // SQLite's 1 and PostgreSQL's text 'true'.
    const own = seeded.filter((v) => v.blokkade !== true && v.blokkade !== 1 && v.blokkade !== 'true');
    // Vehicles with a trip in one of these three states count as taken. A driver who got one would
    // have his loadings refused, and the run would measure refusals instead of trips.
    const busy = new Set(
      (await of('Transactie', ['status', 'voertuig'])).filter((t) => ['geladen', 'gelost', 'geaccepteerd'].includes(String(t.status))).map((t) => String(t.voertuig)),
    );
    // Driver i drives for carrier i mod N, a vehicle of that carrier of his own, free of active trips.
    const free = new Map<string, string[]>(carriers.map((c) => [c, []]));
    // Sorts the free vehicles into a list per carrier, using the vervoerder as it stands after the
    // spreading.
    for (const v of own) if (!busy.has(v.id as string)) free.get(v.vervoerder as string)?.push(v.id as string);
    // Place i belongs to driver i. The loop that creates the users picks the carrier with the same
    // i mod N, and so vehicle and carrier agree; change the rule in one loop and the other has to
    // follow.
    const vehicles: string[] = [];
    await ctx.storage.write(tenant.id, async (tx) => {
      for (let i = 0; i < s.drivers; i += 1) {
        const c = carriers[i % carriers.length] as string;
        // shift takes the vehicle off its carrier's list, so no two drivers share one. When the
        // list is empty a new vehicle is made for that carrier, for driver 7 with kenmerk
        // DG-00007.
        let v = free.get(c)?.shift();
        if (!v) v = (await tx.insert(tenant.id, 'Voertuig', { kenmerk: `DG-${String(i).padStart(5, '0')}`, type: 'vrachtwagen', vervoerder: c, blokkade: false }, null)).entityId;
        vehicles.push(v);
      }
    });
    // The load threads pick the stream of a new trip at random from this list, so it holds the
    // active ones alone.
    const streams = (await of('Afvalstroom', ['status'])).filter((r) => r.status === 'actief').map((r) => r.id as string);
    const drivers: Prepared['drivers'] = [];
    const now = ctx.clock();
    for (let i = 0; i < s.drivers; i += 1) {
      // The index makes the key unique, and the repeated letters give it length. The load threads
      // send it in the Authorization header, so the stored user and the returned list must carry
      // the same text.
      const key = `day-driver-${i}-${'k'.repeat(24)}`;
      const relatie = carriers[i % carriers.length] as string;
      // The profile ties the user to the carrier and vehicle that his load thread will put in the
      // trips it posts.
      await ctx.storage.users.create(tenant.id, {
        apiKey: key,
        firstName: 'Chauffeur',
        lastName: String(i),
        roleId: tenant.config.chauffeurRoleId,
        status: 'actief',
        profile: { relatie, voertuig: vehicles[i] as string, beschikbareRelaties: [relatie] },
        createdDate: now,
      });
      drivers.push({ key, vehicle: vehicles[i] as string, carrier: relatie });
    }
    const depots: string[] = [];
    for (let i = 0; i < s.depots; i += 1) {
      const key = `day-depot-${i}-${'k'.repeat(24)}`;
      // A depot manager gets a role but no profile: in the load he lists trips and decides on
      // them, and has no carrier or vehicle of his own.
      await ctx.storage.users.create(tenant.id, {
        apiKey: key,
        firstName: 'Depot',
        lastName: String(i),
        roleId: tenant.config.depotRoleId,
        status: 'actief',
        createdDate: now,
      });
      depots.push(key);
    }
    // Comes last, when the records and users are all in place, so that the refresh sees the final
    // data.
    await ctx.storage.refreshStatistics();
    return { drivers, depots, carriers, streams };
  } finally {
    // Also runs when the seeding fails, so the storage is not left open while main cleans up.
    await app.close();
  }
}

/** The load of one thread: its share of drivers and depot managers, or of the write clients. */
const LOAD = String.raw`
const { parentPort, workerData: w } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: w.sockets });
const api = new URL(w.api);
const fnPath = new URL(w.functions).pathname;
const T = w.typeIds.Transactie;
const samples = new Map();
const counts = { errors: 0, refusals: 0, races: 0, timeouts: 0 };
const errorSamples = [];
let measuring = false;
let stopping = false;
parentPort.on('message', (m) => {
  if (m === 'measure') { measuring = true; samples.clear(); counts.errors = 0; counts.refusals = 0; counts.races = 0; counts.timeouts = 0; errorSamples.length = 0; }
  // The figures are those of the measured time: requests still under way when it ends are left out.
  if (m === 'stop') {
    stopping = true;
    measuring = false;
    const kinds = {};
    for (const [k, v] of samples) kinds[k] = v;
    parentPort.postMessage({ done: true, kinds, counts, errorSamples });
  }
});

function send(kind, method, p, key, body) {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request({ host: api.hostname, port: api.port, path: p, method, agent, timeout: 30000,
      headers: { Authorization: 'ApiKey ' + key, Accept: 'application/json', ...(data ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) } : {}) } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const ms = performance.now() - t0;
        const text = Buffer.concat(chunks).toString();
        let json = null;
        try { json = text ? JSON.parse(text) : null; } catch {}
        const status = res.statusCode;
        if (measuring) {
          let s = samples.get(kind); if (!s) samples.set(kind, (s = []));
          s.push(ms);
          if (status === 409) counts.races += 1;
          else if (status === 400) { counts.refusals += 1; if (counts.refusals <= 2) errorSamples.push('(a rule) ' + kind + ' 400 ' + text.slice(0, 200)); }
          else if (status >= 300) { counts.errors += 1; if (errorSamples.length < 5) errorSamples.push(kind + ' ' + status + ' ' + text.slice(0, 200)); }
        }
        resolve({ status, json, ms });
      });
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e) => {
      if (measuring) { counts.errors += 1; counts.timeouts += 1; if (errorSamples.length < 5) errorSamples.push(kind + ' ' + String(e.message)); }
      resolve({ status: 0, json: null, ms: performance.now() - t0 });
    });
    if (data) req.write(data);
    req.end();
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const q = (o) => Object.entries(o).filter(([, v]) => v !== undefined).map(([k, v]) => k + '=' + encodeURIComponent(v)).join('&');
const where = '52.0907,5.1214';

// Every kind as each driver's copy held it after his first synchronisation (the drivers of one
// carrier see the same records, and all drivers the same streams and origin codes): ordered by
// creation, with running sums, so that a range's local summary costs two binary searches plus the
// records this driver fetched since. One set per carrier, sharing the kinds that all see alike.
function snapshot(list) {
  list.sort((a, b) => a.createdDate - b.createdDate || (a.entityId < b.entityId ? -1 : 1));
  const created = list.map((r) => r.createdDate);
  const sums = [0n];
  for (const r of list) sums.push(sums[sums.length - 1] + BigInt(r.editedDate));
  const edited = new Map(list.map((r) => [r.entityId, r]));
  return { created, sums, edited };
}
function lower(a, x) { let lo = 0, hi = a.length; while (lo < hi) { const m = (lo + hi) >> 1; if (a[m] <= x) lo = m + 1; else hi = m; } return lo; }
const inRange = (c, from, till) => !((from !== undefined && c <= from) || (till !== undefined && c > till));
// A driver's own copy: the shared one, with the records he fetched since in changed (their
// editedDate) and those that are new since in added.
function localSummary(driver, kind, from, till) {
  const s = driver.base[kind];
  const a = from === undefined ? 0 : lower(s.created, from);
  const b = till === undefined ? s.created.length : lower(s.created, till);
  let n = Math.max(0, b - a);
  let sum = n > 0 ? s.sums[b] - s.sums[a] : 0n;
  let lo = n > 0 ? s.created[a] : null;
  let hi = n > 0 ? s.created[b - 1] : null;
  for (const [id, edited] of driver.changed[kind]) {
    const base = s.edited.get(id);
    if (base && inRange(base.createdDate, from, till)) sum += BigInt(edited) - BigInt(base.editedDate);
  }
  for (const r of driver.added[kind].values()) {
    if (!inRange(r.createdDate, from, till)) continue;
    n += 1;
    sum += BigInt(r.editedDate);
    lo = lo === null ? r.createdDate : Math.min(lo, r.createdDate);
    hi = hi === null ? r.createdDate : Math.max(hi, r.createdDate);
  }
  return { entityCount: n, editedDateSum: Number(sum), fromDate: lo, tillDate: hi };
}

// The runner's comparison of a range: equal, cut into smaller ranges, or fetched and reconciled.
async function syncRange(driver, kind, from, till) {
  const r = await send('sync summary', 'GET', api.pathname + '/sync/summarise?' + q({ entityType: kind, fromDate: from, tillDate: till }), driver.key);
  if (r.status !== 200 || !r.json) return;
  const server = r.json;
  const local = localSummary(driver, kind, from, till);
  if (server.entityCount === local.entityCount && server.editedDateSum === local.editedDateSum) return;
  const points = [...new Set([server.fromDate, local.fromDate, server.tillDate, local.tillDate].filter((p) => p))].sort((a, b) => a - b);
  if (points.length === 1) points.push(points[0]);
  if (points.length === 0) return;
  if (server.entityCount > 100) {
    if (points.length === 2) {
      const mid = Math.floor((points[0] + points[1]) / 2);
      if (mid === points[0] || mid === points[1]) return consolidate(driver, kind, points[0] - 1, points[1]);
      points.splice(1, 0, mid);
    }
    for (let i = 0; i + 1 < points.length; i += 1) await syncRange(driver, kind, points[i] - 1, points[i + 1]);
    return;
  }
  return consolidate(driver, kind, points[0] - 1, points[points.length - 1]);
}
async function consolidate(driver, kind, from, till) {
  const r = await send('sync fetch', 'GET', api.pathname + '/sync/fetch?' + q({ entityType: kind, fromDate: from, tillDate: till }), driver.key);
  if (r.status !== 200 || !Array.isArray(r.json)) return;
  const changed = driver.changed[kind];
  const added = driver.added[kind];
  const base = driver.base[kind].edited;
  for (const [id, a] of added) if (inRange(a.createdDate, from, till)) added.delete(id);
  for (const e of r.json) {
    const b = base.get(e.entityId);
    if (!b) added.set(e.entityId, { createdDate: e.createdDate, editedDate: e.editedDate });
    else if (b.editedDate === e.editedDate) changed.delete(e.entityId);
    else changed.set(e.entityId, e.editedDate);
    if (kind === 'Transactie' && e.entityId === driver.trip) driver.tripStatus = e.status;
  }
}
const WEEK = () => { const d = new Date(); d.setHours(0, 0, 0, 0); return d.getTime() - 7 * 86400000; };
async function synchronise(driver) {
  for (const kind of ['Afvalstroom', 'Transactie', 'Voertuig', 'Herkomstcode']) {
    await syncRange(driver, kind, kind === 'Transactie' ? WEEK() : undefined, undefined);
  }
}

const rnd = (n) => Math.floor(Math.random() * n);
const exp = (mean) => -Math.log(1 - Math.random()) * mean;

async function tripStep(driver) {
  const now = Date.now();
  if (!driver.trip) {
    if (now < driver.nextTrip) return;
    const stream = w.streams[rnd(w.streams.length)];
    const r = await send('loading', 'POST', api.pathname + '/data/' + T, driver.key, {
      status: 'geladen', afvalstroom: stream, voertuig: driver.vehicle, vervoerder: driver.carrier,
      estimatedAmount: 1000 + rnd(20000), netto: null, loadingTime: now, loadingLocation: where, loadingAccuracy: '8',
    });
    if (r.status !== 201 && r.status !== 200) { driver.nextTrip = now + exp(w.tripEvery * 1000); return; }
    driver.trip = r.json.entityId; driver.tripStatus = 'geladen'; driver.loadedAt = now;
    // The app stores its new trip at once, as the server answered it.
    driver.added.Transactie.set(r.json.entityId, { createdDate: r.json.createdDate, editedDate: r.json.editedDate });
    await send('profile', 'PATCH', api.pathname + '/user-access/users/me/profile', driver.key, { huidigerit: driver.trip });
    return;
  }
  // The unloading machine reads the trip's status from the server before it unloads.
  if (driver.tripStatus === 'geladen' && now - driver.loadedAt < w.tripEvery * 200) return;
  const got = await send('trip detail', 'GET', api.pathname + '/data/' + T + '/' + driver.trip, driver.key);
  const status = got.json && got.json.status;
  if (status === 'geaccepteerd') {
    await send('unloading', 'PATCH', api.pathname + '/data/' + T + '/' + driver.trip, driver.key, { status: 'afgerond', unloadingTime: Date.now(), unloadingLocation: where, unloadingAccuracy: '8' });
  } else if (status !== 'geweigerd' && status !== 'afgerond' && got.status === 200) {
    driver.tripStatus = status;
    return;
  }
  await send('profile', 'PATCH', api.pathname + '/user-access/users/me/profile', driver.key, { huidigerit: null });
  driver.trip = null;
  driver.nextTrip = Date.now() + exp(w.tripEvery * 1000);
}

async function driverLoop(driver) {
  await sleep(Math.random() * w.pace * 1000);
  await send('installation', 'PUT', fnPath + '/notifications/installations', driver.key, { installationId: 'bench-' + driver.key.slice(0, 20), platform: 'fcm', pushChannel: 'channel-' + driver.key, tags: [] });
  while (!stopping) {
    const t0 = Date.now();
    await synchronise(driver);
    await tripStep(driver);
    // Now and then a driver switches vehicles' relation in his settings: a profile write.
    if (Math.random() < 0.01) await send('profile', 'PATCH', api.pathname + '/user-access/users/me/profile', driver.key, { relatie: driver.carrier });
    await sleep(Math.max(0, w.pace * 1000 - (Date.now() - t0)));
  }
}

async function depotLoop(key) {
  await sleep(Math.random() * w.depotPace * 1000);
  while (!stopping) {
    const t0 = Date.now();
    const list = await send('depot list', 'GET', api.pathname + '/data/' + T + '?' + q({ filter: 'status[EQ]:geladen', pageSize: 50 }), key);
    const trips = (list.json && list.json.entities) || [];
    if (trips.length > 0) {
      const pick = trips[rnd(Math.min(trips.length, 10))];
      const open = await send('depot detail', 'GET', api.pathname + '/data/' + T + '/' + pick.entityId, key);
      if (open.status === 200 && open.json.status === 'geladen') {
        const body = Math.random() < 0.85
          ? { status: 'geaccepteerd', netto: 500 + rnd(20000), acceptanceTime: Date.now(), acceptanceLocation: where, acceptanceAccuracy: '5' }
          : { status: 'geweigerd', rejectionReason: 'Verkeerde afvalstroom' };
        await send(body.status === 'geaccepteerd' ? 'acceptance' : 'rejection', 'PATCH', api.pathname + '/data/' + T + '/' + pick.entityId, key, body);
      }
    }
    await sleep(Math.max(0, w.depotPace * 1000 - (Date.now() - t0)));
  }
}

// Writes alone: load, accept, unload, as fast as the answers come.
async function writeLoop(client) {
  let n = 0;
  while (!stopping) {
    const r = await send('loading', 'POST', api.pathname + '/data/' + T, client.key, {
      status: 'geladen', afvalstroom: w.streams[rnd(w.streams.length)], voertuig: client.vehicle, vervoerder: client.carrier,
      estimatedAmount: 1000, netto: null, loadingTime: Date.now(), loadingLocation: where,
    });
    if (r.status !== 201) { await sleep(50); continue; }
    const id = r.json.entityId;
    await send('acceptance', 'PATCH', api.pathname + '/data/' + T + '/' + id, w.depots[n++ % w.depots.length], { status: 'geaccepteerd', netto: 900, acceptanceTime: Date.now() });
    await send('unloading', 'PATCH', api.pathname + '/data/' + T + '/' + id, client.key, { status: 'afgerond', unloadingTime: Date.now(), unloadingLocation: where });
  }
}

(async () => {
  try {
    if (w.mode === 'writes') {
      await Promise.all(w.drivers.map(writeLoop));
    } else {
      const copy = async (kind, key) => {
        const r = await send('sync fetch', 'GET', api.pathname + '/sync/fetch?' + q({ entityType: kind, fromDate: kind === 'Transactie' ? WEEK() : undefined }), key);
        return snapshot(Array.isArray(r.json) ? r.json.map((e) => ({ entityId: e.entityId, createdDate: e.createdDate, editedDate: e.editedDate })) : []);
      };
      const first = w.drivers[0];
      const common = first ? { Afvalstroom: await copy('Afvalstroom', first.key), Herkomstcode: await copy('Herkomstcode', first.key) } : {};
      const bases = new Map();
      for (const d of w.drivers) {
        if (bases.has(d.carrier)) continue;
        bases.set(d.carrier, { ...common, Voertuig: await copy('Voertuig', d.key), Transactie: await copy('Transactie', d.key) });
      }
      const own = () => ({ Afvalstroom: new Map(), Voertuig: new Map(), Herkomstcode: new Map(), Transactie: new Map() });
      const drivers = w.drivers.map((d) => ({ ...d, base: bases.get(d.carrier), changed: own(), added: own(), trip: null, nextTrip: Date.now() + exp(w.tripEvery * 1000) }));
      parentPort.postMessage({ ready: true });
      await Promise.all([...drivers.map(driverLoop), ...w.depots.map(depotLoop)]);
    }
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.stack) || e) });
  }
})();
`;

/**
 * The figures one load thread posts when it is told to stop. kinds maps a kind of request to the
 * times of its answers in milliseconds, in order of arrival. timeouts counts the requests that
 * ended without an answer for whatever reason; they are included in errors and add no time to
 * kinds.
 */
interface WorkerResult {
  kinds: Record<string, number[]>;
  counts: { errors: number; refusals: number; races: number; timeouts: number };
  errorSamples: string[];
}

/**
 * The list must be sorted in ascending order. The value is picked by rank, without interpolation:
 * p50 of 4 values takes index 2, the third, and p99 of 50 takes index 49, the last. An empty list
 * gives 0, and the upper bound keeps p = 100 inside the list.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/**
 * Resident memory of a process in MB, from Linux's /proc: 204800 kB gives 200. Without that file,
 * on another system or after the process has ended, the answer is 0, so a missing figure does not
 * stop the run.
 */
function rssOf(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Asks /health four times a second until it answers with a success status. A refused connection
 * and an error status both mean trying again; a server that has already exited ends the wait at
 * once, with its exit code in the message.
 */
async function waitForHealth(url: string, child: ReturnType<typeof spawn>): Promise<void> {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`The server stopped with ${String(child.exitCode)}`);
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('The server did not start within two minutes');
}

/**
 * seconds is the time that really passed between the start and the end of the measurement, and it
 * is the divisor for the rates that are printed.
 */
interface Phase {
  seconds: number;
  results: WorkerResult[];
}

/** Starts the threads, lets them warm up, measures `seconds`, and stops them. */
async function runLoad(data: Record<string, unknown>, shares: { drivers: unknown[]; depots: unknown[] }[], warmup: number, seconds: number): Promise<Phase> {
  // The source in LOAD is evaluated as the thread's program. The share is spread last, so its own
  // api and functions addresses replace the ones in data; that is how threads come to talk to
  // different server processes.
  const workers = shares.map((share) => new Worker(LOAD, { eval: true, workerData: { ...data, ...share } }));
  const ready = workers.map(
    (w) =>
      new Promise<void>((resolve, reject) => {
        // A thread that only writes has no first copy to fetch and posts no ready message, so
        // waiting for one would hang the run.
        if (data.mode === 'writes') {
          resolve();
          return;
        }
        w.once('error', reject);
        // The thread catches its own failures and sends them as a message, while the error event
        // covers what it did not catch. The listener is removed once the thread is ready; the one
        // registered below goes on listening for failures.
        const on = (m: { ready?: boolean; error?: string }): void => {
          if (m.error) reject(new Error(m.error));
          if (m.ready) {
            w.off('message', on);
            resolve();
          }
        };
        w.on('message', on);
      }),
  );
  // These listeners are in place before the threads are told to measure or stop, so the closing
  // message cannot be missed. The ready message passes here too and is ignored, as it has neither
  // error nor done.
  const done = workers.map(
    (w) =>
      new Promise<WorkerResult>((resolve, reject) => {
        w.on('message', (m: WorkerResult & { done?: boolean; error?: string }) => {
          if (m.error) reject(new Error(m.error));
          if (m.done) resolve(m);
        });
      }),
  );
  // The warm-up starts when the last thread is ready, so the first full copies of the data are not
  // part of it.
  await Promise.all(ready);
  await new Promise((r) => setTimeout(r, warmup * 1000));
  // On this message a thread throws away what it has collected and begins to count, which keeps
  // the warm-up out of the figures.
  for (const w of workers) w.postMessage('measure');
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  // Measured rather than taken from the setting, because a timer on a busy machine may fire late
  // and the rates would come out too high.
  const measured = (performance.now() - t0) / 1000;
  for (const w of workers) w.postMessage('stop');
  const results = await Promise.all(done);
  // Ends the loops where they are, possibly asleep or waiting for an answer. A trip can therefore
  // be left half done on the server.
  await Promise.all(workers.map((w) => w.terminate()));
  return { seconds: measured, results };
}

/**
 * Joins the figures of the threads and prints them as a table, with the errors below it.
 */
function report(phase: Phase): void {
  const kinds = new Map<string, number[]>();
  const counts = { errors: 0, refusals: 0, races: 0, timeouts: 0 };
  const samples: string[] = [];
  for (const r of phase.results) {
    // The times themselves are joined, not the percentiles per thread: a p99 over the whole load
    // cannot be worked out from the p99 of each part.
    for (const [k, v] of Object.entries(r.kinds)) kinds.set(k, [...(kinds.get(k) ?? []), ...v]);
    for (const k of Object.keys(counts) as (keyof typeof counts)[]) counts[k] += r.counts[k];
    samples.push(...r.errorSamples);
  }
  // Counts the requests that were answered, whatever the status. Those without an answer appear in
  // the errors line alone, so they lower the rate but do not show in p50 or p99.
  const total = [...kinds.values()].reduce((n, v) => n + v.length, 0);
  console.log(`\n${total} requests in ${phase.seconds.toFixed(1)} s: ${(total / phase.seconds).toFixed(0)} requests/s`);
  const rows = [...kinds.entries()].sort((a, b) => b[1].length - a[1].length);
  console.log('| request | count | per s | p50 ms | p99 ms |');
  console.log('|---|---|---|---|---|');
  for (const [k, v] of rows) {
    // percentile needs ascending order, and the comparison function makes it numeric; the default
    // sort compares as text and would put 10 before 9.
    v.sort((a, b) => a - b);
    console.log(`| ${k} | ${v.length} | ${(v.length / phase.seconds).toFixed(1)} | ${percentile(v, 50).toFixed(1)} | ${percentile(v, 99).toFixed(1)} |`);
  }
  console.log(
    `errors: ${counts.errors} (of which no answer: ${counts.timeouts}); the rules' 400s: ${counts.refusals}; 409s of decisions taken at once: ${counts.races}`,
  );
  for (const s of samples.slice(0, 5)) console.log(`  e.g. ${s}`);
}

/**
 * Runs the whole benchmark in order: storage, seeding, server processes, load, figures. From the
 * try onwards a failure still goes through stopAll, so servers, database and temporary directory
 * are cleaned up.
 */
async function main(): Promise<void> {
  const s = settings(process.argv.slice(2));
  const tenants = loadTenants();
  // Uses the administration named Demo, or the first in the configuration when there is none by
  // that name.
  const tenant = tenants.find((t) => t.config.name === 'Demo') ?? (tenants[0] as Tenant);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-day-'));
  // cluster and children are filled in as the start-up proceeds, and stopAll reads them at the
  // moment it is called. It can therefore clean up after a run that broke off halfway.
  let cluster: Cluster | null = null;
  const children: ReturnType<typeof spawn>[] = [];
  const stopAll = async (): Promise<void> => {
    // The servers go first: a database stopped under them would break their open connections.
    await Promise.all(
      children
        .filter((c) => c.exitCode === null)
        .map((c) => {
          // The listener is set before the signal is sent, so a quick exit is not missed. The wait
          // ends after 10 seconds in any case, so a server that does not stop cannot hold up the
          // rest of the cleaning.
          const exited = new Promise((resolve) => c.once('exit', resolve));
          c.kill('SIGTERM');
          return Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
        }),
    );
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // Ctrl+C does not pass through the finally block below, so the cleaning is started here. 130 is
  // the usual exit code for an interrupt: 128 plus signal number 2.
  process.on('SIGINT', () => {
    void stopAll().finally(() => process.exit(130));
  });
  try {
    let databaseUrl: string | null = null;
    if (s.storage === 'pg') {
      cluster = await startCluster();
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      // CREATE DATABASE has to be run from a connection to another database, hence the separate
      // administration client, which is closed before the seeding begins.
      await admin.query('CREATE DATABASE ritmeld_day');
      await admin.end();
      databaseUrl = cluster.urlFor('ritmeld_day');
    }
    // Each writes phase drives vehicles of its own: a phase stops its clients mid-trip, and the
    // trips it leaves loaded would refuse every loading of the same vehicles in the next phase.
    const clients = s.writes ? s.writes.reduce((a, b) => a + b, 0) : s.drivers;
    const t0 = performance.now();
    const prepared = await prepare({ ...s, drivers: clients }, dataDir, databaseUrl, tenant);
    console.log(`Seeded ${prepared.streams.length} active streams, ${clients} drivers, ${s.depots} depot managers in ${((performance.now() - t0) / 1000).toFixed(0)} s (${s.storage})`);

    // Several processes share the one database, as a firm runs them behind a balancer.
    const urls: string[] = [];
    // The servers are started one after the other, each one healthy before the next is begun.
    for (let i = 0; i < s.processes; i += 1) {
      const port = await freePort();
      // Made absolute here because the server runs with the repository root as its working
      // directory; a relative path would otherwise be taken from there instead of from where the
      // command was given.
      const profiling = s.profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(s.profile)}`] : [];
      // Runs the server's TypeScript source with the same Node program as this process, through
      // tsx. The entries after process.env override inherited values, so a port or data directory
      // set in the shell does not reach the server. Its standard output is dropped to keep the
      // tables readable, while its error output is shown.
      const started = spawn(process.execPath, [...profiling, '--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          RITMELD_DATA_DIR: dataDir,
          ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '' }),
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      // Added before the health check, so that a server which does not come up is stopped along
      // with the others.
      children.push(started);
      urls.push(`http://127.0.0.1:${port}`);
      await waitForHealth(urls[i] as string, started);
    }
    const pids = children.map((c) => c.pid as number);
    // The sum over the server processes. Neither this process nor the load threads are included,
    // so the memory of the load does not blur the figure.
    const rss = (): number => pids.reduce((n, pid) => n + rssOf(pid), 0);
    const memory = { start: rss(), warm: 0, peak: 0, end: 0 };
    // Memory is read twice a second, so a shorter spike between two readings can be missed. The
    // peak covers the warm-up as well as the measured time.
    const sampler = setInterval(() => {
      memory.peak = Math.max(memory.peak, rss());
    }, 500);
    const url = urls[0] as string;
    // Copied into the load threads, so it holds plain data. typeIds is turned from a map into an
    // object because the thread reads it as a property. sockets limits the connections per thread;
    // requests beyond it wait in the thread's agent for a free one.
    const data = {
      api: `${url}${tenant.apiPath}`,
      functions: `${url}${tenant.functionsPath}`,
      typeIds: Object.fromEntries(tenant.typeIdByKind),
      streams: prepared.streams,
      pace: s.pace,
      depotPace: s.depotPace,
      tripEvery: s.tripEvery,
      sockets: 256,
    };
    /** Each load thread talks to one of the processes, in turn. */
    const at = (i: number): { api: string; functions: string } => ({
      api: `${urls[i % urls.length] as string}${tenant.apiPath}`,
      functions: `${urls[i % urls.length] as string}${tenant.functionsPath}`,
    });
    // Deals the list out like cards, so the parts differ by one at most: five items over two
    // threads give items 0, 2, 4 and items 1, 3. With more parts than items the last parts are
    // empty.
    const split = <T>(list: T[], n: number): T[][] => Array.from({ length: n }, (_, i) => list.filter((_, j) => j % n === i));
    if (s.writes) {
      console.log(`\nWrites alone (a loading, its acceptance, its unloading), ${s.storage}, ${s.processes} server process${s.processes > 1 ? 'es' : ''}:`);
      console.log('| clients | writes/s | p50 ms | p99 ms | errors | 400s |');
      console.log('|---|---|---|---|---|---|');
      // Where the next phase begins in the list of drivers. After phases of 1 and 10 clients it
      // stands at 11, so the third phase starts with a driver whose vehicle has not been used.
      let first = 0;
      for (const n of s.writes) {
        // With fewer clients than threads, one thread per client is enough; a phase of 1 client
        // runs on a single thread.
        const threads = Math.min(s.workers, n);
        const drivers = split(prepared.drivers.slice(first, first + n), threads);
        first += n;
        // Write phases have a fixed warm-up of 3 seconds and are measured for 20 seconds at most,
        // whatever --duration says above that. The threads all receive the full list of depot
        // managers, as a client needs one to accept his trip.
        const phase = await runLoad({ ...data, mode: 'writes', depots: prepared.depots }, drivers.map((d, i) => ({ drivers: d, depots: prepared.depots, ...at(i) })), 3, Math.min(s.duration, 20));
        // The three kinds are taken together, since in this mode they are all writes. The list is
        // sorted because percentile depends on it.
        const all = phase.results.flatMap((r) => Object.values(r.kinds).flat()).sort((a, b) => a - b);
        const sum = (k: 'errors' | 'refusals' | 'races'): number => phase.results.reduce((t, r) => t + r.counts[k], 0);
        console.log(
          `| ${n} | ${(all.length / phase.seconds).toFixed(0)} | ${percentile(all, 50).toFixed(1)} | ${percentile(all, 99).toFixed(1)} | ${sum('errors')} | ${sum('refusals')} |`,
        );
        for (const e of phase.results.flatMap((r) => r.errorSamples).slice(0, 3)) console.log(`  e.g. ${e}`);
      }
    } else {
      const drivers = split(prepared.drivers, s.workers);
      const depots = split(prepared.depots, s.workers);
      console.log(
        `Day: ${s.drivers} drivers of ${s.carriers} carrier${s.carriers > 1 ? 's' : ''} synchronising every ${s.pace} s with a trip every ${s.tripEvery} s on average, ${s.depots} depot managers every ${s.depotPace} s; ${s.workers} load threads; warm-up ${s.warmup} s, measured ${s.duration} s`,
      );
      // The clock of this timer starts before the threads do, and the extra 5 seconds allow for
      // their first copies. The reading falls 25 seconds after the start with a warm-up of 20.
      const warmTimer = setTimeout(() => {
        memory.warm = rss();
      }, s.warmup * 1000 + 5000);
      const phase = await runLoad(data, drivers.map((d, i) => ({ drivers: d, depots: depots[i] ?? [], ...at(i) })), s.warmup, s.duration);
      // A short measurement can end before the reading was due. Memory after the warm-up then
      // stays 0 and is printed as a dash.
      clearTimeout(warmTimer);
      report(phase);
    }
    clearInterval(sampler);
    // Read while the servers are still running; once stopAll has ended them there is no process
    // left to read from.
    memory.end = rss();
    if (databaseUrl) {
      // Writes that met in a deadlock wait for PostgreSQL's deadlock_timeout (1 s) before one of them is rolled back and runs again.
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      // The counters belong to the database, which was created for this run, so they include the
      // seeding as well as the load. The driver returns these 64-bit numbers as strings, which is
      // why the row is typed that way.
      const [row] = (await c.query("SELECT deadlocks, xact_rollback FROM pg_stat_database WHERE datname = current_database()")).rows as { deadlocks: string; xact_rollback: string }[];
      await c.end();
      console.log(`PostgreSQL: ${row?.deadlocks ?? '?'} deadlocks broken, ${row?.xact_rollback ?? '?'} transactions rolled back`);
    }
    console.log(
      `server memory (resident${children.length > 1 ? `, ${children.length} processes together` : ''}): start ${memory.start.toFixed(0)} MB, after warm-up ${memory.warm ? `${memory.warm.toFixed(0)} MB` : '-'}, peak ${memory.peak.toFixed(0)} MB, end ${memory.end.toFixed(0)} MB`,
    );
  } finally {
    await stopAll();
  }
}

// A failed run ends with exit code 1, so that a calling script can tell. The explicit exit also
// ends the process when a timer, such as the memory sampler, is still active.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
