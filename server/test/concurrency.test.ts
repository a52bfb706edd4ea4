/*
 * Fires batches of HTTP requests through Promise.all at one running test server and checks which
 * succeed and what is stored afterwards. The server starts without seed data; the fixture supplies
 * the users, carriers and waste stream that all tests share. What one test writes is still there
 * for the next, so the helpers make fresh vehicles and plates, and the stream's total is compared
 * either before any other loading or as a difference. The last test adds a second server and runs
 * on PostgreSQL alone.
 */
import type { Fixture } from './fixture';
import { buildFixture, D0, DAY } from './fixture';
import type { TestServer } from './harness';
import { http, insert, startTestServer, TEST_STORAGE, withQuery } from './harness';

/**
 * Writers at the same moment, with the clock standing still: every write must still get an
 * editedDate of its own and every trip a number of its own, and of two loadings of one vehicle
 * only one may win. On PostgreSQL two servers share one database, as a firm runs them.
 */

type Rec = Record<string, unknown> & { entityId: string; editedDate: number; transactienummer: number };

let server: TestServer;
let f: Fixture;
const T = 'Demo';
const typeId = (s: TestServer): number => s.tenant(T).typeIdByKind.get('Transactie') as number;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
});
afterAll(() => server.close());

/**
 * Keeps counting over the whole file, because a plate that is already registered is refused.
 */
let plates = 0;
/**
 * Inserts through the harness, one after another, so the preparation is no part of the race. The
 * vehicles belong to carrier A because load sends that carrier and uses its driver's key.
 */
async function freeVehicles(n: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i += 1) {
    plates += 1;
    ids.push(await insert(server, T, 'Voertuig', { kenmerk: `CC-${plates}`, type: 'vrachtwagen', vervoerder: f.carrierA, blokkade: false }, D0 - DAY));
  }
  return ids;
}

/**
 * Every call sends the same loading apart from the vehicle. The amount of 10 is what the stream
 * totals below are worked out from.
 */
const load = (s: TestServer, voertuig: string) =>
  http<Rec>(`${s.api(T)}/data/${typeId(s)}`, {
    method: 'POST',
    key: f.driver.apiKey,
    body: { status: 'geladen', afvalstroom: f.s1, voertuig, vervoerder: f.carrierA, estimatedAmount: 10, netto: null, loadingTime: D0 },
  });

/** A vehicle registered by the depot manager: a write that touches no other record. */
const register = (s: TestServer) => {
  plates += 1;
  return http<Rec>(`${s.api(T)}/data/${s.tenant(T).typeIdByKind.get('Voertuig') as number}`, {
    method: 'POST',
    key: f.depot.apiKey,
    body: { kenmerk: `RG-${plates}`, type: 'vrachtwagen', vervoerder: f.carrierB, blokkade: false },
  });
};

/**
 * Reads back from the first server, also when the second one wrote, so the stamps compared are the
 * stored ones. The list is limited to 200 vehicles; one that fell outside it would fail the length
 * check in expectOwnStamps.
 */
async function storedVehicles(ids: string[]): Promise<Rec[]> {
  const res = await http<{ entities: Rec[] }>(
    withQuery(`${server.api(T)}/data/${server.tenant(T).typeIdByKind.get('Voertuig') as number}`, { pageSize: 200 }),
    { key: f.depot.apiKey },
  );
  return res.body.entities.filter((v) => ids.includes(v.entityId));
}

/**
 * Sorts first, because the answers stand in the order of the requests. Numbers 7, 5, 6 become 5,
 * 6, 7 and match 5+0, 5+1, 5+2; a double (5, 5, 6) or a gap (5, 6, 8) does not. An empty list
 * would pass, so callers check the statuses beforehand.
 */
function expectConsecutive(trips: Rec[]): void {
  const numbers = trips.map((t) => t.transactienummer).sort((a, b) => a - b);
  // Consecutive from the first: none skipped, none handed out twice.
  expect(numbers).toEqual(numbers.map((_, i) => (numbers[0] as number) + i));
}

function expectOwnStamps(vehicles: Rec[], n: number): void {
  expect(vehicles).toHaveLength(n);
  expect(new Set(vehicles.map((v) => v.editedDate)).size).toBe(n);
}

