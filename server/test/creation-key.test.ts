/*
 * Sends trip creations with the key in the query parameter sleutel and checks the status, the body
 * and the trips stored afterwards: 201 means a trip was made, 200 that an earlier one was answered
 * again. The tests share one server, its fixture and three added users. Each test takes a new
 * vehicle, since a vehicle with an active trip refuses another loading and that rule would hide
 * what the key does. The last test repeats an unloading instead, which carries no key.
 */
import type { Fixture } from './fixture';
import { buildFixture, D0, DAY } from './fixture';
import type { TestServer } from './harness';
import { addUser, http, insert, NOW, startTestServer, withQuery } from './harness';

/**
 * A driver's phone that lost the answer to a trip creation sends it again with the key it chose;
 * the server must answer the trip it made the first time and never make a second one.
 */

type Rec = Record<string, unknown> & { entityId: string; transactienummer: number };

let server: TestServer;
let f: Fixture;
let driver: { userId: string; apiKey: string };
/**
 * Drives for the same carrier as the first driver, so a difference in carrier rights cannot
 * explain why the two get different trips.
 */
let colleague: { userId: string; apiKey: string };
let depot: { userId: string; apiKey: string };
const T = 'Demo';
const tripType = (): number => server.tenant(T).typeIdByKind.get('Transactie') as number;
const trips = (key?: string): string => withQuery(`${server.api(T)}/data/${tripType()}`, { sleutel: key });

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
  driver = await addUser(server, T, 'driver', { relatie: f.carrierA, beschikbareRelaties: [f.carrierA] });
  colleague = await addUser(server, T, 'driver', { relatie: f.carrierA, beschikbareRelaties: [f.carrierA] });
  depot = await addUser(server, T, 'depot');
});
afterAll(() => server.close());

let plates = 0;
function vehicle(): Promise<string> {
  plates += 1;
  return insert(server, T, 'Voertuig', { kenmerk: `CK-${plates}`, type: 'vrachtwagen', vervoerder: f.carrierA, blokkade: false }, D0 - DAY);
}

const loading = (voertuig: string, extra: Record<string, unknown> = {}) => ({
  status: 'geladen',
  afvalstroom: f.s1,
  voertuig,
  vervoerder: f.carrierA,
  estimatedAmount: 10,
  loadingTime: NOW,
  ...extra,
});

/**
 * Posts as the first driver unless another user's key is given. An undefined key makes it an
 * ordinary creation.
 */
const post = (key: string | undefined, body: unknown, apiKey = driver.apiKey) =>
  http<Rec>(trips(key), { method: 'POST', key: apiKey, body });

/** The trips of a vehicle as the depot manager's list has them. */
async function tripsOf(voertuig: string): Promise<Rec[]> {
  // Reads as the depot manager, who sees the trips of all drivers, so a second trip would show up
  // whoever it was made for.
  const answer = await http<{ entities: Rec[] }>(withQuery(trips(), { filter: `voertuig[EQ]:${voertuig}` }), { key: depot.apiKey });
  return answer.body.entities;
}

