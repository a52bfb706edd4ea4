/*
 * Exercises the translation of entity filters into SQL and the local table store built on it,
 * against a SQLite database in memory. The store works through a wrapper that logs each statement
 * it sends with its parameters and whether a transaction was open, while some checks read the
 * tables directly through the raw handle. The shared setup creates three empty tables and then
 * clears the log, so a test sees its own traffic. Tests that fill a table first clear the log
 * again before the call they measure.
 */
import type { EntityRecord } from '../api/entities/types';
import { FilterParseError, filterToWhere } from './filterSql';
import { nextParameterName } from './parameters';
import { openDatabase } from './sqlite/openDatabase';
import type { SqlDatabase } from './sqlite/types';
import { SyncDatabase } from './SyncDatabase';
import { recordingDatabase } from './testing/recordingDatabase';
import type { RecordedStatement } from './testing/recordingDatabase';

/**
 * Uses up one name to learn where the shared counter stands: a name such as $v12 gives 12. Names
 * drawn afterwards have higher numbers, so a test can work with differences and does not depend on
 * how many names earlier tests drew.
 */
function counterBase(): number {
  return Number(nextParameterName().slice(2));
}

/**
 * Without an override a record counts as edited one tick after its creation, so rec('c', 3) has
 * editedDate 4. Expected sums and maxima further down rely on that offset.
 */
const rec = (entityId: string, createdDate: number, fields: Record<string, unknown> = {}): EntityRecord => ({
  entityId,
  createdDate,
  editedDate: createdDate + 1,
  ...fields,
});

describe('filter translation', () => {
  // What each clause matches is tested on stored records below; here, the values it binds.
  it.each([
    ['Afvalstroom', 'status[EQ]:actief+papier[EQ]:false', ['actief', 'false', false]],
    ['Voertuig', 'blokkade[EQ]:true', ['true', true]],
    ['Voertuig', 'kenmerk[STRCON]:Ab-12', ['Ab-12']],
    ['Transactie', 'status[IN]:geladen,gelost,geaccepteerd', ['geladen', 'gelost', 'geaccepteerd']],
    ['Transactie', 'createdDate[GEQ]:1700000000000+createdByUserId[EQ]:u-1', [1700000000000, 'u-1']],
    ['Transactie', 'createdDate[BETWEEN]:1,2+status[EQ]:x', ['x']],
    ['Afvalstroom', 'extrainformatie.waarde[EQ]:WO-1', ['WO-1']],
    ['Afvalstroom', 'extrainformatie.waarde[GEQ]:3', []],
    ['Voertuig', 'voertuig.entityId[EQ]:a:b]c', ['a:b]c']],
  ])('%s %s binds %p', (type, filter, values) => {
    // A true or false value is bound twice, as text and as boolean, because a record may hold
    // either. The BETWEEN term and the GEQ term on the extra information bind nothing, so their
    // values must not turn up here.
    expect(filterToWhere(type, filter).values).toEqual(values);
  });

  it('gives every placeholder a name of its own from the shared counter, one value each, in order', () => {
    const base = counterBase();
    // Gives five placeholders: one for the status, two for the boolean and two for the IN list.
    const where = filterToWhere('Afvalstroom', 'status[EQ]:actief+papier[EQ]:false+kenmerk[IN]:a,b');
    const numbers = (where.sql.match(/\$v\d+/g) ?? []).map((name) => Number(name.slice(2)) - base);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers).toHaveLength(where.values.length);
    expect(numbers).toEqual([...numbers].sort((x, y) => x - y));
    // The base itself was taken by counterBase, so the first name of the filter lies at least one
    // above it.
    expect(numbers[0]).toBeGreaterThan(0);
  });

  it.each([undefined, null, ''])('gives no clause for the empty filter %p', (filter) => {
    expect(filterToWhere('Afvalstroom', filter)).toEqual({ sql: '', values: [] });
  });

  // One bad term refuses the whole filter: 'status[EQ]:a+' throws although its first term is well
  // formed. Dropping the bad part instead would widen the result without notice.
  it.each([
    'false',
    'status[EQ]actief',
    '[EQ]:x',
    'a..b[EQ]:x',
    "sta'tus[EQ]:x",
    'status[E1]:x',
    'status[EQ]:a+',
  ])('refuses the term that does not parse: %p', (filter) => {
    expect(() => filterToWhere('Afvalstroom', filter)).toThrow(FilterParseError);
  });

  it('draws every parameter name from one counter, never twice', () => {
    const first = filterToWhere('Transactie', 'status[EQ]:a');
    const second = filterToWhere('Transactie', 'status[EQ]:a');
    // Type and filter are the same in both calls, so the two texts can differ in their parameter
    // names alone.
    expect(first.sql).not.toBe(second.sql);
  });
});

