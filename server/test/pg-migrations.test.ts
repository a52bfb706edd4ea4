import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PgStorage } from '../src/storage/postgres';
import { dropTestDatabase, TEST_STORAGE, testDatabaseUrl } from './harness';

/**
 * PostgreSQL's schema steps: run once however many servers start at the same moment, recorded in
 * the ledger, and a database that a newer server has moved on is refused rather than written.
 */

const onPostgres = TEST_STORAGE === 'postgres' ? describe : describe.skip;

onPostgres('PostgreSQL schema steps', () => {
  let dir: string;
  let url: string;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-pg-steps-'));
    url = await testDatabaseUrl(dir);
  });
  afterEach(async () => {
    await dropTestDatabase(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs every step once when servers start together, and keeps the ledger', async () => {
    const opened = await Promise.all([PgStorage.open(url, () => 1), PgStorage.open(url, () => 2), PgStorage.open(url, () => 3)]);
    try {
      const ledger = await opened[0]?.query('SELECT version, name FROM schema_migrations ORDER BY version');
      expect(ledger?.map((r) => r.version)).toEqual([1, 2]);
      // The steps made what the server reads: a write and its answer work on the fresh schema.
      await opened[1]?.tenants.ensure(4);
      expect(await opened[2]?.tenants.transactionSeq(4)).toBe(0);
    } finally {
      await Promise.all(opened.map((s) => s.close()));
    }
  });

  it('refuses a database of a newer server', async () => {
    const first = await PgStorage.open(url, Date.now);
    await first.query("INSERT INTO schema_migrations (version, name, applied_date) VALUES (9, 'van later', 0)");
    await first.close();
    await expect(PgStorage.open(url, Date.now)).rejects.toThrow("The database has schema version 9, newer than this server's 2: run the newer server");
  });
});
