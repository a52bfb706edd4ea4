/*
 * Runs text searches over HTTP against a fixed set of records and checks the exact records, their
 * order where it matters, and the total count. The first groups share one server, and some of
 * their tests add records to it, so later texts and dates are chosen to stay clear of the earlier
 * needles. Further groups change and remove records to see the index follow, migrate an older
 * SQLite file, and empty the index tables to prove that the rebuild command fills them again. The
 * storage under test decides which of the last two groups runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { EntityKind } from '../src/config';
import Database from 'better-sqlite3';
import type { Db } from '../src/db';
import { runAdmin } from '../src/admin';
import { MIGRATIONS, openDatabase, registerFunctions } from '../src/db';
import { EntityStore } from '../src/entities/store';
import { migrate } from '../src/migrations';
import type { TestServer } from './harness';
import { addUser, http, insert, startTestServer, TEST_STORAGE, withQuery } from './harness';
import type { EntityTx } from '../src/storage/types';

/**
 * Text searches read their rows from a substring index, yet must answer exactly what a search
 * through every record answers: folded case (non-ASCII too), numbers as their text, needles that
 * look like query syntax, needles too short for the index, ORs, references, other administrations,
 * and records that changed or went away.
 */

const D0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

interface Page {
  entities: { entityId: string }[];
  continuation: string | null;
  totalCount: number;
}

let server: TestServer;
let key: string;
/**
 * Fixture name to entityId, used to turn answers back into readable names. Records made inside
 * later tests are not added.
 */
let ids: Record<string, string>;

// Built once for the whole file. A test that inserts into Demo leaves its records behind unless it
// removes them, so new fixture texts have to be checked against the needles used elsewhere.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  key = (await addUser(server, 'Demo', 'depot')).apiKey;
  const T = 'Demo';
  let at = D0;
  // Moves the clock a day before each insert, so creation dates are distinct and follow the order
  // of the calls: boer gets D0 plus 1 day, trip1 D0 plus 10 and trip2 D0 plus 11. The period case
  // that starts at D0 plus 11 days leans on this, as it must drop trip1 and keep trip2. An extra
  // record added in between shifts the dates after it.
  const add = (kind: EntityKind, body: Record<string, unknown>, tenant = T): Promise<string> => {
    at += DAY;
    return insert(server, tenant, kind, body as never, at);
  };
  const boer = await add('Relatie', { naam: 'Boer Transport', vihbnummer: '123456VIHB' });
  const muller = await add('Relatie', { naam: 'MÜLLER Vervoer', vihbnummer: null });
  // The number is untyped on purpose: 12034 is stored as a JSON number among texts, and must still
  // be found by its digits.
  const stream = (nr: unknown, status = 'actief'): Promise<string> => add('Afvalstroom', { afvalstroomnummer: nr, status, papier: false });
  ids = {
    boer,
    muller,
    dash: await stream('AS-1203-X'),
    lower: await stream('as-9912', 'inactief'),
    umlaut: await stream('ÄRR-77'),
    number: await stream(12034),
    syntax: await stream('q"u%o_te*:NEAR(x) OR'),
    plate1: await add('Voertuig', { kenmerk: 'AB-123-C', vervoerder: boer, blokkade: false }),
    plate2: await add('Voertuig', { kenmerk: 'ab-999-z', vervoerder: muller, blokkade: false }),
  };
  // Holds "12" twice over, in its own number 1203 and in its stream's as-9912, so an OR over both
  // fields must still return and count it once.
  ids.trip1 = await add('Transactie', { transactienummer: 1203, status: 'afgerond', afvalstroom: ids.lower });
  // Matches "12" on both sides as well, through 5512 and AS-1203-X.
  ids.trip2 = await add('Transactie', { transactienummer: 5512, status: 'geweigerd', afvalstroom: ids.dash });
  ids.trip3 = await add('Transactie', { transactienummer: 7777, status: 'afgerond', afvalstroom: ids.umlaut });
  // Another administration with records that match the same needles.
  const foreign = await add('Afvalstroom', { afvalstroomnummer: 'AS-1203-Y', status: 'actief', papier: false }, 'Van Dijk Recycling');
  // Same number as trip2, in the other administration, so a search that forgets the tenant finds
  // one trip too many.
  await add('Transactie', { transactienummer: 5512, status: 'afgerond', afvalstroom: foreign }, 'Van Dijk Recycling');
  // A trip that names the other administration's stream by its entityId still does not reach it.
  ids.strayTrip = await add('Transactie', { transactienummer: 8888, status: 'afgerond', afvalstroom: foreign });
  // Its name contains "Boer Transport" and its number equals that of boer, so both halves of an OR
  // would reach it if the tenant were ignored.
  await add('Relatie', { naam: 'Boer Transport Zuid', vihbnummer: '123456VIHB' }, 'Van Dijk Recycling');
  ids.origin = await add('Herkomstcode', { code: 'HK-9', afvalstroom: ids.umlaut, blokkade: false });
});
afterAll(() => server.close());

