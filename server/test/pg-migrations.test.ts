import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { PG_MIGRATIONS } from '../src/storage/pgSchema';
import { migratePg, PgStorage } from '../src/storage/postgres';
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
      expect(ledger?.map((r) => r.version)).toEqual(PG_MIGRATIONS.map((m) => m.version));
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
    await expect(PgStorage.open(url, Date.now)).rejects.toThrow(
      `The database has schema version 9, newer than this server's ${PG_MIGRATIONS.length}: run the newer server`,
    );
  });

  it('moves the records of a database from before the field columns, the stamps and the counts onto them', async () => {
    // A database as the second step left it, with records of every shape a field can have.
    const pool = new pg.Pool({ connectionString: url });
    try {
      await migratePg(pool, PG_MIGRATIONS.slice(0, 2));
      await pool.query('INSERT INTO tenants (id) VALUES (1)');
      const bodies: [string, string, unknown][] = [
        ['Afvalstroom', 'a1', { status: 'actief', papier: true, afvalstroomnummer: '120301' }],
        ['Afvalstroom', 'a2', { status: 'actief', papier: null, afvalstroomnummer: '990001' }],
        ['Afvalstroom', 'a3', { status: 'inactief', afvalstroomnummer: '120399' }],
        ['Transactie', 't1', { status: 'afgerond', afvalstroom: 'a1', transactienummer: 7 }],
      ];
      for (const [type, id, body] of bodies) {
        await pool.query(
          'INSERT INTO entities (tenant, type, entity_id, created_date, edited_date, created_by, body) VALUES (1, $1, $2, 1, 1, null, $3::jsonb)',
          [type, id, JSON.stringify(body)],
        );
      }
    } finally {
      await pool.end();
    }
    const storage = await PgStorage.open(url, Date.now);
    try {
      const ids = async (kind: 'Afvalstroom' | 'Transactie', filter: string, orderBy?: string): Promise<string[]> => {
        const page = await storage.entities.list(1, kind, { filter, orderBy, pageSize: 50 });
        // The counts kept beside the records include those stored before their steps.
        expect([filter, page.totalCount]).toEqual([filter, page.entities.length]);
        return page.entities.map((e) => e.entityId);
      };
      expect(await ids('Afvalstroom', 'status[EQ]:actief', 'afvalstroomnummer:desc')).toEqual(['a2', 'a1']);
      // A JSON null and a missing field both read as no value, as before.
      expect(await ids('Afvalstroom', 'papier EQ null')).toEqual(['a2', 'a3']);
      expect(await ids('Afvalstroom', 'afvalstroomnummer STRCON "1203"', 'afvalstroomnummer:asc')).toEqual(['a1', 'a3']);
      expect(await ids('Transactie', 'transactienummer STRCON "777" OR afvalstroom.afvalstroomnummer STRCON "2030"')).toEqual(['t1']);
      // The sync summaries count the records stored before their stamps had a table of their own.
      const summary = JSON.parse((await storage.entities.run({ op: 'summary', tenant: 1, kind: 'Afvalstroom' })).toString()) as { entityCount: number };
      expect(summary.entityCount).toBe(3);
      // A record written after the step gets its columns from its body as well.
      await storage.write(1, (tx) => tx.insert(1, 'Afvalstroom', { status: 'actief', papier: false, afvalstroomnummer: '555555' }, null, { entityId: 'a4' }));
      expect(await ids('Afvalstroom', 'status[EQ]:actief+papier[EQ]:false')).toEqual(['a4']);
    } finally {
      await storage.close();
    }
  });
});