describe('writers at the same moment', () => {
  it('give every trip its own number and every write its own editedDate', async () => {
    const vehicles = await freeVehicles(12);
    const answers = await Promise.all(vehicles.map((v) => load(server, v)));
    expect(answers.map((a) => a.status)).toEqual(vehicles.map(() => 201));
    expectConsecutive(answers.map((a) => a.body));
    // Each trip moved its waste stream's total: the stream was written once per trip, in turn.
    const stream = await http<Record<string, unknown>>(`${server.api(T)}/data/${server.tenant(T).typeIdByKind.get('Afvalstroom') as number}/${f.s1}`, {
      key: f.depot.apiKey,
    });
    // The exact total holds only while no earlier test in this file has loaded onto this stream.
    // An update lost among the parallel writes would leave it below 120.
    expect(stream.body.huidige_totaal).toBe(10 * 12);
    const registered = await Promise.all(Array.from({ length: 12 }, () => register(server)));
    expect(registered.map((a) => a.status)).toEqual(registered.map(() => 201));
    expectOwnStamps(await storedVehicles(registered.map((a) => a.body.entityId)), 12);
  });

  it('let only one of many loadings of one vehicle win', async () => {
    const [vehicle] = await freeVehicles(1);
    const answers = await Promise.all(Array.from({ length: 6 }, () => load(server, vehicle as string)));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    for (const a of answers.filter((x) => x.status !== 201)) {
      expect(a.status).toBe(400);
      expect(a.body).toEqual(expect.arrayContaining([{ fieldName: 'voertuig', message: 'Er is al een actieve rit op dit voertuig' }]));
    }
  });

  it('let only one of many depot managers decide one trip, which moves its stream once', async () => {
    const [vehicle] = await freeVehicles(1);
    const loaded = await load(server, vehicle as string);
    expect(loaded.status).toBe(201);
    const streamUrl = `${server.api(T)}/data/${server.tenant(T).typeIdByKind.get('Afvalstroom') as number}/${f.s1}`;
    const before = (await http<Record<string, unknown>>(streamUrl, { key: f.depot.apiKey })).body.huidige_totaal as number;
    // Four acceptances with amounts 20 to 23 compete with two rejections. The amounts differ so
    // that the change of the total shows which one was applied.
    const decisions = [
      ...Array.from({ length: 4 }, (_, i) => ({ status: 'geaccepteerd', netto: 20 + i, acceptanceTime: D0 })),
      ...Array.from({ length: 2 }, () => ({ status: 'geweigerd', rejectionReason: 'Verkeerde stroom' })),
    ];
    const answers = await Promise.all(
      decisions.map((body) =>
        http<unknown>(`${server.api(T)}/data/${typeId(server)}/${loaded.body.entityId}`, { method: 'PATCH', key: f.depot.apiKey, body }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    for (const a of answers.filter((x) => x.status !== 200)) {
      expect(a.status).toBe(409);
      expect(a.body).toEqual([{ fieldName: 'status', message: 'Deze rit is intussen al behandeld.' }]);
    }
    // Promise.all keeps the order of its input, so the index of the 200 answer is also that of the
    // winning decision. If the third acceptance wins, netto is 22 and the total must move by 22 -
    // 10 = 12.
    const won = decisions[answers.findIndex((a) => a.status === 200)] as { status: string; netto?: number };
    const after = (await http<Record<string, unknown>>(streamUrl, { key: f.depot.apiKey })).body.huidige_totaal as number;
    // The loading counted 10; an acceptance replaces it with its amount, a rejection takes it off.
    expect(after - before).toBe(won.status === 'geaccepteerd' ? (won.netto as number) - 10 : -10);
  });

  it('register a plate once when several depot managers send it at the same moment', async () => {
    plates += 1;
    const body = { kenmerk: `DP-${plates}`, type: 'vrachtwagen', vervoerder: f.carrierB, blokkade: false };
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        http<unknown>(`${server.api(T)}/data/${server.tenant(T).typeIdByKind.get('Voertuig') as number}`, { method: 'POST', key: f.depot.apiKey, body }),
      ),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    for (const a of answers.filter((x) => x.status !== 201)) {
      expect(a.status).toBe(400);
      expect(a.body).toEqual([{ fieldName: 'kenmerk', message: `Er is al een voertuig met kenteken DP-${plates} geregistreerd` }]);
    }
  });

  (TEST_STORAGE === 'postgres' ? it : it.skip)('keep numbers and stamps apart across two servers of one database', async () => {
    // Starting on the first server's data directory is what makes the two share a database.
    // Requests then alternate between them, five to each.
    const second = await startTestServer({ seed: false, dataDir: server.dataDir });
    try {
      const vehicles = await freeVehicles(10);
      const answers = await Promise.all(vehicles.map((v, i) => load(i % 2 === 0 ? server : second, v)));
      expect(answers.map((a) => a.status)).toEqual(vehicles.map(() => 201));
      expectConsecutive(answers.map((a) => a.body));
      const registered = await Promise.all(Array.from({ length: 10 }, (_, i) => register(i % 2 === 0 ? server : second)));
      expect(registered.map((a) => a.status)).toEqual(registered.map(() => 201));
      expectOwnStamps(await storedVehicles(registered.map((a) => a.body.entityId)), 10);
    } finally {
      await second.app.close();
    }
  });
});
