/*
 * Checks the monthly receipt report against a second calculation of the same figures. Before the
 * tests, pseudo-random trips around November 2026 are stored for two administrations, and the set
 * of the first is also kept in memory; a plain recount of that set then gives the rows and totals
 * the HTTP answer must equal. The tests share this one server and its data and just read from it,
 * so they do not depend on their order. The rest covers day edges, summer time, refused periods,
 * access and the PDF.
 */
import type { JsonObject } from '../src/entities/store';
import { Prng } from '../src/seed/prng';
import type { ReceiptRow } from '../src/storage/types';
import type { TestServer } from './harness';
import { addUser, http, insert, startTestServer, withQuery } from './harness';
import { readPdf } from './pdfText';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** November 2026 in Dutch time (CET, UTC+1): its first and its last millisecond. */
const FIRST = Date.UTC(2026, 9, 31, 23, 0, 0);
/**
 * December begins at 30 November 23:00 UTC; one millisecond less is the last moment that still
 * counts, as both bounds of a period are inclusive.
 */
const LAST = Date.UTC(2026, 10, 30, 23, 0, 0) - 1;

interface Trip {
  status: string;
  afvalstroom: string;
  eenheid: 'kg' | 'm3';
  /**
   * Null means no net amount is known, and the sum then falls back on estimatedAmount. Zero is a
   * real amount and does not fall back.
   */
  netto: number | null;
  estimatedAmount: number;
  unloadingTime: number | null;
  acceptanceTime: number | null;
  transactienummer: number;
  origineleTransactie?: number;
}

interface Stream {
  id: string;
  afvalstroomnummer: string;
  product: string;
  herkomstomschrijving: string;
  eenheid: 'kg' | 'm3';
}


interface Report {
  van: string;
  tot: string;
  from: number;
  to: number;
  rows: ReceiptRow[];
  totals: { vrachten: number; kg: number; m3: number };
}

/**
 * What a month received, from the raw bookings as a bookkeeper reads them: every booking of a
 * finished trip adds its amount (a counter-booking's is negative) and one load, a counter-booking
 * takes its load off again, and a trip counts in the month it was unloaded (or accepted, if never
 * unloaded). Rejected and unfinished trips are no bookings.
 */
function oracle(trips: readonly Trip[], streams: readonly Stream[], from: number, to: number): ReceiptRow[] {
  const byStream = new Map<string, ReceiptRow>();
  for (const t of trips) {
    // A status missing from this map gives undefined, and the trip is skipped below. The original
    // of a correction stays at +1, because its counter-booking carries the -1.
    const sign = { afgerond: 1, gecorrigeerd: 1, tegenboeking: -1 }[t.status];
    const at = t.unloadingTime ?? t.acceptanceTime;
    if (sign === undefined || at === null || at < from || at > to) continue;
    const s = streams.find((x) => x.id === t.afvalstroom);
    const row = byStream.get(t.afvalstroom) ?? {
      afvalstroom: t.afvalstroom,
      afvalstroomnummer: s?.afvalstroomnummer ?? null,
      product: s?.product ?? null,
      herkomstomschrijving: s?.herkomstomschrijving ?? null,
      vrachten: 0,
      kg: 0,
      m3: 0,
    };
    row.vrachten += sign;
    // The amount is added without the sign, since a counter-booking's netto is stored negative
    // already. An original of 500, its counter-booking of -500 and a replacement of 600 on the
    // same stream give 1 - 1 + 1 = 1 load and 600.
    row[t.eenheid] += t.netto ?? t.estimatedAmount;
    byStream.set(t.afvalstroom, row);
  }
  // A stream whose only trip was corrected onto another stream received nothing.
  return [...byStream.values()]
    .filter((r) => r.vrachten !== 0 || r.kg !== 0 || r.m3 !== 0)
    .sort((a, b) => String(a.afvalstroomnummer).localeCompare(String(b.afvalstroomnummer)));
}

