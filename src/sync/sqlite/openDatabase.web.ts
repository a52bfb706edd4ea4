import { deleteExpoDatabase, openExpoDatabase } from './expoDriver';
import type { DatabaseAdapter, DeleteDatabase, OpenDatabase } from './types';

/**
 * The browser's adapter: the same driver over the database worker, whose files live in the
 * origin's private file system. Chosen by measuring a first synchronisation in a browser profile
 * that has been used before and in a fresh one (`npm run bench:web`):
 * - larger pages halve the worker's reads and writes for the same rows;
 * - the journal is kept in memory: creating and removing a journal file at every commit is what
 *   made a fresh profile's commits slow. A copy torn by a crash mid-commit no longer opens, and
 *   the local database provider then rebuilds it from the server;
 * - synchronous OFF: the private file system has no cache of its own to flush, and what a lost
 *   commit leaves out the next comparison with the server fetches again.
 */
export const WEB_SETTINGS = 'PRAGMA page_size = 8192; PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF;';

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
