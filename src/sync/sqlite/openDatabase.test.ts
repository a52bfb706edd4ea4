/*
 * Checks the database contract through the adapter that `../sqlite/openDatabase` resolves to. The
 * first suite gives each test a new in-memory database with one table and covers parameter
 * binding, JSON, transactions, batches and errors. The second uses a named file, because deletion
 * depends on the count of open handles and on what is left on disk.
 */
import { deleteDatabase, openDatabase } from '../sqlite/openDatabase';
import type { SqlDatabase } from './types';

describe('database adapter', () => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = await openDatabase(':memory:');
    await db.exec('CREATE TABLE t (id TEXT PRIMARY KEY, data TEXT)');
  });
  afterEach(() => db.close());

  it('binds a list of values to named placeholders in the order of their first appearance', async () => {
    // `$b` appears first and so takes 'x', whatever the alphabet says. `json()` also strips the
    // spaces, hence the shorter text read back.
    await db.run('INSERT INTO t (id, data) VALUES ($b, json($a))', ['x', '{"n": [1, 2]}']);
    await expect(db.get('SELECT data FROM t WHERE id = $q', ['x'])).resolves.toEqual({ data: '{"n":[1,2]}' });
  });

  it('binds each value to its own placeholder when texts differ only in their parameter names', async () => {
    // Apart from their names the two inserts are the same text, so an adapter may run both on one
    // prepared statement; the second run must not keep values of the first.
    await db.run('INSERT INTO t VALUES ($v1, $v2)', ['a', '1']);
    await db.run('INSERT INTO t VALUES ($v3, $v4)', ['b', '2']);
    await expect(db.get('SELECT data FROM t WHERE id = $v5', ['a'])).resolves.toEqual({ data: '1' });
    await expect(db.get('SELECT data FROM t WHERE id = $v6', ['b'])).resolves.toEqual({ data: '2' });
    // `'$v8'` is a string literal, not a placeholder: one value is enough, and the comparison with
    // '2' holds.
    await expect(db.get("SELECT data FROM t WHERE id = $v7 AND '$v8' <> data", ['b'])).resolves.toEqual({
      data: '2',
    });
  });

  it('binds a name that stands twice in a statement from one value', async () => {
    await db.run('INSERT INTO t VALUES ($id, $id)', ['same']);
    await expect(db.all('SELECT id, data FROM t')).resolves.toEqual([{ id: 'same', data: 'same' }]);
    // Two placeholders and one value must reject instead of binding null to the second.
    await expect(db.run('INSERT INTO t VALUES ($a, $b)', ['only one'])).rejects.toThrow(/2 named parameters/);
  });

  it('runs the JSON functions, booleans bound so that stored JSON booleans match them', async () => {
    await db.run('INSERT INTO t VALUES (?, json(?))', ['a', '{"flag": true, "list": [{"w": "abc"}]}']);
    // `json_extract` gives 1 for a JSON true, so the bound `true` has to reach SQLite as 1. The
    // quoted `$.` paths are not placeholders.
    const row = await db.get<{ n: number }>(
      "SELECT count(*) as n FROM t as c WHERE json_extract(c.data, '$.flag') = $p AND EXISTS " +
        "(SELECT 1 FROM json_each(json_extract(c.data, '$.list')) as e WHERE json_extract(e.value, '$.w') = $w)",
      [true, 'abc'],
    );
    expect(row?.n).toBe(1);
  });

  it('keeps statements sent during a transaction out of it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?, ?)', ['inside', null]);
      await gate;
      throw new Error('abort');
    });
    // Sent while the transaction is still open, so it queues behind it. Awaiting it before
    // `release()` would hang, since the transaction waits for the gate.
    const outside = db.run('INSERT INTO t VALUES (?, ?)', ['outside', null]);
    release();
    await expect(failing).rejects.toThrow('abort');
    await outside;
    // The rollback removes 'inside'; 'outside' ran after it and stays.
    await expect(db.all('SELECT id FROM t ORDER BY id')).resolves.toEqual([{ id: 'outside' }]);
  });

  it('runs one statement for many value lists', async () => {
    await db.runBatch('INSERT INTO t VALUES ($id, $data)', [
      ['a', '1'],
      ['b', '2'],
    ]);
    await expect(db.all('SELECT id, data FROM t ORDER BY id')).resolves.toEqual([
      { id: 'a', data: '1' },
      { id: 'b', data: '2' },
    ]);
  });

  it('rejects a statement with the database error', async () => {
    await expect(db.run('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table/);
  });
});

describe('database files by name', () => {
  it('refuses to delete an open database, deletes a closed one, and tolerates a missing one', async () => {
    const db = await openDatabase('adapter-test.db');
    await db.exec('CREATE TABLE IF NOT EXISTS t (id TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['kept until deleted']);
    await expect(deleteDatabase('adapter-test.db')).rejects.toThrow(/currently open/);
    await db.close();
    // The second close must not lower the handle count again.
    await db.close();
    await deleteDatabase('adapter-test.db');
    await deleteDatabase('adapter-test.db');

    // Opening creates a new file, so an empty schema shows that the old table went with the
    // deleted one.
    const fresh = await openDatabase('adapter-test.db');
    await expect(fresh.all("SELECT name FROM sqlite_master WHERE type = 'table'")).resolves.toEqual([]);
    await fresh.close();
    await deleteDatabase('adapter-test.db');
  });
});
