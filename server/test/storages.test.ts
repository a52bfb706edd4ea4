/*
 * Sends the same request to two servers, one on the SQLite file and one on PostgreSQL, and
 * requires equal JSON bodies. Requests are kept as functions of a server, because the address and
 * type ids are looked up per server. The groups share the two servers, and the one on odd
 * references first writes extra records into both, so the order of the groups matters for what
 * they hold. A last group starts its own pair, to see which reads go to a replica and which to the
 * primary.
 */
import { loadDemoAccounts } from '../src/seed/demo';
import type { TestServer } from './harness';
import { http, startTestServer, TEST_STORAGE, withQuery } from './harness';

/**
 * Both storages give the same answers for the same data: the seed is the same for the same
 * clock, so a server on the SQLite file and one on PostgreSQL hold the very same records.
 * Runs in the PostgreSQL pass, which has a cluster to compare with.
 */

const onBoth = TEST_STORAGE === 'postgres' ? describe : describe.skip;
/**
 * The codes of these accounts serve as the API keys below.
 */
const demo = loadDemoAccounts();
const T = 'Demo';

let file: TestServer;
let pg: TestServer;

beforeAll(async () => {
  // A null databaseUrl forces the SQLite file even in the PostgreSQL pass; the other server takes
  // the harness default.
  [file, pg] = await Promise.all([startTestServer({ databaseUrl: null }), startTestServer()]);
}, 60_000);
afterAll(async () => {
  // The optional calls matter when startup failed: the variables are then still unset, and the
  // cleanup must not hide the first error.
  await Promise.all([file?.close(), pg?.close()]);
});

/**
 * Builds the URL for a given server. The tables below are made before the servers start, so they
 * can hold such functions but no finished URLs.
 */
type Ask = (s: TestServer) => string;
const type = (s: TestServer, kind: 'Transactie' | 'Afvalstroom' | 'Voertuig' | 'Relatie' | 'Herkomstcode'): number =>
  s.tenant(T).typeIdByKind.get(kind) as number;
/**
 * Takes the kind and query first and the server later, which lets a table row describe a list
 * without having a server yet.
 */
const list = (kind: Parameters<typeof type>[1], query: Record<string, string | number>): Ask => (s) =>
  withQuery(`${s.api(T)}/data/${type(s, kind)}`, query);

