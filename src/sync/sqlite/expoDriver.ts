import * as SQLite from 'expo-sqlite';

import { OpenHandles, serialise } from './serial';
import type { SqlDriver } from './serial';
import type { SqlDatabase, SqlParams } from './types';

/** Writes only: a statement that yields rows must be stepped to its end, which a cached one may not be. */
const WRITE = /^\s*(INSERT|REPLACE|UPDATE|DELETE)\b/i;
const STATEMENT_CACHE_SIZE = 32;

/**
 * expo-sqlite in its asynchronous form. On the web every call is a message to the database worker
 * and back, so the statements that a synchronisation sends again and again (a page's upsert, its
 * deletion) are prepared once and kept: a page then costs one message instead of three.
 */
export class ExpoSqliteDriver implements SqlDriver {
  private statements = new Map<string, SQLite.SQLiteStatement>();

  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  private async prepared(sql: string): Promise<SQLite.SQLiteStatement> {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = await this.db.prepareAsync(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldest, evicted] = this.statements.entries().next().value ?? [];
      if (oldest !== undefined) this.statements.delete(oldest);
      await evicted?.finalizeAsync();
    }
    this.statements.set(sql, statement);
    return statement;
  }

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params?: SqlParams): Promise<{ changes: number }> {
    if (WRITE.test(sql)) {
      const result = await (await this.prepared(sql)).executeAsync([...(params ?? [])]);
      return { changes: result.changes };
    }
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
    if (!WRITE.test(sql)) throw new Error('runBatch takes a statement that writes');
    const statement = await this.prepared(sql);
    for (const params of paramsList) await statement.executeAsync([...params]);
  }

  async close(): Promise<void> {
    const statements = [...this.statements.values()];
    this.statements.clear();
    for (const statement of statements) await statement.finalizeAsync().catch(() => undefined);
    await this.db.closeAsync();
  }
}

const handles = new OpenHandles();

/** How long a new session waits for the previous one's handle to close. */
const CLOSE_WAIT_MS = 5000;

/**
 * Opens `name` in the platform's database directory with the given settings (PRAGMA statements),
 * run before anything else on the handle. A page size only takes effect in a new file.
 */
export async function openExpoDatabase(name: string, settings: string): Promise<SqlDatabase> {
  await handles.idle(name, CLOSE_WAIT_MS);
  const db = await SQLite.openDatabaseAsync(name);
  try {
    await db.execAsync(settings);
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  handles.opened(name);
  return serialise(name, new ExpoSqliteDriver(db), () => handles.closed(name));
}

export async function deleteExpoDatabase(name: string): Promise<void> {
  handles.assertNotOpen(name);
  try {
    await SQLite.deleteDatabaseAsync(name);
  } catch (error) {
    // Deleting what is not there leaves the wanted state: no database file.
    if (/not found/i.test(error instanceof Error ? error.message : String(error))) return;
    throw error;
  }
}
