/*
 * Inserts records with awkward bodies and reads them over HTTP by detail, list and sync range,
 * comparing each answer with an object built by hand. The later cases patch a record and read it
 * back at once, crowd and kill the reader threads, and set their answers beside those of a second
 * server that reads without them. All cases share one database, so records are dated whole days
 * apart around D0 to keep them out of each other's sync ranges.
 */
import type { EntityKind } from '../src/config';
import type { Json, JsonObject } from '../src/entities/store';
import { ReadPool } from '../src/read/pool';
import type { TestServer } from './harness';
import { addUser, http, insert, sql, startTestServer, withQuery } from './harness';

/**
 * Read answers are written by SQL from the stored bodies and served by reader threads. These
 * cases pin the record shape on awkward data, and that a write is visible to the very next read.
 * (Parsed answers come from another realm, so `toEqual` is the exact comparison here: JSON has no
 * undefined values for it to overlook.)
 */

type Rec = Record<string, unknown>;
const T = 'Demo';
const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed moment in UTC, 5 January 2026 at 08:00 (months count from 0), so the expected dates do
 * not depend on when or where the tests run.
 */
const D0 = Date.UTC(2026, 0, 5, 8, 0, 0);

let server: TestServer;
let depot: { apiKey: string };
const type = (kind: EntityKind): number => server.tenant(T).typeIdByKind.get(kind) as number;
/**
 * Addresses one record when given an id and the list of the kind without it.
 */
const data = (kind: EntityKind, id?: string): string => `${server.api(T)}/data/${type(kind)}${id ? `/${id}` : ''}`;

let carrier: string;
let bare: string;
/**
 * Has the form of an id but is never inserted here, so a reference to it cannot be resolved.
 */
const MISSING = '00000000-0000-4000-8000-000000000000';
/**
 * Holds what JSON must escape (quotes, a backslash, a line break, a tab, a control character) and
 * what must survive as it is, such as an emoji outside the basic plane and a Unicode line
 * separator.
 */
const TRICKY = 'Aan "de" \\ Maas\n\t\u0001 é 😀 \u2028';

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  depot = await addUser(server, T, 'depot');
  // A display field that is null is delivered as null; one that is absent stays absent.
  carrier = await insert(server, T, 'Relatie', { naam: TRICKY, vihbnummer: null, extra: 'niet in de weergave' }, D0 - 10 * DAY);
  // An empty body and a known maker, to see the envelope fields without anything else around them.
  bare = await insert(server, T, 'Relatie', {}, D0 - 9 * DAY, { createdBy: 'maker-1' });
});
afterAll(() => server.close());

/**
 * What a reference to the carrier must look like: the extra field is left out and the null is
 * kept.
 */
const carrierDisplay = (): Rec => ({ entityId: carrier, naam: TRICKY, vihbnummer: null });