onBoth('the SQLite file and PostgreSQL', () => {
  // The last column is the key to ask with, since depot and driver accounts ask for different
  // things. The rows aim at places where two SQL dialects could easily part: descending order,
  // capitals in a needle, a sort through a reference, JSON booleans and ranges.
  it.each<[string, Ask, string]>([
    ['the newest trips', list('Transactie', { orderBy: 'transactienummer:desc', pageSize: 7 }), demo.depot.code],
    ['active non-paper streams by number with their carrier', list('Afvalstroom', { filter: 'status[EQ]:actief+papier[EQ]:false', orderBy: 'afvalstroomnummer:asc', pageSize: 5, join: 'vervoerder' }), demo.depot.code],
    ['relations found by a part of the name in capitals', list('Relatie', { filter: 'naam STRCON "TRANS"', pageSize: 50 }), demo.depot.code],
    ['vehicles by their carrier\'s name, descending', list('Voertuig', { orderBy: 'vervoerder.naam:desc', pageSize: 9 }), demo.depot.code],
    ['trips through a reference and a range', list('Transactie', { filter: 'afvalstroom.papier EQ false AND loadingTime GEQ 1', orderBy: 'loadingTime:asc', pageSize: 6 }), demo.depot.code],
    ['origin codes that are not blocked', list('Herkomstcode', { filter: 'blokkade[EQ]:false', pageSize: 8 }), demo.driver.code],
    ['the driver\'s trips to synchronise', (s) => withQuery(`${s.api(T)}/sync/fetch`, { entityType: 'Transactie' }), demo.driver.code],
    ['their summary', (s) => withQuery(`${s.api(T)}/sync/summarise`, { entityType: 'Transactie', fromDate: 0 }), demo.driver.code],
    ['the driver\'s vehicles', (s) => withQuery(`${s.api(T)}/sync/fetch`, { entityType: 'Voertuig' }), demo.driver.code],
    ['the driver\'s profile', (s) => `${s.api(T)}/user-access/users/me/profile`, demo.driver.code],
  ])('answer %s alike', async (_name, ask, key) => {
    const [a, b] = await Promise.all([http(ask(file), { key }), http(ask(pg), { key })]);
    // Without this check two equal error answers would pass as agreement.
    expect(a.status).toBe(200);
    expect(b.body).toEqual(a.body);
  });

  // Sorting on a boolean leaves many ties, so both storages must also break ties alike or the
  // pages would hold different vehicles.
  it('continue a list page by page through the same pages', async () => {
    const page = (s: TestServer, token?: string) =>
      http<{ entities: { entityId: string }[]; continuation: string | null }>(list('Voertuig', { orderBy: 'blokkade:asc', pageSize: 4, ...(token ? { continuationToken: token } : {}) })(s), {
        key: demo.depot.code,
      });
    let [a, b] = await Promise.all([page(file), page(pg)]);
    // Follows at most three continuations, so up to four pages of four vehicles. The pages are
    // compared before the next ones are fetched, and the last pair fetched is compared after the
    // loop.
    for (let i = 0; i < 3; i += 1) {
      expect(b.body.entities.map((e) => e.entityId)).toEqual(a.body.entities.map((e) => e.entityId));
      if (!a.body.continuation || !b.body.continuation) break;
      // Each server gets its own token back. Swapping them would fail, as the tokens may differ
      // for the same place in the list.
      [a, b] = await Promise.all([page(file, a.body.continuation), page(pg, b.body.continuation)]);
    }
    // Tokens are each storage's own (PostgreSQL keeps a JSON false as false); the pages are the same.
    expect(b.body.entities).toEqual(a.body.entities);
  });

  it('answer a detail with joins and a projection alike', async () => {
    const first = await http<{ entities: { entityId: string }[] }>(list('Transactie', { pageSize: 1 })(file), { key: demo.depot.code });
    // An id from the file server is used on both, which works because the same seed gives both the
    // same records.
    const id = first.body.entities[0]?.entityId as string;
    // Combines two joins with a projection that mixes plain fields and paths through a reference,
    // with spaces after its commas.
    const ask = (s: TestServer) =>
      withQuery(`${s.api(T)}/data/${type(s, 'Transactie')}/${id}`, { join: 'afvalstroom,voertuig', project: 'transactienummer, afvalstroom.vervoerder, voertuig.kenmerk, status' });
    const [a, b] = await Promise.all([http(ask(file), { key: demo.depot.code }), http(ask(pg), { key: demo.depot.code })]);
    expect(a.status).toBe(200);
    expect(b.body).toEqual(a.body);
  });
});

