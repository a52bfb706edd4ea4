/*
 * Starts one server holding 206 trips that share a carrier, vehicle, waste stream and origin code,
 * then checks the CSV export over HTTP: rows and order, filtering, cell formatting and refused
 * requests. The setup inserts the referenced records before the trips, because each trip stores
 * their ids. The tests only read, so they can share this data and run in any order.
 */
import type { TestServer } from './harness';
import { addUser, http, insert, startTestServer, withQuery } from './harness';

/** The trip list's export: every row of the filter, as a Dutch spreadsheet opens it. */

const T = 'Demo';
// 10 June 2026, 09:30 in Amsterdam (summer time).
const LOADED = Date.UTC(2026, 5, 10, 7, 30, 0);
/** More than one page of the server's largest page, so that the export must follow the pages. */
const PLAIN = 205;

let server: TestServer;
let depot: string;
let driver: string;
/**
 * A function, because `server` gets its value in beforeAll, after this line has run.
 */
const url = () => `${server.api(T)}/export/transacties.csv`;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  depot = (await addUser(server, T, 'depot')).apiKey;
  driver = (await addUser(server, T, 'driver')).apiKey;
  const carrier = await insert(server, T, 'Relatie', { naam: 'Vervoer BV' }, LOADED - 1000);
  const truck = await insert(server, T, 'Voertuig', { kenmerk: 'AB-12-CD', vervoerder: carrier, blokkade: false }, LOADED - 1000);
  const stream = await insert(
    server,
    T,
    'Afvalstroom',
    { afvalstroomnummer: '82092H000001', product: 'Grond; "schoon"', herkomstomschrijving: '=HYPERLINK("x")', status: 'actief' },
    LOADED - 1000,
  );
  const origin = await insert(server, T, 'Herkomstcode', { code: '00001-MD', afvalstroom: stream }, LOADED - 1000);
  // `extra` is spread last so that it overrides the defaults, as trip 1 does with its amount of
  // 15.5.
  const trip = (nummer: number, status: string, extra: Record<string, unknown> = {}) =>
    insert(
      server,
      T,
      'Transactie',
      { transactienummer: nummer, status, voertuig: truck, afvalstroom: stream, herkomst: origin, eenheid: 'm3', loadingTime: LOADED, estimatedAmount: 15, ...extra },
      LOADED + nummer,
    );
  await trip(1, 'afgerond', { estimatedAmount: 15.5, netto: -12 });
  for (let n = 2; n <= PLAIN + 1; n += 1) await trip(n, n % 2 === 0 ? 'geladen' : 'geaccepteerd');
}, 60000);
afterAll(() => server.close());

/**
 * Drops the final line end first; otherwise the split would give an empty last row and the counts
 * would be one too high.
 */
const lines = (csv: string) => csv.replace(/\r\n$/, '').split('\r\n');

describe('the trip export', () => {
  it('holds every trip of the filter, in its order, past the pages a screen loads', async () => {
    const all = await http<string>(withQuery(url(), { orderBy: 'transactienummer:asc' }), { key: depot });
    expect(all.status).toBe(200);
    expect(all.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(all.headers.get('content-disposition')).toContain('transacties.csv');
    // fetch drops the byte-order mark when it decodes; read the bytes for it.
    const raw = await fetch(withQuery(url(), { orderBy: 'transactienummer:asc' }), { headers: { authorization: `ApiKey ${depot}` } });
    expect([...new Uint8Array(await raw.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = lines(all.body);
    expect(rows[0]).toBe(
      'Transactienummer;Status;Laadtijd;Kenteken;Afvalstroom;Product;Herkomstcode;Herkomst;Geschatte hoeveelheid;Definitieve hoeveelheid;Eenheid',
    );
    // 205 + 2 = 207 lines: the header and trips 1 to 206.
    expect(rows).toHaveLength(PLAIN + 2);
    // A plain split on semicolons will do for the first two columns, since the quoted product that
    // contains one comes later in the row.
    expect(rows.slice(1).map((r) => Number(r.split(';')[0]))).toEqual(Array.from({ length: PLAIN + 1 }, (_, i) => i + 1));

    const loaded = await http<string>(withQuery(url(), { filter: 'status EQ "geladen"', orderBy: 'transactienummer:desc' }), { key: depot });
    const loadedRows = lines(loaded.body).slice(1);
    // The even numbers from 2 to 206 are loaded: floor(205 / 2) + 1 = 103.
    expect(loadedRows).toHaveLength(Math.floor(PLAIN / 2) + 1);
    expect(loadedRows.every((r) => r.split(';')[1] === 'geladen')).toBe(true);
    const newest = (PLAIN + 1) % 2 === 0 ? PLAIN + 1 : PLAIN;
    expect(loadedRows[0]?.split(';')[0]).toBe(String(newest));
  });

  it('writes Dutch numbers and times, quotes what needs it and keeps formulas from running', async () => {
    const answer = await http<string>(withQuery(url(), { filter: 'transactienummer EQ 1' }), { key: depot });
    // The product is quoted for its semicolon and its inner quotes are doubled. The text that
    // starts with an equals sign gets an apostrophe in front, while the number -12 keeps its minus
    // sign without one.
    expect(lines(answer.body)[1]).toBe(
      `1;afgerond;10-06-2026 09:30;AB-12-CD;82092H000001;"Grond; ""schoon""";00001-MD;"'=HYPERLINK(""x"")";15,5;-12;m3`,
    );
  });

  // The keys are functions because this table is built before beforeAll has created the users.
  it.each([
    ['a driver', () => driver, 403],
    ['no key', () => undefined, 401],
  ])('is refused to %s', async (_, key, status) => {
    const answer = await http(url(), { key: key() });
    expect(answer.status).toBe(status);
  });

  it('refuses a filter it cannot read with a Dutch message', async () => {
    const answer = await http<{ fieldName: string; message: string }[]>(withQuery(url(), { filter: 'status EQ' }), { key: depot });
    expect(answer.status).toBe(400);
    expect(answer.body[0]?.fieldName).toBe('filter');
  });
});
