/*
 * Checks over HTTP how a client reads a list page by page, how it compares and fetches ranges of
 * records for its sync, and when answers are compressed. Most tests share one server without seed
 * data, filled with 120 origin codes whose dates and groups follow from their index, so the
 * expected pages and sums can be calculated. Those 120 must stay as they are: the test that
 * changes a record uses another type, and the one that needs another fetch limit starts its own
 * server.
 */
import nodeHttp from 'node:http';
import zlib from 'node:zlib';
import type { TestServer } from './harness';
import type { Answer } from './harness';
import { addUser, http, insert, startTestServer, withQuery } from './harness';
import { DEFAULT_SYNC_FETCH_LIMIT, syncFetchLimit } from '../src/routes/api';

interface Page {
  entities: { entityId: string; code: string; createdDate: number; groep: number | null }[];
  continuation: string | null;
  totalCount: number;
}
/**
 * fromDate and tillDate are the earliest and latest created date among the records found, not the
 * bounds asked for.
 */
interface Summary {
  entityCount: number;
  editedDateSum: number;
  fromDate: number | null;
  tillDate: number | null;
  fetchLimit: number;
}

let server: TestServer;
let key: string;
let url: string;
const BASE = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  key = (await addUser(server, 'Demo', 'depot')).apiKey;
  url = `${server.api('Demo')}/data/${server.tenant('Demo').typeIdByKind.get('Herkomstcode')}`;
  // 120 origin codes one second apart; `groep` has many ties and some nulls, to test keyset edges.
  for (let i = 0; i < 120; i += 1) {
    // The edited date lies 5 ms after the created date, so mixing up the two shows in the sums.
    // groep is null for multiples of 7 and otherwise i % 4: 7 gives null, 8 gives 0, 9 gives 1.
    // Padding the code makes text order equal to number order.
    await insert(
      server,
      'Demo',
      'Herkomstcode',
      { code: `C${String(i).padStart(3, '0')}`, groep: i % 7 === 0 ? null : i % 4, blokkade: false },
      BASE + i * 1000,
      { editedDate: BASE + i * 1000 + 5 },
    );
  }
});
afterAll(() => server.close());

/**
 * Follows the continuation token until an answer has none, sending it in the header or in the
 * query. It stops at 20 pages so that a token that never runs out cannot loop forever; the longest
 * walk here, 120 records by 13, takes 10.
 */
async function readAll(query: Record<string, string | number | undefined>, via: 'header' | 'query'): Promise<Page[]> {
  const pages: Page[] = [];
  let token: string | null = null;
  do {
    const q: Record<string, string | number | undefined> = { ...query, continuationToken: via === 'query' && token ? token : undefined };
    const res: Answer<Page> = await http<Page>(withQuery(url, q), {
      key,
      headers: via === 'header' && token ? { 'X-ContinuationToken': token } : {},
    });
    expect(res.status).toBe(200);
    pages.push(res.body);
    token = res.body.continuation;
  } while (token && pages.length < 20);
  return pages;
}