onBoth('answers built from odd stored references', () => {
  // Bodies the API would not write but a stored record may hold (an old client, an import): both
  // storages build the answer in SQL and must leave what is not a reference id as it is.
  const relation = { kind: 'Relatie' as const, entityId: 'odd-relatie', createdDate: 5, editedDate: 5, createdBy: null, body: { naam: 'Oddtrans', vihbnummer: '1X', plaats: 'Ede' } };
  // Each member tests a rule for what counts as a reference. A text in a reference field becomes a
  // display record even when nothing has that id, while 42, null and an object in a list stay as
  // they are. The id with quotes and a backslash must come out as valid JSON. The body's own
  // editedDate must win over the 6 of the record, and the reference name inside adres must be left
  // alone because it is nested.
  const stream = {
    kind: 'Afvalstroom' as const,
    entityId: 'odd-stroom',
    createdDate: 6,
    editedDate: 6,
    createdBy: 'someone',
    body: {
      afvalstroomnummer: 'ODD1',
      vervoerder: 'odd-relatie',
      afzender: 'no-such-relatie',
      ontdoener: null,
      verwerker: 42,
      bbkMelder: ['odd-relatie'],
      uitbesteedvervoerders: ['odd-relatie', 'no-such-relatie', 7, null, { entityId: 'x' }],
      extrainformatie: ['odd-relatie'],
      editedDate: 'kept from the body',
      note: { nested: [1.5, 'ä', null] },
      // Text that looks like the end of a value or a member, and a nested field named like a reference.
      opmerking: 'een "quote", een \\ backslash\\", }] en "vervoerder": "odd-relatie"',
      adres: { vervoerder: 'odd-relatie', regels: [{ a: '}' }, []] },
      bestemming: 'id "met" \\ tekens',
    },
  };
  // A reference list that holds one id instead of a list of them.
  const single = { kind: 'Afvalstroom' as const, entityId: 'odd-lijst', createdDate: 6, editedDate: 6, createdBy: null, body: { uitbesteedvervoerders: 'odd-relatie' } };
  // Nothing but the envelope can be answered here, so joining envelope and body must still give
  // valid JSON when the body has no members.
  const empty = { kind: 'Afvalstroom' as const, entityId: 'odd-leeg', createdDate: 7, editedDate: 7, createdBy: null, body: {} };

  // Seeded straight into both storages, past the API. The dates of 5 to 7 let the tests below pick
  // out these records with an upper limit of 7.
  beforeAll(async () => {
    for (const s of [file, pg]) {
      await s.app.ritmeld.storage.seed({ tenant: s.tenant(T).id, entities: [relation, stream, single, empty], users: [] });
    }
  });

  // The same records are asked for as detail, list, search and sync fetch, with and without joins,
  // so the ways of building an answer are all held to the same odd bodies.
  it.each<[string, Ask]>([
    ['a detail', (s) => `${s.api(T)}/data/${type(s, 'Afvalstroom')}/odd-stroom`],
    ['a detail with the references joined', (s) => withQuery(`${s.api(T)}/data/${type(s, 'Afvalstroom')}/odd-stroom`, { join: 'vervoerder,afzender,uitbesteedvervoerders' })],
    ['a record with an empty body', (s) => `${s.api(T)}/data/${type(s, 'Afvalstroom')}/odd-leeg`],
    ['a list of them', list('Afvalstroom', { filter: 'createdDate LEQ 7', orderBy: 'createdDate:asc', join: 'uitbesteedvervoerders' })],
    ['a list of them without joins', list('Afvalstroom', { filter: 'createdDate LEQ 7', orderBy: 'createdDate:asc' })],
    ['a search of them', list('Afvalstroom', { filter: 'afvalstroomnummer STRCON "odd"' })],
    ['their sync fetch', (s) => withQuery(`${s.api(T)}/sync/fetch`, { entityType: 'Afvalstroom', tillDate: 7 })],
  ])('%s alike', async (_name, ask) => {
    const [a, b] = await Promise.all([http(ask(file), { key: demo.depot.code }), http(ask(pg), { key: demo.depot.code })]);
    expect(a.status).toBe(200);
    expect(b.body).toEqual(a.body);
  });

  // The comparison above would also pass if both storages were wrong in the same way. This test
  // fixes the expected content itself, on PostgreSQL.
  it('answer the references as display records, and leave anything else as stored', async () => {
    const got = await http<Record<string, unknown>>(`${pg.api(T)}/data/${type(pg, 'Afvalstroom')}/odd-stroom`, { key: demo.depot.code });
    expect(got.body).toMatchObject({
      entityId: 'odd-stroom',
      createdByUserId: 'someone',
      editedDate: 'kept from the body',
      vervoerder: { entityId: 'odd-relatie', naam: 'Oddtrans', vihbnummer: '1X' },
      afzender: { entityId: 'no-such-relatie' },
      ontdoener: null,
      verwerker: 42,
      bbkMelder: ['odd-relatie'],
      uitbesteedvervoerders: [{ entityId: 'odd-relatie', naam: 'Oddtrans', vihbnummer: '1X' }, { entityId: 'no-such-relatie' }, 7, null, { entityId: 'x' }],
      extrainformatie: ['odd-relatie'],
      note: { nested: [1.5, 'ä', null] },
      opmerking: 'een "quote", een \\ backslash\\", }] en "vervoerder": "odd-relatie"',
      adres: { vervoerder: 'odd-relatie', regels: [{ a: '}' }, []] },
      bestemming: { entityId: 'id "met" \\ tekens' },
    });
    // toMatchObject ignores extra members, so the absence of plaats from the display record needs
    // its own check.
    expect((got.body.vervoerder as Record<string, unknown>).plaats).toBeUndefined();
    const fetched = await http<Record<string, unknown>[]>(withQuery(`${pg.api(T)}/sync/fetch`, { entityType: 'Afvalstroom', tillDate: 7 }), { key: demo.depot.code });
    // odd-lijst and odd-stroom share the date 6 and come in order of id. odd-leeg comes last
    // because of its date 7, although its id sorts first.
    expect(fetched.body.map((r) => r.entityId)).toEqual(['odd-lijst', 'odd-stroom', 'odd-leeg']);
    // A single id where a list belongs stays a plain text and is not turned into a display record.
    expect(fetched.body[0]).toMatchObject({ uitbesteedvervoerders: 'odd-relatie' });
    // The sync answer must equal the detail answer member for member, not merely contain it.
    expect(fetched.body[1]).toEqual(got.body);
  });

  it('answer a stored body that is not an object with its envelope, as JSON', async () => {
    // Only an administrator's SQL could store one; the answer must still be JSON.
    const { query } = pg.app.ritmeld.storage as unknown as { query: (sql: string, params: unknown[]) => Promise<unknown> };
    // Uses call because taking query out of the storage object loses its this. The date 8 keeps
    // this record outside the limit of 7 that the other tests use.
    await query.call(pg.app.ritmeld.storage, "INSERT INTO entities (tenant, type, entity_id, created_date, edited_date, created_by, body) VALUES ($1, 'Afvalstroom', 'odd-lijstje', 8, 8, null, '[1, 2]')", [pg.tenant(T).id]);
    const got = await http<Record<string, unknown>>(`${pg.api(T)}/data/${type(pg, 'Afvalstroom')}/odd-lijstje`, { key: demo.depot.code });
    // The array [1, 2] is dropped and the four envelope members remain.
    expect([got.status, got.body]).toEqual([200, { entityId: 'odd-lijstje', createdDate: 8, editedDate: 8, createdByUserId: null }]);
  });
});

