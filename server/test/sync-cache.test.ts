/*
 * Holds kept sync answers against the stored records from several sides. The main group first asks
 * the server so that an answer is kept, writes through a second connection, and asks again at
 * once; the summary must then equal the one computed from the fetched records. The first three
 * groups share one server and its data, and changes of earlier tests stay in place, so their order
 * matters. A separate server with a 1 MB bound tests how old answers are dropped, and the last
 * group drives the shared version read by hand, without a server.
 */
import type { EntityKind } from '../src/config';
import type { JsonObject } from '../src/entities/json';
import { syncCacheOf } from '../src/routes/api';
import { SqliteStorage } from '../src/storage/sqlite';
import { FreshRead } from '../src/sync/cache';
import type { Storage } from '../src/storage/types';
import { DAY, D0, buildFixture } from './fixture';
import type { Fixture } from './fixture';
import type { TestServer } from './harness';
import { NOW, TEST_STORAGE, addUser, http, insert, startTestServer, withQuery } from './harness';

/**
 * Sync answers are kept and shared between drivers; these tests hold them to what the storage
 * holds at the moment of the request, whoever wrote it.
 */

interface Summary {
  entityCount: number;
  /**
   * Moves when a record is changed while the count and the created dates stay the same, which is
   * what reveals such a change.
   */
  editedDateSum: number;
  fromDate: number | null;
  tillDate: number | null;
}
interface Rec {
  entityId: string;
  editedDate: number;
  createdDate: number;
  [field: string]: unknown;
}
type Range = { fromDate?: number; tillDate?: number };

const T = 'Demo';
let server: TestServer;
let f: Fixture;
/** A second connection to the same data: another server on PostgreSQL, another connection on the file. */
let other: { storage: Storage; close: () => Promise<void> };
let tenant: number;
let mate: { userId: string; apiKey: string };
let driverB: { userId: string; apiKey: string };
let moving: string;

async function summary(key: string, kind: EntityKind, range: Range = {}): Promise<Summary> {
  const res = await http<Summary & { fetchLimit: number }>(withQuery(`${server.api(T)}/sync/summarise`, { entityType: kind, ...range }), { key });
  expect(res.status).toBe(200);
  // The limit is checked and taken off, so that what is left can be compared field by field with
  // summaryOf.
  const { fetchLimit, ...rest } = res.body;
  expect(fetchLimit).toBe(1000);
  return rest;
}

async function fetched(key: string, kind: EntityKind, range: Range = {}): Promise<Rec[]> {
  const res = await http<Rec[]>(withQuery(`${server.api(T)}/sync/fetch`, { entityType: kind, ...range }), { key });
  expect(res.status).toBe(200);
  return res.body;
}

/** A summary and the fetch of the same range, asked twice so that the second comes from what was kept. */
async function asked(key: string, kind: EntityKind, range: Range = {}): Promise<{ summary: Summary; records: Rec[] }> {
  await summary(key, kind, range);
  await fetched(key, kind, range);
  return { summary: await summary(key, kind, range), records: await fetched(key, kind, range) };
}

/** The summary that a fetch's records make: what the app's own copy of them would give. */
function summaryOf(records: Rec[]): Summary {
  // Math.min and Math.max of nothing give Infinity and -Infinity, so for an empty list both dates
  // are set to null instead.
  const created = records.map((r) => r.createdDate);
  return {
    entityCount: records.length,
    editedDateSum: records.reduce((n, r) => n + r.editedDate, 0),
    fromDate: records.length ? Math.min(...created) : null,
    tillDate: records.length ? Math.max(...created) : null,
  };
}

const ids = (records: Rec[]): string[] => records.map((r) => r.entityId).sort();