describe('a trip creation with the app\'s key', () => {
  it('answers a repeat with the trip it made (200), though that trip now occupies the vehicle', async () => {
    const v = await vehicle();
    const first = await post('laden-0001-abcd', loading(v));
    expect(first.status).toBe(201);
    // The repeat says 11 where the first said 10 and still gets the first trip back unchanged: the
    // key decides, not the content.
    const again = await post('laden-0001-abcd', loading(v, { estimatedAmount: 11 }));
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await tripsOf(v)).toHaveLength(1);
    // Without the key the same loading is what it always was: refused, the vehicle is in use.
    const plain = await post(undefined, loading(v));
    expect(plain.status).toBe(400);
  });

  it('makes one trip when the same creation arrives several times at once', async () => {
    const v = await vehicle();
    const answers = await Promise.all(Array.from({ length: 6 }, () => post('gelijk-tegelijk-1', loading(v))));
    // One request makes the trip and the other five are answered with it. Sorting puts the 201
    // last, whichever request won.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((a) => a.body.entityId)).size).toBe(1);
    expect(await tripsOf(v)).toHaveLength(1);
  });

  it("never hands one user's trip to another user with the same key", async () => {
    // Each user loads a vehicle of his own, so the second creation cannot be refused because the
    // first trip occupies it.
    const mine = await post('gedeelde-sleutel', loading(await vehicle()));
    const theirs = await post('gedeelde-sleutel', loading(await vehicle()), colleague.apiKey);
    expect([mine.status, theirs.status]).toEqual([201, 201]);
    expect(theirs.body.entityId).not.toBe(mine.body.entityId);
  });

  it('keeps the key out of reach of the ordinary fields', async () => {
    const v = await vehicle();
    // Written through the body, the key is ignored like every other field the server fills in.
    const planted = await post(undefined, loading(v, { aanmaaksleutel: 'geplant-12345' }));
    expect(planted.status).toBe(201);
    expect(planted.body.aanmaaksleutel).toBeUndefined();
    // So a creation with that key is a new one (refused here: the planted trip holds the vehicle).
    const keyed = await post('geplant-12345', loading(v));
    // Had the planted key been stored, this would answer 200 with the planted trip. The 400 shows
    // that the key was unknown and the creation went on to the check of the vehicle.
    expect(keyed.status).toBe(400);
    expect(await tripsOf(v)).toHaveLength(1);
  });

  it.each([
    ['too short', 'kort'],
    ['a character a filter would read', 'abcdefgh+status[EQ]:afgerond'],
    ['a space', 'abcd efgh'],
  ])('refuses a key that is %s, and writes nothing', async (_, key) => {
    // The vehicle is free and the loading is in order, so the key is the only ground for refusal.
    const v = await vehicle();
    const answer = await http<{ fieldName: string }[]>(trips(key), { method: 'POST', key: driver.apiKey, body: loading(v) });
    expect(answer.status).toBe(400);
    expect(answer.body[0]?.fieldName).toBe('sleutel');
    expect(await tripsOf(v)).toHaveLength(0);
  });

  it('answers a refused creation with its refusal again when repeated, and keeps nothing of it', async () => {
    const v = await vehicle();
    const bad = loading(v, { estimatedAmount: 0 });
    expect((await post('te-weinig-0001', bad)).status).toBe(400);
    expect((await post('te-weinig-0001', bad)).status).toBe(400);
    // Once corrected, the same key still creates the trip: nothing was stored under it.
    expect((await post('te-weinig-0001', loading(v))).status).toBe(201);
  });
});

describe('an unloading sent twice', () => {
  it('changes the trip once; the repeat is refused without touching it', async () => {
    const v = await vehicle();
    const created = await post('lossen-twee-keer', loading(v));
    const unload = { status: 'gelost', unloadingTime: NOW, unloadingLocation: '52.1,5.1', unloadingAccuracy: '5' };
    const url = `${server.api(T)}/data/${tripType()}/${created.body.entityId}`;
    const accept = { status: 'geaccepteerd', netto: 12, acceptanceTime: NOW };
    expect((await http(url, { method: 'PATCH', key: depot.apiKey, body: accept })).status).toBe(200);
    const first = await http<Rec>(url, { method: 'PATCH', key: driver.apiKey, body: unload });
    expect(first.status).toBe(200);
    // The repeat carries a time one higher than the first. With the same time, an overwrite would
    // leave unloadingTime as it was and go unnoticed there.
    const again = await http<Rec[]>(url, { method: 'PATCH', key: driver.apiKey, body: { ...unload, unloadingTime: NOW + 1 } });
    expect(again.status).toBe(400);
    const [stored] = await tripsOf(v);
    // Comparing editedDate with that of the first answer also catches a write that changed nothing
    // but the stamp.
    expect(stored).toMatchObject({ status: 'gelost', unloadingTime: NOW, editedDate: first.body.editedDate });
  });
});
