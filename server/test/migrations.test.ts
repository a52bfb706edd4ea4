/*
 * Tests the schema steps against real SQLite files in a temporary directory that is fresh for each
 * test. The tests open the database through openDatabase, as a start would, or call migrate
 * directly with an extended list of steps. They then read the outcome from the schema_migrations
 * ledger and from SQLite's own catalogue. Connections are collected as they open, because they
 * must be closed before the directory is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../src/db';
import { DB_FILE, MIGRATIONS, openDatabase } from '../src/db';
import { migrate } from '../src/migrations';

/**
 * The schema is applied in numbered steps at every start: a new database gets them all, an
 * existing one only those it lacks, and a database that a newer server has moved on is left alone.
 */

let dir: string;
/**
 * Connections for afterEach to close, including those left open by a failing test.
 */
const open: Db[] = [];
/**
 * The test on gaps below requires consecutive numbers, so MIGRATIONS.length is also the last
 * version and length + 1 the next one.
 */
const versions = MIGRATIONS.map((m) => m.version);
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-migrations-'));
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none. Tests that reopen the file have closed a connection themselves, hence the check on
  // db.open.
  for (const db of open.splice(0)) if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Can be called repeatedly within a test: the directory stays the same, so a second call acts as a
 * restart on the same file. If openDatabase throws, nothing is added to the list.
 */
function start(): Db {
  const db = openDatabase(dir);
  open.push(db);
  return db;
}

const ledger = (db: Db): { version: number; name: string; applied_date: number }[] =>
  db.prepare('SELECT version, name, applied_date FROM schema_migrations ORDER BY version').all() as never;
/**
 * The catalogue also lists SQLite's internal objects, such as automatic indexes for UNIQUE
 * constraints, so the tests look for names in the result instead of comparing the whole list.
 */
const objects = (db: Db, kind: 'table' | 'index'): string[] =>
  (
    db.prepare('SELECT name FROM sqlite_master WHERE type = ? ORDER BY name').all(kind) as { name: string }[]
  ).map((r) => r.name);

describe('schema steps at start', () => {
  it('builds a new database with every step and runs none again on the next start', () => {
    const first = start();
    const steps = ledger(first);
    expect(steps.map((s) => s.version)).toEqual(MIGRATIONS.map((m) => m.version));
    expect(objects(first, 'table')).toEqual(
      expect.arrayContaining(['entities', 'tenants', 'users', 'mails']),
    );
    expect(objects(first, 'index')).toContain('entities_status_created');
    first.close();

    // The rows include applied_date, so this compares when the steps were recorded and not just
    // which versions are present.
    expect(ledger(start())).toEqual(steps);
  });

  it('brings a database from before the steps were counted to the current schema, keeping its data', () => {
    // What an early server left behind: no ledger, a list index that has since been replaced.
    const old = new Database(path.join(dir, DB_FILE));
    old.exec(`
      CREATE TABLE tenants (id INTEGER PRIMARY KEY, last_stamp INTEGER NOT NULL DEFAULT 0,
        transaction_seq INTEGER NOT NULL DEFAULT 0, seeded_at INTEGER);
      CREATE TABLE entities (tenant INTEGER NOT NULL, type TEXT NOT NULL, entity_id TEXT NOT NULL,
        created_date INTEGER NOT NULL, edited_date INTEGER NOT NULL, created_by TEXT, body BLOB NOT NULL,
        UNIQUE (tenant, type, entity_id));
      CREATE INDEX entities_status ON entities (tenant, type, json_extract(body, '$.status'));
      INSERT INTO tenants (id, last_stamp, transaction_seq, seeded_at) VALUES (1, 500, 7, 100);
      INSERT INTO entities VALUES (1, 'Transactie', 'rit-1', 10, 20, NULL, jsonb('{"status":"geladen"}'));
    `);
    // Closed first, so that start() opens the finished file with no other connection on it.
    old.close();

    const db = start();
    // The full ledger is expected although the tables already existed: the steps have to cope with
    // tables that are there and still be recorded.
    expect(ledger(db).map((s) => s.version)).toEqual(versions);
    expect(objects(db, 'index')).not.toContain('entities_status');
    expect(objects(db, 'index')).toContain('entities_status_created');
    // The counters must survive, since a table that was rebuilt empty would have lost the 500 and
    // the 7.
    expect(db.prepare('SELECT last_stamp, transaction_seq FROM tenants').get()).toEqual({
      last_stamp: 500,
      transaction_seq: 7,
    });
    // The body is stored in SQLite's binary JSON; json() turns it back into text for the
    // comparison.
    expect(db.prepare("SELECT json(body) AS body FROM entities WHERE entity_id = 'rit-1'").get()).toEqual({
      body: '{"status":"geladen"}',
    });
  });

  it('refuses a database of a newer server and leaves it as it is', () => {
    const db = start();
    // The values are positional: version, name, applied date. One version past the last known step
    // is enough to make the file count as newer.
    db.prepare("INSERT INTO schema_migrations VALUES (?, 'van een nieuwere server', 0)").run(
      MIGRATIONS.length + 1,
    );
    db.close();

    expect(() => start()).toThrow(
      new RegExp(`schema version ${MIGRATIONS.length + 1}, newer than this server's ${MIGRATIONS.length}`),
    );
    // Opened directly, because openDatabase refuses this file, and read-only, so that the check
    // cannot alter what it inspects.
    const check = new Database(path.join(dir, DB_FILE), { readonly: true });
    open.push(check);
    expect(ledger(check).map((s) => s.version)).toEqual([...versions, MIGRATIONS.length + 1]);
  });
});

