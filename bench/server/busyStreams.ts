/**
 * Two sections of `npm run bench:server` that a scaled administration does not show:
 *
 * 1. Writes on a busy waste stream. A loading and an acceptance on a stream with BUSY_TRIPS trips
 *    (and BUSY_ORIGINS origin codes) against the same on a stream with QUIET_TRIPS: the stream's
 *    running total is its own record's, so the busy one must cost about the same (<= 1.3x). Then
 *    a driver of the carrier that runs the busy stream synchronises with the app's own runner,
 *    one more trip of the stream is accepted, and his next run is counted: the records fetched
 *    and the records stored again, which must be no more than the records whose own fields the
 *    acceptance changed (the trip and the stream).
 * 2. A driver's own synchronisation in a growing week: his summary and fetch of his week (his
 *    DRIVER_TRIPS trips) while the administration's week holds WEEK_SMALL and then WEEK_LARGE
 *    trips of other carriers; the larger week must cost about the same (<= 1.5x).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import axios from 'axios';
import pg from 'pg';
import { buildApp, startServer } from '../../server/src/app';
import type { RunningServer } from '../../server/src/app';
import type { EntityKind, Tenant } from '../../server/src/config';
import type { JsonObject } from '../../server/src/entities/json';
import { openDatabase as openServerDatabase, refreshStatistics } from '../../server/src/db';
import type { Cluster } from '../../server/src/storage/cluster';
import { copyToPostgres } from '../../server/src/storage/copy';
import { PgStorage } from '../../server/src/storage/postgres';
import { SqliteStorage } from '../../server/src/storage/sqlite';
import type { EntityRecord } from '../../src/api/entities/types';
import { driverStartTransaction } from '../../src/api/transactie/payloads';
import { openDatabase } from '../../src/sync/sqlite/openDatabase.node';
import { SyncRunner } from '../../src/sync/SyncRunner';
import { typesToSync } from '../../src/sync/typesToSync';

export type StorageName = 'sqlite' | 'postgres';

/** Times requests on a client thread of the benchmark: reads (`url`, `n`) or writes (`method`, `writes`). */
export type TimeRequests = (message: {
  headers: Record<string, string>;
  url?: string;
  n?: number;
  method?: string;
  writes?: { url: string; body: unknown }[];
}) => Promise<number[]>;

const BUSY_TRIPS = Number(process.env.BENCH_BUSY_TRIPS ?? 5000);
const BUSY_ORIGINS = 1000;
const QUIET_TRIPS = 10;
const QUIET_ORIGINS = 10;
/** Measured loadings and acceptances per stream; each loading needs a vehicle without an active trip. */
const STREAM_WRITES = Number(process.env.BENCH_STREAM_WRITES ?? 100);
const STREAM_WARMUP = 30;
const TURNS = 4;
const TARGET_BUSY_RATIO = 1.3;
const WEEK_SMALL = 3000;
const WEEK_LARGE = Number(process.env.BENCH_WEEK_TRIPS ?? 32000);
const DRIVER_TRIPS = 50;
const WEEK_CARRIERS = 100;
const TARGET_WEEK_GROWTH = 1.5;
const READS = 300;
const DAY = 24 * 60 * 60 * 1000;

