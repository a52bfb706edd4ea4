/*
 * Runs the schema steps against real SQLite files in a temporary directory and checks what they
 * leave in the tables and in the ledger. Each test gets an empty directory, and start() opens the
 * same file in it each time, so a second start() stands for a restart of the server. Older
 * databases are made by hand, from plain SQL or from the first part of MIGRATIONS, then closed and
 * opened again through start(), which applies the rest.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../src/db';
import { DB_FILE, MIGRATIONS, openDatabase, registerFunctions } from '../src/db';
import { migrate } from '../src/migrations';
import { EntityReader } from '../src/entities/reader';
import { SqliteStorage } from '../src/storage/sqlite';

/**
 * The schema is applied in numbered steps at every start: a new database gets them all, an
 * existing one only those it lacks, and a database that a newer server has moved on is left alone.
 */

let dir: string;
const open: Db[] = [];
const versions = MIGRATIONS.map((m) => m.version);
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-migrations-'));
});
afterEach(() => {
  // splice(0) hands over the handles and empties the shared list in one go. Some tests close a
  // handle themselves, hence the check on db.open. Closing comes before the removal because some
  // platforms refuse to delete an open file.
  for (const db of open.splice(0)) if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function start(): Db {
  const db = openDatabase(dir);
  open.push(db);
  return db;
}

/**
 * Sorted by version, so with steps numbered from 1 without a gap the row at index n holds version
 * n + 1.
 */
const ledger = (db: Db): { version: number; name: string; applied_date: number }[] =>
  db.prepare('SELECT version, name, applied_date FROM schema_migrations ORDER BY version').all() as never;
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
    // Closing and opening the file again acts as a restart. Whole rows are compared, applied_date
    // included, so the second start may neither add a row nor rewrite one.
    first.close();

    expect(ledger(start())).toEqual(steps);
  });

  it('brings a database from before the steps were counted to the current schema, keeping its data', () => {
    // What an early server left behind: no ledger, a list index that has since been replaced.
    const old = new Database(path.join(dir, DB_FILE));
    // The index entities_status must be gone afterwards, while the stamp 500, the sequence 7 and
    // the trip's body must survive.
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
    old.close();

    const db = start();
    expect(ledger(db).map((s) => s.version)).toEqual(versions);
    expect(objects(db, 'index')).not.toContain('entities_status');
    expect(objects(db, 'index')).toContain('entities_status_created');
    expect(db.prepare('SELECT last_stamp, transaction_seq FROM tenants').get()).toEqual({
      last_stamp: 500,
      transaction_seq: 7,
    });
    // The body is stored as binary JSON, so json() turns it into text that can be compared.
    expect(db.prepare("SELECT json(body) AS body FROM entities WHERE entity_id = 'rit-1'").get()).toEqual({
      body: '{"status":"geladen"}',
    });
  });

  it('refuses a database of a newer server and leaves it as it is', () => {
    const db = start();
    // One version beyond the last known step is enough to look newer: with 12 steps the row would
    // say 13, and the refusal must name both numbers.
    db.prepare("INSERT INTO schema_migrations VALUES (?, 'van een nieuwere server', 0)").run(
      MIGRATIONS.length + 1,
    );
    db.close();

    expect(() => start()).toThrow(
      new RegExp(`schema version ${MIGRATIONS.length + 1}, newer than this server's ${MIGRATIONS.length}`),
    );
    // start() refuses this file, so it is opened directly, and read-only so that looking cannot
    // change it.
    const check = new Database(path.join(dir, DB_FILE), { readonly: true });
    open.push(check);
    expect(ledger(check).map((s) => s.version)).toEqual([...versions, MIGRATIONS.length + 1]);
  });
});