onBoth('a read replica', () => {
  it('answers lists from the replica and details, profiles and sync reads from the primary', async () => {
    // A stand-in replica that lags all the way: the schema, none of the primary's records.
    const lagging = await startTestServer({ seed: false });
    // Stops only the application. The database has to stay available, as the next server reads
    // from it as its replica.
    await lagging.app.close();
    const server = await startTestServer({ databaseReplicaUrl: lagging.databaseUrl });
    try {
      const key = demo.depot.code;
      const trips = `${server.api(T)}/data/${type(server, 'Transactie')}`;
      const listed = await http<{ totalCount: number }>(withQuery(trips, { pageSize: 5 }), { key });
      // The primary is seeded with trips, so a count of zero can only come from the empty replica.
      expect(listed.body.totalCount).toBe(0);
      const fetched = await http<{ entityId: string }[]>(withQuery(`${server.api(T)}/sync/fetch`, { entityType: 'Transactie' }), { key });
      // Trips are found here although the replica has none, which shows that the sync read went to
      // the primary.
      expect(fetched.body.length).toBeGreaterThan(0);
      const summary = await http<{ entityCount: number }>(withQuery(`${server.api(T)}/sync/summarise`, { entityType: 'Transactie' }), { key });
      expect(summary.body.entityCount).toBe(fetched.body.length);
      // The id comes from the sync answer and is unknown to the replica, so a 200 means the detail
      // was read from the primary.
      expect((await http(`${trips}/${fetched.body[0]?.entityId}`, { key })).status).toBe(200);
      expect((await http(`${server.api(T)}/user-access/users/me/profile`, { key: demo.driver.code })).status).toBe(200);
    } finally {
      // Closed first, because it is still using the other server's database as its replica.
      await server.close();
      await lagging.close();
    }
  });
});
