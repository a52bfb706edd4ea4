/*
 * Checks which records the list endpoint selects for a filter, in which order it returns them, and
 * how it refuses input it cannot read. Two notations are covered: the compact `field[OP]:value`
 * and the expression form with AND, OR and brackets. The tests only read, so the records made in
 * `beforeAll` serve every case. Expected results are lists of fixture ids, which makes the
 * creation times in the fixture part of the outcome.
 */
import type { Fixture } from './fixture';
import { buildFixture, D0, DAY } from './fixture';
import type { TestServer } from './harness';
import { http, insert, startTestServer, withQuery } from './harness';

/**
 * One page of a list. `totalCount` is the number of records that match the filter.
 */
interface Page {
  entities: { entityId: string }[];
  continuation: string | null;
  totalCount: number;
}

let server: TestServer;
let f: Fixture;
let foldedOrigin: string;
let ship: string;
const typeId = (kind: 'Afvalstroom' | 'Transactie' | 'Relatie' | 'Voertuig' | 'Herkomstcode'): number =>
  server.tenant('Demo').typeIdByKind.get(kind) as number;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
  // Created after both fixture origins and tied to `s2`, so it stays out of the case that lists
  // the origins of `s1`. Its `ä` serves the searches with capital `Ä`.
  foldedOrigin = await insert(server, 'Demo', 'Herkomstcode', { code: 'hk-cärr', afvalstroom: f.s2, blokkade: false }, D0 - 48 * DAY);
  // The plate consists of digits only but is stored as text, so a filter value that looks like a
  // number must still match it. The vehicle has no carrier, which keeps it out of searches on the
  // carrier's name.
  ship = await insert(server, 'Demo', 'Voertuig', { kenmerk: '5158319', type: 'Schip', blokkade: false }, D0);
  // Another administration holds a record under carrier A's entityId: a reference never reaches it.
  await insert(server, 'Van Dijk Recycling', 'Relatie', { naam: 'Vreemde Vervoerder' }, D0, { entityId: f.carrierA });
});
afterAll(() => server.close());

/**
 * Sends no `orderBy`, so the result shows the server's default order, and uses the key of the
 * depot manager.
 */
async function list(kind: Parameters<typeof typeId>[0], filter: string) {
  return http<Page>(withQuery(`${server.api('Demo')}/data/${typeId(kind)}`, { filter }), { key: f.depot.apiKey });
}