describe('SyncDatabase', () => {
  let db: SyncDatabase;
  let rawDb: SqlDatabase;
  let statements: RecordedStatement[];

  beforeEach(async () => {
    rawDb = await openDatabase(':memory:');
    const recorded = recordingDatabase(rawDb);
    // This is the recorder's own array. Tests empty it by setting its length to 0; assigning a new
    // array would cut the variable off from what the recorder writes.
    statements = recorded.statements;
    db = new SyncDatabase(recorded.db);
    // The table for Herkomstcode is left out on purpose of these tests: some create it themselves,
    // and one needs it to be absent. The table that holds owner and sync time is not created here
    // either.
    for (const type of ['Afvalstroom', 'Transactie', 'Voertuig']) await db.ensureTableExists(type);
    statements.length = 0;
  });
  afterEach(() => db.close());

  it('keeps the time of its last completed run until the copy is emptied, for another owner or a rebuild', async () => {
    // The rebuild has to come first, because it creates the table in which the owner and the sync
    // time are kept. Without it markSynced and syncedAt would find no such table.
    await db.resetCopy(['Afvalstroom'], 'jan', true);
    expect(await db.syncedAt()).toBeUndefined();
    await db.markSynced(1798700000000);
    expect(await db.syncedAt()).toBe(1798700000000);
    // Without a rebuild the key-value table stays, so the time disappears only because resetCopy
    // deletes its row explicitly. The rebuild below drops the whole table instead, which covers
    // the other path.
    await db.resetCopy(['Afvalstroom'], 'piet', false);
    expect(await db.syncedAt()).toBeUndefined();
    await db.markSynced(1798700000001);
    await db.resetCopy(['Afvalstroom'], 'piet', true);
    expect(await db.syncedAt()).toBeUndefined();
  });

  it('creates a table with its columns and indexes, all in one transaction', async () => {
    await db.ensureTableExists('Herkomstcode');
    expect(statements.length).toBeGreaterThan(0);
    expect(statements.every((s) => s.inTransaction)).toBe(true);
    const columns = await rawDb.all<{ name: string; type: string; pk: number }>(
      "SELECT name, type, pk FROM pragma_table_info('entities_Herkomstcode')",
    );
    expect(columns).toEqual([
      { name: 'entityId', type: 'TEXT', pk: 1 },
      { name: 'createdDate', type: 'UNSIGNED BIG INT', pk: 0 },
      { name: 'editedDate', type: 'UNSIGNED BIG INT', pk: 0 },
      { name: 'changedLocally', type: 'INT', pk: 0 },
      { name: 'data', type: 'TEXT', pk: 0 },
    ]);
    // A second call on an existing table must pass without an error, since the statement creates
    // it only if it is missing.
    await db.ensureTableExists('Herkomstcode');
  });

  it('answers range and filter reads through the indexes, once they are built', async () => {
    await db.ensureTableExists('Herkomstcode');
    // Returns SQLite's description of each step of the query plan. The test thus checks which
    // index is chosen and does not depend on timing.
    const plan = async (sql: string) =>
      (await recordingDatabase(rawDb).db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [])).map(
        (r) => r.detail,
      );
    // A new table is filled first and indexed after.
    await expect(
      plan('SELECT c.data FROM entities_Herkomstcode as c WHERE createdDate > 1'),
    ).resolves.toEqual(['SCAN c']);
    await db.ensureIndexes('Herkomstcode');
    // Repeated to show that indexes already present are left alone and raise no error.
    await db.ensureIndexes('Herkomstcode');
    // SQLite uses an index on an expression only when the query contains that same expression, so
    // the JSON path here must match the indexed one. The index name has the path's dot replaced by
    // an underscore.
    await expect(
      plan(
        "SELECT c.data FROM entities_Herkomstcode as c WHERE json_extract(c.data, '$.afvalstroom.entityId') = 'x'",
      ),
    ).resolves.toEqual([expect.stringContaining('USING INDEX entities_Herkomstcode_afvalstroom_entityId')]);
    // COVERING means that the answer comes from the index without opening the rows. That holds
    // while the index carries createdDate, editedDate and entityId; a summary that needed another
    // column would have to read the rows with their JSON.
    await expect(
      plan(
        'SELECT count(entityId), total(editedDate), min(createdDate), max(createdDate) FROM entities_Herkomstcode ' +
          'WHERE createdDate > 1 AND createdDate <= 2',
      ),
    ).resolves.toEqual([expect.stringContaining('USING COVERING INDEX entities_Herkomstcode_createdDate')]);
  });

  const tables = async () =>
    (
      await rawDb.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    ).map((t) => t.name);
  const rows = (type: string) =>
    rawDb.all(
      `SELECT entityId, createdDate, editedDate, changedLocally, data FROM entities_${type} ORDER BY entityId`,
    );

  // A case consists of its name, the call, a read of the result, the expected result, and whether
  // the call's single statement runs inside a transaction. Plain deletions go straight to the
  // handle, while dropping, the single upsert and the statistics open a transaction.
  it.each<[string, (db: SyncDatabase) => Promise<unknown>, () => Promise<unknown>, unknown, boolean]>([
    [
      'dropTable',
      (d) => d.dropTable('Voertuig'),
      tables,
      ['entities_Afvalstroom', 'entities_Transactie'],
      true,
    ],
    [
      'clearAllRecordsFromTable',
      (d) => d.clearAllRecordsFromTable('Voertuig'),
      () => rows('Voertuig'),
      [],
      false,
    ],
    [
      'deleteRecordsFromDb',
      (d) => d.deleteRecordsFromDb('Voertuig', ['a', 'b', 'zz']),
      () => rows('Voertuig').then((r) => (r as { entityId: string }[]).map((x) => x.entityId)),
      ['c'],
      false,
    ],
    [
      'upsertRecordInDb',
      (d) =>
        d.upsertRecordInDb('Voertuig', {
          entityId: 'v1',
          createdDate: 10,
          editedDate: 20,
          kenmerk: 'AB',
          lijst: [1, { x: null }],
        }),
      () =>
        rawDb.all(
          "SELECT entityId, createdDate, editedDate, changedLocally, data FROM entities_Voertuig WHERE entityId = 'v1'",
        ),
      [
        {
          entityId: 'v1',
          createdDate: 10,
          editedDate: 20,
          changedLocally: null,
          data: '{"entityId":"v1","createdDate":10,"editedDate":20,"kenmerk":"AB","lijst":[1,{"x":null}]}',
        },
      ],
      true,
    ],
    [
      'getStatistics',
      (d) => d.getStatistics('Voertuig'),
      () => db.getStatistics('Voertuig'),
      { entityCount: 3, maxEditedDate: 4, maxCreatedDate: 3 },
      true,
    ],
  ])('%s does its work on the table', async (_, act, read, expected, inTransaction) => {
    // Three rows to start from, with creation dates 1 to 3 and edit dates 2 to 4. That explains
    // the statistics case: count 3, highest edit date 4, highest creation date 3.
    await db.upsertRecordsInDb('Voertuig', [rec('a', 1), rec('b', 2), rec('c', 3)]);
    statements.length = 0;
    await act(db);
    // Taken before the result is read, because the statistics case reads through the recorded
    // database and would add a statement of its own. Comparing with a list of one also proves that
    // the call sent exactly one statement.
    const sent = statements.filter((s) => !/^(BEGIN|COMMIT)$/.test(s.sql));
    expect(sent.map((s) => s.inTransaction)).toEqual([inTransaction]);
    await expect(read()).resolves.toEqual(expected);
  });

  it('binds the ids of a deletion as the values of its one statement', async () => {
    await db.deleteRecordsFromDb('Voertuig', ['a', 'b', 'c']);
    // The table is empty here, yet the statement still goes out: the store skips a deletion only
    // when the list of ids is empty.
    expect(statements.map((s) => s.params)).toEqual([['a', 'b', 'c']]);
  });

  it('reads a page: its rows and their count over the same filter, with the filter values bound', async () => {
    // The 65 records with an odd number are active. The numbers are padded to three digits so that
    // their order as text equals their numeric order; unpadded, AS9 would sort after AS10.
    await db.upsertRecordsInDb(
      'Afvalstroom',
      Array.from({ length: 130 }, (_, i) =>
        rec(`as${i}`, 1000 + i, {
          afvalstroomnummer: `AS${String(i).padStart(3, '0')}`,
          status: i % 2 ? 'actief' : 'inactief',
        }),
      ),
    );
    statements.length = 0;
    const page = await db.getAll(
      'Afvalstroom',
      50,
      { field: 'afvalstroomnummer', dir: false },
      'status[EQ]:actief',
      50,
    );
    // 65 active streams, numbers descending from AS129: the second page starts at the 51st.
    const active = Array.from({ length: 65 }, (_, k) => `AS${String(129 - 2 * k).padStart(3, '0')}`);
    // Fifteen entries remain on this page, from AS029 down to AS001. There is no continuation
    // because the total of 65 does not exceed offset plus page size, 100.
    expect(page.entities.map((e) => e.afvalstroomnummer)).toEqual(active.slice(50, 100));
    expect(page).toMatchObject({ totalCount: 65, continuation: null });
    // The rows and the count are two separate reads that bind the same value. They share no
    // transaction.
    expect(statements.map((s) => [s.params, s.inTransaction])).toEqual([
      [['actief'], false],
      [['actief'], false],
    ]);
  });

  it('reads without filter or sort in creation order', async () => {
    // Stored in the order 30, 10, 20, so that the order of insertion cannot pass for the order of
    // creation.
    for (const r of [rec('c', 30), rec('a', 10), rec('b', 20)]) await db.upsertRecordInDb('Voertuig', r);
    statements.length = 0;
    const page = await db.getAll('Voertuig');
    expect(page.entities.map((e) => e.entityId)).toEqual(['a', 'b', 'c']);
  });

  describe('filters on stored records', () => {
    // The first two records hold false once as a boolean and once as text, and the filter must
    // find both. The extra information is a list here, and its entries differ in case and in
    // surrounding text to tell "contains" from "equals".
    const afvalstromen = [
      rec('bool-false', 1, { status: 'actief', papier: false, extrainformatie: [{ waarde: 'xabcx' }] }),
      rec('text-false', 2, { status: 'actief', papier: 'false', extrainformatie: [] }),
      rec('paper', 3, {
        status: 'actief',
        papier: true,
        extrainformatie: [{ waarde: 'other' }, { waarde: 'ABC' }],
      }),
      rec('inactive', 4, { status: 'inactief', papier: false }),
      rec('numbered', 5, { status: 'actief', papier: false, nummer: 17 }),
    ];
    // The bound for the creation date filter. The records lie one before it, on it and just after
    // it, so a GEQ that left out the bound itself would lose t-at.
    const T0 = 1_700_000_000_000;
    // The vehicle is stored either as a bare id or as an object with an entityId. A filter on the
    // field itself finds the first form, a filter on its entityId the second.
    const transacties = [
      rec('t-before', T0 - 1, { createdByUserId: 'u1', status: 'geladen', voertuig: 'v1' }),
      rec('t-at', T0, { createdByUserId: 'u1', status: 'gelost', voertuig: { entityId: 'v1' } }),
      rec('t-other-user', T0 + 5, {
        createdByUserId: 'u2',
        status: 'geaccepteerd',
        voertuig: { entityId: 'v2' },
      }),
      rec('t-done', T0 + 6, { createdByUserId: 'u1', status: 'afgerond', voertuig: 'v1' }),
    ];

    // The extra information is a plain object in one record and a list in another. For this type
    // the path is not searched through list entries, so the object alone is found.
    const voertuigen = [
      rec('v-free', 1, { blokkade: false, kenmerk: 'XAB-12Y', voertuig: { entityId: 'a:b]c' } }),
      rec('v-blocked', 2, { blokkade: true, kenmerk: 'ab-13', extrainformatie: { waarde: 'xabcx' } }),
      rec('v-text', 3, { blokkade: 'true', kenmerk: 'CD-1', extrainformatie: [{ waarde: 'ABC' }] }),
    ];

    // Runs after the outer setup, which has created the tables these records go into.
    beforeEach(async () => {
      for (const r of afvalstromen) await db.upsertRecordInDb('Afvalstroom', r);
      for (const r of transacties) await db.upsertRecordInDb('Transactie', r);
      for (const r of voertuigen) await db.upsertRecordInDb('Voertuig', r);
    });

    // The expected ids stand in creation order, as no sort is given. STRCON ignores case: ACT
    // matches both actief and inactief. A number stored as 17 is not equal to the filter's text
    // 17. A term that binds no value, such as a BETWEEN, adds no condition: alone it returns all
    // records, and beside another term it leaves that one to decide.
    it.each([
      ['Afvalstroom', 'status[EQ]:actief+papier[EQ]:false', ['bool-false', 'text-false', 'numbered']],
      ['Afvalstroom', 'papier[EQ]:true', ['paper']],
      ['Afvalstroom', 'extrainformatie.waarde[STRCON]:ABC', ['bool-false', 'paper']],
      ['Afvalstroom', 'extrainformatie.waarde[EQ]:ABC', ['paper']],
      ['Afvalstroom', 'nummer[EQ]:17', []],
      ['Afvalstroom', 'status[STRCON]:ACT', ['bool-false', 'text-false', 'paper', 'inactive', 'numbered']],
      ['Transactie', `createdDate[GEQ]:${T0}+createdByUserId[EQ]:u1`, ['t-at', 't-done']],
      ['Transactie', 'status[IN]:geladen,gelost,geaccepteerd', ['t-before', 't-at', 't-other-user']],
      ['Transactie', 'voertuig[EQ]:v1', ['t-before', 't-done']],
      ['Transactie', 'voertuig.entityId[EQ]:v1', ['t-at']],
      ['Transactie', 'status[BETWEEN]:x', ['t-before', 't-at', 't-other-user', 't-done']],
      ['Transactie', 'createdDate[BETWEEN]:1,2+status[EQ]:afgerond', ['t-done']],
      [
        'Afvalstroom',
        'extrainformatie.waarde[GEQ]:3',
        ['bool-false', 'text-false', 'paper', 'inactive', 'numbered'],
      ],
      ['Voertuig', 'blokkade[EQ]:true', ['v-blocked', 'v-text']],
      ['Voertuig', 'kenmerk[STRCON]:Ab-12', ['v-free']],
      // Only waste streams have a list of extra information; elsewhere the path is a plain one.
      ['Voertuig', 'extrainformatie.waarde[STRCON]:ABC', ['v-blocked']],
      ['Voertuig', 'voertuig.entityId[EQ]:a:b]c', ['v-free']],
    ])('%s %s', async (type, filter, ids) => {
      const page = await db.getAll(type, 0, null, filter, 50);
      expect(page.entities.map((e) => e.entityId)).toEqual(ids);
      // The page size of 50 exceeds the number of records, so the total from the separate count
      // query must equal the number of rows returned.
      expect(page.totalCount).toBe(ids.length);
    });

    it('fails the read of a term that does not parse, with no entities', async () => {
      // The filter is parsed inside an async method, so the parse error arrives as a rejected
      // promise and not as a direct throw.
      await expect(db.getAll('Afvalstroom', 0, null, 'false', 50)).rejects.toThrow(
        'Filter term does not parse: "false"',
      );
    });

    it('orders by a field of the stored JSON in either direction', async () => {
      const asc = await db.getAll('Transactie', 0, { field: 'status', dir: true }, null, 50);
      const desc = await db.getAll('Transactie', 0, { field: 'status', dir: false }, null, 50);
      expect(asc.entities.map((e) => e.status)).toEqual(['afgerond', 'geaccepteerd', 'geladen', 'gelost']);
      expect(desc.entities.map((e) => e.status)).toEqual(['gelost', 'geladen', 'geaccepteerd', 'afgerond']);
    });
  });

  it('pages 120 matching rows by offset', async () => {
    // The last ten records are blocked, so a total of 120 instead of 130 shows that the count
    // applies the filter too.
    const records = Array.from({ length: 130 }, (_, i) => rec(`v${i}`, 1000 + i, { blokkade: i >= 120 }));
    await db.upsertRecordsInDb('Voertuig', records);
    const pages = [];
    for (const offset of [0, 50, 100])
      pages.push(await db.getAll('Voertuig', offset, null, 'blokkade[EQ]:false', 50));
    // A continuation is the next offset and exists while the total exceeds offset plus page size:
    // 120 > 50 gives 50, 120 > 100 gives 100, and 120 > 150 fails, which gives null.
    expect(pages.map((p) => [p.entities.length, p.continuation, p.totalCount])).toEqual([
      [50, 50, 120],
      [50, 100, 120],
      [20, null, 120],
    ]);
    expect(pages[2]?.entities.at(-1)?.entityId).toBe('v119');
  });

  it('stores a record whole and replaces it by entityId', async () => {
    // Nested objects, lists and an explicit null must all come back, since the record is stored as
    // JSON and not field by field.
    const first = rec('a', 10, {
      voertuig: { entityId: 'v', kenmerk: 'AB-12' },
      lijst: [{ waarde: 'x' }],
      leeg: null,
    });
    await db.upsertRecordInDb('Transactie', first);
    await expect(db.getOne('Transactie', 'a')).resolves.toEqual(first);
    const second = { ...first, editedDate: 99, status: 'afgerond' };
    // The single upsert replaces the stored row without comparing edit dates, unlike writePage,
    // which keeps a copy that is newer.
    await db.upsertRecordInDb('Transactie', second);
    await expect(db.getOne('Transactie', 'a')).resolves.toEqual(second);
    await expect(db.getAll('Transactie')).resolves.toMatchObject({ totalCount: 1 });
    await expect(db.getOne('Transactie', 'missing')).resolves.toBeUndefined();
  });

  describe('writing a fetched page', () => {
    // Quotes, characters outside ASCII, fractions, nested nulls, an empty object and a number
    // beyond 32 bits. A page travels as one JSON text that SQLite unpacks, so these values must
    // survive both escaping and unpacking.
    const awkward = rec('w', 5, {
      naam: 'O\'Brien "de" 🚛 ü',
      lijst: [1, 2.5, { x: null, y: true }],
      leeg: {},
      groot: 1700000000123,
    });

    it('stores the records of a page with one statement, each row as a single upsert stores it', async () => {
      const page = [rec('a', 1), awkward, rec('c', 3, { voertuig: { entityId: 'v9' } })];
      await db.writePage('Voertuig', [], page);
      // One statement with one parameter, however many records the page has: the JSON array. With
      // nothing to delete it needs no explicit transaction.
      expect(statements.map((s) => [s.params.length, s.inTransaction])).toEqual([[1, false]]);
      const batched = await rows('Voertuig');
      await db.clearAllRecordsFromTable('Voertuig');
      for (const record of page) await db.upsertRecordInDb('Voertuig', record);
      // Compares the stored JSON text as well as the columns. Both ways pass the record through
      // SQLite's json function, so not even the notation may differ.
      expect(batched).toEqual(await rows('Voertuig'));
      await expect(db.getOne('Voertuig', 'w')).resolves.toEqual(awkward);
    });

    it('deletes and stores in one transaction, and keeps a stored copy that is newer', async () => {
      await db.upsertRecordsInDb('Voertuig', [
        rec('gone', 1),
        rec('old', 2),
        { ...rec('newer', 3), editedDate: 50 },
      ]);
      statements.length = 0;
      // With both ids to delete and records to store the page needs two statements, and the
      // transaction keeps a reader from finding one done without the other. An id that is not in
      // the table is simply passed over.
      await db.writePage(
        'Voertuig',
        ['gone', 'missing'],
        [
          { ...rec('old', 2), editedDate: 9, kenmerk: 'nieuw' },
          { ...rec('newer', 3), editedDate: 10, kenmerk: 'ouder' },
          rec('fresh', 4),
        ],
      );
      expect(statements.filter((s) => !/^(BEGIN|COMMIT)$/.test(s.sql)).map((s) => s.inTransaction)).toEqual([
        true,
        true,
      ]);
      const stored = (await db.getAll('Voertuig', 0, null, null, 10)).entities;
      // The row old goes from edit date 3 to 9. The row newer stays at 50 because the fetched 10
      // is lower, and it has no kenmerk as nothing of the fetched copy is merged in. The row fresh
      // is inserted with 4 + 1 = 5.
      expect(stored.map((e) => [e.entityId, e.editedDate, e.kenmerk])).toEqual([
        ['old', 9, 'nieuw'],
        ['newer', 50, undefined],
        ['fresh', 5, undefined],
      ]);
    });

    it('commits the pages handed over during a write together, and fails every page of a failed commit', async () => {
      // The three calls follow each other without an await. The first starts the writer at once,
      // which takes the one page waiting at that moment; the other two queue up and are taken
      // together in the next round. Awaiting each call would give every page a write of its own.
      const first = db.writePage('Voertuig', [], [rec('a', 1)]);
      const second = db.writePage('Voertuig', [], [rec('b', 2)]);
      const third = db.writePage('Afvalstroom', ['x'], [rec('c', 3)]);
      await Promise.all([first, second, third]);
      // The first alone, one statement; the three that waited for it in one transaction.
      expect(statements.map((s) => s.inTransaction)).toEqual([false, true, true, true]);

      const under = db.writePage('Voertuig', [], [rec('d', 4)]);
      const kept = db.writePage('Voertuig', [], [rec('e', 5)]);
      // The name is well formed, so writePage accepts the page, but its table does not exist and
      // SQLite refuses the statement. The page before it shares the transaction and is rolled back
      // and rejected along with it.
      const failing = db.writePage('Herkomstcode', [], [rec('h', 6)]);
      await under;
      await expect(kept).rejects.toThrow(/no such table/);
      await expect(failing).rejects.toThrow(/no such table/);
      // Waits until the writer has stopped, so that the read below sees the final state.
      await db.pagesWritten();
      const ids = (await db.getAll('Voertuig', 0, null, null, 10)).entities.map((e) => e.entityId);
      // The record d was committed before the failing transaction began, and e was undone with it.
      // The record c is absent because it went to another table.
      expect(ids).toEqual(['a', 'b', 'd']);
    });

    it('sends nothing for an empty page', async () => {
      await db.writePage('Voertuig', [], []);
      expect(statements).toEqual([]);
    });
  });

  it('summarises a range with its lower bound excluded and its upper bound included', async () => {
    // Leaving out the lower bound lets neighbouring ranges share a boundary: a row created at 100
    // belongs to the range that ends there and is not counted again in the one that starts there.
    await db.upsertRecordsInDb('Voertuig', [rec('a', 100), rec('b', 200), rec('c', 300)]);
    await expect(db.summaryQueryDb('Voertuig', 100, 300)).resolves.toEqual({
      entityCount: 2,
      editedDateSum: 201 + 301,
      fromDate: 200,
      tillDate: 300,
    });
    // Without bounds the range runs from 0 up to a fixed date far ahead, so all three rows are
    // counted.
    await expect(db.summaryQueryDb('Voertuig')).resolves.toMatchObject({ entityCount: 3, fromDate: 100 });
    // The row created at 300 falls outside because it lies on the excluded bound. For an empty
    // range SQLite's total gives 0, whereas min and max give null.
    await expect(db.summaryQueryDb('Voertuig', 300, 400)).resolves.toEqual({
      entityCount: 0,
      editedDateSum: 0,
      fromDate: null,
      tillDate: null,
    });
    // The records themselves are selected by the same bounds as the summary, so the two describe
    // the same set of rows.
    await expect(db.healQueryDb('Voertuig', 100, 300)).resolves.toEqual([rec('b', 200), rec('c', 300)]);
  });

  it('gives the statistics of a table, empty or filled', async () => {
    // An aggregate query returns one row even for an empty table, which is why the count is 0 and
    // the maxima are null instead of missing.
    await expect(db.getStatistics('Voertuig')).resolves.toEqual({
      entityCount: 0,
      maxEditedDate: null,
      maxCreatedDate: null,
    });
    await db.upsertRecordsInDb('Voertuig', [rec('a', 100), rec('b', 200)]);
    await expect(db.getStatistics('Voertuig')).resolves.toEqual({
      entityCount: 2,
      maxEditedDate: 201,
      maxCreatedDate: 200,
    });
  });

  it('deletes only the named rows and clears a table', async () => {
    await db.upsertRecordsInDb('Voertuig', [rec('a', 1), rec('b', 2), rec('c', 3), rec('d', 4)]);
    await db.deleteRecordsFromDb('Voertuig', ['a', 'c', 'zz']);
    await expect(db.getAll('Voertuig').then((p) => p.entities.map((e) => e.entityId))).resolves.toEqual([
      'b',
      'd',
    ]);
    await db.clearAllRecordsFromTable('Voertuig');
    await expect(db.getAll('Voertuig')).resolves.toEqual({ entities: [], continuation: null, totalCount: 0 });
  });

  // Names and numbers that become part of the statement text cannot be bound as parameters, so
  // they are checked beforehand. The type name and the sort field must match a pattern, and the
  // page size and offset must be whole numbers of zero or more.
  it.each<[string, (db: SyncDatabase) => Promise<unknown>]>([
    ['a type name with SQL in it', (d) => d.getAll('Voertuig; DROP TABLE x')],
    ['a sort field with a quote', (d) => d.getAll('Voertuig', 0, { field: "a') --", dir: true })],
    ['a fractional page size', (d) => d.getAll('Voertuig', 0, null, null, 1.5)],
    ['a negative offset', (d) => d.getAll('Voertuig', -1)],
  ])('refuses %s before it reaches the statement', async (_, act) => {
    await expect(act(db)).rejects.toThrow(/Invalid/);
    // The sort field is checked while the text of the first read is being built, so in that case
    // too neither the page query nor the count has been sent.
    expect(statements).toEqual([]);
  });
});
