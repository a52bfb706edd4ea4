/**
 * Latency of the reference server on a scaled administration (10,000 origin codes, 2,000 waste
 * streams) over loopback HTTP, beside the very same SQL statements run directly on the database
 * file. Each scenario runs a bounded number of requests at 1 and at 8 concurrent clients; the
 * direct runs use one read-only connection per client in worker threads.
 *
 *   npm run bench:server            (BENCH_ITERATIONS to change the request count)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Statement } from 'better-sqlite3';
import { startServer } from '../server/src/app';
import { DB_FILE } from '../server/src/db';
import { seedScaled } from '../server/src/seed/scale';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 300);
const WARMUP = 30;
const TARGET_MS = 20;
const TARGET_RATIO = 3;

interface Recorded {
  sql: string;
  args: unknown[];
  mode: 'all' | 'get';
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

async function runClients(concurrency: number, total: number, once: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  let issued = 0;
  const client = async (): Promise<void> => {
    while (issued < total) {
      issued += 1;
      const t0 = performance.now();
      await once();
      times.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, client));
  return times.sort((a, b) => a - b);
}

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true });
const stmts = workerData.statements.map((s) => ({ stmt: db.prepare(s.sql), args: s.args, mode: s.mode }));
parentPort.on('message', (n) => {
  const times = [];
  for (let i = 0; i < n; i += 1) {
    const t0 = performance.now();
    for (const s of stmts) s.mode === 'get' ? s.stmt.get(...s.args) : s.stmt.all(...s.args);
    times.push(performance.now() - t0);
  }
  parentPort.postMessage(times);
});
`;

async function direct(file: string, statements: Recorded[], concurrency: number, total: number): Promise<number[]> {
  const workers = Array.from(
    { length: concurrency },
    () => new Worker(WORKER, { eval: true, workerData: { file, statements, driver: require.resolve('better-sqlite3') } }),
  );
  const each = Math.ceil(total / concurrency);
  const results = await Promise.all(
    workers.map(
      (w) =>
        new Promise<number[]>((resolve, reject) => {
          w.once('message', (t: number[]) => resolve(t));
          w.once('error', reject);
          w.postMessage(WARMUP);
        }).then(
          () =>
            new Promise<number[]>((resolve) => {
              w.once('message', (t: number[]) => resolve(t));
              w.postMessage(each);
            }),
        ),
    ),
  );
  await Promise.all(workers.map((w) => w.terminate()));
  return results.flat().sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-bench-'));
  const server = await startServer({ dataDir, port: 0, webRoot: null });
  try {
    const ctx = server.app.ritmeld;
    const tenant = ctx.tenants.find((t) => t.config.name === 'Demo') ?? (ctx.tenants[0] as (typeof ctx.tenants)[number]);
    const t0 = performance.now();
    const { driverKey, depotKey } = seedScaled(ctx, tenant, 1);
    ctx.db.pragma('optimize');
    console.log(`Seeded ${tenant.config.name} at scale 1 in ${Math.round(performance.now() - t0)} ms`);
    const api = server.urlsFor(tenant.id).baseUrl;
    const herkomst = tenant.typeIdByKind.get('Herkomstcode');
    const afvalstroom = tenant.typeIdByKind.get('Afvalstroom');
    const get = async (url: string, key: string, headers: Record<string, string> = {}): Promise<unknown> => {
      const res = await fetch(url, { headers: { authorization: `ApiKey ${key}`, ...headers } });
      if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
      return res.json();
    };

    // A continuation token about three quarters down the chain of origin code pages.
    let token: string | null = null;
    const listUrl = `${api}/data/${herkomst}?pageSize=50`;
    for (let i = 0; i < 150; i += 1) {
      const page = (await get(listUrl, depotKey, token ? { 'X-ContinuationToken': token } : {})) as { continuation: string | null };
      token = page.continuation;
    }
    const deepToken = token as string;

    const origins = ctx.db
      .prepare("SELECT created_date FROM entities WHERE tenant = ? AND type = 'Herkomstcode' ORDER BY created_date LIMIT 101 OFFSET 5000")
      .all(tenant.id) as { created_date: number }[];
    const from = (origins[0] as { created_date: number }).created_date;
    const till = (origins[100] as { created_date: number }).created_date;

    const scenarios: { name: string; url: string; key: string; headers?: Record<string, string> }[] = [
      {
        name: 'filtered first page (waste streams)',
        url: `${api}/data/${afvalstroom}?pageSize=50&orderBy=afvalstroomnummer:desc&filter=${encodeURIComponent('status[EQ]:actief+papier[EQ]:false')}`,
        key: depotKey,
      },
      { name: 'page 151 of the origin codes', url: listUrl, key: depotKey, headers: { 'X-ContinuationToken': deepToken } },
      { name: 'sync summary, whole type', url: `${api}/sync/summarise?entityType=Herkomstcode`, key: driverKey },
      { name: 'sync fetch of 100 records', url: `${api}/sync/fetch?entityType=Herkomstcode&fromDate=${from}&tillDate=${till}`, key: driverKey },
    ];

    // Record the statements one request runs, to replay them directly on the file.
    const db = ctx.db;
    const originalPrepare = db.prepare.bind(db);
    let recording: Recorded[] | null = null;
    (db as unknown as { prepare: (sql: string) => Statement }).prepare = (sql: string) => {
      const stmt = originalPrepare(sql);
      if (!/^\s*SELECT/i.test(sql)) return stmt;
      return new Proxy(stmt, {
        get(target, prop) {
          if (prop === 'all' || prop === 'get') {
            return (...args: unknown[]) => {
              recording?.push({ sql, args, mode: prop });
              return (target[prop] as (...a: unknown[]) => unknown)(...args);
            };
          }
          const v = Reflect.get(target, prop, target) as unknown;
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
        },
      });
    };

    const rows: string[][] = [];
    let failed = false;
    for (const s of scenarios) {
      recording = [];
      const body = await get(s.url, s.key, s.headers);
      const statements = recording.filter((r) => !/FROM users/.test(r.sql));
      recording = null;
      const size = Array.isArray(body) ? body.length : ((body as { entities?: unknown[] }).entities?.length ?? 1);
      for (const c of [1, 8]) {
        await runClients(c, WARMUP, async () => void (await get(s.url, s.key, s.headers)));
        const httpTimes = await runClients(c, ITERATIONS, async () => void (await get(s.url, s.key, s.headers)));
        const sqlTimes = await direct(path.join(dataDir, DB_FILE), statements, c, ITERATIONS);
        const hm = percentile(httpTimes, 50);
        const sm = percentile(sqlTimes, 50);
        const ratio = hm / sm;
        const ok = hm <= TARGET_MS && ratio <= TARGET_RATIO;
        if (!ok) failed = true;
        rows.push([
          s.name,
          String(c),
          String(size),
          hm.toFixed(2),
          percentile(httpTimes, 99).toFixed(2),
          sm.toFixed(2),
          percentile(sqlTimes, 99).toFixed(2),
          `${ratio.toFixed(1)}x`,
          ok ? 'ok' : 'MISSED',
        ]);
      }
    }
    const head = ['scenario', 'clients', 'records', 'http p50 ms', 'http p99 ms', 'sql p50 ms', 'sql p99 ms', 'p50 ratio', `target (<= ${TARGET_MS} ms, <= ${TARGET_RATIO}x)`];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
    const line = (r: string[]): string => r.map((c, i) => c.padEnd(widths[i] as number)).join('  ');
    console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${rows.map(line).join('\n')}`);
    console.log(`\n${ITERATIONS} requests per row after ${WARMUP} warm-up requests; SQL replayed with one read-only connection per client.`);
    if (failed) process.exitCode = 1;
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
