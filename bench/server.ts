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
 *   npm run bench:server            (BENCH_ITERATIONS: requests per row; BENCH_READ_WORKERS: the
 *                                    server's reader threads, default as the server's own)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Statement } from 'better-sqlite3';
import { buildApp, startServer } from '../server/src/app';
import { DB_FILE } from '../server/src/db';
import { ReadPool } from '../server/src/read/pool';
import { seedScaled } from '../server/src/seed/scale';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 300);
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
const TARGET_RATIO = 3;
/** No single request may hold the run up for longer than this. */
const REQUEST_TIMEOUT_MS = 10_000;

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
const get = (url, headers, timeout) => new Promise((resolve, reject) => {
  const req = http.get(url, { headers, agent }, (res) => {
    const chunks = [];
    res.on('data', (c) => chunks.push(c));
    res.on('error', reject);
    res.on('end', () => {
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (res.statusCode !== 200) reject(new Error(url + ' answered ' + res.statusCode + ': ' + JSON.stringify(body)));
        else resolve(body);
      } catch (e) {
        reject(e);
      }
    });
  });
  req.setTimeout(timeout, () => req.destroy(new Error(url + ' took longer than ' + timeout + ' ms')));
  req.on('error', reject);
});
parentPort.on('message', async ({ url, headers, n, timeout }) => {
  const times = [];
  try {
    for (let i = 0; i < n; i += 1) {
      const t0 = performance.now();
      await get(url, headers, timeout);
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
  const workers = Array.from({ length: concurrency }, () => new Worker(DIRECT, { eval: true, workerData: { file, statements, driver } }));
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
    const db = app.ritmeld.db;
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
      const res = await app.inject({ method: 'GET', url: new URL(s.url).pathname + new URL(s.url).search, headers: s.headers });
      if (res.statusCode !== 200) throw new Error(`${s.name}: recording answered ${res.statusCode}`);
      if (recording.length === 0) throw new Error(`${s.name}: no statements recorded`);
      out.push(recording);
    }
    return out;
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-bench-'));
  const clients: Worker[] = [];
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    // Seed and analyse first, so that the measured server's reader connections start on the final data.
    const seeding = await buildApp({ dataDir, webRoot: null, readWorkers: 0 });
    const seeded = seeding.ritmeld;
    const tenant = seeded.tenants.find((t) => t.config.name === 'Demo') ?? (seeded.tenants[0] as (typeof seeded.tenants)[number]);
    const t0 = performance.now();
    const { driverKey, depotKey } = seedScaled(seeded, tenant, 1);
    seeded.db.pragma('optimize');
    console.log(`Seeded ${tenant.config.name} at scale 1 in ${Math.round(performance.now() - t0)} ms`);
    const origins = seeded.db
      .prepare("SELECT created_date FROM entities WHERE tenant = ? AND type = 'Herkomstcode' ORDER BY created_date LIMIT 101 OFFSET 5000")
      .all(tenant.id) as { created_date: number }[];
    await seeding.close();

    server = await startServer({ dataDir, port: 0, webRoot: null, readWorkers: process.env.BENCH_READ_WORKERS ? Number(process.env.BENCH_READ_WORKERS) : undefined });
    const pool = server.app.ritmeld.reads;
    const readers = pool instanceof ReadPool ? `${pool.size} reader threads` : 'reads on the main connection';
    const api = server.urlsFor(tenant.id).baseUrl;
    const herkomst = tenant.typeIdByKind.get('Herkomstcode');
    const afvalstroom = tenant.typeIdByKind.get('Afvalstroom');
    const auth = (key: string): Record<string, string> => ({ authorization: `ApiKey ${key}` });

    // A continuation token about three quarters down the chain of origin code pages.
    let token: string | null = null;
    const listUrl = `${api}/data/${herkomst}?pageSize=50`;
    for (let i = 0; i < 150; i += 1) {
      const res: Response = await fetch(listUrl, { headers: { ...auth(depotKey), ...(token ? { 'X-ContinuationToken': token } : {}) } });
      if (res.status !== 200) throw new Error(`${listUrl} answered ${res.status}`);
      token = ((await res.json()) as { continuation: string | null }).continuation;
    }
    const deepToken = token as string;
    const from = (origins[0] as { created_date: number }).created_date;
    const till = (origins[100] as { created_date: number }).created_date;

    const scenarios: Scenario[] = [
      {
        name: 'filtered first page (waste streams)',
        url: `${api}/data/${afvalstroom}?pageSize=50&orderBy=afvalstroomnummer:desc&filter=${encodeURIComponent('status[EQ]:actief+papier[EQ]:false')}`,
        headers: auth(depotKey),
      },
      { name: 'page 151 of the origin codes', url: listUrl, headers: { ...auth(depotKey), 'X-ContinuationToken': deepToken } },
      { name: 'sync summary, whole type', url: `${api}/sync/summarise?entityType=Herkomstcode`, headers: auth(driverKey) },
      {
        name: 'sync fetch of 100 records',
        url: `${api}/sync/fetch?entityType=Herkomstcode&fromDate=${from}&tillDate=${till}`,
        headers: auth(driverKey),
      },
    ];
    const recorded = await recordStatements(dataDir, scenarios);

    for (let i = 0; i < Math.max(...CLIENTS); i += 1) clients.push(new Worker(CLIENT, { eval: true }));
    const t1 = performance.now();
    for (const s of scenarios) {
      await Promise.all(clients.map((w) => ask(w, { url: s.url, headers: s.headers, n: SERVER_WARMUP, timeout: REQUEST_TIMEOUT_MS })));
    }
    console.log(`Warmed the server up with ${SERVER_WARMUP * clients.length} requests per scenario in ${Math.round(performance.now() - t1)} ms`);
    const rows: string[][] = [];
    let failed = false;
    for (const [i, s] of scenarios.entries()) {
      const statements = recorded[i] as Recorded[];
      const probe = await fetch(s.url, { headers: s.headers });
      const body = (await probe.json()) as unknown;
      const size = Array.isArray(body) ? body.length : ((body as { entities?: unknown[] }).entities?.length ?? 1);
      for (const c of CLIENTS) {
        const httpTimes = await measure(clients.slice(0, c), ITERATIONS, (n) => ({ url: s.url, headers: s.headers, n, timeout: REQUEST_TIMEOUT_MS }));
        const sqlTimes = await direct(path.join(dataDir, DB_FILE), statements, c);
        const hm = percentile(httpTimes, 50);
        const sm = percentile(sqlTimes, 50);
        const ratio = hm / sm;
        const ok = hm <= TARGET_MS && ratio <= TARGET_RATIO;
        if (!ok) failed = true;
        rows.push([
          s.name,
          String(c),
          String(size),
          String(statements.length),
          hm.toFixed(2),
          percentile(httpTimes, 99).toFixed(2),
          sm.toFixed(2),
          percentile(sqlTimes, 99).toFixed(2),
          `${ratio.toFixed(1)}x`,
          ok ? 'ok' : 'MISSED',
        ]);
      }
    }
    // What the client and HTTP cost by themselves: an answer without key check or database.
    const floor: string[] = [];
    for (const c of CLIENTS) {
      const t = await measure(clients.slice(0, c), ITERATIONS, (n) => ({ url: `${server?.url}/health`, headers: {}, n, timeout: REQUEST_TIMEOUT_MS }));
      floor.push(`${percentile(t, 50).toFixed(2)} ms at ${c} client${c > 1 ? 's' : ''}`);
    }
    const head = [
      'scenario',
      'clients',
      'records',
      'statements',
      'http p50 ms',
      'http p99 ms',
      'sql p50 ms',
      'sql p99 ms',
      'p50 ratio',
      `target (<= ${TARGET_MS} ms, <= ${TARGET_RATIO}x)`,
    ];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
    const line = (r: string[]): string => r.map((c, i) => c.padEnd(widths[i] as number)).join('  ');
    console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${rows.map(line).join('\n')}`);
    console.log(
      `\n${ITERATIONS} requests per row after ${WARMUP} warm-up requests per client. Server: ${readers}. HTTP: one keep-alive node:http` +
        ' client thread per client, answers parsed. SQL: the same statements, one read-only connection and thread per client, one read transaction per request.',
    );
    console.log(`HTTP floor (GET /health, the same clients; no target): p50 ${floor.join(', ')}.`);
    if (failed) process.exitCode = 1;
  } finally {
    await Promise.all(clients.map((w) => w.terminate()));
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
