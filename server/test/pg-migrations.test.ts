/*
 * Most tests here bring an empty database to an earlier schema step, fill it with plain SQL and
 * open it through PgStorage, which applies the steps that remain. They then compare what lists,
 * searches, summaries and raw queries return with figures worked out by hand or read from the
 * tables before or beside them. The order inside such a test matters: migratePg with a shortened
 * list, the inserts, the end of that pool, then PgStorage.open. The tests share only dir and url,
 * which are made anew for each of them, so they can run in any order. Without PostgreSQL as the
 * test storage the whole group is skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { DISPLAY_FIELDS } from '../src/entities/schema';
import { DISPLAY_FIELDS_V15, PG_MIGRATIONS } from '../src/storage/pgSchema';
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
    // The directory is the key of the test's database: the same path is handed to testDatabaseUrl
    // here and to dropTestDatabase afterwards, so it must be unique per test and stay unchanged in
    // between.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-pg-steps-'));
    url = await testDatabaseUrl(dir);
  });
  afterEach(async () => {
    await dropTestDatabase(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs every step once when servers start together, and keeps the ledger', async () => {
    // Three servers open the same empty database at once, so all of them find the steps still to
    // be done. Each has a clock of its own.
    const opened = await Promise.all([PgStorage.open(url, () => 1), PgStorage.open(url, () => 2), PgStorage.open(url, () => 3)]);
    try {
      // Equal version lists prove both halves: a step left out would shorten the ledger, and one
      // recorded twice would lengthen it.
      const ledger = await opened[0]?.query('SELECT version, name FROM schema_migrations ORDER BY version');
      expect(ledger?.map((r) => r.version)).toEqual(PG_MIGRATIONS.map((m) => m.version));
      // The steps made what the server reads: a write and its answer work on the fresh schema.
      await opened[1]?.tenants.ensure(4);
      // The tenant was ensured through the second server and is read through the third, so this
      // also shows that they share one database. A new tenant starts at sequence 0.
      expect(await opened[2]?.tenants.transactionSeq(4)).toBe(0);
    } finally {
      // The pools are closed even after a failed expectation, so that no connection is left on the
      // database that afterEach drops.
      await Promise.all(opened.map((s) => s.close()));
    }
  });

  it('writes the display fields of its newest step as the schema has them', () => {
    // A changed list needs a step of its own: the applied one keeps its text, and the answers
    // would go on carrying the old fields.
    expect(DISPLAY_FIELDS_V15).toEqual(DISPLAY_FIELDS);
  });

  it('refuses a database of a newer server', async () => {
    const first = await PgStorage.open(url, Date.now);
    // The length of the list stands for this server's own version, in this number as in the
    // expected message, so the ledger entry below is exactly one step ahead.
    const later = PG_MIGRATIONS.length + 1;
    await first.query('INSERT INTO schema_migrations (version, name, applied_date) VALUES ($1, $2, 0)', [later, 'van later']);
    await first.close();
    // The first open succeeded on this same database, so the added ledger row is the only thing
    // that can cause the refusal.
    await expect(PgStorage.open(url, Date.now)).rejects.toThrow(
      `The database has schema version ${later}, newer than this server's ${PG_MIGRATIONS.length}: run the newer server`,
    );
  });

  it('moves the records of a database from before the field columns, the stamps and the counts onto them', async () => {
    // A database as the second step left it, with records of every shape a field can have.
    const pool = new pg.Pool({ connectionString: url });
    try {
      // Only the first two steps run here. The rest wait for PgStorage.open below, which then
      // meets records that are already stored.
      await migratePg(pool, PG_MIGRATIONS.slice(0, 2));
      await pool.query('INSERT INTO tenants (id) VALUES (1)');
      const bodies: [string, string, unknown][] = [
        ['Afvalstroom', 'a1', { status: 'actief', papier: true, afvalstroomnummer: '120301' }],
        ['Afvalstroom', 'a2', { status: 'actief', papier: null, afvalstroomnummer: '990001' }],
        ['Afvalstroom', 'a3', { status: 'inactief', afvalstroomnummer: '120399' }],
        ['Transactie', 't1', { status: 'afgerond', afvalstroom: 'a1', transactienummer: 7 }],
      ];
      // The rows go in by plain SQL instead of through storage.write, because the server's own
      // write path expects the newest schema. The bodies cover a field that is true, null and
      // absent, and a reference from a trip to a stream.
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
      // Lists the ids for a filter and checks the total on the way. The page size of 50 exceeds
      // the handful of records, so the total must equal the number of entities returned. The
      // filter stands on both sides of the comparison so that a failure names it.
      const ids = async (kind: 'Afvalstroom' | 'Transactie', filter: string, orderBy?: string): Promise<string[]> => {
        const page = await storage.entities.list(1, kind, { filter, orderBy, pageSize: 50 });
        // The counts kept beside the records include those stored before their steps.
        expect([filter, page.totalCount]).toEqual([filter, page.entities.length]);
        return page.entities.map((e) => e.entityId);
      };
      // a3 is inactive and drops out; of the other two, 990001 comes before 120301 in descending
      // order.
      expect(await ids('Afvalstroom', 'status[EQ]:actief', 'afvalstroomnummer:desc')).toEqual(['a2', 'a1']);
      // A JSON null and a missing field both read as no value, as before.
      expect(await ids('Afvalstroom', 'papier EQ null')).toEqual(['a2', 'a3']);
      // The needle sits in 120301 and 120399 but not in 990001, and the inactive a3 counts because
      // the filter asks for no status.
      expect(await ids('Afvalstroom', 'afvalstroomnummer STRCON "1203"', 'afvalstroomnummer:asc')).toEqual(['a1', 'a3']);
      // Only the second half can match: the trip's number is 7, which does not contain 777, while
      // its stream a1 has 120301, which contains 2030. The hit therefore proves that the reference
      // is followed for records stored earlier.
      expect(await ids('Transactie', 'transactienummer STRCON "777" OR afvalstroom.afvalstroomnummer STRCON "2030"')).toEqual(['t1']);
      // A trip answers its stream as the display fields of the stream stored before the step.
      expect(JSON.parse((await storage.entities.recordText(1, 'Transactie', 't1')) ?? '{}')).toMatchObject({
        afvalstroom: { entityId: 'a1', status: 'actief', papier: true, afvalstroomnummer: '120301' },
      });
      // The sync summaries count the records stored before their stamps had a table of their own.
      const summary = JSON.parse((await storage.entities.run({ op: 'summary', tenant: 1, kind: 'Afvalstroom' })).toString()) as { entityCount: number };
      // The three are a1, a2 and a3; the trip t1 belongs to another kind.
      expect(summary.entityCount).toBe(3);
      // A record written after the step gets its columns from its body as well.
      await storage.write(1, (tx) => tx.insert(1, 'Afvalstroom', { status: 'actief', papier: false, afvalstroomnummer: '555555' }, null, { entityId: 'a4' }));
      // The plus sign joins both conditions. a1 has papier true and a2 has null, so a null must
      // not pass for false here.
      expect(await ids('Afvalstroom', 'status[EQ]:actief+papier[EQ]:false')).toEqual(['a4']);
    } finally {
      await storage.close();
    }
  });

  it('takes the waste stream totals off the references, giving the trips and origin codes that carried them a fresh editedDate once', async () => {
    // The step is found by its exact name. With another name findIndex gives -1, and slice(0, -1)
    // would then leave out only the last step, so a renamed step must be renamed here too.
    const step = PG_MIGRATIONS.findIndex((m) => m.name === 'waste stream totals no longer carried by references');
    const pool = new pg.Pool({ connectionString: url });
    try {
      await migratePg(pool, PG_MIGRATIONS.slice(0, step));
      // The last stamps are chosen to lie on either side of the records' dates: in tenant 1, 500
      // is above the 50 of o1 but below the 700 of t1.
      await pool.query('INSERT INTO tenants (id, last_stamp) VALUES (1, 500), (2, 900)');
      // Only s1 carries totals. t1 and o1 refer to it and must change; t2 refers to a stream
      // without totals and v1 to none. t3 names s1 from tenant 2, where no such stream exists, so
      // a step that ignored the tenant would be caught by it.
      const before: [number, string, string, number, unknown][] = [
        [1, 'Afvalstroom', 's1', 10, { afvalstroomnummer: 'AS-1', huidige_totaal: 40, huidige_percentage: 4 }],
        [1, 'Afvalstroom', 's2', 20, { afvalstroomnummer: 'AS-2' }],
        [1, 'Transactie', 't1', 700, { status: 'afgerond', afvalstroom: 's1' }],
        [1, 'Transactie', 't2', 40, { status: 'afgerond', afvalstroom: 's2' }],
        [1, 'Herkomstcode', 'o1', 50, { code: 'H-1', afvalstroom: 's1' }],
        [1, 'Voertuig', 'v1', 60, { kenmerk: 'AB-12-CD' }],
        [2, 'Transactie', 't3', 70, { status: 'afgerond', afvalstroom: 's1' }],
      ];
      for (const [i, [tenant, type, id, edited, body]] of before.entries()) {
        await pool.query(
          'INSERT INTO entities (tenant, type, entity_id, created_date, edited_date, created_by, body) VALUES ($1, $2, $3, $4, $5, null, $6::jsonb)',
          [tenant, type, id, i + 1, edited, JSON.stringify(body)],
        );
      }
    } finally {
      await pool.end();
    }
    // Keys join tenant and id, as in 1/t1, because an id need only be unique within its tenant.
    // Number() makes the dates comparable whether the driver returns them as text or as numbers.
    const edited = async (storage: PgStorage): Promise<Record<string, number>> =>
      Object.fromEntries(
        (await storage.query('SELECT tenant, entity_id, edited_date FROM entities ORDER BY tenant, entity_id')).map((r) => [`${String(r.tenant)}/${String(r.entity_id)}`, Number(r.edited_date)]),
      );
    // A fresh date is one above the higher of the record's own date and the tenant's last stamp:
    // max(700, 500) + 1 = 701 for t1 and max(50, 500) + 1 = 501 for o1. The streams keep their
    // dates even though s1 is the one that held the totals.
    const after = { '1/s1': 10, '1/s2': 20, '1/t1': 701, '1/t2': 40, '1/o1': 501, '1/v1': 60, '2/t3': 70 };
    const storage = await PgStorage.open(url, Date.now);
    try {
      expect(await edited(storage)).toEqual(after);
      // Tenant 1 moves up to 701, the highest date handed out, so that later stamps stay above it.
      // Tenant 2 had nothing to renew and keeps 900.
      expect((await storage.query('SELECT id, last_stamp FROM tenants ORDER BY id')).map((r) => [Number(r.id), Number(r.last_stamp)])).toEqual([
        [1, 701],
        [2, 900],
      ]);
      // The stored display fields were written anew: the trip answers its stream without the totals.
      expect(JSON.parse((await storage.entities.recordText(1, 'Transactie', 't1')) ?? '{}')).toMatchObject({ afvalstroom: { entityId: 's1', afvalstroomnummer: 'AS-1' } });
      // toEqual allows no extra keys, so a total left behind in the stored display fields would
      // fail here, which toMatchObject above would let through.
      expect((await storage.query("SELECT display FROM entities WHERE entity_id = 's1'"))[0]?.display).toEqual({ afvalstroomnummer: 'AS-1' });
      // The sync summaries see the new dates.
      const summary = JSON.parse((await storage.entities.run({ op: 'summary', tenant: 1, kind: 'Transactie' })).toString()) as { editedDateSum: number };
      // The sum is 701 for t1 plus the untouched 40 of t2.
      expect(summary.editedDateSum).toBe(741);
    } finally {
      await storage.close();
    }
    // Opening the migrated database again must leave the dates alone; a second run of the step
    // would raise t1 and o1 once more.
    const again = await PgStorage.open(url, Date.now);
    try {
      expect(await edited(again)).toEqual(after);
    } finally {
      await again.close();
    }
  });

  it('carries the kept counts and sums of a database from before their slots into slot 0, and writes on from there', async () => {
    const step = PG_MIGRATIONS.findIndex((m) => m.name === 'kept counts and sums in slots');
    const pool = new pg.Pool({ connectionString: url });
    // Reads the three tables of kept figures, summed per key so that the result is the same
    // however many slots a key is spread over. The optional slot text adds columns to the select
    // list; it stays empty before the step, when there is no slot column to name.
    const kept = (db: Pick<pg.Pool, 'query'>, slot = ''): Promise<unknown[]> =>
      Promise.all(
        [
          ['entity_stamp_sums', 'tenant, type', 'sum(n)::text AS n, sum(edited)::text AS edited'],
          ['entity_counts', 'tenant, type, status, hour', 'sum(n)::text AS n'],
          ['entity_value_counts', 'tenant, type, status, papier, blokkade', 'sum(n)::text AS n'],
        ].map(async ([table, key, figures]) =>
          // The server's pool reads bigints as numbers, a plain one as text.
          (await db.query(`SELECT ${key}, ${figures}${slot} FROM ${table as string} GROUP BY ${key} ORDER BY ${key}`)).rows.map((r: Record<string, unknown>) =>
            Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'number' ? String(v) : v])),
          ),
        ),
      );
    let before: unknown[];
    const hour = 3_600_000;
    try {
      await migratePg(pool, PG_MIGRATIONS.slice(0, step));
      await pool.query('INSERT INTO tenants (id, last_stamp) VALUES (1, 100)');
      // The trips fall in two different hours, two in each, and the odd milliseconds put t2 and t4
      // inside an hour instead of at its start.
      const records: [string, string, number, unknown][] = [
        ['Afvalstroom', 's1', 1, { status: 'actief', papier: false }],
        ['Transactie', 't1', 2 * hour, { status: 'geladen', afvalstroom: 's1' }],
        ['Transactie', 't2', 2 * hour + 5, { status: 'geladen', afvalstroom: 's1' }],
        ['Transactie', 't3', 3 * hour, { status: 'afgerond', afvalstroom: 's1' }],
        ['Transactie', 't4', 3 * hour + 9, { status: 'afgerond', afvalstroom: 's1' }],
      ];
      for (const [type, id, created, body] of records) {
        await pool.query(
          'INSERT INTO entities (tenant, type, entity_id, created_date, edited_date, created_by, body) VALUES (1, $1, $2, $3, $3, null, $4::jsonb)',
          [type, id, created, JSON.stringify(body)],
        );
      }
      // The || operator replaces the status and keeps the reference to s1. This update and the
      // delete below make the old figures the outcome of changes as well as inserts: one loaded
      // trip in hour 2, and one finished trip each in hours 2 and 3.
      await pool.query(`UPDATE entities SET body = body || '{"status": "afgerond"}', edited_date = 50 WHERE entity_id = 't2'`);
      await pool.query("DELETE FROM entities WHERE entity_id = 't4'");
      // The figures must be read before PgStorage.open, which applies the step that adds the
      // slots.
      before = await kept(pool);
    } finally {
      await pool.end();
    }
    // The fixed clock of 4 hours lies after every record above, so the trip inserted later is the
    // newest.
    const storage = await PgStorage.open(url, () => 4 * hour);
    try {
      // Every kept row is its key's slot 0, with the figures it had.
      expect(await kept(storage.pool, ', min(slot), max(slot)')).toEqual(
        (before as Record<string, unknown>[][]).map((rows) => rows.map((r) => ({ ...r, min: '0', max: '0' }))),
      );
      // A write after the step adds to them: t1 finished, t3 rejected, one new loaded trip.
      await storage.write(1, async (tx) => {
        // Both changes move a trip from one status to another, so each has to lower one count and
        // raise another without changing the total.
        for (const [id, status] of [['t1', 'afgerond'], ['t3', 'geweigerd']]) {
          const trip = await tx.get(1, 'Transactie', id as string);
          if (trip) await tx.replaceBody(1, 'Transactie', trip, { ...trip.body, status: status as string });
        }
        await tx.insert(1, 'Transactie', { status: 'geladen', afvalstroom: 's1' }, null, { entityId: 't5' });
      });
      const summary = JSON.parse((await storage.entities.run({ op: 'summary', tenant: 1, kind: 'Transactie' })).toString()) as { entityCount: number; editedDateSum: number };
      // The same figures computed from the records themselves. The casts to int make the driver
      // return plain numbers, which can be compared with those parsed from the summary.
      const [fresh] = await storage.query("SELECT count(*)::int AS n, sum(edited_date)::int AS edited FROM entities WHERE type = 'Transactie'");
      expect([summary.entityCount, summary.editedDateSum]).toEqual([4, fresh?.edited]);
      const counted = async (filter: string): Promise<number> => (await storage.entities.list(1, 'Transactie', { filter, pageSize: 1 })).totalCount;
      // Only t5 is loaded, t1 and t2 are finished and t3 is rejected, which adds up to the four
      // trips of the summary.
      expect(await Promise.all(['geladen', 'afgerond', 'geweigerd'].map((st) => counted(`status[EQ]:${st}`)))).toEqual([1, 2, 1]);
      // Every trip was created at 2 hours or later, so the bound of 1 hour excludes none and the
      // answers must not change. It does make the count go by status and period instead of by
      // status alone.
      expect(await Promise.all(['geladen', 'afgerond', 'geweigerd'].map((st) => counted(`status[EQ]:${st}+createdDate[GEQ]:${hour}`)))).toEqual([1, 2, 1]);
    } finally {
      await storage.close();
    }
  });

  it("answers short searches of a database from before the short pieces' table exactly as the text does", async () => {
    // Numbers with letters that lower() folds (to ASCII too: the Kelvin sign), one beyond the
    // BMP, a number stored as a number, and references that reach no stream of this administration.
    const pool = new pg.Pool({ connectionString: url });
    // The position in this list sets the creation date, 1000 + i: the streams get 1000 to 1003 and
    // the trips 1004 to 1010. The reference 3 of t6 is a JSON number, which never equals an id
    // turned into a JSON string.
    const before: [string, string, unknown][] = [
      ['Afvalstroom', 's1', { afvalstroomnummer: 'AS-12K', status: 'actief' }],
      ['Afvalstroom', 's2', { afvalstroomnummer: 'ÄŞ-\u212a9', status: 'actief' }],
      ['Afvalstroom', 's3', { afvalstroomnummer: 1207, status: 'actief' }],
      ['Afvalstroom', 's4', { afvalstroomnummer: 'x\u{1F69B}1', status: 'actief' }],
      ['Transactie', 't1', { transactienummer: 512, afvalstroom: 's1' }],
      ['Transactie', 't2', { transactienummer: 7712, afvalstroom: 's2' }],
      ['Transactie', 't3', { transactienummer: 99, afvalstroom: 's3' }],
      ['Transactie', 't4', { transactienummer: 'K-1', afvalstroom: 's4' }],
      ['Transactie', 't5', { transactienummer: 300, afvalstroom: 'elders' }],
      ['Transactie', 't6', { transactienummer: 301, afvalstroom: 3 }],
      ['Transactie', 't7', { transactienummer: 302 }],
    ];
    try {
      await migratePg(pool, PG_MIGRATIONS.filter((m) => m.version < 7));
      await pool.query('INSERT INTO tenants (id) VALUES (1), (2)');
      for (const [i, [type, id, body]] of before.entries()) {
        await pool.query(
          'INSERT INTO entities (tenant, type, entity_id, created_date, edited_date, created_by, body) VALUES (1, $1, $2, $3, $3, null, $4::jsonb)',
          [type, id, 1000 + i, JSON.stringify(body)],
        );
      }
      // The same stream id in another administration.
      await pool.query(
        `INSERT INTO entities (tenant, type, entity_id, created_date, edited_date, created_by, body) VALUES (2, 'Afvalstroom', 'elders', 1, 1, null, '{"afvalstroomnummer": "ZZ-30"}')`,
      );
    } finally {
      await pool.end();
    }
    const storage = await PgStorage.open(url, Date.now);
    try {
      // What the text says: the comparison the filter compiler asks of every record.
      const byText = async (needle: string, from: number): Promise<string[]> =>
        (
          await storage.query(
            `SELECT t.entity_id FROM entities t LEFT JOIN entities s ON s.tenant = t.tenant AND s.type = 'Afvalstroom' AND to_jsonb(s.entity_id) = t.f_afvalstroom
             WHERE t.tenant = 1 AND t.type = 'Transactie' AND t.created_date >= $2
               AND (strpos(lower(t.f_transactienummer #>> '{}'), $1) > 0 OR strpos(lower(s.f_afvalstroomnummer #>> '{}'), $1) > 0)
             ORDER BY t.entity_id`,
            [needle, from],
          )
        ).map((r) => r.entity_id as string);
      // Asks the server the same question as byText. JSON.stringify quotes the needle for the
      // filter, and sorting the ids makes them comparable with the query's order by id.
      const search = async (needle: string, from: number): Promise<{ ids: string[]; total: number }> => {
        const page = await storage.entities.list(1, 'Transactie', {
          filter: `createdDate GEQ ${from} AND (transactienummer STRCON ${JSON.stringify(needle)} OR afvalstroom.afvalstroomnummer STRCON ${JSON.stringify(needle)})`,
          pageSize: 50,
        });
        return { ids: page.entities.map((e) => e.entityId).sort(), total: page.totalCount };
      };
      // Needles of one and two characters, some in both cases. The truck sign is one character to
      // PostgreSQL but two units in a JavaScript string, so a length taken from the string would
      // misjudge it.
      const needles = ['1', '12', 'k', 'K', '\u212a', 'ä', 'Ş', 'ş-', 'k9', '\u{1F69B}', '\u{1F69B}1', 'x\u{1F69B}', '3', '30', 'zz', '-'];
      const check = async (from: number): Promise<void> => {
        for (const needle of needles) {
          // byText lowers only the stored text, so the needle is lowered here, while search gets
          // it as typed and must fold it itself. The Kelvin sign becomes a plain k.
          const expected = await byText(needle.toLowerCase(), from);
          expect([needle, await search(needle, from)]).toEqual([needle, { ids: expected, total: expected.length }]);
        }
      };
      await check(0);
      // 1004 is the creation date of t1, so all trips remain while every stream is older. The
      // period must apply to the trip's date and not to its stream's.
      await check(1004);
      // t1 matches by 512, t2 by 7712 and t3 only through its stream's 1207, a number stored
      // without quotes.
      expect((await search('12', 0)).ids).toEqual(['t1', 't2', 't3']);
      // t1 matches by the K in AS-12K, t2 by the Kelvin sign in its stream and t4 by its own K-1.
      expect((await search('k', 0)).ids).toEqual(['t1', 't2', 't4']);
      // Trips and streams written after the step are kept by its triggers.
      await storage.write(1, async (tx) => {
        await tx.insert(1, 'Afvalstroom', { afvalstroomnummer: 'QK-12', status: 'actief' }, null, { entityId: 's5' });
        await tx.insert(1, 'Transactie', { transactienummer: 88, afvalstroom: 's5' }, null, { entityId: 't8' });
      });
      await check(0);
      // The trip's number is 88, so it can only be found through its stream QK-12.
      expect((await search('qk', 0)).ids).toEqual(['t8']);
      // A trip stored before its stream finds it once it comes.
      await storage.write(1, async (tx) => {
        await tx.insert(1, 'Transactie', { transactienummer: 89, afvalstroom: 's6' }, null, { entityId: 't9' });
        await tx.insert(1, 'Afvalstroom', { afvalstroomnummer: 'WQ-5', status: 'actief' }, null, { entityId: 's6' });
      });
      expect((await search('wq', 0)).ids).toEqual(['t9']);
      // One statement that removes a trip with its stream, and another trip's stream; then everything at once.
      await storage.query("DELETE FROM entities WHERE tenant = 1 AND entity_id IN ('t1', 's1', 's2')");
      // t2 now refers to a stream that is gone: it must still be found by its own 7712, but no
      // longer by k9.
      await check(0);
      // t1 is gone, and t8 has joined through its stream QK-12.
      expect((await search('12', 0)).ids).toEqual(['t2', 't3', 't8']);
      // TRUNCATE fires no delete triggers, so the pieces have to be emptied by a way of their own;
      // any left behind would show up as hits or totals in the check that follows.
      await storage.query('TRUNCATE entities');
      await check(0);
    } finally {
      await storage.close();
    }
  });
});
