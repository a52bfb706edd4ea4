/*
 * Measures what one trip write changes by comparing full synchronisation answers from before and
 * after it. Each test gets a new server with a waste stream that carries many trips; a write from
 * the table then runs through the API and reports the ids it wrote, and the shared test checks
 * that the new records and those with a new editedDate are exactly these, plus the stream if its
 * total moved. The last test looks at which answers show the stream's totals and which leave them
 * out. The table's functions read ids that beforeEach fills, so they must not run earlier.
 */
import { driverStartTransaction } from '../../src/api/transactie/payloads';
import type { EntityKind } from '../src/config';
import type { Fixture } from './fixture';
import { buildFixture, D0, DAY } from './fixture';
import type { TestServer } from './harness';
import { http, insert, NOW, startTestServer, withQuery } from './harness';

/**
 * Every write of a trip moves its waste stream's running total and percentage. Only the stream's
 * own record carries them, so a write changes the trips it writes and the stream, and nothing
 * else: on a busy stream the other trips and the origin codes keep their editedDate, and a
 * driver's next synchronisation has nothing of theirs to fetch again.
 */

type Rec = Record<string, unknown> & { entityId: string; editedDate: number; transactienummer: number };

const T = 'Demo';
/** Trips of the busy stream beside the fixture's own. */
const BUSY = 30;
/**
 * The kinds compared before and after a write. A kind has to be listed here for a change to its
 * records to be noticed.
 */
const SYNCED: EntityKind[] = ['Afvalstroom', 'Transactie', 'Herkomstcode'];

let server: TestServer;
let f: Fixture;
let vehicle: string;
let finished: string;
let accepted: string;
const type = (kind: EntityKind): number => server.tenant(T).typeIdByKind.get(kind) as number;
const data = (kind: EntityKind, id?: string): string =>
  `${server.api(T)}/data/${type(kind)}${id ? `/${id}` : ''}`;

// Runs before each test and not once, since the writes move the stream's total and editedDates and
// would otherwise add up across cases.
beforeEach(async () => {
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
  vehicle = await insert(
    server,
    T,
    'Voertuig',
    { kenmerk: 'VR-01-JJ', type: 'vrachtwagen', vervoerder: f.carrierA, blokkade: false },
    D0 - DAY,
  );
  for (let i = 0; i < BUSY; i += 1) {
    await insert(
      server,
      T,
      'Transactie',
      {
        transactienummer: 5000 + i,
        status: 'afgerond',
        afvalstroom: f.s1,
        voertuig: f.v2,
        vervoerder: f.carrierB,
        estimatedAmount: 10,
        netto: 20,
        eenheid: 'm3',
      },
      D0 + 3 * DAY + i,
      { createdBy: f.depot.userId },
    );
  }
  // The trip that the correction case corrects: 40 m3, under the number 6000 that the case passes
  // as origineleTransactie. Being finished, it leaves its vehicle without an open trip for the
  // loading case.
  finished = await insert(
    server,
    T,
    'Transactie',
    {
      transactienummer: 6000,
      status: 'afgerond',
      afvalstroom: f.s1,
      voertuig: vehicle,
      vervoerder: f.carrierA,
      estimatedAmount: 10,
      netto: 40,
      eenheid: 'm3',
      papier: false,
      wegingen: [],
    },
    D0 + 4 * DAY,
    { createdBy: f.driver.userId },
  );
  // A vehicle of its own for the accepted trip, which is still open, so that it does not stand on
  // the vehicle used for the loading.
  const other = await insert(
    server,
    T,
    'Voertuig',
    { kenmerk: 'VR-02-JJ', type: 'vrachtwagen', vervoerder: f.carrierA, blokkade: false },
    D0 - DAY,
  );
  accepted = await insert(
    server,
    T,
    'Transactie',
    {
      transactienummer: 6001,
      status: 'geaccepteerd',
      afvalstroom: f.s1,
      voertuig: other,
      vervoerder: f.carrierA,
      estimatedAmount: 10,
      netto: 30,
      eenheid: 'm3',
      acceptanceTime: NOW,
    },
    D0 + 4 * DAY + 1,
    { createdBy: f.driver.userId },
  );
});
afterEach(() => server.close());

/** Every record the depot manager's synchronisation serves, by entityId. */
async function served(): Promise<Map<string, Rec>> {
  const all = new Map<string, Rec>();
  for (const kind of SYNCED) {
    const res = await http<Rec[]>(withQuery(`${server.api(T)}/sync/fetch`, { entityType: kind }), {
      key: f.depot.apiKey,
    });
    expect(res.status).toBe(200);
    for (const r of res.body) all.set(r.entityId, r);
  }
  return all;
}

/**
 * Throws on a status of 300 or higher, so that a refused write shows the server's answer and not a
 * puzzling difference in records later.
 */