describe('records built from stored bodies', () => {
  // The numbers are chosen for how they are written: a fraction, a negative and 1e21, from which
  // JavaScript switches to exponent notation. The nested true and null must not turn into 1 or
  // disappear.
  const vehicle = (vervoerder: Json): JsonObject => ({ kenmerk: 'RD-01-X', type: 'vrachtwagen', blokkade: false, vervoerder, maten: [1.5, -2, 1e21], opties: { a: [true, null] } });
  // This table is built while the file loads, before the setup has inserted the carrier, so its id
  // and display record are stood in for by words that the case replaces.
  const cases: [string, JsonObject, unknown][] = [
    ['a known reference as its display fields', vehicle('CARRIER'), 'DISPLAY'],
    ['an unknown reference as its id alone', vehicle(MISSING), { entityId: MISSING }],
    ['a null reference as null', vehicle(null), null],
    ['a reference that is not an id as it is', vehicle(42), 42],
  ];

  it.each(cases)('answers %s on every read path', async (_name, body, expected) => {
    const stored: JsonObject = { ...body, vervoerder: body.vervoerder === 'CARRIER' ? carrier : (body.vervoerder as Json) };
    // An edited date 5 ms after the created one reveals an answer that mixes the two up.
    const id = await insert(server, T, 'Voertuig', stored, D0, { editedDate: D0 + 5 });
    const want = {
      ...stored,
      entityId: id,
      createdDate: D0,
      editedDate: D0 + 5,
      createdByUserId: null,
      vervoerder: expected === 'DISPLAY' ? carrierDisplay() : expected,
    };
    const detail = await http<Rec>(data('Voertuig', id), { key: depot.apiKey });
    const list = await http<{ entities: Rec[] }>(withQuery(data('Voertuig'), { filter: `entityId[EQ]:${id}` }), { key: depot.apiKey });
    // The record was created at D0 and edited at D0 + 5, yet is expected in a range that ends at
    // D0: the range goes by the created date and includes its end.
    const fetched = await http<Rec[]>(withQuery(`${server.api(T)}/sync/fetch`, { entityType: 'Voertuig', fromDate: D0 - 1, tillDate: D0 }), {
      key: depot.apiKey,
    });
    expect(detail.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(detail.body).toEqual(want);
    expect(list.body.entities).toEqual([want]);
    expect(fetched.body.find((r) => r.entityId === id)).toEqual(want);
    // Leave the sync range of the next case to its own record.
    await sql(server, 'DELETE FROM entities WHERE entity_id = ?', [id]);
  });

  it('answers an absent reference as absent and an empty body as the envelope alone', async () => {
    // No edited date is given, and the answer is expected to show the created date for both.
    const id = await insert(server, T, 'Voertuig', { kenmerk: 'RD-02-X' }, D0 + DAY);
    expect((await http<Rec>(data('Voertuig', id), { key: depot.apiKey })).body).toEqual({
      entityId: id,
      createdDate: D0 + DAY,
      editedDate: D0 + DAY,
      createdByUserId: null,
      kenmerk: 'RD-02-X',
    });
    expect((await http<Rec>(data('Relatie', bare), { key: depot.apiKey })).body).toEqual({
      entityId: bare,
      createdDate: D0 - 9 * DAY,
      editedDate: D0 - 9 * DAY,
      createdByUserId: 'maker-1',
    });
  });

  it('rebuilds a list of references in order, element by element, and joins whole records', async () => {
    const location = await insert(server, T, 'Locatie', { code: 'L1', naam: 'Depot Oost' }, D0 - 8 * DAY);
    // The location is stored first and the stream last, as each body holds the id of the record
    // before it.
    const destination = await insert(server, T, 'Bestemming', { bestemmingsnummer: 'B-1', naam: 'Put', locatie: location }, D0 - 7 * DAY);
    const stream = await insert(
      server,
      T,
      'Afvalstroom',
      { afvalstroomnummer: 'AS-R1', uitbesteedvervoerders: [MISSING, carrier, null, 7, carrier], bestemming: destination, vervoerder: carrier },
      D0 + 2 * DAY,
    );
    const plain = await http<Rec>(data('Afvalstroom', stream), { key: depot.apiKey });
    // Position counts: the unknown id, the null and the number stay where they were, and the
    // carrier appears twice because it is listed twice.
    expect(plain.body.uitbesteedvervoerders).toEqual([{ entityId: MISSING }, carrierDisplay(), null, 7, carrierDisplay()]);
    // Without a join the destination shows its display fields only, so its own reference to the
    // location is not there.
    expect(plain.body.bestemming).toEqual({ entityId: destination, bestemmingsnummer: 'B-1', naam: 'Put' });

    const joined = await http<{ entities: Rec[] }>(
      withQuery(data('Afvalstroom'), { filter: 'afvalstroomnummer[EQ]:AS-R1', join: 'bestemming,uitbesteedvervoerders' }),
      { key: depot.apiKey },
    );
    const [record] = joined.body.entities;
    // A joined record is whole, and its own references are display records.
    expect(record?.bestemming).toEqual({
      entityId: destination,
      createdDate: D0 - 7 * DAY,
      editedDate: D0 - 7 * DAY,
      createdByUserId: null,
      bestemmingsnummer: 'B-1',
      naam: 'Put',
      locatie: { entityId: location, code: 'L1', naam: 'Depot Oost' },
    });
    // Index 1 is the carrier, after the unknown id. The extra field and the created date occur
    // only in a whole record, which is enough to tell it from a display record.
    expect((record?.uitbesteedvervoerders as Rec[])[1]).toMatchObject({ entityId: carrier, extra: 'niet in de weergave', createdDate: D0 - 10 * DAY });
    // The same carrier, but through a field that the join did not name, so it stays a display
    // record although the list beside it holds it whole.
    expect(record?.vervoerder).toEqual(carrierDisplay());
  });

  it('answers an empty sync range as an empty array', async () => {
    const res = await http(withQuery(`${server.api(T)}/sync/fetch`, { entityType: 'Voertuig', fromDate: 1, tillDate: 2 }), { key: depot.apiKey });
    expect(res.body).toEqual([]);
  });
});

describe('reader threads', () => {
  it('show a write to the very next read of every kind', async () => {
    const id = await insert(server, T, 'Voertuig', { kenmerk: 'RD-03-X', type: 'vrachtwagen', blokkade: false, vervoerder: carrier }, D0 + 3 * DAY);
    // Several rounds with three reads at once give each thread a chance to answer. A thread still
    // looking at older data would return the previous round's weight.
    for (let i = 0; i < 10; i += 1) {
      const patched = await http<Rec>(data('Voertuig', id), { method: 'PATCH', key: depot.apiKey, body: { leeggewicht: i } });
      expect(patched.status).toBe(200);
      const [detail, list, fetched] = await Promise.all([
        http<Rec>(data('Voertuig', id), { key: depot.apiKey }),
        http<{ entities: Rec[] }>(withQuery(data('Voertuig'), { filter: `entityId[EQ]:${id}` }), { key: depot.apiKey }),
        http<Rec[]>(withQuery(`${server.api(T)}/sync/fetch`, { entityType: 'Voertuig', fromDate: D0 + 3 * DAY - 1, tillDate: D0 + 3 * DAY }), {
          key: depot.apiKey,
        }),
      ]);
      for (const seen of [detail.body, list.body.entities[0], fetched.body[0]]) {
        expect(seen).toEqual(patched.body);
      }
    }
  });

  it('answer many requests at once alike, more than there are threads', async () => {
    const url = withQuery(data('Relatie'), { orderBy: 'naam:asc' });
    // The pool has two threads, as the next case checks, so most of these 24 requests have to wait
    // for a turn.
    const answers = await Promise.all(Array.from({ length: 24 }, () => http(url, { key: depot.apiKey })));
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    expect(answers[0]?.status).toBe(200);
  });

  it('replace a thread that dies, failing only the request it was answering', async () => {
    const pool = server.app.ritmeld.reads as ReadPool;
    expect(pool).toBeInstanceOf(ReadPool);
    const url = withQuery(`${server.api(T)}/sync/summarise`, { entityType: 'Voertuig' });
    const before = await http(url, { key: depot.apiKey });
    // Deliberately not awaited, so that it is still open when the threads are stopped.
    const inFlight = http(url, { key: depot.apiKey });
    // Gives the request a turn of the event loop to get under way. How far it comes is not fixed,
    // which is why both a normal answer and a 500 are accepted below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Stops all threads and not just one, so the request after this can only be answered by a
    // replacement.
    await Promise.all(pool.threads.map((w) => w.terminate()));
    expect([200, 500]).toContain((await inFlight).status);
    const after = await http(url, { key: depot.apiKey });
    expect(after).toMatchObject({ status: 200, body: before.body });
    // The replacements bring the pool back to its full number and not beyond it.
    expect(pool.size).toBe(2);
  });

  it('answer the same bytes as reads on the main connection', async () => {
    // Opens the same data directory without reader threads, so both servers answer from the same
    // records and differ only in how they read.
    const inline = await startTestServer({ dataDir: server.dataDir, seed: false, readWorkers: 0 });
    try {
      // The last path has a filter operator that does not exist, so the error answers are compared
      // as well.
      const paths = [
        `/data/${type('Afvalstroom')}?join=bestemming`,
        `/data/${type('Relatie')}/${carrier}?project=naam`,
        `/sync/summarise?entityType=Voertuig`,
        `/data/${type('Relatie')}?filter=nope[XX]:1`,
      ];
      for (const p of paths) {
        const [a, b] = await Promise.all(
          [server, inline].map(async (s) => {
            // Compares the raw text and not parsed JSON, so differences in key order, escaping or
            // number notation count too.
            const res = await fetch(`${s.api(T)}${p}`, { headers: { authorization: `ApiKey ${depot.apiKey}` } });
            return `${res.status} ${res.headers.get('content-type')} ${await res.text()}`;
          }),
        );
        expect(a).toBe(b);
      }
    } finally {
      await inline.close();
    }
  });
});