function p50(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function table(head: string[], body: string[][]): string {
  const widths = head.map((x, i) => Math.max(x.length, ...body.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]): string => r.map((c, i) => c.padEnd(widths[i] as number)).join('  ');
  return `${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${body.map(line).join('\n')}`;
}

type Context = Awaited<ReturnType<typeof buildApp>>['ritmeld'];

/**
 * A server on an administration that `build` filled: on the file first, which takes thousands of
 * records in a blink, and on PostgreSQL copied over from it as a firm moves (record by record
 * through the server's writes it took minutes). Answers the server and what `build` answered.
 */
async function seededServer<T>(
  storage: StorageName,
  cluster: Cluster | null,
  build: (ctx: Context, tenant: Tenant) => Promise<T>,
): Promise<{ server: RunningServer; tenant: Tenant; built: T; close: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-bench-streams-'));
  const seeding = await buildApp({ dataDir, webRoot: null, readWorkers: 0, seed: false });
  const seedTenant = seeding.ritmeld.tenants.find((t) => t.config.name === 'Demo') as Tenant;
  const built = await build(seeding.ritmeld, seedTenant);
  refreshStatistics(SqliteStorage.of(seeding.ritmeld).db);
  await seeding.close();
  let databaseUrl: string | null = null;
  if (storage === 'postgres') {
    if (!cluster) throw new Error('No PostgreSQL cluster for the benchmark');
    const name = `bench_streams_${Date.now()}`;
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    databaseUrl = cluster.urlFor(name);
    const target = await PgStorage.open(databaseUrl, Date.now);
    const file = openServerDatabase(dataDir);
    try {
      await copyToPostgres(file, target, { replace: false });
    } finally {
      file.close();
      await target.close();
    }
  }
  const server = await startServer({ dataDir, databaseUrl, port: 0, webRoot: null, seed: false });
  // Index-only reads and fresh plans, as after a firm's copy and its first vacuum.
  await server.app.ritmeld.storage.refreshStatistics();
  const tenant = server.app.ritmeld.tenants.find((t) => t.config.name === 'Demo') as Tenant;
  return {
    server,
    tenant,
    built,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Records written straight into the storage, in one write per batch, with chosen creation times. */
async function put(
  ctx: Context,
  tenant: Tenant,
  records: { kind: EntityKind; id: string; body: JsonObject; at: number; by?: string }[],
): Promise<void> {
  for (let i = 0; i < records.length; i += 2000) {
    await ctx.storage.write(tenant.id, async (tx) => {
      for (const r of records.slice(i, i + 2000))
        await tx.insert(tenant.id, r.kind, r.body, r.by ?? null, { entityId: r.id, createdDate: r.at });
    });
  }
}

async function addUser(
  ctx: Context,
  tenant: Tenant,
  role: 'driver' | 'depot',
  profile: JsonObject,
): Promise<{ userId: string; apiKey: string }> {
  const { user, apiKey } = await ctx.users.create(tenant.id, {
    firstName: 'Bench',
    lastName: role === 'driver' ? 'Chauffeur' : 'Depot',
    roleId: role === 'driver' ? tenant.config.chauffeurRoleId : tenant.config.depotRoleId,
    status: 'actief',
    vihbnummer: null,
    profile,
    createdDate: ctx.clock(),
  });
  return { userId: user.userId, apiKey };
}

const auth = (key: string): Record<string, string> => ({ authorization: `ApiKey ${key}` });

/** Section 1: the writes on a busy and a quiet stream, and a driver's synchronisation after one acceptance. */
async function busyStream(
  storage: StorageName,
  cluster: Cluster | null,
  time: TimeRequests,
): Promise<{ rows: string[][]; sync: string[]; failed: boolean }> {
  const now = Date.now();
  const vehicles = Array.from({ length: 2 * (STREAM_WRITES + STREAM_WARMUP) + 1 }, (_, i) => `wagen-${i}`);
  const { server, tenant, built, close } = await seededServer(storage, cluster, async (ctx, t) => {
    const stream = (id: string): JsonObject => ({
      afvalstroomnummer: id,
      product: 'Bouw- en sloopafval',
      status: 'actief',
      papier: false,
      eenheid: 'm3',
      nettogewicht: 1_000_000_000,
      huidige_totaal: 0,
      huidige_percentage: 0,
    });
    const records: Parameters<typeof put>[2] = [
      {
        kind: 'Relatie',
        id: 'vervoerder',
        body: { naam: 'Drukke Vervoerder B.V.', vihbnummer: '123456VIHB' },
        at: now - 900 * DAY,
      },
      ...vehicles.map((id, i) => ({
        kind: 'Voertuig' as const,
        id,
        body: { kenmerk: `BS-${i}-K`, type: 'vrachtwagen', vervoerder: 'vervoerder', blokkade: false },
        at: now - 800 * DAY + i,
      })),
      { kind: 'Afvalstroom', id: 'stil', body: stream('AS-STIL'), at: now - 700 * DAY },
      { kind: 'Afvalstroom', id: 'druk', body: stream('AS-DRUK'), at: now - 700 * DAY + 1 },
    ];
    for (const [streamId, origins, trips] of [
      ['stil', QUIET_ORIGINS, QUIET_TRIPS],
      ['druk', BUSY_ORIGINS, BUSY_TRIPS],
    ] as const) {
      for (let i = 0; i < origins; i += 1) {
        records.push({
          kind: 'Herkomstcode',
          id: `${streamId}-h${i}`,
          body: { code: `${streamId}-${i}`, afvalstroom: streamId, blokkade: false },
          at: now - 600 * DAY + i,
        });
      }
      // The stream's trips of the last days, finished, on the carrier's vehicles.
      for (let i = 0; i < trips; i += 1) {
        records.push({
          kind: 'Transactie',
          id: `${streamId}-t${i}`,
          body: {
            transactienummer: 0,
            status: 'afgerond',
            afvalstroom: streamId,
            voertuig: vehicles[i % vehicles.length] as string,
            vervoerder: 'vervoerder',
            eenheid: 'm3',
            estimatedAmount: 10,
            netto: 10,
          },
          at: now - 5 * DAY + Math.floor((i * 4 * DAY) / trips),
        });
      }
    }
    await put(ctx, t, records);
    const driver = await addUser(ctx, t, 'driver', {
      relatie: 'vervoerder',
      beschikbareRelaties: ['vervoerder'],
      voertuig: vehicles[0] as string,
    });
    return { driver, depot: await addUser(ctx, t, 'depot', { relatie: null, locaties: [] }) };
  });
  const { driver, depot } = built;
  try {
    const api = server.urlsFor(tenant.id).baseUrl;
    const tripsUrl = `${api}/data/${tenant.typeIdByKind.get('Transactie') as number}`;
    let free = 0;
    // The loading as the app builds it, from the stream's eenheid, an origin code, a free vehicle and the driver's carrier.
    const loading = (streamId: string): { url: string; body: unknown } => ({
      url: tripsUrl,
      body: driverStartTransaction(
        { entityId: streamId, eenheid: 'm3' },
        { entityId: `${streamId}-h0` },
        { entityId: vehicles[(free += 1)] as string },
        10,
        52.1,
        5.2,
        12,
        {
          entityId: 'vervoerder',
        },
      ),
    });
    const acceptance = {
      status: 'geaccepteerd',
      netto: 12,
      acceptanceTime: now,
      acceptanceLocation: '52.1,5.2',
      acceptanceAccuracy: '10',
    };
    /** The loaded trips of a stream, read back: the write client only times. */
    const loadedOn = async (streamId: string): Promise<string[]> => {
      const filter = encodeURIComponent(`status[EQ]:geladen+afvalstroom[EQ]:${streamId}`);
      const ids: string[] = [];
      let token: string | null = null;
      do {
        const res: { data: { entities: { entityId: string }[]; continuation: string | null } } =
          await axios.get(`${tripsUrl}?pageSize=100&filter=${filter}`, {
            headers: { ...auth(depot.apiKey), ...(token ? { 'X-ContinuationToken': token } : {}) },
          });
        ids.push(...res.data.entities.map((e) => e.entityId));
        token = res.data.continuation;
      } while (token);
      return ids;
    };
    const writeRound = async (
      streamId: string,
      n: number,
    ): Promise<{ loadings: number[]; acceptances: number[] }> => {
      const loadings = await time({
        method: 'POST',
        headers: auth(driver.apiKey),
        writes: Array.from({ length: n }, () => loading(streamId)),
      });
      const ids = await loadedOn(streamId);
      const acceptances = await time({
        method: 'PATCH',
        headers: auth(depot.apiKey),
        writes: ids.map((id) => ({ url: `${tripsUrl}/${id}`, body: acceptance })),
      });
      return { loadings, acceptances };
    };
    // A warm-up on each stream, then the measured rounds in turns, so that neither stream gets
    // the file's or the server's better moments.
    await writeRound('stil', STREAM_WARMUP / 2);
    await writeRound('druk', STREAM_WARMUP / 2);
    const quiet = { loadings: [] as number[], acceptances: [] as number[] };
    const busy = { loadings: [] as number[], acceptances: [] as number[] };
    for (let turn = 0; turn < TURNS; turn += 1) {
      for (const [streamId, into] of [
        ['stil', quiet],
        ['druk', busy],
      ] as const) {
        const round = await writeRound(streamId, STREAM_WRITES / TURNS);
        into.loadings.push(...round.loadings);
        into.acceptances.push(...round.acceptances);
      }
    }

    let failed = false;
    const rows = (['loadings', 'acceptances'] as const).map((what) => {
      const ratio = p50(busy[what]) / p50(quiet[what]);
      const ok = ratio <= TARGET_BUSY_RATIO;
      if (!ok) failed = true;
      return [
        what === 'loadings' ? 'trip creation (driver)' : 'trip acceptance (depot)',
        storage,
        p50(quiet[what]).toFixed(2),
        p50(busy[what]).toFixed(2),
        `${ratio.toFixed(2)}x`,
        ok ? 'ok' : 'MISSED',
      ];
    });

    // The driver synchronises with the app's runner, as his phone does.
    let fetched = 0;
    const client = axios.create();
    client.interceptors.response.use((response) => {
      if (String(response.config.url).endsWith('/sync/fetch')) fetched += (response.data as unknown[]).length;
      return response;
    });
    await time({ method: 'POST', headers: auth(driver.apiKey), writes: [loading('druk')] });
    const [open] = await loadedOn('druk');
    const runner = new SyncRunner(api, driver.apiKey, await openDatabase(':memory:'), client);
    const local = async (): Promise<Map<string, EntityRecord>> => {
      const all: EntityRecord[] = [];
      for (const type of Object.keys(typesToSync)) all.push(...(await runner.dbApi.healQueryDb(type)));
      return new Map(all.map((r) => [r.entityId, r]));
    };
    // The runner tells of every range it compares; the benchmark prints only its counts.
    const saved = { log: console.log, info: console.info, warn: console.warn };
    console.log = console.info = console.warn = () => undefined;
    try {
      await runner.clearDb(typesToSync);
      await runner.run(typesToSync);
      const first = fetched;
      const before = await local();
      await time({
        method: 'PATCH',
        headers: auth(depot.apiKey),
        writes: [{ url: `${tripsUrl}/${open as string}`, body: acceptance }],
      });
      fetched = 0;
      await runner.run(typesToSync);
      const after = await local();
      const stored = [...after.values()].filter(
        (r) => before.get(r.entityId)?.editedDate !== r.editedDate,
      ).length;
      // What the acceptance changed of the records' own fields: the trip and its stream.
      const changed = 2;
      const ok = stored <= changed;
      if (!ok) failed = true;
      const sync = [
        storage,
        String(first),
        String(fetched),
        String(stored),
        String(changed),
        ok ? 'ok' : 'MISSED',
      ];
      return { rows, sync, failed };
    } finally {
      Object.assign(console, saved);
      await runner.stop();
    }
  } finally {
    await close();
  }
}

/** Section 2: a driver's summary and fetch of his week while the administration's week grows. */
async function driverWeek(
  storage: StorageName,
  cluster: Cluster | null,
  time: TimeRequests,
): Promise<{ rows: string[][]; failed: boolean }> {
  const now = Date.now();
  const week = now - 7 * DAY;
  // The driver's own carrier is the first; the week's other trips are the other carriers'.
  const trip = (id: string, carrier: number, i: number, at: number) => ({
    kind: 'Transactie' as const,
    id,
    body: {
      transactienummer: i,
      status: 'afgerond',
      afvalstroom: 'stroom',
      voertuig: `vervoerder-${carrier}-w${i % 5}`,
      vervoerder: `vervoerder-${carrier}`,
      eenheid: 'm3',
      netto: 10,
    },
    at,
    by: `gebruiker-${carrier}`,
  });
  const spread = (i: number, n: number): number => now - 6 * DAY + Math.floor((i * 6 * DAY) / n) + 1;
  /** The p50 of the driver's summary and fetch of his week in a week of `size` trips of others. */
  const measure = async (size: number): Promise<{ summary: number; fetch: number }> => {
    const {
      server,
      tenant,
      built: driver,
      close,
    } = await seededServer(storage, cluster, async (ctx, t) => {
      const records: Parameters<typeof put>[2] = [
        {
          kind: 'Afvalstroom',
          id: 'stroom',
          body: { afvalstroomnummer: 'AS-1', status: 'actief', papier: false, eenheid: 'm3' },
          at: now - 700 * DAY,
        },
      ];
      for (let c = 0; c <= WEEK_CARRIERS; c += 1) {
        records.push({
          kind: 'Relatie',
          id: `vervoerder-${c}`,
          body: { naam: `Vervoerder ${c}` },
          at: now - 900 * DAY + c,
        });
        for (let v = 0; v < 5; v += 1) {
          records.push({
            kind: 'Voertuig',
            id: `vervoerder-${c}-w${v}`,
            body: { kenmerk: `W-${c}-${v}`, vervoerder: `vervoerder-${c}`, blokkade: false },
            at: now - 800 * DAY + c * 5 + v,
          });
        }
      }
      for (let i = 0; i < DRIVER_TRIPS; i += 1)
        records.push(trip(`eigen-${i}`, 0, i, spread(i, DRIVER_TRIPS)));
      for (let i = 0; i < size; i += 1)
        records.push(trip(`week-${i}`, 1 + (i % WEEK_CARRIERS), i, spread(i, size)));
      await put(ctx, t, records);
      return addUser(ctx, t, 'driver', {
        relatie: 'vervoerder-0',
        beschikbareRelaties: ['vervoerder-0'],
        voertuig: 'vervoerder-0-w0',
      });
    });
    try {
      const api = server.urlsFor(tenant.id).baseUrl;
      const headers = auth(driver.apiKey);
      const p50Of = async (url: string): Promise<number> => {
        await time({ url, headers, n: 100 });
        return p50(await time({ url, headers, n: READS }));
      };
      return {
        summary: await p50Of(`${api}/sync/summarise?entityType=Transactie&fromDate=${week}`),
        fetch: await p50Of(`${api}/sync/fetch?entityType=Transactie&fromDate=${week}`),
      };
    } finally {
      await close();
    }
  };
  const small = await measure(WEEK_SMALL);
  const large = await measure(WEEK_LARGE);
  let failed = false;
  const rows = (['summary', 'fetch'] as const).map((name) => {
    const growth = large[name] / small[name];
    const ok = growth <= TARGET_WEEK_GROWTH;
    if (!ok) failed = true;
    return [
      name === 'summary' ? "driver's trip summary of his week" : "driver's trip fetch of his week",
      storage,
      small[name].toFixed(2),
      large[name].toFixed(2),
      `${growth.toFixed(2)}x`,
      ok ? 'ok' : 'MISSED',
    ];
  });
  return { rows, failed };
}

/** Runs both sections on each storage and prints their tables; answers whether a target was missed. */
export async function runBusyStreamSections(
  storages: StorageName[],
  cluster: Cluster | null,
  time: TimeRequests,
): Promise<boolean> {
  let failed = false;
  const writes: string[][] = [];
  const syncs: string[][] = [];
  const weeks: string[][] = [];
  for (const storage of storages) {
    const stream = await busyStream(storage, cluster, time);
    writes.push(...stream.rows);
    syncs.push(stream.sync);
    const week = await driverWeek(storage, cluster, time);
    weeks.push(...week.rows);
    failed ||= stream.failed || week.failed;
  }
  console.log(
    `\n${table(
      [
        'write on a waste stream',
        'storage',
        `p50 ms, ${QUIET_TRIPS} trips`,
        `p50 ms, ${BUSY_TRIPS} trips`,
        'busy / quiet',
        `target (<= ${TARGET_BUSY_RATIO}x)`,
      ],
      writes,
    )}`,
  );
  console.log(
    `\n${table(
      [
        'storage',
        'records in first sync',
        'records fetched next',
        'records stored again',
        'records whose own fields changed',
        'target (stored <= changed)',
      ],
      syncs,
    )}`,
  );
  console.log(
    `\n${table(
      [
        'driver read',
        'storage',
        `p50 ms, week of ${WEEK_SMALL}`,
        `p50 ms, week of ${WEEK_LARGE}`,
        'growth',
        `target (<= ${TARGET_WEEK_GROWTH}x)`,
      ],
      weeks,
    )}`,
  );
  console.log(
    `${STREAM_WRITES} loadings and acceptances per stream (one client), ${READS} reads per driver row; his week holds ${DRIVER_TRIPS} trips of his own.` +
      ' The next sync fetches whole ranges of up to 100 records around what changed and stores only the records newer than its copies.',
  );
  return failed;
}
