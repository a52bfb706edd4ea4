import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { OpenHandles, serialise } from './serial';
import type { SqlDriver } from './serial';
import type { DatabaseAdapter, DeleteDatabase, OpenDatabase, SqlParams, SqlValue } from './types';

/**
 * Node's adapter (tests and benchmarks) on better-sqlite3. Files live in one directory per process
 * unless RITMELD_SQLITE_DIR says otherwise, so parallel test workers never share a file.
 */
export function databaseDirectory(): string {
  return process.env.RITMELD_SQLITE_DIR ?? join(tmpdir(), `ritmeld-sqlite-${process.pid}`);
}

function databasePath(name: string): string {
  return name === ':memory:' ? name : join(databaseDirectory(), name);
}

const handles = new OpenHandles();

/** Keeps the file consistent after a crash of the process without waiting for the disk at every commit. */
const SYNCHRONOUS = 'NORMAL';

/**
 * A statement as better-sqlite3 runs it. Every read draws fresh parameter names ("$v41", then
 * "$v43"), so the texts as sent never repeat and a cache keyed on them would prepare each read
 * anew. When every name stands once, the names are turned into "?" in place: SQLite numbers
 * both kinds in order of appearance, so the values bind exactly as before, and all texts that
 * differ only in their names share one prepared statement. A name that stands twice keeps its
 * name and is bound from an object.
 */
type Shape = { sql: string; names: string[] | null; count: number };

const shapeCache = new Map<string, Shape>();
const TOKEN = /'(?:[^']|'')*'|"(?:[^"]|"")*"|[$:@]([A-Za-z_][A-Za-z0-9_]*)/g;

function shapeOf(sql: string): Shape {
  let shape = shapeCache.get(sql);
  if (shape) return shape;
  const seen = new Set<string>();
  let repeated = false;
  const positional = sql.replace(TOKEN, (token: string, name: string | undefined) => {
    if (name === undefined) return token;
    if (seen.has(name)) repeated = true;
    seen.add(name);
    return '?';
  });
  shape = repeated
    ? { sql, names: [...seen], count: seen.size }
    : { sql: positional, names: null, count: seen.size };
  // Texts with fresh names are seen once: keep the cache for the few that come back (upserts).
  if (shapeCache.size > 500) shapeCache.clear();
  shapeCache.set(sql, shape);
  return shape;
}

/** better-sqlite3 refuses booleans; SQLite itself has none and json() stores true/false as 1/0. */
function bindable(value: SqlValue): string | number | null {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

/** The values of a list as better-sqlite3 takes them for the statement's shape. */
function bindings(shape: Shape, params: SqlParams | undefined): unknown[] {
  const values = (params ?? []).map(bindable);
  if (shape.count > 0 && values.length !== shape.count) {
    throw new RangeError(`Statement has ${shape.count} named parameters, ${values.length} values given`);
  }
  if (!shape.names) return values;
  const named: Record<string, string | number | null> = {};
  shape.names.forEach((name, index) => {
    named[name] = values[index] ?? null;
  });
  return [named];
}

const STATEMENT_CACHE_SIZE = 200;

/**
 * better-sqlite3's SqliteError is built without Error's internal tag, so checks such as Jest's
 * toThrow do not see it as an error. Rethrow it as a plain Error with the same text and code.
 */
function sqliteFailure(error: unknown): Error {
  if (error instanceof Error && Object.prototype.toString.call(error) === '[object Error]') return error;
  const failure = new Error(error instanceof Error ? error.message : String(error));
  const code = (error as { code?: unknown } | null)?.code;
  if (code !== undefined) Object.assign(failure, { code });
  return failure;
}

function guarded<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(sqliteFailure(error));
  }
}

class BetterSqliteDriver implements SqlDriver {
  private statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Least recently used goes first, so the hot upsert outlives a stream of one-off reads.
      this.statements.delete(sql);
      this.statements.set(sql, statement);
      return statement;
    }
    statement = this.db.prepare(sql);
    // Filtered reads make a new text per call (fresh parameter names): keep only the recent ones.
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  exec(sql: string): Promise<void> {
    return guarded(() => void this.db.exec(sql));
  }

  run(sql: string, params?: SqlParams): Promise<{ changes: number }> {
    return guarded(() => {
      const shape = shapeOf(sql);
      return { changes: this.prepare(shape.sql).run(...bindings(shape, params)).changes };
    });
  }

  all<Row>(sql: string, params?: SqlParams): Promise<Row[]> {
    return guarded(() => {
      const shape = shapeOf(sql);
      return this.prepare(shape.sql).all(...bindings(shape, params)) as Row[];
    });
  }

  get<Row>(sql: string, params?: SqlParams): Promise<Row | undefined> {
    return guarded(() => {
      const shape = shapeOf(sql);
      return this.prepare(shape.sql).get(...bindings(shape, params)) as Row | undefined;
    });
  }

  runBatch(sql: string, paramsList: readonly SqlParams[]): Promise<void> {
    return guarded(() => {
      const shape = shapeOf(sql);
      const statement = this.prepare(shape.sql);
      for (const params of paramsList) statement.run(...bindings(shape, params));
    });
  }

  close(): Promise<void> {
    return guarded(() => {
      this.statements.clear();
      this.db.close();
    });
  }
}

export const openDatabase: OpenDatabase = async (name) => {
  const path = databasePath(name);
  if (path !== ':memory:') mkdirSync(databaseDirectory(), { recursive: true });
  const db = new Database(path);
  db.pragma(`synchronous = ${SYNCHRONOUS}`);
  handles.opened(name);
  return serialise(name, new BetterSqliteDriver(db), () => handles.closed(name));
};

export const deleteDatabase: DeleteDatabase = async (name) => {
  handles.assertNotOpen(name);
  const path = databasePath(name);
  if (path === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    if (existsSync(path + suffix)) rmSync(path + suffix);
  }
};

export const nodeDatabaseAdapter = { openDatabase, deleteDatabase } satisfies DatabaseAdapter;