async function change(kind: EntityKind, entityId: string, patch: JsonObject): Promise<void> {
  // Reads and replaces within one transaction. replaceBody is handed a full body, so the patch is
  // laid over the current one to keep the fields it does not name.
  await other.storage.write(tenant, async (tx) => {
    const current = await tx.get(tenant, kind, entityId);
    if (!current) throw new Error(`no ${kind} ${entityId}`);
    await tx.replaceBody(tenant, kind, current, { ...current.body, ...patch });
  });
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
  tenant = server.tenant(T).id;
  // Drives for the same carrier as the fixture's driver, so the two share the carrier's trips but
  // not a trip one of them made for another carrier.
  mate = await addUser(server, T, 'driver', { relatie: f.carrierA, voertuig: f.v3, beschikbareRelaties: [f.carrierA] });
  driverB = await addUser(server, T, 'driver', { relatie: f.carrierB, voertuig: f.v2, beschikbareRelaties: [f.carrierB] });
  // A trip that the first driver made on the other carrier's vehicle: his, not his mate's.
  await insert(
    server,
    T,
    'Transactie',
    { transactienummer: 1005, status: 'geladen', afvalstroom: f.s1, voertuig: f.v2, vervoerder: f.carrierB, estimatedAmount: 5 },
    D0 + 3 * DAY,
    { createdBy: f.driver.userId },
  );
  moving = await insert(server, T, 'Voertuig', { kenmerk: 'MV-001-X', type: 'vrachtwagen', vervoerder: f.carrierA, blokkade: false }, D0 - 30 * DAY);
  // Created by the depot, so a driver gets this trip through the vehicle's carrier and not as its
  // maker. That is what the later move of the vehicle relies on.
  await insert(server, T, 'Transactie', { transactienummer: 1006, status: 'afgerond', afvalstroom: f.s2, voertuig: moving, vervoerder: f.carrierA }, D0 + 4 * DAY, {
    createdBy: f.depot.userId,
  });
  // On PostgreSQL a whole second server is started on the same data; otherwise the same SQLite
  // data is opened again, with the clock fixed at NOW.
  if (TEST_STORAGE === 'postgres') {
    const second = await startTestServer({ seed: false, dataDir: server.dataDir });
    other = { storage: second.app.ritmeld.storage, close: () => second.app.close() };
  } else {
    const second = SqliteStorage.open(server.dataDir, () => NOW);
    other = { storage: second, close: () => second.close() };
  }
});
afterAll(async () => {
  await other.close();
  await server.close();
});