describe('a later step', () => {
  // Builds a new list and leaves MIGRATIONS untouched, so the extra step exists only within the
  // call that receives it.
  const add = (sql: string): readonly { version: number; name: string; sql: string }[] => [
    ...MIGRATIONS,
    { version: MIGRATIONS.length + 1, name: 'next', sql },
  ];

  it('runs once, after the steps before it', () => {
    const db = start();
    // A second run could not go unnoticed: CREATE TABLE would fail on the existing table.
    const next = add('CREATE TABLE depots (id INTEGER PRIMARY KEY); INSERT INTO depots VALUES (1);');
    // migrate returns the versions it applied, so an empty list on the next line means nothing was
    // left to do. The fixed clock supplies the 42 expected in the ledger.
    expect(migrate(db, next, () => 42)).toEqual([MIGRATIONS.length + 1]);
    expect(migrate(db, next)).toEqual([]);
    expect(db.prepare('SELECT count(*) AS n FROM depots').get()).toEqual({ n: 1 });
    expect(ledger(db)[MIGRATIONS.length]).toEqual({ version: MIGRATIONS.length + 1, name: 'next', applied_date: 42 });
  });

  it('that fails leaves nothing half done, and runs when it is mended', () => {
    const db = start();
    // The first statement is valid and the second fails, so the table would remain if the step
    // were not undone as a whole.
    expect(() =>
      migrate(db, add('CREATE TABLE depots (id INTEGER); INSERT INTO ontbreekt VALUES (1);')),
    ).toThrow(/no such table: ontbreekt/);
    expect(objects(db, 'table')).not.toContain('depots');
    expect(ledger(db).map((s) => s.version)).toEqual(versions);

    // The same version number is used again. This succeeds only because the failed attempt left
    // neither a ledger row nor the depots table.
    expect(migrate(db, add('CREATE TABLE depots (id INTEGER);'))).toEqual([MIGRATIONS.length + 1]);
  });

  it('must follow the last step without a gap', () => {
    const db = start();
    // Skips one number: with N steps applied, N + 2 is offered where N + 1 is expected, and the
    // refusal must leave the ledger unchanged.
    expect(() =>
      migrate(db, [...MIGRATIONS, { version: MIGRATIONS.length + 2, name: 'gat', sql: 'SELECT 1' }]),
    ).toThrow(new RegExp(`expected ${MIGRATIONS.length + 1}`));
    expect(ledger(db).map((s) => s.version)).toEqual(versions);
  });
});