// Filters and expected ids are functions because the table is built before the fixture exists.
// Most outcomes follow from a few values: "12" finds `t3` through its number 1203, and "as-2"
// finds `t2` through its stream AS-200. `EQ null` selects `s1` and `s3`, which have no
// `acceptatieOverslaan` at all. BETWEEN from `D0` to `D0 + DAY` returns `t1` and `t2`, which lie
// exactly on the two bounds.
describe('list filters', () => {
  // Each case names the fixture entities the filter must select, in the server's own order.
  const cases: [string, Parameters<typeof typeId>[0], () => string, () => string[]][] = [
    ['compact EQ on text', 'Afvalstroom', () => 'status[EQ]:actief', () => [f.s1, f.s2]],
    ['compact EQ true', 'Afvalstroom', () => 'status[EQ]:actief+papier[EQ]:true', () => [f.s2]],
    ['compact EQ false', 'Afvalstroom', () => 'status[EQ]:actief+papier[EQ]:false', () => [f.s1]],
    ['an unencoded "+" that arrived as a space', 'Afvalstroom', () => 'status[EQ]:actief papier[EQ]:true', () => [f.s2]],
    ['compact STRCON ignores case', 'Afvalstroom', () => 'afvalstroomnummer[STRCON]:as-1', () => [f.s1]],
    ['compact STRCON into sub-records', 'Afvalstroom', () => 'extrainformatie.waarde[STRCON]:ABC', () => [f.s1, f.s3]],
    ['a reference as bare entityId', 'Afvalstroom', () => `vervoerder[EQ]:${f.carrierA}`, () => [f.s1, f.s3]],
    ['a reference through .entityId', 'Afvalstroom', () => `vervoerder.entityId[EQ]:${f.carrierA}`, () => [f.s1, f.s3]],
    ['a field of the referenced record', 'Voertuig', () => 'blokkade[EQ]:false+vervoerder.naam[STRCON]:boer', () => [f.v2]],
    ['a list of references by entityId', 'Afvalstroom', () => `uitbesteedvervoerders.entityId[EQ]:${f.carrierB}`, () => [f.s3]],
    ['a list of references by a field', 'Afvalstroom', () => 'uitbesteedvervoerders.naam[STRCON]:BOER', () => [f.s3]],
    ['origins of a waste stream', 'Herkomstcode', () => `afvalstroom[EQ]:${f.s1}`, () => [f.origin1, f.origin2]],
    [
      'active trips of a vehicle',
      'Transactie',
      () => `status[IN]:geladen,gelost,geaccepteerd+voertuig.entityId[EQ]:${f.v1}`,
      () => [f.t1, f.t2],
    ],
    ['compact GEQ on createdDate', 'Transactie', () => `createdDate[GEQ]:${D0 + DAY}`, () => [f.t2, f.t3, f.t4]],
    ['compact EQ on a plate of digits', 'Voertuig', () => 'kenmerk[EQ]:5158319', () => [ship]],
    ['compact EQ matches a number', 'Transactie', () => 'transactienummer[EQ]:1002', () => [f.t2]],
    // As text every number would sort below "1004": these bounds compare as numbers.
    ['compact GEQ compares numbers', 'Transactie', () => 'transactienummer[GEQ]:1004', () => [f.t3, f.t4]],
    ['compact LEQ compares numbers', 'Transactie', () => 'transactienummer[LEQ]:1002', () => [f.t1, f.t2]],
    ['compact STRCON folds non-ASCII letters', 'Herkomstcode', () => 'code[STRCON]:CÄRR', () => [foldedOrigin]],
    ['a reference path stays within the administration', 'Afvalstroom', () => 'vervoerder.naam[STRCON]:vreemde', () => []],
    ['creator and period of the driver trip list', 'Transactie', () => `createdDate[GEQ]:${D0}+createdByUserId[EQ]:${f.driver.userId}`, () => [f.t1, f.t2]],
    ['expression EQ', 'Transactie', () => 'status EQ "geladen"', () => [f.t1]],
    ['expression EQ true', 'Afvalstroom', () => 'papier EQ true', () => [f.s2]],
    ['expression EQ false', 'Afvalstroom', () => 'papier EQ false', () => [f.s1, f.s3]],
    ['expression EQ null means absent or null', 'Afvalstroom', () => 'acceptatieOverslaan EQ null', () => [f.s1, f.s3]],
    ['expression STRCON folds non-ASCII letters', 'Herkomstcode', () => 'code STRCON "HK-CÄRR"', () => [foldedOrigin]],
    ['BETWEEN includes both bounds', 'Transactie', () => `createdDate BETWEEN [${D0}, ${D0 + DAY}]`, () => [f.t1, f.t2]],
    ['expression GEQ', 'Transactie', () => `createdDate GEQ ${D0 + 2 * DAY}`, () => [f.t3, f.t4]],
    [
      'parenthesised OR with a number and a reference path',
      'Transactie',
      () => '(transactienummer STRCON "12" OR afvalstroom.afvalstroomnummer STRCON "as-2")',
      () => [f.t2, f.t3],
    ],
    [
      'AND binds before OR',
      'Transactie',
      () => `status EQ "gelost" OR status EQ "geladen" AND createdDate GEQ ${D0 + DAY}`,
      () => [f.t2],
    ],
    [
      'the depot trip list: status, period and search',
      'Transactie',
      () => `status EQ "afgerond" AND createdDate GEQ ${D0} AND (transactienummer STRCON "1203" OR afvalstroom.afvalstroomnummer STRCON "1203")`,
      () => [f.t3],
    ],
    ['an escaped double quote', 'Afvalstroom', () => `herkomstomschrijving STRCON ${JSON.stringify('"De Hoef"')}`, () => [f.s1]],
    ['an escaped backslash', 'Afvalstroom', () => `herkomstomschrijving STRCON ${JSON.stringify('k\\s')}`, () => [f.s2]],
    ['a unicode escape', 'Afvalstroom', () => 'product STRCON "gr\\u006Fnd"', () => [f.s1]],
    ['relation search by name or VIHB', 'Relatie', () => 'naam STRCON "berg" OR vihbnummer STRCON "2222"', () => [f.carrierA, f.carrierB]],
    ['no restriction', 'Relatie', () => '', () => [f.carrierA, f.carrierB]],
    ['a quote in a compact value stays a value', 'Afvalstroom', () => "afvalstroomnummer[EQ]:x' OR '1'='1", () => []],
  ];

  it.each(cases)('%s', async (_name, kind, filter, expected) => {
    const res = await list(kind, filter());
    expect(res.status).toBe(200);
    // Compares ids in order, so a right selection in the wrong order fails too.
    expect(res.body.entities.map((e) => e.entityId)).toEqual(expected());
    // The few matches fit on one page, so the total equals the length of the expected list.
    expect(res.body.totalCount).toBe(expected().length);
  });

  // Near misses of both notations, such as a missing colon, an unclosed string or bracket, and an
  // operator that does not exist. A bare word like `geladen` is fine in the compact form but needs
  // quotes in an expression, and a lower-case `and` does not count as AND.
  const malformed = [
    'status[EQ]actief',
    'status[LIKE]:a',
    'createdDate[GEQ]:gisteren',
    'sta$tus[EQ]:a',
    "status') OR 1=1 --[EQ]:x",
    'a.b.c.d.e.f.g[EQ]:1',
    'status EQ',
    'status EQ "open',
    'status EQ geladen',
    '(status EQ "a"',
    'status EQ "a" AND',
    'status EQ "a" and status EQ "b"',
    'status LIKE "a"',
    'createdDate BETWEEN [1 2]',
    'createdDate BETWEEN [1, true]',
    'status EQ "\\x"',
  ];

  it.each(malformed)('refuses %p with 400 and a Dutch message', async (filter) => {
    const res = await list('Transactie', filter);
    expect(res.status).toBe(400);
    // Whatever part of the filter is wrong, the answer is a single error on the field `filter`,
    // with a text for the user.
    expect(res.body).toEqual([{ fieldName: 'filter', message: expect.stringMatching(/filter|Ongeldig|Onbekende|verwacht/i) }]);
  });
});