async function send(url: string, method: string, key: string, body: unknown): Promise<Rec> {
  const res = await http<Rec>(url, { method, key, body });
  if (res.status >= 300)
    throw new Error(`${method} ${url} answered ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body;
}

// [write, what it does, the amount it moves the stream's total by]; each answers the trips it wrote.
const writes: [string, () => Promise<string[]>, number][] = [
  [
    'a loading',
    async () => {
      // The loading as the app builds it, at the server's moment.
      const payload = driverStartTransaction(
        { entityId: f.s1, eenheid: 'm3' },
        { entityId: f.origin1 },
        { entityId: vehicle },
        13,
        52.1,
        5.2,
        12,
        { entityId: f.carrierA },
      );
      const created = await send(data('Transactie'), 'POST', f.driver.apiKey, {
        ...payload,
        loadingTime: NOW,
      });
      return [created.entityId];
    },
    13,
  ],
  [
    'an acceptance',
    async () => {
      // The total moves by 15 because the trip counted for 10 so far (the rejection below takes
      // off the same 10) and counts for its netto of 25 from here on.
      await send(data('Transactie', f.t1), 'PATCH', f.depot.apiKey, {
        status: 'geaccepteerd',
        acceptanceTime: NOW,
        acceptanceLocation: '52.1,5.2',
        acceptanceAccuracy: '10',
        netto: 25,
      });
      return [f.t1];
    },
    15,
  ],
  [
    'a rejection',
    async () => {
      await send(data('Transactie', f.t1), 'PATCH', f.depot.apiKey, {
        status: 'geweigerd',
        rejectionTime: NOW,
        rejectionReason: 'Te nat',
      });
      return [f.t1];
    },
    -10,
  ],
  [
    'an unloading',
    async () => {
      // Unloading leaves the netto of 30 as it was, so the total stays and the stream's record
      // must not change either.
      await send(data('Transactie', accepted), 'PATCH', f.driver.apiKey, {
        status: 'afgerond',
        unloadingTime: NOW,
        unloadingLocation: '52.2,5.3',
        unloadingAccuracy: '8',
      });
      return [accepted];
    },
    0,
  ],
  [
    'a correction',
    async () => {
      const refs = {
        afvalstroom: f.s1,
        voertuig: vehicle,
        vervoerder: f.carrierA,
        eenheid: 'm3',
        papier: false,
        wegingen: [],
        transactienummer: 0,
        origineleTransactie: 6000,
      };
      // The original keeps its 40, the counter-booking adds -40 and the replacement 55, so the
      // three together move the total from 40 to 55, by 15.
      const res = await http<{ tegenboeking: Rec; vervanging: Rec }>(`${server.fn(T)}/transactie-correctie`, {
        method: 'POST',
        key: f.depot.apiKey,
        body: {
          entityId: finished,
          sleutel: 'correctie-drukke-stroom',
          tegenboeking: { ...refs, status: 'tegenboeking', netto: -40 },
          vervanging: { ...refs, status: 'afgerond', netto: 55 },
        },
      });
      expect(res.status).toBe(200);
      // The original is listed as well, since its own record changes along with the two new ones.
      return [finished, res.body.tegenboeking.entityId, res.body.vervanging.entityId];
    },
    15,
  ],
];

describe('a trip write on a busy waste stream', () => {
  it.each(writes)(
    '%s changes the trips it writes and the stream, and no other record',
    async (_name, write, delta) => {
      const before = await served();
      const stream = before.get(f.s1) as Rec;
      const written = await write();
      const after = await served();

      const changed = [...after.values()]
        .filter((r) => before.has(r.entityId) && before.get(r.entityId)?.editedDate !== r.editedDate)
        .map((r) => r.entityId);
      const added = [...after.keys()].filter((id) => !before.has(id));
      // With a delta of 0 the stream has to keep its editedDate, so it is left out here.
      const expected = [...written, ...(delta === 0 ? [] : [f.s1])];
      expect([...changed, ...added].sort()).toEqual(expected.sort());

      // The stream's own record carries the new total and its share of the stream's maximum of 1000 m3.
      const total = (stream.huidige_totaal as number) + delta;
      // A total of 713, for example, must come with a percentage of 71, rounded to a whole number.
      expect(after.get(f.s1)).toMatchObject({
        huidige_totaal: total,
        huidige_percentage: Math.round((total / 1000) * 100),
      });
    },
  );

  it("answers references to a stream without its running totals, and a trip's joined stream with them", async () => {
    await send(data('Transactie', f.t1), 'PATCH', f.depot.apiKey, {
      status: 'geaccepteerd',
      acceptanceTime: NOW,
      netto: 25,
    });
    const stream = await send(data('Afvalstroom', f.s1), 'GET', f.depot.apiKey, undefined);
    const trip = await send(data('Transactie', f.t4), 'GET', f.depot.apiKey, undefined);
    const origin = (await served()).get(f.origin1) as Rec;
    for (const reference of [trip.afvalstroom, origin.afvalstroom]) {
      expect(reference).toMatchObject({
        entityId: f.s1,
        afvalstroomnummer: 'AS-100',
        nettogewicht: 1000,
        eenheid: 'm3',
      });
      // Had these copies carried the totals, they would go out of date with each write that moves
      // the total, while the records holding them keep their editedDate and are not fetched again.
      expect(reference).not.toHaveProperty('huidige_totaal');
      expect(reference).not.toHaveProperty('huidige_percentage');
    }
    // What the acceptance screen asks for: the trip with its stream whole, totals and all.
    const joined = await send(
      withQuery(data('Transactie', f.t4), { join: 'afvalstroom' }),
      'GET',
      f.depot.apiKey,
      undefined,
    );
    expect(joined.afvalstroom).toEqual(stream);
    // The comparison above would also pass if both lacked the totals, so their presence is checked
    // apart.
    expect(stream).toMatchObject({
      huidige_totaal: expect.any(Number),
      huidige_percentage: expect.any(Number),
    });
  });
});
