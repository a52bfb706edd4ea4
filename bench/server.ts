/**
 * Latency of the reference server on a scaled administration (10,000 origin codes, 2,000 waste
 * streams) over loopback HTTP, beside the very same SQL statements run directly on the database
 * file. Each scenario runs a bounded number of requests at 1 and at 8 concurrent clients.
 *
 * Both sides get the same parallelism: the HTTP clients are threads of their own, one per client
 * (keep-alive node:http, each answer parsed as JSON), so that the load generator does not queue
 * on the server's event loop; the direct runs use one thread with its own read-only connection
 * per client. The statements are recorded from an in-process copy of the server that reads on
 * its main connection, so they are exactly those of the request's reader, and are replayed in
 * one read transaction per request as the reader runs them.
 *
 * Every row runs at each scale of BENCH_SCALES (one unit: 2,000 waste streams, 10,000 origin
 * codes, 1,000 vehicles, 5,000 trips), and the table gives each row's growth from the smallest to
 * the largest scale: the requests the app sends must cost about the same whatever the size of the
 * administration. Writes (a trip's creation and its acceptance) are timed the same way. Last, the
 * BGB of the largest trip the server accepts is fetched by eight clients without pause while a
 * depot office of another administration reads its lists, which must stay within 100 ms.
 *
 *   npm run bench:server            (BENCH_SCALES: default 1,10; BENCH_ITERATIONS: requests per
 *                                    row; BENCH_READ_WORKERS: the server's reader threads, default
 *                                    as the server's own; BENCH_STORAGES: default sqlite,postgres
 *                                    where PostgreSQL is installed; BENCH_SECTIONS: default
 *                                    scales,streams, see server/busyStreams.ts for the second)
 *
 * With both storages every scale runs twice, the second time on a copy of the same file in a
 * throwaway PostgreSQL cluster, and a last table puts each row of PostgreSQL beside the file's.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Statement } from 'better-sqlite3';
import { buildApp, startServer } from '../server/src/app';
import type { Tenant } from '../server/src/config';
import { DB_FILE, refreshStatistics } from '../server/src/db';
import { LIMITS } from '../server/src/entities/service';
import { ReadPool } from '../server/src/read/pool';
import { seedScaled } from '../server/src/seed/scale';
import { SqliteStorage } from '../server/src/storage/sqlite';
import pg from 'pg';
import { openDatabase } from '../server/src/db';
import { postgresBin, startCluster } from '../server/src/storage/cluster';
import type { Cluster } from '../server/src/storage/cluster';
import { copyToPostgres } from '../server/src/storage/copy';
import { PgStorage } from '../server/src/storage/postgres';
import { runBusyStreamSections } from './server/busyStreams';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 300);
/** The storages to measure; PostgreSQL in a throwaway cluster of its own when it is installed. */
const STORAGES = (process.env.BENCH_STORAGES ?? (postgresBin() ? 'sqlite,postgres' : 'sqlite'))
  .split(',')
  .map((s) => s.trim())
  .filter((s): s is StorageName => s === 'sqlite' || s === 'postgres');
/** PostgreSQL against the file on this machine: reads within twice, writes within three times its time. */
const TARGET_PG_READS = 2;
const TARGET_PG_WRITES = 3;
/**
 * Warm-up requests per client before each measured row, on both sides: every reader thread and
 * every direct connection starts the row with its statements prepared, its code compiled and its
 * core awake. Threads that sat idle through the one-client rows need about this many before
 * their times settle; with 30 the eight-client medians came out a fifth higher.
 */
const WARMUP = 100;
/**
 * Requests per client and scenario, at the highest concurrency, before the first row: a server
 * that has run for a while has its request path compiled and its heap sized, and a few hundred
 * requests are not enough for that (medians then still fall by a fifth).
 */
const SERVER_WARMUP = 200;
const CLIENTS = [1, 8];
const TARGET_MS = 20;
/** A month's receipt report: a table of hundreds of streams, read now and then, not a page per tap. */
const TARGET_REPORT_MS = 200;
const TARGET_RATIO = 3;
/** A first page at the largest scale against the same request at the smallest. */
const TARGET_GROWTH = 1.5;
const SCALES = (process.env.BENCH_SCALES ?? '1,10')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const WRITES = Number(process.env.BENCH_WRITES ?? 200);
/** The sections to run: the scaled administration's rows ("scales"), and the busy stream and the driver's week ("streams"). */
const SECTIONS = new Set((process.env.BENCH_SECTIONS ?? 'scales,streams').split(',').map((s) => s.trim()));
/** No single request may hold the run up for longer than this. */
const REQUEST_TIMEOUT_MS = 10_000;
/** Clients that fetch the largest trip's BGB without pause while another administration reads lists. */
const DOCUMENT_CLIENTS = 8;
/** An office's list, read while the documents of another administration are being built. */
const TARGET_DOCUMENTS_MS = 100;

/** A list of another administration, quiet and while the documents run. */
/** Where the measured server keeps its data. */
type StorageName = 'sqlite' | 'postgres';

interface Loaded {
  storage: StorageName;
  scenario: string;
  scale: number;
  clients: number;
  quiet50: number;
  quiet99: number;
  loaded50: number;
  loaded99: number;
  documents: number;
  document50: number;
  documentBytes: number;
}

interface Recorded {
  sql: string;
  args: unknown[];
  mode: 'all' | 'get';
  /** Rows as their first column only, as the reader asks for single-value answers. */
  pluck: boolean;
}

interface Scenario {
  name: string;
  url: string;
  headers: Record<string, string>;
  /** Held to the growth target: a request whose cost must not follow the administration's size. */
  flat: boolean;
  /** A median target of its own instead of TARGET_MS, for a report rather than a page. */
  targetMs?: number;
}

