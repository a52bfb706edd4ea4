/**
 * Synchronisation benchmark, all figures measured in one run against the reference server in a
 * child process (scaled administration: 2,000 waste streams, 10,000 origin codes, 1,000 vehicles,
 * 5,000 recent trips per unit of BENCH_SCALE):
 *
 * 1. Initial sync of empty tables against its lower bound: the same records fetched in ranges of
 *    the page size that the server's summary names (as the runner fills an empty table) known in
 *    advance (no summaries, no cutting), two requests at a time like the runner's two workers, each
 *    page stored with the same statement in one transaction; beside it the same bound in the plain
 *    protocol's ranges of 100, what a server that names no page size is asked. Measured
 *    on loopback and with BENCH_LATENCY ms (default 50) added to every request, as a phone's
 *    link adds it; and the bytes an initial sync receives with and without compression.
 * 2. A resync with nothing changed: requests and written rows counted.
 * 3. One record changed on the server: summary requests and fetched records counted.
 * 4. A filtered local page on 10,000 rows against the same query on an indexed column.
 *
 *   npm run bench:sync     (BENCH_SCALE, BENCH_ROUNDS, BENCH_LATENCY to change size, repetitions, latency)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import axios from 'axios';
import type { AxiosInstance } from 'axios';

import type { EntityRecord } from '../src/api/entities/types';
import { KaloaApi } from '../src/sync/KaloaApi';
import { openDatabase } from '../src/sync/sqlite/openDatabase.node';
import type { SqlDatabase } from '../src/sync/sqlite/types';
import { SyncDatabase } from '../src/sync/SyncDatabase';
import { fetchPageSize, MAX_CONSOLIDATE_COUNT, SyncRunner } from '../src/sync/SyncRunner';
import { recordingDatabase } from '../src/sync/testing/recordingDatabase';
import { transactieFromDate } from '../src/sync/typesToSync';
import type { TypesToSync } from '../src/sync/typesToSync';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LATENCY = Number(process.env.BENCH_LATENCY ?? 50);
const TYPES: TypesToSync = {
  Afvalstroom: {},
  Transactie: { fromDate: () => transactieFromDate() },
  Voertuig: {},
  Herkomstcode: {},
};

type Child = {
  baseUrl: string;
  apiKey: string;
  counts: Record<string, number>;
  send: (c: object) => Promise<unknown>;
  stop: () => void;
};

async function startChild(): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'sync', 'server.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: process.env,
  });
  const lines = readline.createInterface({ input: child.stdout });
  const answers: ((line: string) => void)[] = [];
  lines.on('line', (line) => answers.shift()?.(line));
  const next = () => new Promise<string>((resolve) => answers.push(resolve));
  const hello = JSON.parse(await next()) as Omit<Child, 'send' | 'stop'>;
  return {
    ...hello,
    send: async (command) => {
      const answer = next();
      child.stdin.write(JSON.stringify(command) + '\n');
      return JSON.parse(await answer);
    },
    stop: () => child.stdin.end(),
  };
}

const quiet = () => {
  const saved = { log: console.log, info: console.info, warn: console.warn };
  console.log = console.info = console.warn = () => undefined;
  return () => Object.assign(console, saved);
};

/** Peak resident memory of this process while `work` runs. */
async function withPeakMemory<T>(work: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 2);
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage.rss());
    return { result, peakMb: peak / 1024 / 1024 };
  } finally {
    clearInterval(timer);
  }
}

const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-bench-db-'));
process.env.RITMELD_SQLITE_DIR = dbDir;
let dbNumber = 0;

async function freshDatabase(): Promise<SqlDatabase> {
  return openDatabase(`bench-${dbNumber++}.db`);
}

/** A client whose every request waits `latency` ms before it leaves, as on a slow link. */
function linkClient(latency: number, client: AxiosInstance = axios.create()): AxiosInstance {
  if (latency > 0) {
    client.interceptors.request.use(
      (config) => new Promise((resolve) => setTimeout(() => resolve(config), latency)),
    );
  }
  return client;
}

/** A client that counts the bytes its sockets receive; `identity` asks for uncompressed answers. */
function byteCountingClient(identity: boolean) {
  const agent = new http.Agent({ keepAlive: true });
  const sockets: Socket[] = [];
  const create = agent.createConnection.bind(agent);
  agent.createConnection = ((...args: Parameters<typeof create>) => {
    const socket = create(...args) as Socket;
    sockets.push(socket);
    return socket;
  }) as typeof agent.createConnection;
  const client = axios.create({
    httpAgent: agent,
    headers: identity ? { 'Accept-Encoding': 'identity' } : {},
  });
  return {
    client,
    bytes: () => sockets.reduce((sum, s) => sum + s.bytesRead, 0),
    close: () => agent.destroy(),
  };
}

function countingClient(latency = 0) {
  const client = linkClient(latency);
  const counts = { summaries: 0, fetches: 0, fetched: 0 };
  client.interceptors.response.use((response) => {
    if (String(response.config.url).endsWith('/sync/summarise')) counts.summaries += 1;
    if (String(response.config.url).endsWith('/sync/fetch')) {
      counts.fetches += 1;
      counts.fetched += Array.isArray(response.data) ? response.data.length : 0;
    }
    return response;
  });
  return { client, counts };
}

