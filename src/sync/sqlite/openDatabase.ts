import * as SQLite from 'expo-sqlite';

import { OpenHandles, serialise, SYNCHRONOUS } from './serial';
import type { SqlDriver } from './serial';
import type { DatabaseAdapter, DeleteDatabase, OpenDatabase, SqlParams } from './types';

/**
 * The app's adapter: expo-sqlite in its asynchronous form, the same on phones and on the web
 * (where only the async API works without cross-origin isolation). Files go to the platform's
 * standard database directory.
 */
const handles = new OpenHandles();

class ExpoSqliteDriver implements SqlDriver {
  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params?: SqlParams): Promise<{ changes: number }> {
    const result = await this.db.runAsync(sql, [...(params ?? [])]);
    return { changes: result.changes };
  }

  all<Row>(sql: string, params?: SqlParams): Promise<Row[]> {
    return this.db.getAllAsync<Row>(sql, [...(params ?? [])]);
  }

  async get<Row>(sql: string, params?: SqlParams): Promise<Row | undefined> {
    return (await this.db.getFirstAsync<Row>(sql, [...(params ?? [])])) ?? undefined;
  }

  async runBatch(sql: string, paramsList: readonly SqlParams[]): Promise<void> {
    const statement = await this.db.prepareAsync(sql);
    try {
      for (const params of paramsList) await statement.executeAsync([...params]);
    } finally {
      await statement.finalizeAsync();
    }
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

/** How long a new session waits for the previous one's handle to close. */
const CLOSE_WAIT_MS = 5000;

export const openDatabase: OpenDatabase = async (name) => {
  await handles.idle(name, CLOSE_WAIT_MS);
  const db = await SQLite.openDatabaseAsync(name);
  await db.execAsync(`PRAGMA synchronous = ${SYNCHRONOUS}`);
  handles.opened(name);
  return serialise(name, new ExpoSqliteDriver(db), () => handles.closed(name));
};

export const deleteDatabase: DeleteDatabase = async (name) => {
  handles.assertNotOpen(name);
  try {
    await SQLite.deleteDatabaseAsync(name);
  } catch (error) {
    // Deleting what is not there leaves the wanted state: no database file.
    if (/not found/i.test(error instanceof Error ? error.message : String(error))) return;
    throw error;
  }
};

export const expoDatabaseAdapter = { openDatabase, deleteDatabase } satisfies DatabaseAdapter;
