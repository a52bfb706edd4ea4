import type { EntityRecord } from '../../api/entities/types';
import { SyncDatabase } from '../SyncDatabase';
import { deleteExpoDatabase, openExpoDatabase } from './expoDriver';
import type { DatabaseAdapter, DeleteDatabase, OpenDatabase } from './types';

/**
 * The browser's adapter: the same driver over the database worker, whose files live in the
 * origin's private file system. The settings were chosen by storing a first synchronisation's
 * 18,000 records in pages of 100 (`BENCH_SETTINGS=1 npm run bench:web`): with 4 KB pages and a
 * journal file that took 7.5 s in a browser profile used before and 42 s in a fresh one; with
 * the settings below 1.9 s and 6.1 s.
 * - 16 KB pages: a quarter of the worker's writes for the same rows;
 * - the journal in memory: creating and truncating a journal file at every commit is what made
 *   a fresh profile's commits slow. A copy torn by a crash mid-commit no longer opens, and the
 *   local database provider then starts on a new file, which synchronisation fills again;
 * - synchronous OFF: what a lost commit leaves out the next comparison with the server fetches;
 * - a page cache of 32 MB, which holds a driver's whole copy, so that a commit does not read back
 *   the index pages that an earlier one wrote.
 */
export const WEB_SETTINGS =
  'PRAGMA page_size = 16384; PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF; PRAGMA cache_size = -32768;';

let persistence: Promise<unknown> | undefined;

/**
 * Asks the browser once to keep this origin's storage under pressure instead of evicting it with
 * the local copy; where the browser does not offer it, or says no, the copy may be evicted and is
 * then fetched again.
 */
function askPersistentStorage(): void {
  if (persistence) return;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  persistence = storage?.persist ? storage.persist().catch(() => false) : Promise.resolve(false);
}

export const openDatabase: OpenDatabase = (name) => {
  askPersistentStorage();
  return openExpoDatabase(name, WEB_SETTINGS);
};

export const deleteDatabase: DeleteDatabase = (name) => deleteExpoDatabase(name);

export const webDatabaseAdapter = { openDatabase, deleteDatabase } satisfies DatabaseAdapter;

type FloorRequest = {
  baseUrl: string;
  apiKey: string;
  /** Per type the lower bound of its range, or null for the whole type. */
  types: Record<string, number | null>;
  /** Other settings to open the file with, to compare them. */
  settings?: string;
  /**
   * Records per page, each page written as synchronisation writes it (the app's tables and
   * indexes, one page after the other); when absent all go in one transaction into bare tables.
   */
  pageSize?: number;
};

/**
 * The benchmark's floor for a first synchronisation in this browser: every record of every type
 * in one request per type, all stored in one transaction with one statement per type, into a
 * new file with the app's settings. Built into the web app only for `npm run bench:web`.
 */
async function benchFloor({ baseUrl, apiKey, types, settings, pageSize }: FloorRequest) {
  const started = performance.now();
  const pages = await Promise.all(
    Object.entries(types).map(async ([type, fromDate]) => {
      const query = new URLSearchParams({ entityType: type });
      if (fromDate !== null) query.set('fromDate', String(fromDate));
      const response = await fetch(`${baseUrl}/sync/fetch?${query}`, {
        headers: { Authorization: `ApiKey ${apiKey}` },
      });
      return [type, (await response.json()) as EntityRecord[]] as const;
    }),
  );
  const fetched = performance.now();
  const name = `bench-floor-${Date.now()}.db`;
  const db = await openExpoDatabase(name, settings ?? WEB_SETTINGS);
  try {
    if (pageSize) {
      const local = new SyncDatabase(db);
      await local.resetCopy(
        pages.map(([type]) => type),
        '',
        true,
      );
      for (const [type, records] of pages) {
        for (let i = 0; i < records.length; i += pageSize) {
          await local.writePage(type, [], records.slice(i, i + pageSize));
        }
      }
    } else {
      await db.transaction(async (tx) => {
        for (const [type, records] of pages) {
          await tx.exec(
            `CREATE TABLE entities_${type} (entityId TEXT PRIMARY KEY,createdDate UNSIGNED BIG INT,editedDate UNSIGNED BIG INT,changedLocally INT,data TEXT)`,
          );
          await tx.runBatch(
            `INSERT INTO entities_${type} (entityId, createdDate, editedDate, changedLocally, data) ` +
              "SELECT json_extract(value, '$.entityId'), json_extract(value, '$.createdDate'), " +
              "json_extract(value, '$.editedDate'), NULL, json(value) FROM json_each($records)",
            [[JSON.stringify(records)]],
          );
        }
      });
    }
    const stored = performance.now();
    return { fetchMs: fetched - started, storeMs: stored - fetched, totalMs: stored - started };
  } finally {
    await db.close();
    await deleteDatabase(name);
  }
}

if (process.env.EXPO_PUBLIC_RITMELD_BENCH === '1') {
  (globalThis as { ritmeldBenchFloor?: typeof benchFloor }).ritmeldBenchFloor = benchFloor;
}