describe('orderBy', () => {
  // The direction may be written in capitals. In the last case `s2` comes first because its
  // carrier "Transportbedrijf De Boer" sorts before "Van der Berg Transport". `s1` and `s3` share
  // that second carrier, so their ids are sorted here to find the expected order.
  it.each([
    ['afvalstroomnummer:desc', () => [f.s3, f.s2, f.s1]],
    ['afvalstroomnummer:asc', () => [f.s1, f.s2, f.s3]],
    ['afvalstroomnummer:DESC', () => [f.s3, f.s2, f.s1]],
    // Equal sort values fall back to entityId order, which keeps paging stable.
    ['vervoerder.naam:asc', () => [f.s2, ...[f.s1, f.s3].sort()]],
  ])('%s', async (orderBy, expected) => {
    const res = await http<Page>(withQuery(`${server.api('Demo')}/data/${typeId('Afvalstroom')}`, { orderBy }), {
      key: f.depot.apiKey,
    });
    expect(res.body.entities.map((e) => e.entityId)).toEqual(expected());
  });

  // Refuses an unknown direction, a path into a list of sub-records, which offers no single value
  // to sort on, and a field name with characters that do not belong in one.
  it.each(['afvalstroomnummer:sideways', 'extrainformatie.waarde:asc', "x');--:asc"])('refuses %p', async (orderBy) => {
    const res = await http(withQuery(`${server.api('Demo')}/data/${typeId('Afvalstroom')}`, { orderBy }), { key: f.depot.apiKey });
    expect(res.status).toBe(400);
    expect(res.body).toEqual([{ fieldName: 'orderBy', message: expect.any(String) }]);
  });
});