/** Ranges of `size` records per type, cut from what the server serves. */
async function pagesOf(api: KaloaApi, size: number): Promise<[string, number | undefined, number][]> {
  const pages: [string, number | undefined, number][] = [];
  for (const [type, entry] of Object.entries(TYPES)) {
    const records = await api.healFetch(type, entry.fromDate?.());
    const created = records.map((r) => r.createdDate).sort((a, b) => a - b);
    for (let i = 0; i < created.length; i += size) {
      pages.push([
        type,
        (created[i] as number) - 1,
        created[Math.min(i + size - 1, created.length - 1)] as number,
      ]);
    }
  }
  return pages;
}

async function lowerBound(
  child: Child,
  pages: [string, number | undefined, number][],
  latency: number,
): Promise<number> {
  const db = new SyncDatabase(await freshDatabase());
  for (const type of Object.keys(TYPES)) await db.ensureTableExists(type);
  const api = new KaloaApi(child.baseUrl, child.apiKey, linkClient(latency));
  const t0 = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < pages.length) {
      const [type, from, till] = pages[next++] as [string, number | undefined, number];
      const records: EntityRecord[] = await api.healFetch(type, from, till);
      await db.upsertRecordsInDb(type, records);
    }
  };
  await Promise.all([worker(), worker()]);
  const ms = performance.now() - t0;
  await db.close();
  return ms;
}