describe('paging', () => {
  it.each(['header', 'query'] as const)('reads 120 entities as 50, 50, 20 with the token in the %s', async (via) => {
    const pages = await readAll({ pageSize: 50 }, via);
    expect(pages.map((p) => p.entities.length)).toEqual([50, 50, 20]);
    expect(pages.map((p) => p.totalCount)).toEqual([120, 120, 120]);
    expect(pages[2]?.continuation).toBeNull();
    const codes = pages.flatMap((p) => p.entities.map((e) => e.code));
    expect(codes).toEqual(Array.from({ length: 120 }, (_, i) => `C${String(i).padStart(3, '0')}`));
  });

  it.each(['groep:asc', 'groep:desc'])('walks %s with ties and nulls without losing or repeating a record', async (orderBy) => {
    const pages = await readAll({ pageSize: 13, orderBy }, 'header');
    const ids = pages.flatMap((p) => p.entities.map((e) => e.entityId));
    expect(ids).toHaveLength(120);
    // A lost and a repeated record could cancel out in the length, so the distinct ids are counted
    // too.
    expect(new Set(ids).size).toBe(120);
    const groups = pages.flatMap((p) => p.entities.map((e) => e.groep));
    // Nulls rank below the lowest group, 0, so they come first ascending and last descending. Only
    // the groups are compared, which leaves the order within a tie open.
    const rank = (g: number | null): number => (g === null ? -1 : g);
    const sorted = [...groups].sort((a, b) => (orderBy.endsWith('asc') ? rank(a) - rank(b) : rank(b) - rank(a)));
    expect(groups).toEqual(sorted);
  });

  it('uses 50 by default and caps large page sizes', async () => {
    expect((await http<Page>(url, { key })).body.entities).toHaveLength(50);
    expect((await http<Page>(withQuery(url, { pageSize: 100000 }), { key })).body.entities).toHaveLength(120);
  });

  it.each([
    ['a token that is not ours', { continuationToken: 'bm9wZQ' }],
    ['a token of another filter', { filter: 'blokkade[EQ]:false' }],
    ['a page size that is not a number', { pageSize: 'veel' }],
  ])('refuses %s with 400', async (_name, query) => {
    const first = await http<Page>(withQuery(url, { pageSize: 10 }), { key });
    // The case is spread last, so it can replace the valid token, as the first one does. The
    // others keep that token and go wrong through a filter it was not made for or a page size that
    // is no number.
    const q: Record<string, string> = { continuationToken: first.body.continuation as string, ...query };
    const res = await http(withQuery(url, q), { key });
    expect(res.status).toBe(400);
    expect(res.body).toEqual([expect.objectContaining({ message: expect.any(String) })]);
  });
});