describe('a kept sync answer', () => {
  const week: Range = { fromDate: D0 - DAY };
  // Carries the id from an adding case to the removing case after it. The cases therefore have to
  // run in the order listed; the trip's id replaces the origin code's once that one is gone.
  let made: string | undefined;
  // Each case writes through the other connection and reads at once through the server.
  const cases: [string, EntityKind, () => string, Range, () => Promise<(records: Rec[]) => void>][] = [
    [
      'an origin code added',
      'Herkomstcode',
      () => f.depot.apiKey,
      {},
      async () => {
        const e = await other.storage.write(tenant, (tx) => tx.insert(tenant, 'Herkomstcode', { code: 'HK-NIEUW', afvalstroom: f.s1, blokkade: false }, null));
        made = e.entityId;
        return (records) => expect(records.find((r) => r.entityId === made)?.code).toBe('HK-NIEUW');
      },
    ],
    [
      'an origin code changed',
      'Herkomstcode',
      () => f.driver.apiKey,
      {},
      async () => {
        // The count stays the same here, so the summary can show the change only through
        // editedDateSum.
        await change('Herkomstcode', f.origin1, { code: 'HK-1-ANDERS' });
        return (records) => expect(records.find((r) => r.entityId === f.origin1)?.code).toBe('HK-1-ANDERS');
      },
    ],
    [
      'an origin code removed',
      'Herkomstcode',
      () => f.driver.apiKey,
      { fromDate: D0 - 60 * DAY },
      async () => {
        await other.storage.write(tenant, (tx) => tx.remove(tenant, 'Herkomstcode', [made as string]));
        return (records) => expect(records.map((r) => r.entityId)).not.toContain(made);
      },
    ],
    [
      "a trip of the driver's carrier added",
      'Transactie',
      () => f.driver.apiKey,
      week,
      async () => {
        const e = await other.storage.write(tenant, (tx) =>
          tx.insert(tenant, 'Transactie', { transactienummer: 1100, status: 'geladen', afvalstroom: f.s1, voertuig: f.v1, vervoerder: f.carrierA }, f.depot.userId, {
            createdDate: D0 + 5 * DAY,
          }),
        );
        made = e.entityId;
        return (records) => expect(records.map((r) => r.entityId)).toContain(made);
      },
    ],
    [
      "a trip of the driver's carrier changed",
      'Transactie',
      () => f.driver.apiKey,
      week,
      async () => {
        await change('Transactie', f.t1, { status: 'geaccepteerd', netto: 12 });
        return (records) => expect(records.find((r) => r.entityId === f.t1)?.status).toBe('geaccepteerd');
      },
    ],
    [
      "a trip of the driver's carrier removed",
      'Transactie',
      () => f.driver.apiKey,
      week,
      async () => {
        await other.storage.write(tenant, (tx) => tx.remove(tenant, 'Transactie', [made as string]));
        return (records) => expect(records.map((r) => r.entityId)).not.toContain(made);
      },
    ],
  ];

  it.each(cases)('follows %s by another connection in the very next summary and fetch', async (_name, kind, key, range, write) => {
    // Asks before the write so that an answer to this very question is kept and could be given out
    // wrongly afterwards.
    const before = await asked(key(), kind, range);
    expect(before.summary).toEqual(summaryOf(before.records));
    const check = await write();
    // Asked once and without a pause: the first answer after the write must already be right.
    const summaryAfter = await summary(key(), kind, range);
    const records = await fetched(key(), kind, range);
    check(records);
    expect(summaryAfter).toEqual(summaryOf(records));
    // The figures must differ from the old ones, or a copy made before the write would still look
    // up to date.
    expect(summaryAfter).not.toEqual(before.summary);
  });

  it("never answers one driver's scope with another's", async () => {
    const first = { vehicles: await asked(f.driver.apiKey, 'Voertuig'), trips: await asked(f.driver.apiKey, 'Transactie', week) };
    const cache = syncCacheOf(server.app.ritmeld);
    const hits = cache.hits;
    const ofMate = { vehicles: await asked(mate.apiKey, 'Voertuig'), trips: await asked(mate.apiKey, 'Transactie', week) };
    const ofB = { vehicles: await asked(driverB.apiKey, 'Voertuig'), trips: await asked(driverB.apiKey, 'Transactie', week) };
    // The carrier's vehicles are one answer for both its drivers, asked once.
    expect(ids(ofMate.vehicles.records)).toEqual(ids(first.vehicles.records));
    expect(cache.hits).toBeGreaterThan(hits);
    // The moving vehicle still belongs to the first carrier here; the next test moves it to the
    // other one.
    expect(ids(first.vehicles.records)).toEqual([f.v1, f.v3, moving].sort());
    expect(ids(ofB.vehicles.records)).toEqual([f.v2]);
    const own = first.trips.records.find((r) => r.transactienummer === 1005)?.entityId as string;
    // His own trip on the other carrier's vehicle is his and that carrier's, not his mate's.
    expect(ids(first.trips.records)).toContain(own);
    // His trips come in one order of creation, his own among his carrier's.
    const created = first.trips.records.map((r) => r.createdDate);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(created).toEqual([...created].sort((x, y) => x - y));
    expect(first.trips.summary).toEqual(summaryOf(first.trips.records));
    expect(ids(ofMate.trips.records)).toEqual(ids(first.trips.records).filter((id) => id !== own));
    expect(ids(ofB.trips.records)).toEqual([f.t3, f.t4, own].sort());
    for (const a of [ofMate, ofB]) expect(a.trips.summary).toEqual(summaryOf(a.trips.records));
  });

  it("follows a vehicle that moves to another carrier in its drivers' trips", async () => {
    const before = await asked(mate.apiKey, 'Transactie', week);
    const trip = before.records.find((r) => r.transactienummer === 1006);
    expect(trip).toBeDefined();
    await asked(driverB.apiKey, 'Transactie', week);
    // Only the vehicle's own record changes: its trips keep their stamps.
    await change('Voertuig', moving, { vervoerder: f.carrierB });
    // Summary and fetch are asked singly, so a stale first answer is not hidden by a second
    // question.
    const mateAfter = { summary: await summary(mate.apiKey, 'Transactie', week), records: await fetched(mate.apiKey, 'Transactie', week) };
    const bAfter = { summary: await summary(driverB.apiKey, 'Transactie', week), records: await fetched(driverB.apiKey, 'Transactie', week) };
    expect(ids(mateAfter.records)).not.toContain(trip?.entityId);
    expect(ids(bAfter.records)).toContain(trip?.entityId);
    expect(mateAfter.summary).toEqual(summaryOf(mateAfter.records));
    expect(bAfter.summary).toEqual(summaryOf(bAfter.records));
  });
});

describe("the server's own write in flight", () => {
  (TEST_STORAGE === 'postgres' ? it.skip : it)('names no version until it has committed', async () => {
    // A write on the server's connection that waits between its statements and its commit, as its
    // steps' awaits let another request run in between.
    const storage = server.app.ritmeld.storage;
    const before = await storage.kindVersion(tenant, ['Herkomstcode']);
    // Placeholder until the promise below is built. A promise runs its function at once, so
    // release is the real one before anything can call it.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let inserted = (): void => undefined;
    const written = new Promise<void>((resolve) => {
      inserted = resolve;
    });
    // Left without await: the transaction stays open at the gate, and awaiting it here would wait
    // for a release that comes further down.
    const writing = storage.write(tenant, async (tx) => {
      await tx.insert(tenant, 'Herkomstcode', { code: 'HK-ONDERWEG', afvalstroom: f.s1, blokkade: false }, null);
      inserted();
      await gate;
    });
    await written;
    let seen: string | undefined;
    // Also not awaited, as this read may wait for the commit. Its result goes into seen, so the
    // test can look whether it has answered yet.
    const reading = storage.kindVersion(tenant, ['Herkomstcode']).then((v) => {
      seen = v;
      return v;
    });
    await new Promise((resolve) => setImmediate(resolve));
    // Read now, it would name the uncommitted insert, which a reader thread cannot see.
    expect(seen === undefined || seen === before).toBe(true);
    release();
    await writing;
    // After the commit, the same read has to name a new version.
    expect(await reading).not.toBe(before);
  });
});

