/*
 * Sends malformed, oversized or wrongly typed values over HTTP to one test server and expects each
 * request to come back as a 400 that names the field at fault. The table of cases is built while
 * the tests are being collected, before beforeAll has set the server and the fixture. Each request
 * therefore sits in a function that reads them when its test runs. The last test reads back what
 * the refused requests aimed at, so it means something only after the table has run.
 */
import type { Fixture } from './fixture';
import { buildFixture, D0 } from './fixture';
import type { TestServer } from './harness';
import { http, NOW, startTestServer, withQuery } from './harness';

/**
 * Input that one database would store or choke on while the other refuses it: texts that are
 * not text (a lone half of a surrogate pair), numbers beyond the whole numbers a database keeps,
 * continuation tokens with a value of the wrong type, and texts without a bound. Each is a
 * Dutch 400 on the file and on PostgreSQL alike, and nothing of it is stored.
 */

type Refusal = { fieldName: string; message: string }[];

let server: TestServer;
let f: Fixture;
const T = 'Demo';
const LONE = 'a\ud800b';
/**
 * Kept as a text so that the digits enter the query as written; a JavaScript number of this size
 * prints in exponent form.
 */
const HUGE = '99999999999999999999999';
/**
 * 900 * 1024 gives 921,600 characters, each one byte in UTF-8.
 */
const BIG_TEXT = 'x'.repeat(900 * 1024);
/**
 * A function, because the server is still undefined when the module loads.
 */
const trips = (): string => `${server.api(T)}/data/${server.tenant(T).config.transactieTypeId}`;
const profile = (): string => `${server.api(T)}/user-access/users/me/profile`;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
});
afterAll(() => server.close());

/** A token of the trip list in creation order with its sort value replaced. */
async function tokenWith(v: unknown, orderBy?: string): Promise<string> {
  // A page of one trip leaves the rest of the list to a continuation token. Without a token in the
  // answer, the decoding below would throw. Cases that name an order pass the same one here and in
  // the request that uses the token.
  const page = await http<{ continuation: string }>(withQuery(trips(), { pageSize: 1, orderBy }), { key: f.depot.apiKey });
  // The token is base64url over JSON. Its other fields are kept and just v is swapped, so a
  // refusal comes from that value and not from a broken token.
  const cursor = JSON.parse(Buffer.from(page.body.continuation, 'base64url').toString('utf8')) as Record<string, unknown>;
  // Turning the cursor into JSON before the UTF-8 step keeps a lone surrogate as an escape, which
  // the server's own JSON parsing turns back into the bad text.
  return Buffer.from(JSON.stringify({ ...cursor, v }), 'utf8').toString('base64url');
}

/**
 * The body is spread last, so a case replaces one field of an otherwise filled-in registration. No
 * key is sent along.
 */
const register = (body: Record<string, unknown>) => {
  const token = server.tenant(T).config.registerToken;
  return http<Refusal>(`${server.api(T)}/user-access/register/${token}`, {
    method: 'POST',
    body: { registerToken: token, firstName: 'Piet', lastName: 'Puk', applicationRoleId: server.tenant(T).config.chauffeurRoleId, profile: {}, ...body },
  });
};

