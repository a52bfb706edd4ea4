import { deleteExpoDatabase, openExpoDatabase } from './expoDriver';
import type { DatabaseAdapter, DeleteDatabase, OpenDatabase } from './types';

/**
 * The phones' adapter. A write-ahead log lets a commit append instead of copying pages to a
 * journal first, and with it NORMAL keeps the file consistent after a crash of the app or the
 * phone; at worst the last commits are lost, which the next synchronisation fetches again.
 */
export const NATIVE_SETTINGS = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';

export const openDatabase: OpenDatabase = (name) => openExpoDatabase(name, NATIVE_SETTINGS);

export const deleteDatabase: DeleteDatabase = (name) => deleteExpoDatabase(name);

export const expoDatabaseAdapter = { openDatabase, deleteDatabase } satisfies DatabaseAdapter;