describe('the memory of kept sync answers', () => {
  let small: TestServer;
  let key: string;
  const BASE = Date.UTC(2026, 0, 1);
  const url = (path: string, range: Range): string => withQuery(`${small.api(T)}/sync/${path}`, { entityType: 'Herkomstcode', ...range });

  beforeAll(async () => {
    // Set just for the start of this server. The finally removes it even if the start fails, so
    // that servers started later in this process do not get the small bound.
    process.env.RITMELD_SYNC_CACHE_MB = '1';
    try {
      small = await startTestServer({ seed: false });
    } finally {
      delete process.env.RITMELD_SYNC_CACHE_MB;
    }
    key = (await addUser(small, T, 'depot')).apiKey;
    const t = small.tenant(T).id;
    await small.app.ritmeld.storage.write(t, async (tx) => {
      for (let i = 0; i < 400; i += 1) {
        // A second apart in creation, so a range of dates picks an exact run of codes; the 100
        // added characters give the answers weight against the bound of 1 MB.
        await tx.insert(t, 'Herkomstcode', { code: `C${String(i).padStart(3, '0')} ${'x'.repeat(100)}`, blokkade: false }, null, { createdDate: BASE + i * 1000 });
      }
    });
  });
  afterAll(() => small.close());

  it('stays within its bound, answers alike beyond it, and lets the answers of a past version go', async () => {
    const cache = syncCacheOf(small.app.ritmeld);
    expect(cache.maxBytes).toBe(1024 * 1024);
    const first: Range = { fromDate: BASE - 1, tillDate: BASE + 99_000 };
    const answerOfFirst = (await http<Rec[]>(url('fetch', first), { key })).body;
    // 150 ranges of 100 records each, some 20 KB apiece: three times the bound.
    for (let i = 1; i <= 150; i += 1) {
      // For i = 1 these bounds take codes 1 to 100, for i = 150 codes 150 to 249, well within the
      // 400 stored. No two ranges are alike, so none can be answered from an earlier one.
      const res = await http<Rec[]>(url('fetch', { fromDate: BASE + i * 1000 - 1, tillDate: BASE + (i + 99) * 1000 }), { key });
      expect(res.body).toHaveLength(100);
      expect(cache.bytes).toBeLessThanOrEqual(cache.maxBytes);
    }
    expect(cache.size).toBeLessThan(150);
    expect((await http<Rec[]>(url('fetch', first), { key })).body).toEqual(answerOfFirst);

    const t = small.tenant(T).id;
    // The insert gives the kind a new version, so the answers kept for the old one are of no more
    // use.
    await small.app.ritmeld.storage.write(t, (tx) => tx.insert(t, 'Herkomstcode', { code: 'LAATSTE', blokkade: false }, null));
    await http(url('summarise', {}), { key });
    expect(cache.size).toBe(1);
  });
});

describe('a version read shared by waiting requests', () => {
  it('never answers a caller with a read that started before it came in, and fails only its own callers', async () => {
    // Holds the handles of each read that was started, so the test itself decides when and how a
    // read ends.
    const started: { resolve: (v: number) => void; reject: (e: Error) => void }[] = [];
    const read = new FreshRead<number>(() => new Promise<number>((resolve, reject) => started.push({ resolve, reject })));
    const got: Record<string, number | string> = {};
    const ask = (name: string): Promise<void> =>
      read.next().then(
        (v) => void (got[name] = v),
        (e: Error) => void (got[name] = e.message),
      );
    // By the time setImmediate fires, the promise callbacks already waiting have run.
    const settled = (): Promise<void> => new Promise((r) => setImmediate(r));

    const a = ask('a');
    expect(started).toHaveLength(1);
    // Come in while the first read is out: they wait for the next one, which they share.
    const b = ask('b');
    const c = ask('c');
    expect(started).toHaveLength(1);
    started[0]?.resolve(1);
    await settled();
    expect(started).toHaveLength(2);
    // Comes in while the second read is out, so it gets the third and is not touched by the second
    // one's failure.
    const d = ask('d');
    started[1]?.reject(new Error('weg'));
    await settled();
    // The failed read still has to start the next one, or d would wait forever.
    started[2]?.resolve(3);
    await Promise.all([a, b, c, d]);
    expect(got).toEqual({ a: 1, b: 'weg', c: 'weg', d: 3 });
    // Four callers, three reads: b and c shared one.
    expect(started).toHaveLength(3);
  });
});