/** A seeded month around November with every kind of booking, for one administration. */
async function seedMonth(server: TestServer, tenant: string, seed: number, prefix: string) {
  const rnd = new Prng(seed);
  const streams: Stream[] = [];
  for (let i = 0; i < 6; i += 1) {
    const body = {
      afvalstroomnummer: `${prefix}-${100 + i}`,
      product: `Product ${prefix} ${i}`,
      herkomstomschrijving: `Herkomst ${i}; "bouw"`,
      eenheid: i % 3 === 2 ? ('m3' as const) : ('kg' as const),
      status: 'actief',
      papier: false,
    };
    const id = await insert(server, tenant, 'Afvalstroom', body, FIRST - 100 * DAY);
    streams.push({ id, ...body });
  }
  const trips: Trip[] = [];
  let nummer = seed * 1000;
  // Returns the very object it put in the list, so the later change of trip.status also changes
  // the list. The number is set after the spread and replaces one copied from another trip.
  const add = (t: Omit<Trip, 'transactienummer'>): Trip => {
    nummer += 1;
    const trip = { ...t, transactienummer: nummer };
    trips.push(trip);
    return trip;
  };
  // The edges of the month, each on a stream of its own unit.
  const edges = [FIRST - 1, FIRST, LAST, LAST + 1];
  for (const at of edges) {
    const s = rnd.pick(streams);
    // Acceptance lies an hour before unloading, so for FIRST it falls in October and for LAST + 1
    // in November: a report that went by acceptance would put both in the wrong month. The
    // estimate of 1 would show up if it were used instead of netto.
    add({ status: 'afgerond', afvalstroom: s.id, eenheid: s.eenheid, netto: 1000 + (at % 7), estimatedAmount: 1, unloadingTime: at, acceptanceTime: at - HOUR });
  }
  // Accepted late on the month's last evening, unloaded just after midnight: it belongs to the next month.
  const late = rnd.pick(streams);
  add({ status: 'afgerond', afvalstroom: late.id, eenheid: late.eenheid, netto: 777, estimatedAmount: 1, unloadingTime: LAST + 10 * 60 * 1000, acceptanceTime: LAST - HOUR });
  const statuses = ['geladen', 'geaccepteerd', 'gelost', 'afgerond', 'afgerond', 'afgerond', 'geweigerd'];
  for (let i = 0; i < 120; i += 1) {
    const s = rnd.pick(streams);
    // From five days before the month to about five days after its 30 days, so that both
    // neighbouring months get trips too.
    const at = FIRST - 5 * DAY + rnd.int(0, 40 * DAY);
    const status = rnd.pick(statuses);
    // About one in ten of the other statuses also lacks a netto, which makes finished trips that
    // count by their estimate.
    const netto = status === 'geladen' || status === 'gelost' ? null : rnd.chance(0.1) ? null : rnd.int(1, 30000);
    const trip = add({
      status,
      afvalstroom: s.id,
      eenheid: s.eenheid,
      netto,
      estimatedAmount: rnd.int(1, 30000),
      // Some finished trips were accepted and never unloaded: their acceptance decides.
      unloadingTime: status === 'afgerond' && rnd.chance(0.2) ? null : status === 'geladen' ? null : at,
      acceptanceTime: at - rnd.int(0, 3) * HOUR,
    });
    if (trip.status === 'afgerond' && rnd.chance(0.3)) {
      // Corrected: the original, its counter-booking and the replacement keep the original's times.
      trip.status = 'gecorrigeerd';
      const onto = rnd.chance(0.3) ? rnd.pick(streams) : s;
      // Minus the amount the original counts for: a netto of 1200 gives -1200, and a null netto
      // with an estimate of 800 gives -800, so the two cancel out.
      add({ ...trip, status: 'tegenboeking', netto: -Math.abs(trip.netto ?? trip.estimatedAmount), origineleTransactie: trip.transactienummer });
      add({ ...trip, status: 'afgerond', afvalstroom: onto.id, eenheid: onto.eenheid, netto: rnd.int(1, 30000), origineleTransactie: trip.transactienummer });
    }
  }
  // Stored after the loop, when corrected trips have their final status.
  for (const t of trips) {
    const body: JsonObject = { ...t };
    await insert(server, tenant, 'Transactie', body, (t.acceptanceTime ?? FIRST) - 2 * HOUR);
  }
  return { streams, trips };
}