describe('sync', () => {
  const summary = (q: Record<string, string | number | undefined>) =>
    http<Summary>(withQuery(`${server.api('Demo')}/sync/summarise`, { entityType: 'Herkomstcode', ...q }), { key });
  const fetchRange = (q: Record<string, string | number | undefined>) =>
    http<{ entityId: string; createdDate: number }[]>(
      withQuery(`${server.api('Demo')}/sync/fetch`, { entityType: 'Herkomstcode', ...q }),
      { key },
    );
  // Both ends count: sumOf(0, 1) is (BASE + 5) + (BASE + 1005).
  const sumOf = (from: number, to: number): number => {
    let s = 0;
    for (let i = from; i <= to; i += 1) s += BASE + i * 1000 + 5;
    return s;
  };

  it('summarises the whole type without bounds', async () => {
    const res = await summary({});
    expect(res.body).toEqual({
      entityCount: 120,
      editedDateSum: sumOf(0, 119),
      fromDate: BASE,
      tillDate: BASE + 119_000,
      fetchLimit: DEFAULT_SYNC_FETCH_LIMIT,
    });
  });

  // The lower bound is exclusive and the upper one inclusive, so adjoining ranges never hold a
  // record twice. Record 10 was created at BASE + 10,000: a range from exactly there starts at
  // record 11, while one from a millisecond earlier up to there holds just record 10.
  it.each([
    ['excludes the lower bound', { fromDate: BASE + 10_000, tillDate: BASE + 20_000 }, 11, 20],
    ['includes the upper bound', { fromDate: BASE + 9_999, tillDate: BASE + 10_000 }, 10, 10],
    ['takes an open upper side', { fromDate: BASE + 117_000 }, 118, 119],
    ['takes an open lower side', { tillDate: BASE + 1_000 }, 0, 1],
  ])('%s', async (_name, range, first, last) => {
    const res = await summary(range);
    expect(res.body).toEqual({
      entityCount: last - first + 1,
      editedDateSum: sumOf(first, last),
      fromDate: BASE + first * 1000,
      tillDate: BASE + last * 1000,
      fetchLimit: DEFAULT_SYNC_FETCH_LIMIT,
    });
    // The fetch must return the same records that the summary counted. The dates are sorted first,
    // as their order is not part of the check.
    const fetched = await fetchRange(range);
    expect(fetched.body.map((e) => e.createdDate).sort((a, b) => a - b)).toEqual(
      Array.from({ length: last - first + 1 }, (_, i) => BASE + (first + i) * 1000),
    );
  });

  it('gives an empty range zero sums and no bounds', async () => {
    // Records 0 and 1 lie at BASE and BASE + 1000, so nothing falls in this range.
    const res = await summary({ fromDate: BASE + 500, tillDate: BASE + 900 });
    expect(res.body).toEqual({ entityCount: 0, editedDateSum: 0, fromDate: null, tillDate: null, fetchLimit: DEFAULT_SYNC_FETCH_LIMIT });
    expect((await fetchRange({ fromDate: BASE + 500, tillDate: BASE + 900 })).body).toEqual([]);
  });

  it('moves the summary when a record changes', async () => {
    const before = (await summary({})).body;
    const depotKey = (await addUser(server, 'Demo', 'depot')).apiKey;
    // A stream is changed instead of an origin code, so the 120 shared records keep their summary,
    // which the end of the test checks.
    const stream = await insert(server, 'Demo', 'Afvalstroom', { afvalstroomnummer: 'X', status: 'actief' }, BASE - 1000);
    const afvalstroomType = server.tenant('Demo').typeIdByKind.get('Afvalstroom');
    const s1 = await http<Summary>(withQuery(`${server.api('Demo')}/sync/summarise`, { entityType: 'Afvalstroom' }), { key });
    // The status goes to inactief and back, so the stream ends with the status it had. The count
    // stays the same too, which leaves the sum of edited dates to tell a client that something was
    // written.
    await http(`${server.api('Demo')}/data/${afvalstroomType}/${stream}`, { method: 'PATCH', key: depotKey, body: { status: 'inactief' } });
    await http(`${server.api('Demo')}/data/${afvalstroomType}/${stream}`, { method: 'PATCH', key: depotKey, body: { status: 'actief' } });
    const s2 = await http<Summary>(withQuery(`${server.api('Demo')}/sync/summarise`, { entityType: 'Afvalstroom' }), { key });
    expect(s2.body.entityCount).toBe(s1.body.entityCount);
    // Two writes within the same clock millisecond still give a new, larger editedDate each.
    expect(s2.body.editedDateSum).toBeGreaterThan(s1.body.editedDateSum);
    expect((await summary({})).body).toEqual(before);
  });

  it('answers a range far larger than its fetch limit whole', async () => {
    // 100 is the lowest limit the setting accepts, and 150 records exceed it. The fetch sends no
    // fetchLimit of its own.
    const limited = await withFetchLimit('100', async (other) => {
      const otherKey = (await addUser(other, 'Demo', 'depot')).apiKey;
      for (let i = 0; i < 150; i += 1) await insert(other, 'Demo', 'Voertuig', { kenteken: `K${i}` }, BASE + i);
      const q = { entityType: 'Voertuig' };
      const said = await http<Summary>(withQuery(`${other.api('Demo')}/sync/summarise`, q), { key: otherKey });
      const fetched = await http<unknown[]>(withQuery(`${other.api('Demo')}/sync/fetch`, q), { key: otherKey });
      return { fetchLimit: said.body.fetchLimit, fetched: fetched.body.length };
    });
    // The limit only tells a client what to ask; a range that cannot be cut still comes whole.
    expect(limited).toEqual({ fetchLimit: 100, fetched: 150 });
  });

  // A fetchLimit in the request is a hard bound, unlike the one the server announces: 120 of 120
  // passes, while 119 is refused as a whole instead of cut short. The 0 in the last case is not
  // looked at, since a refusal holds no records.
  it.each([
    ['as many as it holds', 120, 200, 120],
    ['more than it holds', 5000, 200, 120],
    ['one fewer than it holds', 119, 400, 0],
  ])('answers a fetch that may carry %s (fetchLimit %p) with %p', async (_name, fetchLimit, status, records) => {
    const res = await fetchRange({ fetchLimit });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toHaveLength(records);
    else expect(res.body).toEqual([{ fieldName: 'fetchLimit', message: 'Dit bereik bevat 120 records, meer dan 119' }]);
  });

  it.each([
    ['an unknown type', { entityType: 'Klant' }],
    ['a bound that is not a number', { fromDate: 'gisteren' }],
  ])('refuses %s with 400', async (_name, q) => {
    const res = await summary(q);
    expect(res.status).toBe(400);
  });

  it('refuses a fetch limit that is not a whole number with 400', async () => {
    const res = await fetchRange({ fetchLimit: 'veel' });
    expect(res.status).toBe(400);
    expect(res.body).toEqual([expect.objectContaining({ fieldName: 'fetchLimit' })]);
  });
});