async function initialSync(child: Child, latency = 0, client0?: AxiosInstance) {
  const counting = countingClient(latency);
  const { counts } = counting;
  const client = client0 ?? counting.client;
  const runner = new SyncRunner(child.baseUrl, child.apiKey, await freshDatabase(), client);
  await runner.clearDb(TYPES);
  const t0 = performance.now();
  const { peakMb } = await withPeakMemory(() => runner.run(TYPES));
  return { ms: performance.now() - t0, peakMb, counts, runner };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const fmt = (n: number, digits = 1) => n.toFixed(digits);

async function localPage(runner: SyncRunner) {
  const db = runner.dbApi;
  const origins = (await db.getAll('Herkomstcode', 0, null, null, 10000)).entities;
  const streamIds = [...new Set(origins.map((o) => (o.afvalstroom as { entityId: string }).entityId))];

  // The same rows with the filtered field as a real, indexed column.
  const plain = await openDatabase(':memory:');
  await plain.exec(
    'CREATE TABLE origins (entityId TEXT PRIMARY KEY, createdDate INT, afvalstroom TEXT, blokkade INT, data TEXT)',
  );
  await plain.transaction((tx) =>
    tx.runBatch(
      'INSERT INTO origins VALUES (?, ?, ?, ?, ?)',
      origins.map((o) => [
        o.entityId,
        o.createdDate,
        (o.afvalstroom as { entityId: string }).entityId,
        o.blokkade ? 1 : 0,
        JSON.stringify(o),
      ]),
    ),
  );
  await plain.exec('CREATE INDEX origins_afvalstroom ON origins (afvalstroom, blokkade)');

  const iterations = 300;
  const timeIt = async (read: (streamId: string) => Promise<unknown>) => {
    for (let i = 0; i < 30; i++) await read(streamIds[i % streamIds.length] as string);
    const t0 = performance.now();
    for (let i = 0; i < iterations; i++) await read(streamIds[i % streamIds.length] as string);
    return (performance.now() - t0) / iterations;
  };
  const json = await timeIt((id) =>
    db.getAll('Herkomstcode', 0, null, `afvalstroom.entityId[EQ]:${id}+blokkade[EQ]:false`, 50),
  );
  const indexed = await timeIt(async (id) => {
    const rows = await plain.all<{ data: string }>(
      'SELECT c.data FROM origins as c WHERE afvalstroom = ? AND blokkade IN (?, ?) ORDER BY c.createdDate ASC LIMIT 50 OFFSET 0',
      [id, 'false', false],
    );
    const count = await plain.get(
      'SELECT COUNT(entityId) as count FROM origins as c WHERE afvalstroom = ? AND blokkade IN (?, ?)',
      [id, 'false', false],
    );
    return [rows.map((r) => JSON.parse(r.data)), count];
  });
  await plain.close();
  return { rows: origins.length, json, indexed };
}

async function main(): Promise<void> {
  const child = await startChild();
  const restore = quiet();
  try {
    const total = Object.values(child.counts).reduce((a, b) => a + b, 0);
    const api = new KaloaApi(child.baseUrl, child.apiKey, axios.create());
    const pageSize = fetchPageSize(await api.summaryFetch('Herkomstcode'));
    const pages = await pagesOf(api, pageSize);
    const plainPages = await pagesOf(api, MAX_CONSOLIDATE_COUNT);

    // Warm both paths once (server caches, JIT), then alternate them.
    await lowerBound(child, pages, 0);
    await (await initialSync(child)).runner.stop();
    const measure = async (latency: number) => {
      const bounds: number[] = [];
      const plainBounds: number[] = [];
      const syncs: number[] = [];
      const peaks: number[] = [];
      let last: Awaited<ReturnType<typeof initialSync>> | undefined;
      for (let round = 0; round < ROUNDS; round++) {
        bounds.push(await lowerBound(child, pages, latency));
        plainBounds.push(await lowerBound(child, plainPages, latency));
        if (last) await last.runner.stop();
        last = await initialSync(child, latency);
        syncs.push(last.ms);
        peaks.push(last.peakMb);
      }
      return {
        bound: median(bounds),
        plainBound: median(plainBounds),
        sync: median(syncs),
        peak: Math.max(...peaks),
        last: last as NonNullable<typeof last>,
      };
    };
    const slow = LATENCY > 0 ? await measure(LATENCY) : undefined;
    if (slow) await slow.last.runner.stop();
    const fast = await measure(0);
    const last = fast.last;
    const runner = last.runner;

    // Bytes received by an initial sync, uncompressed and compressed.
    const bytesOf = async (identity: boolean) => {
      const counter = byteCountingClient(identity);
      const run = await initialSync(child, 0, counter.client);
      await run.runner.stop();
      const bytes = counter.bytes();
      counter.close();
      return bytes;
    };
    const plainBytes = await bytesOf(true);
    const compressedBytes = await bytesOf(false);

    // Resync with nothing changed, on the tables the last initial sync filled.
    const recorded = recordingDatabase(await openDatabase(`bench-${dbNumber - 1}.db`));
    const counting = countingClient();
    const resyncRunner = new SyncRunner(child.baseUrl, child.apiKey, recorded.db, counting.client);
    // Rows written, as SQLite counts them on this connection: a statement that changes none is no write.
    const changes = async () => (await recorded.db.get<{ n: number }>('SELECT total_changes() AS n'))?.n ?? 0;
    let before = await changes();
    await resyncRunner.run(TYPES);
    const writesNoChange = (await changes()) - before;
    const noChange = { ...counting.counts };

    // One origin code changed on the server.
    await child.send({ edit: { type: 'Herkomstcode' } });
    Object.assign(counting.counts, { summaries: 0, fetches: 0, fetched: 0 });
    before = await changes();
    await resyncRunner.run(TYPES);
    const oneChange = { ...counting.counts };
    const writesOneChange = (await changes()) - before;
    await resyncRunner.stop();

    const page = await localPage(runner);
    await runner.stop();
    restore();

    const n = child.counts.herkomstcodes ?? 0;
    const maxSummaries = 2 * Math.ceil(Math.log2(n / 100)) + 4;
    const kb = (bytes: number) => `${fmt(bytes / 1024, 0)} KB`;
    console.log(
      `Sync benchmark: ${total} records (${JSON.stringify(child.counts)}), ${ROUNDS} rounds, medians`,
    );
    console.log(
      `1a. initial sync on loopback ${fmt(fast.sync)} ms (${last.counts.summaries} summaries, ${last.counts.fetches} fetches) vs lower bound ${fmt(fast.bound)} ms (${pages.length} fetches of up to ${pageSize}): ratio ${fmt(fast.sync / fast.bound, 2)} (target <= 1.1); in pages of ${MAX_CONSOLIDATE_COUNT} the bound is ${fmt(fast.plainBound)} ms (${plainPages.length} fetches); peak memory ${fmt(Math.max(fast.peak, slow?.peak ?? 0), 0)} MB (target < 300)`,
    );
    if (slow) {
      console.log(
        `1b. initial sync with ${LATENCY} ms per request ${fmt(slow.sync)} ms (${slow.last.counts.summaries} summaries, ${slow.last.counts.fetches} fetches) vs lower bound ${fmt(slow.bound)} ms: ratio ${fmt(slow.sync / slow.bound, 2)} (target <= 1.2); in pages of ${MAX_CONSOLIDATE_COUNT} the bound is ${fmt(slow.plainBound)} ms`,
      );
    }
    console.log(
      `1c. bytes received by an initial sync: ${kb(plainBytes)} uncompressed, ${kb(compressedBytes)} compressed (${fmt((100 * compressedBytes) / plainBytes, 0)} %)`,
    );
    console.log(
      `2. resync, no change: ${noChange.summaries} summary requests for ${Object.keys(TYPES).length} types, ${noChange.fetches} fetches, ${writesNoChange} rows written (target: one summary per type, no write)`,
    );
    console.log(
      `3. one origin code changed: ${oneChange.summaries} summary requests (target <= ${fmt(maxSummaries, 1)} for N = ${n}), ${oneChange.fetches} fetch of ${oneChange.fetched} records (target: one of <= 100), ${writesOneChange} row written`,
    );
    console.log(
      `4. filtered local page on ${page.rows} rows: ${fmt(page.json, 3)} ms vs indexed column ${fmt(page.indexed, 3)} ms: ratio ${fmt(page.json / page.indexed, 1)} (target <= 5)`,
    );
  } finally {
    restore();
    child.stop();
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