describe('a later step', () => {
  // Appends one step to the real ones, numbered directly after them, so a database from start()
  // lacks exactly that step.
  const add = (sql: string): readonly { version: number; name: string; sql: string }[] => [
    ...MIGRATIONS,
    { version: MIGRATIONS.length + 1, name: 'next', sql },
  ];

  it('runs once, after the steps before it', () => {
    const db = start();
    const next = add('CREATE TABLE depots (id INTEGER PRIMARY KEY); INSERT INTO depots VALUES (1);');
    // migrate returns the versions it applied, and the clock passed in puts 42 in applied_date.
    // The second call finds the version in the ledger and applies nothing; running the SQL again
    // would fail on the existing table.
    expect(migrate(db, next, () => 42)).toEqual([MIGRATIONS.length + 1]);
    expect(migrate(db, next)).toEqual([]);
    expect(db.prepare('SELECT count(*) AS n FROM depots').get()).toEqual({ n: 1 });
    expect(ledger(db)[MIGRATIONS.length]).toEqual({ version: MIGRATIONS.length + 1, name: 'next', applied_date: 42 });
  });

  it('that fails leaves nothing half done, and runs when it is mended', () => {
    const db = start();
    // The first statement succeeds and the second fails, so depots can only be absent afterwards
    // if the whole step was undone. No ledger row may stay either, or the mended step would be
    // skipped.
    expect(() =>
      migrate(db, add('CREATE TABLE depots (id INTEGER); INSERT INTO ontbreekt VALUES (1);')),
    ).toThrow(/no such table: ontbreekt/);
    expect(objects(db, 'table')).not.toContain('depots');
    expect(ledger(db).map((s) => s.version)).toEqual(versions);

    expect(migrate(db, add('CREATE TABLE depots (id INTEGER);'))).toEqual([MIGRATIONS.length + 1]);
  });

  it('must follow the last step without a gap', () => {
    const db = start();
    // Leaves out one number: with 12 steps this one would say 14 where 13 is expected. The SQL
    // itself would run, so the numbering is the only ground for refusal.
    expect(() =>
      migrate(db, [...MIGRATIONS, { version: MIGRATIONS.length + 2, name: 'gat', sql: 'SELECT 1' }]),
    ).toThrow(new RegExp(`expected ${MIGRATIONS.length + 1}`));
    expect(ledger(db).map((s) => s.version)).toEqual(versions);
  });
});

describe('the step that takes the waste stream totals off the references', () => {
  it("gives the trips and origin codes of streams with totals a fresh editedDate once, and leaves every other record's", () => {
    // A database as the steps before it left it: answers of trips and origin codes still carried the totals.
    const step = MIGRATIONS.findIndex((m) => m.name === 'waste stream totals no longer carried by references');
    const old = new Database(path.join(dir, DB_FILE));
    registerFunctions(old);
    // Looking the step up by name keeps this right when later steps are added. The slice ends just
    // before it, so start() below applies this step and those after it.
    migrate(old, MIGRATIONS.slice(0, step));
    // Only s1 carries totals, so t1 and o1 are the ones that refer to such a stream. t2 points at
    // s2, which has none, and t3 names s1 from administration 2, where that stream does not exist;
    // neither may be touched.
    old.exec(`
      INSERT INTO tenants (id, last_stamp) VALUES (1, 500), (2, 900);
      INSERT INTO entities VALUES
        (1, 'Afvalstroom', 's1', 1, 10, NULL, jsonb('{"afvalstroomnummer":"AS-1","huidige_totaal":40,"huidige_percentage":4}')),
        (1, 'Afvalstroom', 's2', 2, 20, NULL, jsonb('{"afvalstroomnummer":"AS-2"}')),
        (1, 'Transactie', 't1', 3, 700, NULL, jsonb('{"status":"afgerond","afvalstroom":"s1"}')),
        (1, 'Transactie', 't2', 4, 40, NULL, jsonb('{"status":"afgerond","afvalstroom":"s2"}')),
        (1, 'Herkomstcode', 'o1', 5, 50, NULL, jsonb('{"code":"H-1","afvalstroom":"s1"}')),
        (1, 'Voertuig', 'v1', 6, 60, NULL, jsonb('{"kenmerk":"AB-12-CD"}')),
        (2, 'Transactie', 't3', 7, 70, NULL, jsonb('{"status":"afgerond","afvalstroom":"s1"}'));
    `);
    old.close();

    const edited = (db: Db): Record<string, number> =>
      Object.fromEntries(
        (db.prepare('SELECT tenant, entity_id, edited_date FROM entities ORDER BY tenant, entity_id').all() as { tenant: number; entity_id: string; edited_date: number }[]).map(
          (r) => [`${r.tenant}/${r.entity_id}`, r.edited_date],
        ),
      );
    const db = start();
    // Each takes a stamp after the administration's newest (or one above its own), which stays the newest.
    expect(edited(db)).toEqual({ '1/s1': 10, '1/s2': 20, '1/t1': 701, '1/t2': 40, '1/o1': 501, '1/v1': 60, '2/t3': 70 });
    // t1 already stood at 700, above the stamp 500, so it gets 700 + 1 = 701, while o1 at 50 gets
    // 500 + 1 = 501. The administration's stamp moves up to the highest, 701. Nothing changed in
    // administration 2, so it keeps 900.
    expect(db.prepare('SELECT id, last_stamp FROM tenants ORDER BY id').all()).toEqual([
      { id: 1, last_stamp: 701 },
      { id: 2, last_stamp: 900 },
    ]);
    db.close();
    // A second run of the step would push t1 and o1 up again, so equal dates show that it ran
    // once.
    expect(edited(start())).toEqual({ '1/s1': 10, '1/s2': 20, '1/t1': 701, '1/t2': 40, '1/o1': 501, '1/v1': 60, '2/t3': 70 });
  });
});