/** Runs `work` against a server started with RITMELD_SYNC_FETCH_LIMIT set to `raw`. */
async function withFetchLimit<T>(raw: string, work: (other: TestServer) => Promise<T>): Promise<T> {
  // The environment belongs to the whole process, so the old value is put back even when the start
  // or the work fails. An unset variable has to be deleted, because assigning undefined would
  // store the text "undefined".
  const saved = process.env.RITMELD_SYNC_FETCH_LIMIT;
  process.env.RITMELD_SYNC_FETCH_LIMIT = raw;
  try {
    const other = await startTestServer({ seed: false });
    try {
      // Without the await, the finally would close the server while the work is still running.
      return await work(other);
    } finally {
      await other.close();
    }
  } finally {
    if (saved === undefined) delete process.env.RITMELD_SYNC_FETCH_LIMIT;
    else process.env.RITMELD_SYNC_FETCH_LIMIT = saved;
  }
}

describe('the sync fetch limit setting', () => {
  // Unset and empty both mean the default, spaces around the number are ignored, and 100 and 10000
  // themselves are allowed.
  it.each([
    [undefined, DEFAULT_SYNC_FETCH_LIMIT],
    ['', DEFAULT_SYNC_FETCH_LIMIT],
    ['100', 100],
    [' 2500 ', 2500],
    ['10000', 10000],
  ])('reads %p as %p', (raw, limit) => {
    expect(syncFetchLimit(raw)).toBe(limit);
  });

  // 99 and 10001 lie just outside the range. Number() would read 1e3 as 1000, yet that notation is
  // refused as well.
  it.each(['99', '10001', '1e3', '500.5', '-200', 'veel'])('refuses %p', (raw) => {
    expect(() => syncFetchLimit(raw)).toThrow(/RITMELD_SYNC_FETCH_LIMIT must be a whole number from 100 to 10000/);
  });
});

describe('compression', () => {
  // node:http hands over the body as it was sent, still packed, together with its
  // content-encoding; fetch would unpack it first.
  const raw = (path: string, encoding: string) =>
    new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      const req = nodeHttp.get(`${server.api('Demo')}${path}`, { headers: { authorization: `ApiKey ${key}`, 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
    });
  // Keyed by content-encoding, with identity used for an answer that lacks the header.
  const unpack: Record<string, (b: Buffer) => Buffer> = {
    gzip: zlib.gunzipSync,
    br: zlib.brotliDecompressSync,
    identity: (b) => b,
  };

  // With several encodings on offer br wins over gzip, though it is named last.
  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
  ])('answers a sync fetch asked with %p in %p, the same records', async (asked, used) => {
    const plain = await raw('/sync/fetch?entityType=Herkomstcode', 'identity');
    const answer = await raw('/sync/fetch?entityType=Herkomstcode', asked);
    expect(answer.encoding).toBe(used);
    expect(JSON.parse(unpack[used ?? 'identity']!(answer.body).toString())).toEqual(JSON.parse(plain.body.toString()));
    // An answer without an encoding is as large as the plain one, so the size is compared only for
    // a packed one.
    if (used) expect(answer.body.length).toBeLessThan(plain.body.length / 3);
  });

  it('leaves a small answer as it is', async () => {
    // The request accepts gzip, but a summary is only a handful of numbers and comes unpacked.
    const answer = await raw('/sync/summarise?entityType=Herkomstcode', 'gzip');
    expect(answer.encoding).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toMatchObject({ entityCount: 120 });
  });
});