describe('input that is refused with a Dutch 400 on either storage', () => {
  // The extra fields come last and join a filled-in loading, so the bad one is what sets the
  // request apart.
  const loading = (extra: Record<string, unknown>) => ({
    status: 'geladen', afvalstroom: f.s1, voertuig: f.v3, vervoerder: f.carrierA, estimatedAmount: 5, loadingTime: NOW, ...extra,
  });
  // Each row holds a name, the request, and the field the first refusal must name. For nested
  // input that is the name of the field itself: a bad key inside a weighing is reported as
  // wegingen, and an address inside profile as registratieEmail.
  const cases: [string, () => Promise<{ status: number; body: unknown }>, string][] = [
    ['a trip text with a lone surrogate', () => http(trips(), { method: 'POST', key: f.driver.apiKey, body: loading({ bonnummer: LONE }) }), 'bonnummer'],
    ['a field name with a lone surrogate', () => http(trips(), { method: 'POST', key: f.depot.apiKey, body: loading({ wegingen: [{ [LONE]: 1 }] }) }), 'wegingen'],
    [
      'a rejection reason with a lone surrogate',
      () => http(`${trips()}/${f.t1}`, { method: 'PATCH', key: f.depot.apiKey, body: { status: 'geweigerd', rejectionTime: NOW, rejectionReason: LONE } }),
      'rejectionReason',
    ],
    ['a profile address with a lone surrogate', () => http(profile(), { method: 'PATCH', key: f.driver.apiKey, body: { profile: { registratieEmail: `${LONE}@example.nl` } } }), 'registratieEmail'],
    ['a profile address of 900 KB', () => http(profile(), { method: 'PATCH', key: f.driver.apiKey, body: { profile: { registratieEmail: `${BIG_TEXT}@example.nl` } } }), 'registratieEmail'],
    ['a VIHB number of 900 KB at registration', () => register({ vihbnummer: BIG_TEXT }), 'vihbnummer'],
    ['a name with a lone surrogate at registration', () => register({ firstName: LONE }), 'firstName'],
    [
      'installation tags with a lone surrogate',
      () =>
        http(`${server.fn(T)}/notifications/installations`, {
          method: 'PUT',
          key: f.driver.apiKey,
          body: { installationId: 'phone-x', platform: 'fcm', pushChannel: 'web:0b8f6c2e-5d7a-4f43-9a43-7c1d2f0e9b11', tags: [`wagen:${LONE}`] },
        }),
      'tags',
    ],
    ['an expression filter beyond the whole numbers', () => http(withQuery(trips(), { filter: `createdDate GEQ ${HUGE}` }), { key: f.depot.apiKey }), 'filter'],
    ['a compact filter beyond the whole numbers', () => http(withQuery(trips(), { filter: `createdDate[GEQ]:${HUGE}` }), { key: f.depot.apiKey }), 'filter'],
    ['a body field filter beyond the whole numbers', () => http(withQuery(trips(), { filter: `netto BETWEEN [-${HUGE}, 5]` }), { key: f.depot.apiKey }), 'filter'],
    ['a filter text with a lone surrogate', () => http(withQuery(trips(), { filter: 'bonnummer EQ "a\\ud800b"' }), { key: f.depot.apiKey }), 'filter'],
    ...(['fromDate', 'tillDate'] as const).map(
      (bound): [string, () => Promise<{ status: number; body: unknown }>, string] => [
        `a sync ${bound} beyond the whole numbers`,
        () => http(withQuery(`${server.api(T)}/sync/summarise`, { entityType: 'Transactie', [bound]: HUGE }), { key: f.driver.apiKey }),
        bound,
      ],
    ),
    ['a token of the creation order holding a text', async () => http(withQuery(trips(), { pageSize: 1, continuationToken: await tokenWith('abc') }), { key: f.depot.apiKey }), 'continuationToken'],
    ['a token of the creation order holding true', async () => http(withQuery(trips(), { pageSize: 1, continuationToken: await tokenWith(true) }), { key: f.depot.apiKey }), 'continuationToken'],
    [
      'a token of the creation order beyond the whole numbers',
      async () => http(withQuery(trips(), { pageSize: 1, continuationToken: await tokenWith(1e300) }), { key: f.depot.apiKey }),
      'continuationToken',
    ],
    [
      'a token of the entityId order holding a number',
      async () => http(withQuery(trips(), { pageSize: 1, orderBy: 'entityId:asc', continuationToken: await tokenWith(5, 'entityId:asc') }), { key: f.depot.apiKey }),
      'continuationToken',
    ],
    [
      'a token of a field order holding a lone surrogate',
      async () => http(withQuery(trips(), { pageSize: 1, orderBy: 'bonnummer', continuationToken: await tokenWith(LONE, 'bonnummer') }), { key: f.depot.apiKey }),
      'continuationToken',
    ],
  ];

  it.each(cases)('refuses %s', async (_name, send, fieldName) => {
    const res = await send();
    expect(res.status).toBe(400);
    // An empty list leaves first undefined, and the optional chaining then lets the expectation
    // fail with a clear message instead of a TypeError.
    const [first] = res.body as Refusal;
    expect(first?.fieldName).toBe(fieldName);
    // Asks for at least one visible character and leaves the wording free.
    expect(first?.message).toEqual(expect.stringMatching(/\S/));
  });

  it('stored nothing of the refused input', async () => {
    // Both refused profile changes were sent with this driver's key, so one read covers them.
    const me = await http<Record<string, unknown>>(profile(), { key: f.driver.apiKey });
    expect(me.body.registratieEmail).toBeNull();
    // The count takes in every trip from that moment on, wherever it came from, so a fixture trip
    // dated that late would fail this too.
    const stored = await http<{ totalCount: number }>(withQuery(trips(), { filter: `createdDate GEQ ${D0 + 10 ** 9}` }), { key: f.depot.apiKey });
    expect(stored.body.totalCount).toBe(0);
    // The refused rejection also carried a new status and time; the old status shows that the
    // change was dropped as a whole, not just its reason.
    expect((await http<Record<string, unknown>>(`${trips()}/${f.t1}`, { key: f.depot.apiKey })).body.status).toBe('geladen');
  });
});