describe('the monthly receipt report', () => {
  let server: TestServer;
  let depotKey: string;
  let driverKey: string;
  let demo: Awaited<ReturnType<typeof seedMonth>>;
  let url: string;

  beforeAll(async () => {
    server = await startTestServer();
    depotKey = (await addUser(server, 'Demo', 'depot')).apiKey;
    driverKey = (await addUser(server, 'Demo', 'driver')).apiKey;
    demo = await seedMonth(server, 'Demo', 7, 'AS');
    // Another administration's month beside it, with stream numbers that sort among Demo's.
    await seedMonth(server, 'Noordkust Milieu', 11, 'AS');
    url = `${server.fn('Demo')}/rapportage/ontvangst`;
  });

  afterAll(async () => {
    await server.close();
  });

  it('answers per stream what the raw bookings of the month add up to', async () => {
    const res = await http<Report>(withQuery(url, { maand: '2026-11' }), { key: depotKey });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ van: '2026-11-01', tot: '2026-11-30', from: FIRST, to: LAST });
    const expected = oracle(demo.trips, demo.streams, FIRST, LAST);
    expect(res.body.rows).toEqual(expected);
    expect(res.body.totals).toEqual({
      vrachten: expected.reduce((s, r) => s + r.vrachten, 0),
      kg: expected.reduce((s, r) => s + r.kg, 0),
      m3: expected.reduce((s, r) => s + r.m3, 0),
    });
    // The fixture holds what the report must tell apart.
    expect(demo.trips.filter((t) => t.status === 'tegenboeking').length).toBeGreaterThan(3);
    // Without kg and m3 rows both present, the comparison would say nothing about keeping the
    // units apart.
    expect(expected.some((r) => r.m3 > 0) && expected.some((r) => r.kg > 0)).toBe(true);
  });

  // Columns: the title, the day asked for, the first and last millisecond expected, and the
  // unloading moment of the trip that must be in it. Adding DAY is right here because none of
  // these days has a clock change.
  it.each([
    ['the first day of the month', '2026-11-01', FIRST, FIRST + DAY - 1, FIRST],
    ['the last day of the month', '2026-11-30', LAST + 1 - DAY, LAST, LAST],
    ['the day before the month', '2026-10-31', FIRST - DAY, FIRST - 1, FIRST - 1],
    ['the day after the month', '2026-12-01', LAST + 1, LAST + DAY, LAST + 1],
  ])('counts a trip unloaded at the edge of %s in that day alone', async (_day, day, from, to, edge) => {
    const res = await http<Report>(withQuery(url, { van: day, tot: day }), { key: depotKey });
    expect([res.body.from, res.body.to]).toEqual([from, to]);
    expect(res.body.rows).toEqual(oracle(demo.trips, demo.streams, from, to));
    const trip = demo.trips.find((t) => t.unloadingTime === edge) as Trip;
    expect(res.body.rows.map((r) => r.afvalstroom)).toContain(trip.afvalstroom);
  });

  it('gives an empty month no rows and zero totals', async () => {
    const res = await http<Report>(withQuery(url, { maand: '2025-02' }), { key: depotKey });
    expect(res.body).toMatchObject({ rows: [], totals: { vrachten: 0, kg: 0, m3: 0 } });
  });

  it('takes summer time into account', async () => {
    const res = await http<Report>(withQuery(url, { maand: '2026-07' }), { key: depotKey });
    expect([res.body.from, res.body.to]).toEqual([Date.UTC(2026, 5, 30, 22, 0, 0), Date.UTC(2026, 6, 31, 22, 0, 0) - 1]);
  });

  // Each row pairs a query with the parameter the refusal must name. 30 February does not exist,
  // and 1 January 2025 to 2 January 2026 is 367 days.
  it.each([
    [{}, 'maand'],
    [{ maand: '2026-13' }, 'maand'],
    [{ maand: '11-2026' }, 'maand'],
    [{ maand: '2026-11', van: '2026-11-01' }, 'maand'],
    [{ van: '2026-11-01' }, 'tot'],
    [{ van: '2026-02-30', tot: '2026-03-01' }, 'van'],
    [{ van: '2026-11-10', tot: '2026-11-09' }, 'tot'],
    [{ van: '2025-01-01', tot: '2026-01-02' }, 'tot'],
  ])('refuses the period %j with a Dutch message on %s', async (query, fieldName) => {
    const res = await http<{ fieldName: string; message: string }[]>(withQuery(url, query as Record<string, string>), { key: depotKey });
    expect(res.status).toBe(400);
    expect(res.body[0]).toEqual({ fieldName, message: expect.stringMatching(/^[A-Z]/) });
  });

  // The key is a function because this table is built before beforeAll has run, when driverKey is
  // still undefined.
  it.each([
    ['a driver', () => driverKey, 403],
    ['no key', () => undefined, 401],
  ])('is not for %s', async (_who, key, status) => {
    for (const path of ['', '.pdf']) {
      const res = await http(withQuery(`${url}${path}`, { maand: '2026-11' }), { key: key() });
      expect(res.status).toBe(status);
    }
  });

  it('prints the depot, the period, the date it was made and the totals as a PDF', async () => {
    const res = await http<Buffer>(withQuery(`${url}.pdf`, { maand: '2026-11' }), { key: depotKey });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="ontvangst-2026-11-01-2026-11-30.pdf"');
    const text = await readPdf(res.body);
    const expected = oracle(demo.trips, demo.streams, FIRST, LAST);
    const kg = new Intl.NumberFormat('nl-NL').format(expected.reduce((s, r) => s + r.kg, 0));
    expect(text).toContain('Demo');
    expect(text).toContain('1 november 2026 t/m 30 november 2026');
    // This date is not taken from the period, so the assertion relies on the test server running
    // on a fixed clock.
    expect(text).toContain('Gemaakt op 10 juni 2026');
    for (const r of expected) expect(text).toContain(String(r.afvalstroomnummer));
    expect(text.replace(/\s+/g, ' ')).toContain(kg);
  });
});