describe("the step that keeps each kind's count, sum and changes", () => {
  const step = MIGRATIONS.findIndex((m) => m.name === 'counts, sums and changes of each kind');
  // Large enough that three of them pass SQLite's 2^63: a plain integer sum would stop the write.
  const HUGE = 2 ** 62 + 12345;

  /** What the kind's records themselves sum to, exactly. */
  const actual = (db: Db, kind: string): { entityCount: number; editedDateSum: number; fromDate: number | null; tillDate: number | null } => {
    // safeIntegers makes the driver return bigints, since integers near 2^62 do not all fit
    // exactly in a JavaScript number.
    const rows = db.prepare('SELECT created_date, edited_date FROM entities WHERE tenant = 1 AND type = ?').safeIntegers().all(kind) as {
      created_date: bigint;
      edited_date: bigint;
    }[];
    const created = rows.map((r) => Number(r.created_date));
    // The sum is taken in bigint and rounded once at the end. Without rows Math.min and Math.max
    // would give infinities, so both dates become null.
    return {
      entityCount: rows.length,
      editedDateSum: Number(rows.reduce((n, r) => n + r.edited_date, 0n)),
      fromDate: rows.length ? Math.min(...created) : null,
      tillDate: rows.length ? Math.max(...created) : null,
    };
  };

  it('counts the records it finds, follows every write after, and never shows a version twice', async () => {
    const old = new Database(path.join(dir, DB_FILE));
    registerFunctions(old);
    migrate(old, MIGRATIONS.slice(0, step));
    // These rows exist before the step runs, so it has to count them itself instead of seeing them
    // arrive.
    old.exec(`
      INSERT INTO tenants (id, last_stamp) VALUES (1, 500);
      INSERT INTO entities VALUES
        (1, 'Herkomstcode', 'o1', 5, 50, NULL, jsonb('{"code":"H-1"}')),
        (1, 'Herkomstcode', 'o2', 6, ${HUGE}, NULL, jsonb('{"code":"H-2"}')),
        (1, 'Voertuig', 'v1', 7, 60, NULL, jsonb('{"kenmerk":"AB-12-CD"}')),
        (2, 'Herkomstcode', 'o3', 8, 80, NULL, jsonb('{"code":"H-3"}'));
    `);
    old.close();
    const db = start();
    const storage = new SqliteStorage(db, () => 1000);
    const reader = new EntityReader(db);
    const seen = new Set<string>();
    // The order matters, as each statement builds on the state left by those before it. They go in
    // as plain SQL past SqliteStorage, so summary and version must follow without its help. The
    // body change leaves count and sum alone, and the second delete returns to an earlier state,
    // yet both must give a new version.
    const writes: [string, string][] = [
      ['as found', 'SELECT 1'],
      ['an insert', `INSERT INTO entities VALUES (1, 'Herkomstcode', 'o4', 9, ${HUGE}, NULL, jsonb('{"code":"H-4"}'))`],
      ['another, past 2^63', `INSERT INTO entities VALUES (1, 'Herkomstcode', 'o5', 10, ${HUGE}, NULL, jsonb('{"code":"H-5"}'))`],
      ['a new editedDate', "UPDATE entities SET edited_date = 70 WHERE entity_id = 'o1'"],
      ['a body without a new editedDate', `UPDATE entities SET body = jsonb('{"code":"H-1b"}') WHERE entity_id = 'o1'`],
      ['a delete', "DELETE FROM entities WHERE entity_id = 'o4'"],
      ['the same record again', `INSERT INTO entities VALUES (1, 'Herkomstcode', 'o4', 9, ${HUGE}, NULL, jsonb('{"code":"H-4"}'))`],
      ['and gone again', "DELETE FROM entities WHERE entity_id = 'o4'"],
    ];
    for (const [what, statement] of writes) {
      if (what !== 'as found') db.exec(statement);
      // The label is on both sides so that a failure names the write it belongs to.
      expect([what, reader.syncSummary(1, 'Herkomstcode', undefined, undefined)]).toEqual([what, actual(db, 'Herkomstcode')]);
      const version = await storage.kindVersion(1, ['Herkomstcode']);
      expect([what, seen.has(version)]).toEqual([what, false]);
      seen.add(version);
    }
    // Other kinds and administrations keep theirs.
    expect(reader.syncSummary(1, 'Voertuig', undefined, undefined)).toEqual(actual(db, 'Voertuig'));
    expect(reader.syncSummary(1, 'Relatie', undefined, undefined)).toEqual({ entityCount: 0, editedDateSum: 0, fromDate: null, tillDate: null });
    expect(reader.syncSummary(2, 'Herkomstcode', undefined, undefined)).toMatchObject({ entityCount: 1, editedDateSum: 80 });
  });
});
