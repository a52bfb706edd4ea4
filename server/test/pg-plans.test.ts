import { continuationAfter, countStatement, pageQuery, syncRange } from '../src/entities/paging';
import { syncScope } from '../src/routes/api';
import type { ListOptions } from '../src/entities/paging';
import type { EntityKind } from '../src/config';
import { numbered, rangesPage } from '../src/storage/postgres';
import { PgStorage } from '../src/storage/postgres';
import type { TestServer } from './harness';
import { NOW, startTestServer, TEST_STORAGE } from './harness';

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
    // Index-only reads skip the table on the pages a vacuum marked all-visible, as after a seed or a copy.
    await server.app.ritmeld.storage.refreshStatistics();
  });
  afterAll(() => server.close());

  /** The plan with the scans named in `off` switched off (sequential scans always). */
  async function explain(sql: string, params: unknown[], off: string[] = []): Promise<string> {
    const storage = server.app.ritmeld.storage as PgStorage;
    const client = await storage.pool.connect();
    try {
      for (const scan of ['seqscan', ...off]) await client.query(`SET enable_${scan} = off`);
      const res = await client.query(`EXPLAIN ${numbered(sql)}`, params);
      return (res.rows as { 'QUERY PLAN': string }[]).map((r) => r['QUERY PLAN']).join('\n');
    } finally {
      await client.query('RESET ALL');
      client.release();
    }
  }

  /** The plan that a statement kept for any values gets (`plan_cache_mode`), asked with these. */
  let prepared = 0;
  async function genericPlan(sql: string, params: unknown[]): Promise<string> {
    const name = `generic_${(prepared += 1)}`;
    const storage = server.app.ritmeld.storage as PgStorage;
    const client = await storage.pool.connect();
    try {
      await client.query('SET plan_cache_mode = force_generic_plan');
      await client.query({ name, text: numbered(sql), values: params });
      const literal = (v: unknown): string => (v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`);
      const res = await client.query(`EXPLAIN EXECUTE ${name}(${params.map(literal).join(', ')})`);
      return (res.rows as { 'QUERY PLAN': string }[]).map((r) => r['QUERY PLAN']).join('\n');
    } finally {
      await client.query('RESET ALL');
      client.release();
    }
  }

  function plan(kind: EntityKind, opts: Omit<ListOptions, 'pageSize'>): Promise<string> {
    const q = pageQuery(server.tenant('Demo').id, kind, { ...opts, pageSize: 50 }, undefined, 'postgres');
    // A small table is read from any index that holds its few rows; these plans show which indexes fit the expressions.
    return explain(`SELECT e.entity_id FROM entities e WHERE ${q.where} ORDER BY ${q.sortExpr} ${q.order}, e.entity_id ${q.dir} LIMIT 51`, q.params, ['indexonlyscan']);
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

  it.each<[string, string, string]>([
    ['the depot\'s trips by status and period', 'status EQ "afgerond" AND createdDate GEQ 1000', 'entities_status_created'],
    ['a vehicle\'s active trips', 'status[IN]:geladen,gelost+voertuig[EQ]:x', 'entities_voertuig_created'],
  ])('keeps one plan for %s that reads an index in order for any status', async (_name, filter, index) => {
    // These lists are planned once per connection (postgres.ts), so the plan for any values must fit a rare status too.
    const q = pageQuery(server.tenant('Demo').id, 'Transactie', { filter, orderBy: 'createdDate:desc', pageSize: 50 }, undefined, 'postgres');
    const text = await genericPlan(`SELECT e.entity_id FROM entities e WHERE ${q.where} ORDER BY ${q.sortExpr} ${q.order}, e.entity_id ${q.dir} LIMIT 51`, q.params);
    expect(text).toContain(index);
    expect(text).not.toMatch(/\bSort\b/);
  });

  it('keeps one plan for reading the records a page or a record references by their keys, however few', async () => {
    // Each read asks for the few keys its answers reference; planned anew on every call, that
    // look-up cost more than reading the records. On one connection the statements' own counts show it.
    const saved = process.env.RITMELD_PG_POOL_SIZE;
    process.env.RITMELD_PG_POOL_SIZE = '1';
    const single = await PgStorage.open(server.databaseUrl as string, () => NOW);
    if (saved === undefined) delete process.env.RITMELD_PG_POOL_SIZE;
    else process.env.RITMELD_PG_POOL_SIZE = saved;
    try {
      const tenant = server.tenant('Demo').id;
      const first = JSON.parse(await single.entities.listText(tenant, 'Voertuig', { pageSize: 1 }, undefined)) as { entities: { kenmerk: string }[] };
      // A search is planned for its needle, so it reads its references in a statement of their own.
      const search = { filter: `kenmerk[STRCON]:${first.entities[0]!.kenmerk}`, pageSize: 50 };
      for (let i = 0; i < 12; i += 1) {
        const shown = JSON.parse(await single.entities.listText(tenant, 'Voertuig', search, undefined)) as { entities: { vervoerder: unknown }[] };
        expect(shown.entities[0]!.vervoerder).toEqual(expect.objectContaining({ entityId: expect.any(String), naam: expect.any(String) }));
        const joined = JSON.parse(await single.entities.listText(tenant, 'Voertuig', search, 'vervoerder')) as { entities: { vervoerder: unknown }[] };
        expect(joined.entities[0]!.vervoerder).toEqual(expect.objectContaining({ createdDate: expect.any(Number) }));
      }
      const res = await single.pool.query(`SELECT statement, generic_plans, custom_plans FROM pg_prepared_statements WHERE statement LIKE '%AS w(type%'`);
      const plans = res.rows as { statement: string; generic_plans: string; custom_plans: string }[];
      expect(plans.length).toBeGreaterThanOrEqual(2);
      for (const p of plans) expect({ statement: p.statement, custom: Number(p.custom_plans) }).toEqual({ statement: p.statement, custom: 5 });
    } finally {
      await single.close();
    }
  });

  it("reads a search of a trip's number or its stream's number from both substring indexes", async () => {
    // As one condition, the planner tried both searches on every trip of the period instead.
    const text = await plan('Transactie', { filter: 'createdDate GEQ 1000 AND (transactienummer STRCON "1203" OR afvalstroom.afvalstroomnummer STRCON "1203")' });
    expect(text).toContain('entities_search_transactienummer');
    expect(text).toContain('entities_search_afvalstroomnummer');
    // A matching stream's trips within the period only, from the index that holds their creation.
    expect(text).toMatch(/entities_afvalstroom_created on entities s\d+[^\n]*\n\s*Index Cond: [^\n]*f_afvalstroom[^\n]*created_date >= '1000'/);
  });

  // A list's count covers every matching record: read from the table, it
  // costs a page read per record, and a kind of thousands of active streams pays for each of them.
  it.each<[string, EntityKind, string, string]>([
    ['active non-paper streams', 'Afvalstroom', 'status[EQ]:actief+papier[EQ]:false', 'entities_status_papier'],
    ["the week's finished trips", 'Transactie', 'status EQ "afgerond" AND createdDate GEQ 1000', 'entities_status_created'],
    ['unblocked vehicles', 'Voertuig', 'blokkade[EQ]:false', 'entities_blokkade_created'],
  ])('counts %s from the index alone', async (_name, kind, filter, index) => {
    const q = pageQuery(server.tenant('Demo').id, kind, { filter, pageSize: 50 }, undefined, 'postgres');
    expect(await explain(`SELECT count(*) FROM entities e WHERE ${q.where}`, q.params, ['bitmapscan'])).toContain(`Index Only Scan using ${index}`);
  });

  it.each<[string, EntityKind, string | undefined]>([
    ['active non-paper streams', 'Afvalstroom', 'status[EQ]:actief+papier[EQ]:false'],
    ['unblocked vehicles', 'Voertuig', 'blokkade[EQ]:false'],
    ['a whole kind', 'Herkomstcode', undefined],
  ])('counts %s from the counts by value alone', async (_name, kind, filter) => {
    const q = pageQuery(server.tenant('Demo').id, kind, { filter, pageSize: 50 }, undefined, 'postgres');
    const counting = countStatement(q);
    const text = await explain(counting.sql, counting.params, ['bitmapscan']);
    expect(text).toContain('entity_value_counts_pkey');
    expect(text).not.toMatch(/ on entities\b/);
  });

  it("counts and pages a short search of a trip's number or its stream's number from the piece table alone", async () => {
    const filter = 'createdDate GEQ 1000 AND (transactienummer STRCON "12" OR afvalstroom.afvalstroomnummer STRCON "1")';
    const q = pageQuery(server.tenant('Demo').id, 'Transactie', { filter, orderBy: 'createdDate:desc', pageSize: 50 }, undefined, 'postgres');
    const counting = countStatement(q);
    const count = await explain(counting.sql, counting.params, ['bitmapscan']);
    expect(count).toMatch(/Index (Only )?Scan using entity_grams_pkey/);
    expect(count).not.toMatch(/ on entities\b/);
    // Its pages in order of creation merge the ranges of the pieces, each read along its key only
    // as far as the page reaches, with the plan the list keeps for any needle, page and period.
    for (const token of [undefined, 'later']) {
      const p = token ? pageQuery(server.tenant('Demo').id, 'Transactie', { filter, orderBy: 'createdDate:desc', pageSize: 50, continuationToken: continuationAfter(q, Array.from({ length: 51 }, () => ({ sk: 5000, entity_id: 'x' })))! }, undefined, 'postgres') : q;
      const keys = rangesPage(p, p.ranges!);
      const generic = await genericPlan(keys.sql, keys.params);
      expect(generic).toContain('Merge Append');
      expect(generic.match(/Index Only Scan Backward using entity_grams_pkey/g)).toHaveLength(2);
      expect(generic).not.toMatch(/ on entities\b|\bSort\s+\(cost/);
    }
    // In another order the walk asks each trip's piece of its stream, or the administration's
    // range of the piece within the period at once; never the pieces of every administration.
    const page = await explain(`SELECT e.entity_id FROM entities e WHERE ${q.where} ORDER BY ${q.sortExpr} ${q.order}, e.entity_id ${q.dir} LIMIT 51`, q.params, ['bitmapscan']);
    expect(page).toMatch(/Index Scan Backward using entities_(created|trip_search)/);
    expect(page).toMatch(/Index Only Scan using entity_grams_pkey on entity_grams g .*\n\s+Index Cond: \(\(tenant = \d+\) AND \(type = 'Transactie'::text\) AND \(field = 'afvalstroom\.afvalstroomnummer'::text\) AND \(gram = '1'::text\) AND \(created_date >= /);
  });

  // [range of a driver's synchronisation, fromDate, tillDate]
  it.each<[string, number | undefined, number | undefined]>([
    ['the last week', NOW - 7 * 24 * 3_600_000, undefined],
    ['a range cut out of it', NOW - 7 * 24 * 3_600_000, NOW - 24 * 3_600_000],
    ['all of his trips', undefined, undefined],
  ])("finds a driver's trips of %s for his summaries and fetches in the indexes that begin with his scope", async (_name, from, till) => {
    const tenant = server.tenant('Demo');
    const [carrier] = await server.app.ritmeld.storage.query("SELECT entity_id FROM entities WHERE tenant = ? AND type = 'Relatie' LIMIT 1", [tenant.id]);
    const driver = { userId: 'chauffeur-1', profile: { relatie: carrier?.entity_id } } as never;
    const scope = syncScope('Transactie', { kind: 'user', user: driver, role: 'driver' }, tenant, 'postgres');
    const { where, params } = syncRange(tenant.id, 'Transactie', from, till, scope, 'postgres');
    const text = await explain(`SELECT count(*), sum(e.edited_date) FROM entities e WHERE ${where}`, params, ['bitmapscan']);
    // His trips by their places; his own ones and those of his carrier's vehicles each from their index.
    expect(text).toMatch(/Tid Scan on entities e/);
    expect(text).toMatch(/Index (Only )?Scan using entities_creator on entities t[^\n]*\n\s*Index Cond: \(\(tenant = \d+\) AND \(type = 'Transactie'::text\) AND \(created_by = /);
    expect(text).toMatch(/Index (Only )?Scan using entities_voertuig_created on entities t/);
    expect(text).not.toMatch(/entities_(sync|created|trip_search|status_created)\b|Seq Scan/);
  });

  it('counts trips by status and period from the hourly counts, and only the hour at the edge from the index', async () => {
    const q = pageQuery(server.tenant('Demo').id, 'Transactie', { filter: 'status EQ "afgerond" AND createdDate GEQ 1000', pageSize: 50 }, undefined, 'postgres');
    const counting = countStatement(q);
    const text = await explain(counting.sql, counting.params, ['bitmapscan']);
    expect(text).toMatch(/Index (Only )?Scan using entity_counts_pkey/);
    expect(text).toContain('Index Only Scan using entities_status_created');
  });
});