/**
 * Checks the status here, so a filter the server rejects fails at once instead of passing for a
 * search without results.
 */
async function search(kind: EntityKind, filter: string, extra: Record<string, string | number> = {}): Promise<Page> {
  const typeId = server.tenant('Demo').typeIdByKind.get(kind) as number;
  const res = await http<Page>(withQuery(`${server.api('Demo')}/data/${typeId}`, { filter, ...extra }), { key });
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * Sorted, so it says nothing about the order of the answer. An entityId outside the fixture is
 * kept as it is, which makes an unexpected record visible in the failure.
 */
const names = (page: Page): string[] =>
  page.entities.map((e) => Object.keys(ids).find((k) => ids[k] === e.entityId) ?? e.entityId).sort();

// The filters come in two notations: field[OP]:value joined by "+", and field OP "value" joined by
// AND or OR. As an example, afvalstroomnummer[STRCON]:1203 must find dash through AS-1203-X and
// number through the digits of 12034, but not the other administration's AS-1203-Y.
describe('text search answers', () => {
  // [what is searched, kind, filter, the fixture records it must find]
  const cases: [string, EntityKind, string, string[]][] = [
    ['a number inside a text', 'Afvalstroom', 'afvalstroomnummer[STRCON]:1203', ['dash', 'number']],
    ['a stored number as its text', 'Afvalstroom', 'afvalstroomnummer[STRCON]:2034', ['number']],
    ['ASCII letters in either case', 'Afvalstroom', 'afvalstroomnummer[STRCON]:As-', ['dash', 'lower']],
    ['a needle too short for the index', 'Afvalstroom', 'afvalstroomnummer[STRCON]:12', ['dash', 'lower', 'number']],
    ['a one-letter needle', 'Afvalstroom', 'afvalstroomnummer[STRCON]:x', ['dash', 'syntax']],
    ['a non-ASCII needle in lower case', 'Afvalstroom', 'afvalstroomnummer[STRCON]:ärr-', ['umlaut']],
    ['a non-ASCII needle in upper case', 'Relatie', 'naam[STRCON]:MÜLL', ['muller']],
    ['an ASCII needle next to non-ASCII letters', 'Afvalstroom', 'afvalstroomnummer[STRCON]:rr-7', ['umlaut']],
    ['a double quote', 'Afvalstroom', `afvalstroomnummer STRCON ${JSON.stringify('q"u')}`, ['syntax']],
    ['percent and underscore', 'Afvalstroom', 'afvalstroomnummer STRCON "%o_"', ['syntax']],
    ['FTS operators', 'Afvalstroom', 'afvalstroomnummer STRCON "te*:near("', ['syntax']],
    ['FTS words', 'Afvalstroom', 'afvalstroomnummer STRCON ") or"', ['syntax']],
    ['a quoted phrase that is not there', 'Afvalstroom', `afvalstroomnummer STRCON ${JSON.stringify('" OR "')}`, []],
    ['one needle over two indexed fields', 'Relatie', 'naam STRCON "müller" OR vihbnummer STRCON "3456"', ['boer', 'muller']],
    ['a search or a plain condition', 'Transactie', 'transactienummer STRCON "1203" OR status EQ "geweigerd"', ['trip1', 'trip2']],
    ['a search and a plain condition', 'Afvalstroom', 'afvalstroomnummer[STRCON]:as-+status[EQ]:actief', ['dash']],
    ['a field of the referenced record', 'Transactie', 'afvalstroom.afvalstroomnummer[STRCON]:AS-99', ['trip1']],
    ['a non-ASCII field of the referenced record', 'Voertuig', 'vervoerder.naam[STRCON]:müller ', ['plate2']],
    [
      'a trip number or its stream number',
      'Transactie',
      `createdDate GEQ ${D0} AND (transactienummer STRCON "5512" OR afvalstroom.afvalstroomnummer STRCON "ärr")`,
      ['trip2', 'trip3'],
    ],
    // Through a reference whose records keep no pieces of the stream themselves.
    ["a short needle of an origin code's stream", 'Herkomstcode', 'afvalstroom.afvalstroomnummer STRCON "r-"', ['origin']],
    ["a short non-ASCII needle of an origin code's stream", 'Herkomstcode', 'afvalstroom.afvalstroomnummer STRCON "Ä"', ['origin']],
    ['a plate and its carrier', 'Voertuig', 'kenmerk[STRCON]:AB-+vervoerder.naam[STRCON]:boer', ['plate1']],
    // Needles of one or two characters, below the substring index, in the depot's trip search.
    ...(
      [
        ['two characters of the number or the stream number', `createdDate GEQ ${D0} AND (transactienummer STRCON "55" OR afvalstroom.afvalstroomnummer STRCON "99")`, ['trip1', 'trip2']],
        ['two characters both match on one trip', 'transactienummer STRCON "12" OR afvalstroom.afvalstroomnummer STRCON "12"', ['trip1', 'trip2']],
        ['one character', 'transactienummer STRCON "7" OR afvalstroom.afvalstroomnummer STRCON "7"', ['trip3']],
        ['three needles, two of them on one trip', 'transactienummer STRCON "12" OR afvalstroom.afvalstroomnummer STRCON "12" OR transactienummer STRCON "2"', ['trip1', 'trip2']],
        ['an upper-case letter of the stream number', 'afvalstroom.afvalstroomnummer STRCON "X"', ['trip2']],
        ['within a period that leaves the first trip out', `createdDate GEQ ${D0 + 11 * DAY} AND (transactienummer STRCON "12" OR afvalstroom.afvalstroomnummer STRCON "12")`, ['trip2']],
        ['a non-ASCII letter', 'transactienummer STRCON "ä" OR afvalstroom.afvalstroomnummer STRCON "Ä"', ['trip3']],
        ['a stream of another administration never matches', 'afvalstroom.afvalstroomnummer STRCON "-y"', []],
      ] as [string, string, string[]][]
    ).map(([name, filter, found]): [string, EntityKind, string, string[]] => [name, 'Transactie', filter, found]),
  ];

  // The cases run against the shared records without changing them, so their order does not
  // matter.
  it.each(cases)('%s', async (_name, kind, filter, expected) => {
    const page = await search(kind, filter);
    expect(names(page)).toEqual([...expected].sort());
    // The count has to agree with the records: a trip that matches both sides of an OR must not be
    // counted twice, and a match in another administration must not be counted at all.
    expect(page.totalCount).toBe(expected.length);
  });

  // Each needle here also matches a record of the other administration. In the last search
  // "1203-y" fits the stream that strayTrip names, but that stream belongs elsewhere, so trip2 is
  // found by its own number and strayTrip is not.
  it('never finds the records of another administration', async () => {
    expect(names(await search('Afvalstroom', 'afvalstroomnummer[STRCON]:as-1203'))).toEqual(['dash']);
    expect(names(await search('Relatie', 'naam STRCON "boer transport" OR vihbnummer STRCON "123456"'))).toEqual(['boer']);
    expect(
      names(await search('Transactie', 'transactienummer STRCON "5512" OR afvalstroom.afvalstroomnummer STRCON "1203-y"')),
    ).toEqual(['trip2']);
  });

  // The needle "-" matches dash, lower and umlaut, and "034" matches 12034, which makes four
  // records. With three to a page the last one arrives on a second page, so the continuation token
  // has to carry the place in the order.
  it('pages a search in its order with one count', async () => {
    const all = ['dash', 'lower', 'number', 'umlaut'];
    const seen: string[] = [];
    let token: string | null = null;
    // The first request goes without a token; after that the token from the last answer is sent
    // back as a header until none is returned.
    do {
      const typeId = server.tenant('Demo').typeIdByKind.get('Afvalstroom') as number;
      const res: { body: Page } = await http<Page>(
        withQuery(`${server.api('Demo')}/data/${typeId}`, {
          filter: 'afvalstroomnummer STRCON "-" OR afvalstroomnummer STRCON "034"',
          orderBy: 'afvalstroomnummer:desc',
          pageSize: 3,
        }),
        { key, headers: token ? { 'X-ContinuationToken': token } : {} },
      );
      // Checked on each page: the count covers the whole search and not what is left of it.
      expect(res.body.totalCount).toBe(all.length);
      // Keeps the order of arrival, which the sorting names helper would hide.
      seen.push(...res.body.entities.map((e) => Object.keys(ids).find((k) => ids[k] === e.entityId) as string));
      token = res.body.continuation;
    } while (token);
    // Text sorts before numbers descending on the file: "ÄRR-77", "as-9912", "AS-1203-X", 12034.
    // PostgreSQL orders JSON numbers after texts, so there the number comes first descending.
    expect(seen).toEqual(TEST_STORAGE === 'postgres' ? ['number', 'umlaut', 'lower', 'dash'] : ['umlaut', 'lower', 'dash', 'number']);
  });

  it('pages a short search of trips in either order, each trip once though it matches twice', async () => {
    // A period of its own keeps the other fixtures' trips out of these pages.
    const from = D0 + 40 * DAY;
    // Streams whose numbers hold none of the other tests' needles.
    const zq = await insert(server, 'Demo', 'Afvalstroom', { afvalstroomnummer: 'ZQ-60', status: 'actief' }, from);
    // Its number lacks the needle "60", so trips on this stream can be found by their own number
    // alone.
    const pl = await insert(server, 'Demo', 'Afvalstroom', { afvalstroomnummer: 'PL-3', status: 'actief' }, from);
    const made: string[] = [];
    // By number, by stream, both, by stream, by number: every page boundary falls somewhere else.
    for (const [i, [nr, stream]] of ([[6001, pl], [9101, zq], [6003, zq], [9103, zq], [6005, pl]] as const).entries()) {
      // Each trip is made a day after the one before it, so sorting by createdDate has no ties and
      // made is already in ascending order.
      made.push(await insert(server, 'Demo', 'Transactie', { transactienummer: nr, status: 'afgerond', afvalstroom: stream }, from + (i + 1) * DAY));
    }
    // Finds 6001 and 6005 by number, 9101 and 9103 through ZQ-60, and 6003 by both. That is five
    // trips from six matches.
    const filter = `createdDate GEQ ${from} AND (transactienummer STRCON "60" OR afvalstroom.afvalstroomnummer STRCON "60")`;
    const typeId = server.tenant('Demo').typeIdByKind.get('Transactie') as number;
    for (const [orderBy, expected] of [['createdDate:asc', made], ['createdDate:desc', [...made].reverse()]] as const) {
      // Size 1 puts a page boundary after each trip, size 2 gives pages of 2, 2 and 1, and size 5
      // exactly fills one page.
      for (const pageSize of [1, 2, 5]) {
        const seen: string[] = [];
        let token: string | null = null;
        do {
          const res: { body: Page } = await http<Page>(withQuery(`${server.api('Demo')}/data/${typeId}`, { filter, orderBy, pageSize }), {
            key,
            headers: token ? { 'X-ContinuationToken': token } : {},
          });
          // A count that added up the matches of both fields would give 6, because 6003 matches
          // twice.
          expect(res.body.totalCount).toBe(made.length);
          seen.push(...res.body.entities.map((e) => e.entityId));
          token = res.body.continuation;
        } while (token);
        // The order and page size are compared along with the result so that a failure tells which
        // combination broke.
        expect({ orderBy, pageSize, seen }).toEqual({ orderBy, pageSize, seen: expected });
      }
    }
  });
});

describe('the index follows the records', () => {
  // A function, because server is assigned in beforeAll, after the body of this describe has
  // already run.
  const tenant = (): number => server.tenant('Demo').id;
  const write = <T>(fn: (tx: EntityTx) => Promise<T>): Promise<T> => server.app.ritmeld.storage.write(tenant(), fn);

  // The trip itself is edited once in this test. The other steps change or remove its streams, and
  // the search for the trip must follow them although its own record was not written.
  it("finds a trip by its stream's number through renames, moves and removals of streams", async () => {
    const first = await insert(server, 'Demo', 'Afvalstroom', { afvalstroomnummer: 'KQ-1', status: 'actief' }, D0);
    const second = await insert(server, 'Demo', 'Afvalstroom', { afvalstroomnummer: 'WV-2', status: 'actief' }, D0);
    const trip = await insert(server, 'Demo', 'Transactie', { transactienummer: 4040, status: 'geladen', afvalstroom: first }, D0 + DAY);
    // Asks for the needle in the trip's own number or its stream's, as one OR. Needles of two
    // characters are below the substring index, so this exercises the separate short pieces.
    const found = async (needle: string): Promise<{ ids: string[]; count: number }> => {
      const page = await search('Transactie', `createdDate GEQ ${D0} AND (transactienummer STRCON "${needle}" OR afvalstroom.afvalstroomnummer STRCON "${needle}")`);
      return { ids: page.entities.map((e) => e.entityId), count: page.totalCount };
    };
    // Reads the record inside the same write that replaces it, so the merge starts from its
    // current body.
    const change = (kind: EntityKind, id: string, fields: Record<string, unknown>): Promise<unknown> =>
      write(async (tx) => {
        const current = await tx.get(tenant(), kind, id);
        if (!current) throw new Error('missing');
        return tx.replaceBody(tenant(), kind, current, { ...current.body, ...fields } as never);
      });
    // The needle is part of the compared value, so a failure names the row of the table. The count
    // is checked against the ids at the same time.
    const expectFound = async (table: [string, string[]][]): Promise<void> => {
      for (const [needle, ids] of table) expect([needle, await found(needle)]).toEqual([needle, { ids, count: ids.length }]);
    };

    // "kq" reaches the trip through KQ-1 and "40" through its number 4040. WV-2 exists as well,
    // but the trip does not refer to it yet.
    await expectFound([['kq', [trip]], ['wv', []], ['40', [trip]]]);
    // Renames the stream alone. Pieces left behind from KQ-1 would show up as a trip still found
    // by "kq".
    await change('Afvalstroom', first, { afvalstroomnummer: 'ZX-1' });
    await expectFound([['kq', []], ['zx', [trip]]]);
    // A change of another field of the stream keeps what the trip is found by.
    await change('Afvalstroom', first, { status: 'inactief' });
    await expectFound([['zx', [trip]]]);
    // Now the reference moves and both streams keep their text, so the trip must lose "zx" and
    // gain "wv".
    await change('Transactie', trip, { afvalstroom: second });
    await expectFound([['zx', []], ['wv', [trip]]]);
    // The trip still names the removed stream. Its number must remain searchable while the
    // stream's text disappears from it.
    await write((tx) => tx.remove(tenant(), 'Afvalstroom', [second]));
    await expectFound([['wv', []], ['40', [trip]]]);
    await write((tx) => tx.remove(tenant(), 'Transactie', [trip]));
    await expectFound([['40', []]]);
  });

  // Both replacements happen in one write: the first changes the indexed text, the second only the
  // status. The index must end up with the text of the first, neither the old one nor none.
  it('finds a record under its new text only, and keeps it through changes of other fields', async () => {
    const id = await insert(server, 'Demo', 'Afvalstroom', { afvalstroomnummer: 'OLD-4711', status: 'actief' }, D0);
    await write(async (tx) => {
      const s = await tx.get(tenant(), 'Afvalstroom', id);
      if (!s) throw new Error('missing');
      // The returned record is handed to the second replacement. Passing s again would merge the
      // status into the old body and bring OLD-4711 back.
      const renamed = await tx.replaceBody(tenant(), 'Afvalstroom', s, { ...s.body, afvalstroomnummer: 'NEW-4812' });
      await tx.replaceBody(tenant(), 'Afvalstroom', renamed, { ...renamed.body, status: 'inactief' });
    });
    const found = async (needle: string): Promise<boolean> =>
      (await search('Afvalstroom', `afvalstroomnummer[STRCON]:${needle}`)).entities.some((e) => e.entityId === id);
    expect(await found('old-4711')).toBe(false);
    expect(await found('new-4812')).toBe(true);

    await write((tx) => tx.remove(tenant(), 'Afvalstroom', [id]));
    expect(await found('new-4812')).toBe(false);
    // A new record may take the rowid of the removed one; it is found by its own text only.
    const next = await insert(server, 'Demo', 'Afvalstroom', { afvalstroomnummer: 'NXT-9000', status: 'actief' }, D0);
    // NXT-9000 does not contain 4812, so a hit here would come from text left behind by the
    // removed record.
    expect(names(await search('Afvalstroom', 'afvalstroomnummer[STRCON]:4812'))).toEqual([]);
    expect((await search('Afvalstroom', 'afvalstroomnummer[STRCON]:nxt-9')).entities.map((e) => e.entityId)).toEqual([next]);
  });
});

// The file's own schema step; PostgreSQL's trigram indexes are built with its first step.
(TEST_STORAGE === 'sqlite' ? describe : describe.skip)('the index step on an existing database', () => {
  let dir: string;
  // May still be undefined in afterEach when a test fails before it opens the database.
  let db: Db | undefined;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-search-'));
  });
  afterEach(() => {
    // Closed before the directory is removed, since the file would otherwise still be open while
    // it is deleted.
    db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('indexes the records that were stored before it', () => {
    // Opened directly instead of through openDatabase, so the test can stop after the first
    // migration and store records at that point.
    db = new Database(path.join(dir, 'oud.db'));
    registerFunctions(db);
    // Applies the first step alone. The records below are therefore written before the later steps
    // exist in this file.
    migrate(db, MIGRATIONS.slice(0, 1));
    db.prepare('INSERT INTO tenants (id) VALUES (1)').run();
    const store = new EntityStore(db);
    store.insert(1, 'Voertuig', { kenmerk: 'Kä-481-B', blokkade: false }, null, { createdDate: D0 });
    store.insert(1, 'Transactie', { transactienummer: 48123 }, null, { createdDate: D0 });
    store.insert(1, 'Relatie', { naam: 'Oude Relatie', vihbnummer: '999000VIHB' }, null, { createdDate: D0 });
    const stream = store.insert(1, 'Afvalstroom', { afvalstroomnummer: 'QJ-5', status: 'actief' }, null, { createdDate: D0 }).entityId;
    // Refers to the QJ-5 stream, so the later steps must also pick up text that a trip is found by
    // through its reference.
    store.insert(1, 'Transactie', { transactienummer: 61, afvalstroom: stream }, null, { createdDate: D0 });

    // Passes the full list to a database that already has its first step, so what remains to be
    // applied meets stored records.
    migrate(db, MIGRATIONS);
    const count = (kind: EntityKind, filter: string): number => store.list(1, kind, { filter, pageSize: 50 }).totalCount;
    expect(count('Voertuig', 'kenmerk[STRCON]:KÄ-4')).toBe(1);
    expect(count('Voertuig', 'kenmerk[STRCON]:481-b')).toBe(1);
    // A JSON number must be indexed by its digits: 812 lies inside 48123.
    expect(count('Transactie', 'transactienummer[STRCON]:812')).toBe(1);
    expect(count('Relatie', 'vihbnummer[STRCON]:9000v')).toBe(1);
    // One trip for each side of the OR: 48123 by its own number, and 61 through QJ-5.
    expect(count('Transactie', 'transactienummer STRCON "48" OR afvalstroom.afvalstroomnummer STRCON "qj"')).toBe(2);
    expect(count('Transactie', 'afvalstroom.afvalstroomnummer STRCON "j"')).toBe(1);
  });

  it('is filled anew by the admin command, as after a VACUUM renumbered the rows', async () => {
    db = openDatabase(dir);
    db.prepare('INSERT INTO tenants (id) VALUES (1)').run();
    const store = new EntityStore(db);
    store.insert(1, 'Voertuig', { kenmerk: 'VX-204-Q', blokkade: false }, null, { createdDate: D0 });
    store.insert(1, 'Transactie', { transactienummer: 93 }, null, { createdDate: D0 });
    // The two filters cover needles of different length: "x-204" is long enough for the substring
    // index, and "93" has to come from the short pieces.
    const count = (): number[] =>
      ['kenmerk[STRCON]:x-204', 'transactienummer[STRCON]:93'].map(
        (filter, i) => store.list(1, i === 0 ? 'Voertuig' : 'Transactie', { filter, pageSize: 50 }).totalCount,
      );
    // Empties both index tables and leaves the records alone. The zero counts that follow prove
    // that these searches read the index, without which the rebuild would have nothing to show.
    db.exec('DELETE FROM entity_search; DELETE FROM entity_grams');
    expect(count()).toEqual([0, 0]);
    const lines: string[] = [];
    // Works on the data directory, with null for a database URL, while the test's own connection
    // stays open.
    await runAdmin(['rebuild-search'], (l) => lines.push(l), dir, null);
    expect(lines).toEqual(['Search index rebuilt']);
    // Asked through the store that was opened before the rebuild, so the new index rows must be
    // visible on an existing connection.
    expect(count()).toEqual([1, 1]);
  });
});

(TEST_STORAGE === 'postgres' ? describe : describe.skip)("PostgreSQL's table of short pieces", () => {
  it('is filled anew by the admin command after SQL that went round its triggers', async () => {
    const filter = 'transactienummer STRCON "12" OR afvalstroom.afvalstroomnummer STRCON "12"';
    // Kept whole, so that the answer after the rebuild can be compared in order and count as well
    // as in its records.
    const before = await search('Transactie', filter);
    expect(names(before)).toEqual(['trip1', 'trip2']);
    // The cast reaches a query method that the declared storage type does not offer, to run SQL
    // beside the normal write path.
    const storage = server.app.ritmeld.storage as unknown as { query(sql: string): Promise<unknown> };
    await storage.query('DELETE FROM entity_grams');
    // Both needles have two characters, so without the short pieces neither side of the OR can
    // match.
    expect((await search('Transactie', filter)).totalCount).toBe(0);
    const lines: string[] = [];
    // Given the server's own database URL, so the command rebuilds the very database that the
    // searches below read. Later searches in this file would miss short needles if it did not.
    await runAdmin(['rebuild-search'], (l) => lines.push(l), server.dataDir, server.databaseUrl);
    expect(lines).toEqual(['Short search pieces rebuilt; PostgreSQL keeps its trigram indexes itself']);
    expect(await search('Transactie', filter)).toEqual(before);
  });
});