interface Measured {
  storage: StorageName;
  scenario: string;
  scale: number;
  clients: number;
  records: number;
  statements: number;
  http50: number;
  http99: number;
  sql50: number;
  sql99: number;
  /** Held to the growth target (see Scenario). */
  flat: boolean;
  targetMs?: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/**
 * One HTTP client: `n` requests one after the other on its own keep-alive connection, each answer
 * read to the end and parsed as JSON. It uses Node's own HTTP client: the WHATWG fetch wrapper
 * adds about half a millisecond of its own per request here, which says nothing about the server.
 */
const CLIENT = `
const { parentPort } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const send = (url, headers, timeout, method, body, raw) => new Promise((resolve, reject) => {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const all = payload ? { ...headers, 'content-type': 'application/json', 'content-length': payload.length } : headers;
  const req = http.request(url, { method, headers: all, agent }, (res) => {
    const chunks = [];
    res.on('data', (c) => chunks.push(c));
    res.on('error', reject);
    res.on('end', () => {
      if (raw) {
        if (res.statusCode !== 200) reject(new Error(url + ' answered ' + res.statusCode));
        else resolve(Buffer.concat(chunks).length);
        return;
      }
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (res.statusCode !== 200 && res.statusCode !== 201) reject(new Error(url + ' answered ' + res.statusCode + ': ' + JSON.stringify(body)));
        else resolve(body);
      } catch (e) {
        reject(e);
      }
    });
  });
  req.setTimeout(timeout, () => req.destroy(new Error(url + ' took longer than ' + timeout + ' ms')));
  req.on('error', reject);
  req.end(payload);
});
// A write sends one body per request: { method, writes: [{ url, body }] } instead of url and n.
// A load runs { url, untilStopped: true } until { stop: true } comes; raw answers are not parsed.
let stopped = false;
parentPort.on('message', async ({ url, headers, n, timeout, method, writes, raw, untilStopped, stop }) => {
  if (stop) {
    stopped = true;
    return;
  }
  const times = [];
  try {
    const jobs = writes ?? Array.from({ length: n }, () => ({ url, body: undefined }));
    if (untilStopped) {
      stopped = false;
      while (!stopped) {
        const t0 = performance.now();
        await send(url, headers, timeout, 'GET', undefined, raw);
        times.push(performance.now() - t0);
      }
    }
    for (const job of untilStopped ? [] : jobs) {
      const t0 = performance.now();
      await send(job.url, headers, timeout, method ?? 'GET', job.body, raw);
      times.push(performance.now() - t0);
    }
    parentPort.postMessage({ times });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.stack) || e) });
  }
});
`;

/** One direct reader: the recorded statements, `n` times, on its own read-only connection. */
const DIRECT = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true });
const stmts = workerData.statements.map((s) => ({ stmt: db.prepare(s.sql).pluck(s.pluck), args: s.args, mode: s.mode }));
const once = db.transaction(() => {
  for (const s of stmts) s.mode === 'get' ? s.stmt.get(...s.args) : s.stmt.all(...s.args);
});
parentPort.on('message', (n) => {
  const times = [];
  for (let i = 0; i < n; i += 1) {
    const t0 = performance.now();
    once();
    times.push(performance.now() - t0);
  }
  parentPort.postMessage({ times });
});
`;

function ask(w: Worker, message: unknown): Promise<number[]> {
  return new Promise<number[]>((resolve, reject) => {
    const onError = (err: Error): void => reject(err);
    w.once('error', onError);
    w.once('message', (m: { times?: number[]; error?: string }) => {
      w.off('error', onError);
      if (m.error !== undefined) reject(new Error(m.error));
      else resolve(m.times ?? []);
    });
    w.postMessage(message);
  });
}

/** `total` samples spread over `workers`, after a warm-up round on each; sorted. */
async function measure(workers: Worker[], total: number, message: (n: number) => unknown): Promise<number[]> {
  await Promise.all(workers.map((w) => ask(w, message(WARMUP))));
  const each = Math.ceil(total / workers.length);
  const times = await Promise.all(workers.map((w) => ask(w, message(each))));
  return times.flat().sort((a, b) => a - b);
}

async function direct(file: string, statements: Recorded[], concurrency: number): Promise<number[]> {
  const driver = require.resolve('better-sqlite3');
  const workers = Array.from(
    { length: concurrency },
    () => new Worker(DIRECT, { eval: true, workerData: { file, statements, driver } }),
  );
  try {
    return await measure(workers, ITERATIONS, (n) => n);
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** Runs each scenario once on an in-process server that reads on its main connection, keeping its SELECTs. */
async function recordStatements(dataDir: string, scenarios: Scenario[]): Promise<Recorded[][]> {
  const app = await buildApp({ dataDir, seed: false, webRoot: null, readWorkers: 0 });
  try {
    const db = SqliteStorage.of(app.ritmeld).db;
    const originalPrepare = db.prepare.bind(db);
    let recording: Recorded[] = [];
    // The reader prepares its statements on first use, so every one of them passes through here.
    (db as unknown as { prepare: (sql: string) => Statement }).prepare = (sql: string) => {
      const stmt = originalPrepare(sql);
      if (!/^\s*SELECT/i.test(sql) || /FROM users/.test(sql)) return stmt;
      let pluck = false;
      const proxy: Statement = new Proxy(stmt, {
        get(target, prop) {
          if (prop === 'all' || prop === 'get') {
            return (...args: unknown[]) => {
              recording.push({ sql, args, mode: prop, pluck });
              return (target[prop] as (...a: unknown[]) => unknown)(...args);
            };
          }
          if (prop === 'pluck') {
            return (on?: boolean) => {
              pluck = on !== false;
              target.pluck(pluck);
              return proxy;
            };
          }
          const v = Reflect.get(target, prop, target) as unknown;
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
        },
      });
      return proxy;
    };
    const out: Recorded[][] = [];
    for (const s of scenarios) {
      recording = [];
      const res = await app.inject({
        method: 'GET',
        url: new URL(s.url).pathname + new URL(s.url).search,
        headers: s.headers,
      });
      if (res.statusCode !== 200) throw new Error(`${s.name}: recording answered ${res.statusCode}`);
      if (recording.length === 0) throw new Error(`${s.name}: no statements recorded`);
      out.push(recording);
    }
    return out;
  } finally {
    await app.close();
  }
}

/** Finished trips of one month that every scale gets alike, over this many of its streams. */
const REPORT_MONTH_TRIPS = 5000;
const REPORT_MONTH_STREAMS = 400;

/**
 * A depot's month, the same at every scale: the scaled trips all lie in the last six days, so the
 * month before last holds these alone and its report shows what a month costs in an administration
 * of each size. Answers that month as the report asks for it (YYYY-MM).
 */
async function seedReceiptMonth(ctx: Awaited<ReturnType<typeof buildApp>>['ritmeld'], tenant: Tenant): Promise<string> {
  const now = new Date(ctx.clock());
  const start = new Date(now.getFullYear(), now.getMonth() - 2, 1).getTime();
  const end = new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime();
  const db = SqliteStorage.of(ctx).db;
  const streams = db
    .prepare("SELECT entity_id AS id, json_extract(body, '$.eenheid') AS eenheid FROM entities WHERE tenant = ? AND type = 'Afvalstroom' ORDER BY entity_id LIMIT ?")
    .all(tenant.id, REPORT_MONTH_STREAMS) as { id: string; eenheid: string | null }[];
  // Real trips' bodies as the template, so that a trip read costs what a real one does.
  const template = db
    .prepare("SELECT json(body) AS body FROM entities WHERE tenant = ? AND type = 'Transactie' AND json_extract(body, '$.status') = 'afgerond' LIMIT 1")
    .get(tenant.id) as { body: string };
  const body = JSON.parse(template.body) as Record<string, unknown>;
  await ctx.storage.write(tenant.id, async (tx) => {
    for (let i = 0; i < REPORT_MONTH_TRIPS; i += 1) {
      const stream = streams[i % streams.length] as (typeof streams)[number];
      const at = start + Math.floor(((end - start - 1) * i) / REPORT_MONTH_TRIPS);
      await tx.insert(
        tenant.id,
        'Transactie',
        {
          ...body,
          afvalstroom: stream.id,
          eenheid: stream.eenheid ?? 'kg',
          status: 'afgerond',
          netto: 1000 + (i % 17),
          transactienummer: await tx.nextTransactionNumber(tenant.id),
          loadingTime: at - 3_600_000,
          acceptanceTime: at - 1_800_000,
          unloadingTime: at,
        },
        null,
        { createdDate: at - 3_600_000, editedDate: at },
      );
    }
  });
  const d = new Date(start);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** Midnight of today and of the week's Monday in the machine's time zone, as the depot list asks. */
function periodStarts(now: number): { today: number; week: number } {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  const today = d.getTime();
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return { today, week: d.getTime() };
}

/** One scale: seed a fresh administration, measure every read row at 1 and 8 clients, then the writes. */
async function runScale(
  scale: number,
  clients: Worker[],
  storage: StorageName,
  cluster: Cluster | null,
): Promise<{ reads: Measured[]; writes: Measured[]; loaded: Loaded[]; readers: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-bench-'));
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    // Seed and analyse first, so that the measured server's reader connections start on the final data.
    const seeding = await buildApp({ dataDir, webRoot: null, readWorkers: 0 });
    const seeded = seeding.ritmeld;
    const tenant =
      seeded.tenants.find((t) => t.config.name === 'Demo') ??
      (seeded.tenants[0] as (typeof seeded.tenants)[number]);
    const t0 = performance.now();
    const { driverKey, depotKey } = await seedScaled(seeded, tenant, scale);
    const reportMonth = await seedReceiptMonth(seeded, tenant);
    const seededDb = SqliteStorage.of(seeded).db;
    refreshStatistics(seededDb);
    console.log(`Seeded ${tenant.config.name} at scale ${scale} in ${Math.round(performance.now() - t0)} ms`);
    const one = <T>(sql: string, ...args: unknown[]): T =>
      seededDb.prepare(sql).get(tenant.id, ...args) as T;
    const origins = seededDb
      .prepare(
        "SELECT created_date FROM entities WHERE tenant = ? AND type = 'Herkomstcode' ORDER BY created_date LIMIT 101 OFFSET 5000",
      )
      .all(tenant.id) as { created_date: number }[];
    // The benchmark carrier's own records: what its driver and the depot office work with.
    const stream = one<{ id: string; origin: string }>(
      `SELECT s.entity_id AS id, o.entity_id AS origin FROM entities s JOIN entities o
         ON o.tenant = s.tenant AND o.type = 'Herkomstcode' AND json_extract(o.body, '$.afvalstroom') = s.entity_id
       WHERE s.tenant = ? AND s.type = 'Afvalstroom' AND json_extract(s.body, '$.status') = 'actief'
         AND json_extract(s.body, '$.papier') = 0 AND json_extract(s.body, '$.afvalstroomnummer') LIKE '1%'
       ORDER BY s.created_date DESC LIMIT 1`,
    );
    // Searches whose answer keeps its size as the administration grows: one stream's whole number,
    // the newest trip's number.
    const streamNumber = one<{ nr: string }>(
      "SELECT json_extract(body, '$.afvalstroomnummer') AS nr FROM entities WHERE tenant = ? AND type = 'Afvalstroom' AND entity_id = ?",
      stream.id,
    ).nr;
    const tripNumber = JSON.stringify(
      String(
        one<{ nr: number }>(
          "SELECT json_extract(body, '$.transactienummer') AS nr FROM entities WHERE tenant = ? AND type = 'Transactie' ORDER BY created_date DESC LIMIT 1",
        ).nr,
      ),
    );
    const carrier = one<{ id: string }>(
      "SELECT entity_id AS id FROM entities WHERE tenant = ? AND type = 'Relatie' AND json_extract(body, '$.naam') = ?",
      'Benchmark Transport B.V.',
    );
    const vehicles = seededDb
      .prepare(
        `SELECT v.entity_id AS id, json_extract(v.body, '$.kenmerk') AS kenmerk FROM entities v
         WHERE v.tenant = ? AND v.type = 'Voertuig' AND json_extract(v.body, '$.vervoerder') = ? AND json_extract(v.body, '$.blokkade') = 0
           AND NOT EXISTS (SELECT 1 FROM entities t WHERE t.tenant = v.tenant AND t.type = 'Transactie'
             AND json_extract(t.body, '$.voertuig') = v.entity_id AND json_extract(t.body, '$.status') IN ('geladen', 'gelost', 'geaccepteerd'))
         ORDER BY v.created_date LIMIT ?`,
      )
      .all(tenant.id, carrier.id, WRITES) as { id: string; kenmerk: string }[];
    const busy = vehicles[0] as { id: string; kenmerk: string };
    // Another administration on the same server, with a depot manager of its own.
    const other = seeded.tenants.find((t) => t.id !== tenant.id && t.config.depotRoleId !== null);
    if (!other) throw new Error('The configuration has no second administration with depot managers');
    const { apiKey: otherKey } = await seeded.users.create(other.id, {
      firstName: 'Bench',
      lastName: 'Kantoor',
      roleId: other.config.depotRoleId,
      status: 'actief',
      vihbnummer: null,
      profile: { relatie: null, locaties: [] },
      createdDate: seeded.clock(),
    });
    await seeding.close();

    // PostgreSQL gets the very same data: the file is copied over as a firm would move.
    let databaseUrl: string | null = null;
    if (storage === 'postgres') {
      if (!cluster) throw new Error('No PostgreSQL cluster for the benchmark');
      const name = `bench_${scale}_${Date.now()}`;
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      databaseUrl = cluster.urlFor(name);
      const t2 = performance.now();
      const target = await PgStorage.open(databaseUrl, Date.now);
      const file = openDatabase(dataDir);
      try {
        await copyToPostgres(file, target, { replace: false });
      } finally {
        file.close();
        await target.close();
      }
      console.log(`Copied scale ${scale} to PostgreSQL in ${Math.round(performance.now() - t2)} ms`);
    }

    server = await startServer({
      databaseUrl,
      dataDir,
      port: 0,
      webRoot: null,
      readWorkers: process.env.BENCH_READ_WORKERS ? Number(process.env.BENCH_READ_WORKERS) : undefined,
    });
    const pool = server.app.ritmeld.reads;
    const readers =
      storage === 'postgres'
        ? 'reads and writes on its connection pool'
        : pool instanceof ReadPool
          ? `${pool.size} reader threads`
          : 'reads on the main connection';
    const api = server.urlsFor(tenant.id).baseUrl;
    const typeId = (kind: Parameters<typeof tenant.typeIdByKind.get>[0]): number =>
      tenant.typeIdByKind.get(kind) as number;
    const auth = (key: string): Record<string, string> => ({ authorization: `ApiKey ${key}` });
    const list = (
      kind: Parameters<typeof tenant.typeIdByKind.get>[0],
      filter: string,
      orderBy?: string,
    ): string =>
      `${api}/data/${typeId(kind)}?pageSize=50${orderBy ? `&orderBy=${orderBy}` : ''}${filter ? `&filter=${encodeURIComponent(filter)}` : ''}`;

    // A continuation token about three quarters down the chain of origin code pages.
    const nextPage = async (url: string, key: string, pages: number): Promise<string> => {
      let token: string | null = null;
      for (let i = 0; i < pages; i += 1) {
        const res: Response = await fetch(url, {
          headers: { ...auth(key), ...(token ? { 'X-ContinuationToken': token } : {}) },
        });
        if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
        token = ((await res.json()) as { continuation: string | null }).continuation;
        if (token === null) throw new Error(`${url} has fewer than ${pages + 1} pages`);
      }
      return token as string;
    };
    const listUrl = `${api}/data/${typeId('Herkomstcode')}?pageSize=50`;
    const deepToken = await nextPage(listUrl, depotKey, 150);
    const from = (origins[0] as { created_date: number }).created_date;
    const till = (origins[100] as { created_date: number }).created_date;
    const { today, week } = periodStarts(seeded.clock());
    const q = JSON.stringify('12');
    const q4 = JSON.stringify('1203');
    const tripOrder = 'createdDate:desc';
    const weekTrips = list('Transactie', `status EQ "afgerond" AND createdDate GEQ ${week}`, tripOrder);

    const allScenarios: Scenario[] = [
      {
        name: 'waste streams, active non-paper by number',
        url: list('Afvalstroom', 'status[EQ]:actief+papier[EQ]:false', 'afvalstroomnummer:desc'),
        headers: auth(depotKey),
        flat: true,
      },
      {
        name: 'waste streams, depot list "Alle"',
        url: list('Afvalstroom', 'status[EQ]:actief', 'afvalstroomnummer:asc'),
        headers: auth(depotKey),
        flat: true,
      },
      {
        name: 'waste streams, "Papier"',
        url: list('Afvalstroom', 'status[EQ]:actief+papier[EQ]:true', 'afvalstroomnummer:asc'),
        headers: auth(depotKey),
        flat: true,
      },
      {
        name: 'waste streams, number search',
        url: list('Afvalstroom', 'afvalstroomnummer[STRCON]:1234+status[EQ]:actief', 'afvalstroomnummer:asc'),
        headers: auth(depotKey),
        flat: true,
      },
      {
        name: 'waste streams, search of one whole number',
        url: list('Afvalstroom', `afvalstroomnummer[STRCON]:${streamNumber}+status[EQ]:actief`, 'afvalstroomnummer:asc'),
        headers: auth(depotKey),
        flat: true,
      },
      {
        name: 'origin codes of a stream',
        url: list('Herkomstcode', `afvalstroom[EQ]:${stream.id}`),
        headers: auth(depotKey),
        flat: true,
      },
      {
        name: 'vehicles, unblocked',
        url: list('Voertuig', 'blokkade[EQ]:false'),
        headers: auth(depotKey),
        flat: true,
      },
      {
        name: 'vehicles, plate and carrier search',
        url: list(
          'Voertuig',
          `blokkade[EQ]:false+kenmerk[STRCON]:${busy.kenmerk.slice(0, 4).toLowerCase()}+vervoerder.naam[STRCON]:benchmark`,
        ),
        headers: auth(depotKey),
        flat: true,
      },
      {
        name: 'vehicle by plate',
        url: list('Voertuig', `kenmerk[EQ]:${busy.kenmerk}`),
        headers: auth(driverKey),
        flat: true,
      },
      {
        name: 'active trips of a vehicle',
        url: list('Transactie', `status[IN]:geladen,gelost,geaccepteerd+voertuig.entityId[EQ]:${busy.id}`),
        headers: auth(driverKey),
        flat: true,
      },
      {
        name: 'relations, search',
        url: list(
          'Relatie',
          `naam STRCON ${JSON.stringify('bench')} OR vihbnummer STRCON ${JSON.stringify('bench')}`,
        ),
        headers: auth(depotKey),
        flat: true,
      },
      {
        name: 'depot trips, "Geladen" today',
        url: list('Transactie', `status EQ "geladen" AND createdDate GEQ ${today}`, tripOrder),
        headers: auth(depotKey),
        flat: true,
      },
      { name: 'depot trips, "Afgerond" this week', url: weekTrips, headers: auth(depotKey), flat: true },
      {
        name: 'depot trips, "Afgerond" this week, page 5',
        url: weekTrips,
        headers: { ...auth(depotKey), 'X-ContinuationToken': await nextPage(weekTrips, depotKey, 4) },
        flat: true,
      },
      {
        name: 'depot trips, "Alle" this week, search',
        url: list(
          'Transactie',
          `createdDate GEQ ${week} AND (transactienummer STRCON ${q} OR afvalstroom.afvalstroomnummer STRCON ${q})`,
          tripOrder,
        ),
        headers: auth(depotKey),
        flat: true,
      },
      {
        // A needle long enough for the substring index; the one above is too short for it.
        name: 'depot trips, "Alle" this week, search "1203"',
        url: list(
          'Transactie',
          `createdDate GEQ ${week} AND (transactienummer STRCON ${q4} OR afvalstroom.afvalstroomnummer STRCON ${q4})`,
          tripOrder,
        ),
        headers: auth(depotKey),
        flat: true,
      },
      {
        name: 'depot trips, "Alle" this week, search of one trip number',
        url: list(
          'Transactie',
          `createdDate GEQ ${week} AND (transactienummer STRCON ${tripNumber} OR afvalstroom.afvalstroomnummer STRCON ${tripNumber})`,
          tripOrder,
        ),
        headers: auth(depotKey),
        flat: true,
      },
      {
        name: 'page 151 of the origin codes',
        url: listUrl,
        headers: { ...auth(depotKey), 'X-ContinuationToken': deepToken },
        flat: false,
      },
      {
        name: `receipt report, a month of ${REPORT_MONTH_TRIPS} trips`,
        url: `${server.urlsFor(tenant.id).functionsBaseUrl}/rapportage/ontvangst?maand=${reportMonth}`,
        headers: auth(depotKey),
        flat: true,
        targetMs: TARGET_REPORT_MS,
      },
      {
        name: 'sync summary, whole type',
        url: `${api}/sync/summarise?entityType=Herkomstcode`,
        headers: auth(driverKey),
        flat: false,
      },
      {
        name: 'sync fetch of 100 records',
        url: `${api}/sync/fetch?entityType=Herkomstcode&fromDate=${from}&tillDate=${till}`,
        headers: auth(driverKey),
        flat: false,
      },
    ];
    // BENCH_ONLY measures the read rows whose name holds that text (writes and documents run as ever).
    const only = process.env.BENCH_ONLY;
    const scenarios = only ? allScenarios.filter((s) => s.name.includes(only)) : allScenarios;
    // The direct replay of the reader's statements is SQLite's own: PostgreSQL is compared with SQLite instead.
    const recorded = storage === 'sqlite' ? await recordStatements(dataDir, scenarios) : scenarios.map(() => []);

    const t1 = performance.now();
    for (const s of scenarios) {
      await Promise.all(
        clients.map((w) =>
          ask(w, { url: s.url, headers: s.headers, n: SERVER_WARMUP, timeout: REQUEST_TIMEOUT_MS }),
        ),
      );
    }
    console.log(
      `Warmed the server up with ${SERVER_WARMUP * clients.length} requests per scenario in ${Math.round(performance.now() - t1)} ms`,
    );
    const reads: Measured[] = [];
    for (const [i, s] of scenarios.entries()) {
      const statements = recorded[i] as Recorded[];
      const probe = await fetch(s.url, { headers: s.headers });
      const body = (await probe.json()) as unknown;
      const listed = body as { entities?: unknown[]; rows?: unknown[] };
      const size = Array.isArray(body) ? body.length : ((listed.entities ?? listed.rows)?.length ?? 1);
      for (const c of CLIENTS) {
        const httpTimes = await measure(clients.slice(0, c), ITERATIONS, (n) => ({
          url: s.url,
          headers: s.headers,
          n,
          timeout: REQUEST_TIMEOUT_MS,
        }));
        const sqlTimes = storage === 'sqlite' ? await direct(path.join(dataDir, DB_FILE), statements, c) : [];
        reads.push({
          storage,
          flat: s.flat,
          targetMs: s.targetMs,
          scenario: s.name,
          scale,
          clients: c,
          records: size,
          statements: statements.length,
          http50: percentile(httpTimes, 50),
          http99: percentile(httpTimes, 99),
          sql50: percentile(sqlTimes, 50),
          sql99: percentile(sqlTimes, 99),
        });
      }
    }

    // Writes: a loading on each of the carrier's free vehicles, then the depot's acceptance of each.
    const client = clients[0] as Worker;
    const trips = `${api}/data/${typeId('Transactie')}`;
    const created: string[] = [];
    const writeTimes = async (
      name: string,
      method: string,
      key: string,
      writes: { url: string; body: unknown }[],
    ): Promise<void> => {
      const times = (
        await ask(client, { method, headers: auth(key), writes, timeout: REQUEST_TIMEOUT_MS })
      ).sort((a, b) => a - b);
      writeRows.push({
        storage,
        flat: true,
        scenario: name,
        scale,
        clients: 1,
        records: writes.length,
        statements: 0,
        http50: percentile(times, 50),
        http99: percentile(times, 99),
        sql50: NaN,
        sql99: NaN,
      });
    };
    const writeRows: Measured[] = [];
    const loadings = vehicles.slice(1).map((v, i) => ({
      url: trips,
      body: {
        afvalstroom: stream.id,
        herkomst: stream.origin,
        voertuig: v.id,
        vervoerder: carrier.id,
        eenheid: 'm3',
        estimatedAmount: 10,
        netto: null,
        status: 'geladen',
        transactienummer: 0,
        loadingTime: seeded.clock() - i,
        loadingLocation: '52.1,5.2',
        loadingAccuracy: '12',
        rejectionReason: '',
        wegingen: [],
        weighingmessageuuid: null,
        weighingtype: null,
        papier: false,
      },
    }));
    // The creations' answers carry the new entityIds; the worker only times, so read them back.
    await writeTimes('trip creation (driver)', 'POST', driverKey, loadings);
    const mine = (await (
      await fetch(
        list('Transactie', `status EQ "geladen" AND createdDate GEQ ${today}`, tripOrder).replace(
          'pageSize=50',
          `pageSize=${WRITES}`,
        ),
        { headers: auth(depotKey) },
      )
    ).json()) as { entities: { entityId: string; vervoerder?: { entityId?: string } }[] };
    for (const t of mine.entities) if (t.vervoerder?.entityId === carrier.id) created.push(t.entityId);
    await writeTimes(
      'trip acceptance (depot)',
      'PATCH',
      depotKey,
      created.map((id) => ({
        url: `${trips}/${id}`,
        body: {
          status: 'geaccepteerd',
          netto: 12,
          acceptanceTime: seeded.clock(),
          acceptanceLocation: '52.1,5.2',
          acceptanceAccuracy: '10',
        },
      })),
    );

    // Documents: the largest trip the server accepts, its BGB fetched by eight clients without
    // pause, while a depot office of another administration reads its lists.
    const long = (words: string): string =>
      words.repeat(Math.ceil(LIMITS.maxText / words.length)).slice(0, LIMITS.maxText);
    const now = seeded.clock();
    const largest = await fetch(trips, {
      method: 'POST',
      headers: { ...auth(depotKey), 'content-type': 'application/json' },
      body: JSON.stringify({
        afvalstroom: stream.id,
        herkomst: stream.origin,
        voertuig: busy.id,
        vervoerder: carrier.id,
        eenheid: 'm3',
        estimatedAmount: LIMITS.maxAmount,
        netto: LIMITS.maxAmount,
        status: 'afgerond',
        transactienummer: 0,
        loadingTime: now - 3 * 3_600_000,
        acceptanceTime: now - 2 * 3_600_000,
        unloadingTime: now - 3_600_000,
        loadingLocation: '52.1,5.2',
        loadingAccuracy: '12',
        rejectionReason: '',
        bonnummer: long('Vrachtbrief 2026-000123 '),
        weighingtype: long('Weging op de brug bij aankomst en vertrek '),
        weighingmessageuuid: null,
        wegingen: Array.from({ length: LIMITS.maxList }, (_, i) => ({
          hoeveelheid: LIMITS.maxAmount - i,
          tarra: LIMITS.maxAmount - i,
          tijdstip: long(`donderdag 24 december 2026 om 10:${String(i).padStart(2, '0')} `),
          naamweegbrug: long('Weegbrug Noord terrein Harderwijk '),
          nummerweegbrug: long(`${1000 + i} `),
        })),
        papier: false,
      }),
    });
    if (largest.status !== 201 && largest.status !== 200)
      throw new Error(`The largest trip was refused: ${largest.status} ${await largest.text()}`);
    const largestId = ((await largest.json()) as { entityId: string }).entityId;
    const documentUrl = `${server.urlsFor(tenant.id).functionsBaseUrl}/transactie-ebgb?entityId=${largestId}`;
    const pdf = Buffer.from(await (await fetch(documentUrl, { headers: auth(depotKey) })).arrayBuffer());
    if (pdf.subarray(0, 5).toString() !== '%PDF-') throw new Error('The largest trip has no BGB');

    const otherApi = server.urlsFor(other.id).baseUrl;
    const otherTypeId = (kind: Parameters<typeof other.typeIdByKind.get>[0]): number =>
      other.typeIdByKind.get(kind) as number;
    const otherLists = [
      {
        name: 'other administration, depot trips "Alle" this week',
        url: `${otherApi}/data/${otherTypeId('Transactie')}?pageSize=50&orderBy=${tripOrder}&filter=${encodeURIComponent(`createdDate GEQ ${week}`)}`,
      },
      {
        name: 'other administration, waste streams "Alle"',
        url: `${otherApi}/data/${otherTypeId('Afvalstroom')}?pageSize=50&orderBy=afvalstroomnummer:asc&filter=${encodeURIComponent('status[EQ]:actief')}`,
      },
    ];
    const loaded: Loaded[] = [];
    const documentClients = Array.from(
      { length: DOCUMENT_CLIENTS },
      () => new Worker(CLIENT, { eval: true }),
    );
    try {
      for (const l of otherLists) {
        for (const c of CLIENTS) {
          const listRun = (n: number): unknown => ({
            url: l.url,
            headers: auth(otherKey),
            n,
            timeout: REQUEST_TIMEOUT_MS,
          });
          const quiet = await measure(clients.slice(0, c), ITERATIONS, listRun);
          const load = documentClients.map((w) =>
            ask(w, {
              url: documentUrl,
              headers: auth(depotKey),
              raw: true,
              untilStopped: true,
              timeout: REQUEST_TIMEOUT_MS,
            }),
          );
          // Every document client has its first request in the server before the lists are timed.
          await new Promise((resolve) => setTimeout(resolve, 300));
          let during: number[];
          try {
            during = await measure(clients.slice(0, c), ITERATIONS, listRun);
          } finally {
            for (const w of documentClients) w.postMessage({ stop: true });
          }
          const documents = (await Promise.all(load)).flat().sort((a, b) => a - b);
          loaded.push({
            storage,
            scenario: l.name,
            scale,
            clients: c,
            quiet50: percentile(quiet, 50),
            quiet99: percentile(quiet, 99),
            loaded50: percentile(during, 50),
            loaded99: percentile(during, 99),
            documents: documents.length,
            document50: percentile(documents, 50),
            documentBytes: pdf.length,
          });
        }
      }
    } finally {
      await Promise.all(documentClients.map((w) => w.terminate()));
    }
    return { reads, writes: writeRows, loaded, readers };
  } finally {
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const clients: Worker[] = [];
  let cluster: Cluster | null = null;
  try {
    for (let i = 0; i < Math.max(...CLIENTS); i += 1) clients.push(new Worker(CLIENT, { eval: true }));
    const reads: Measured[] = [];
    const writes: Measured[] = [];
    const loaded: Loaded[] = [];
    let readers = '';
    cluster = STORAGES.includes('postgres') ? await startCluster() : null;
    // A stopped run leaves no cluster behind.
    const stopCluster = (): void => {
      cluster?.stop();
      process.exit(130);
    };
    process.once('SIGINT', stopCluster);
    process.once('SIGTERM', stopCluster);
    for (const scale of SECTIONS.has('scales') ? SCALES : []) {
      for (const storage of STORAGES) {
        const r = await runScale(scale, clients, storage, cluster);
        reads.push(...r.reads);
        writes.push(...r.writes);
        loaded.push(...r.loaded);
        if (!readers.includes(r.readers)) readers += `${readers ? '; ' : ''}${storage}: ${r.readers}`;
      }
    }
    const smallest = Math.min(...SCALES);
    const largest = Math.max(...SCALES);
    const base = (m: Measured, all: Measured[]): Measured | undefined =>
      all.find((x) => x.storage === m.storage && x.scenario === m.scenario && x.clients === m.clients && x.scale === smallest);
    let failed = false;
    const rows = reads.map((m) => {
      const ratio = m.http50 / m.sql50;
      const b = base(m, reads);
      const growth = m.scale === largest && largest !== smallest && b ? m.http50 / b.http50 : NaN;
      const flat = m.flat;
      const ok =
        m.http50 <= (m.targetMs ?? TARGET_MS) &&
        (Number.isNaN(ratio) || ratio <= TARGET_RATIO) &&
        (!flat || Number.isNaN(growth) || growth <= TARGET_GROWTH);
      if (!ok) failed = true;
      return [
        m.scenario,
        m.storage,
        String(m.scale),
        String(m.clients),
        String(m.records),
        String(m.statements),
        m.http50.toFixed(2),
        m.http99.toFixed(2),
        Number.isNaN(m.sql50) ? '' : m.sql50.toFixed(2),
        Number.isNaN(m.sql99) ? '' : m.sql99.toFixed(2),
        Number.isNaN(ratio) ? '' : `${ratio.toFixed(1)}x`,
        Number.isNaN(growth) ? '' : `${growth.toFixed(2)}x`,
        ok ? 'ok' : 'MISSED',
      ];
    });
    const head = [
      'scenario',
      'storage',
      'scale',
      'clients',
      'records',
      'statements',
      'http p50 ms',
      'http p99 ms',
      'sql p50 ms',
      'sql p99 ms',
      'p50 ratio',
      'growth',
      `target (<= ${TARGET_MS} ms, a report <= ${TARGET_REPORT_MS} ms, <= ${TARGET_RATIO}x, first pages <= ${TARGET_GROWTH}x growth)`,
    ];
    const table = (h: string[], body: string[][]): string => {
      const widths = h.map((x, i) => Math.max(x.length, ...body.map((r) => (r[i] as string).length)));
      const line = (r: string[]): string => r.map((c, i) => c.padEnd(widths[i] as number)).join('  ');
      return `${line(h)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${body.map(line).join('\n')}`;
    };
    console.log(`\n${table(head, rows)}`);
    const writeRows = writes.map((m) => {
      const b = base(m, writes);
      const growth = m.scale === largest && largest !== smallest && b ? m.http50 / b.http50 : NaN;
      const ok = Number.isNaN(growth) || growth <= TARGET_GROWTH;
      if (!ok) failed = true;
      return [
        m.scenario,
        m.storage,
        String(m.scale),
        String(m.records),
        m.http50.toFixed(2),
        m.http99.toFixed(2),
        Number.isNaN(growth) ? '' : `${growth.toFixed(2)}x`,
        ok ? 'ok' : 'MISSED',
      ];
    });
    console.log(
      `\n${table(['write', 'storage', 'scale', 'requests', 'http p50 ms', 'http p99 ms', 'growth', `target (<= ${TARGET_GROWTH}x growth)`], writeRows)}`,
    );
    const loadedRows = loaded.map((m) => {
      const ok = m.loaded50 <= TARGET_DOCUMENTS_MS && m.loaded99 <= TARGET_DOCUMENTS_MS;
      if (!ok) failed = true;
      return [
        m.scenario,
        m.storage,
        String(m.scale),
        String(m.clients),
        m.quiet50.toFixed(2),
        m.quiet99.toFixed(2),
        m.loaded50.toFixed(2),
        m.loaded99.toFixed(2),
        `${m.documents} x ${Math.round(m.documentBytes / 1024)} kB, p50 ${Math.round(m.document50)} ms`,
        ok ? 'ok' : 'MISSED',
      ];
    });
    console.log(
      `\n${table(
        [
          'list read while documents run',
          'storage',
          'scale',
          'clients',
          'quiet p50 ms',
          'quiet p99 ms',
          'p50 ms',
          'p99 ms',
          `documents served (${DOCUMENT_CLIENTS} clients)`,
          `target (p50 and p99 <= ${TARGET_DOCUMENTS_MS} ms)`,
        ],
        loadedRows,
      )}`,
    );
    console.log(
      `\n${ITERATIONS} requests per row after ${WARMUP} warm-up requests per client. Server: ${readers}. HTTP: one keep-alive node:http` +
        ' client thread per client, answers parsed. SQL: the same statements, one read-only connection and thread per client, one read transaction per request.' +
        ` Growth: the row's HTTP p50 at scale ${largest} over the same row at scale ${smallest}.`,
    );
    // The two storages side by side: every row of PostgreSQL against the same row on the file.
    if (STORAGES.length > 1) {
      const pairs: string[][] = [];
      for (const [kind, all, limit] of [
        ['read', reads, TARGET_PG_READS],
        ['write', writes, TARGET_PG_WRITES],
      ] as const) {
        for (const m of all.filter((x) => x.storage === 'postgres')) {
          const f = all.find((x) => x.storage === 'sqlite' && x.scenario === m.scenario && x.clients === m.clients && x.scale === m.scale);
          if (!f) continue;
          const ratio = m.http50 / f.http50;
          const ok = ratio <= limit;
          if (!ok) failed = true;
          pairs.push([
            m.scenario,
            kind,
            String(m.scale),
            String(m.clients),
            f.http50.toFixed(2),
            m.http50.toFixed(2),
            `${ratio.toFixed(2)}x`,
            ok ? 'ok' : 'MISSED',
          ]);
        }
      }
      console.log(
        `\n${table(
          ['scenario', 'kind', 'scale', 'clients', 'sqlite p50 ms', 'postgres p50 ms', 'postgres / sqlite', `target (reads <= ${TARGET_PG_READS}x, writes <= ${TARGET_PG_WRITES}x)`],
          pairs,
        )}`,
      );
    }
    if (SECTIONS.has('streams')) {
      const client = clients[0] as Worker;
      if (await runBusyStreamSections(STORAGES, cluster, (m) => ask(client, { ...m, timeout: REQUEST_TIMEOUT_MS }))) failed = true;
    }
    // What the client and HTTP cost by themselves: an answer without key check or database.
    const floorServer = await startServer({
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-bench-')),
      port: 0,
      webRoot: null,
      seed: false,
    });
    try {
      const floor: string[] = [];
      for (const c of CLIENTS) {
        const t = await measure(clients.slice(0, c), ITERATIONS, (n) => ({
          url: `${floorServer.url}/health`,
          headers: {},
          n,
          timeout: REQUEST_TIMEOUT_MS,
        }));
        floor.push(`${percentile(t, 50).toFixed(2)} ms at ${c} client${c > 1 ? 's' : ''}`);
      }
      console.log(`HTTP floor (GET /health, the same clients; no target): p50 ${floor.join(', ')}.`);
    } finally {
      await floorServer.close();
    }
    if (failed) process.exitCode = 1;
  } finally {
    await Promise.all(clients.map((w) => w.terminate()));
    cluster?.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
