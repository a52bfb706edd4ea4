import { pageQuery } from '../src/entities/paging';
import type { ListOptions } from '../src/entities/paging';
import type { EntityKind } from '../src/config';
import { numbered } from '../src/storage/postgres';
import type { PgStorage } from '../src/storage/postgres';
import type { TestServer } from './harness';
import { startTestServer, TEST_STORAGE } from './harness';

/**
 * PostgreSQL's indexes are written over the very expressions of its filter compiler: a list's
 * conditions find their index, and a search of three or more characters its trigram index.
 * Sequential scans are switched off, so a plan without the index means the expressions differ.
 */

const onPostgres = TEST_STORAGE === 'postgres' ? describe : describe.skip;
let server: TestServer;

onPostgres('PostgreSQL plans', () => {
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  async function plan(kind: EntityKind, opts: Omit<ListOptions, 'pageSize'>): Promise<string> {
    const storage = server.app.ritmeld.storage as PgStorage;
    const q = pageQuery(server.tenant('Demo').id, kind, { ...opts, pageSize: 50 }, undefined, 'postgres');
    const client = await storage.pool.connect();
    try {
      await client.query('SET enable_seqscan = off');
      const sql = `SELECT e.entity_id FROM entities e WHERE ${q.where} ORDER BY ${q.sortExpr} ${q.order}, e.entity_id ${q.dir} LIMIT 51`;
      const res = await client.query(`EXPLAIN ${numbered(sql)}`, q.params);
      return (res.rows as { 'QUERY PLAN': string }[]).map((r) => r['QUERY PLAN']).join('\n');
    } finally {
      await client.query('RESET enable_seqscan');
      client.release();
    }
  }

  it.each<[string, EntityKind, Omit<ListOptions, 'pageSize'>, string]>([
    ['origin codes of a stream', 'Herkomstcode', { filter: 'afvalstroom[EQ]:x' }, 'entities_afvalstroom_created'],
    ['a vehicle by plate', 'Voertuig', { filter: 'kenmerk[EQ]:AB-123-C' }, 'entities_kenmerk_created'],
    ['active trips of a vehicle', 'Transactie', { filter: 'status[IN]:geladen,gelost+voertuig[EQ]:x', orderBy: 'createdDate:desc' }, 'entities_voertuig_created'],
    ['streams by status and number', 'Afvalstroom', { filter: 'status[EQ]:actief', orderBy: 'afvalstroomnummer:asc' }, 'entities_status_asnummer'],
    ['a plate search', 'Voertuig', { filter: 'kenmerk[STRCON]:ab-12' }, 'entities_search_kenmerk'],
    ['a name search', 'Relatie', { filter: 'naam STRCON "transp"' }, 'entities_search_naam'],
    ['a trip number search', 'Transactie', { filter: 'transactienummer[STRCON]:2401' }, 'entities_search_transactienummer'],

  ])('reads %s from its index', async (_name, kind, opts, index) => {
    const text = await plan(kind, opts);
    expect(text).toContain(index);
    // A sorted list reads its first page in the index's order, without sorting what matched.
    if (opts.orderBy) expect(text).not.toMatch(/\bSort\b/);
  });
});
