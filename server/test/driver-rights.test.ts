/*
 * Sends loadings, changes and reads as drivers of two carriers and as the depot manager, and
 * checks what is refused and on which field. The first group creates and changes trips, the second
 * compares four ways of reading the same trips, and the third holds changes and counter-bookings
 * to their rules. All groups share one server, filled by the fixture in beforeAll, so trips made
 * by one test remain for the next. The reading tests keep those out with a window on createdDate.
 */
import type { Fixture } from './fixture';
import { buildFixture, D0, DAY } from './fixture';
import type { TestServer } from './harness';
import { addUser, http, insert, NOW, startTestServer, withQuery } from './harness';

/**
 * What a driver may do to and read of trips that are not his carrier's, and the changes that
 * must meet the rules of the creation they change. The fixture's driver drives for carrier A;
 * a second driver drives for carrier B.
 */

type Rec = Record<string, unknown> & { entityId: string };
type Refusal = { fieldName: string; message: string }[];

let server: TestServer;
let f: Fixture;
let driverB: { userId: string; apiKey: string };
const T = 'Demo';
const type = (kind: 'Voertuig' | 'Transactie'): number => server.tenant(T).typeIdByKind.get(kind) as number;
const data = (kind: 'Voertuig' | 'Transactie', id?: string): string => `${server.api(T)}/data/${type(kind)}${id ? `/${id}` : ''}`;

/**
 * Also supplies the trip numbers of the counter-bookings below, so it has to keep counting over
 * the whole file.
 */
let plates = 0;
function vehicle(carrier: string): Promise<string> {
  plates += 1;
  return insert(server, T, 'Voertuig', { kenmerk: `DR-${plates}`, type: 'vrachtwagen', vervoerder: carrier, blokkade: false }, D0 - DAY);
}

const loading = (voertuig: string, vervoerder: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  status: 'geladen',
  afvalstroom: f.s1,
  herkomst: null,
  voertuig,
  vervoerder,
  estimatedAmount: 100,
  netto: null,
  loadingTime: NOW,
  loadingLocation: '52.1,5.2',
  rejectionReason: '',
  wegingen: [],
  papier: false,
  ...extra,
});

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
  driverB = await addUser(server, T, 'driver', { relatie: f.carrierB, beschikbareRelaties: [f.carrierB] });
});
afterAll(() => server.close());

describe('a driver loads only for his own relations', () => {
  it('keeps a vehicle of another carrier free for that carrier\'s own drivers', async () => {
    const vB = await vehicle(f.carrierB);
    const blocked = await http<Refusal>(data('Transactie'), { method: 'POST', key: f.driver.apiKey, body: loading(vB, f.carrierA) });
    expect(blocked.status).toBe(400);
    expect(blocked.body).toEqual([{ fieldName: 'voertuig', message: 'Dit voertuig hoort niet bij een van je opdrachtgevers' }]);
    // Uses the same vehicle on purpose: a trip left behind by the refused loading would occupy it
    // and make this creation fail.
    const own = await http<Rec>(data('Transactie'), { method: 'POST', key: driverB.apiKey, body: loading(vB, f.carrierB) });
    expect(own.status).toBe(201);
  });

  it.each([
    ["another carrier's vehicle with his own carrier", 'B', 'A', 'voertuig'],
    ["another carrier's vehicle with that carrier", 'B', 'B', 'voertuig'],
    ['his own vehicle with another carrier', 'A', 'B', 'vervoerder'],
  ])('refuses a loading on %s', async (_name, vehicleOf, carrier, fieldName) => {
    // The table above holds letters because it is built when the tests are collected, before
    // beforeAll has filled f. The ids can be looked up only here.
    const carriers: Record<string, string> = { A: f.carrierA, B: f.carrierB };
    const v = await vehicle(carriers[vehicleOf] as string);
    const res = await http<Refusal>(data('Transactie'), { method: 'POST', key: f.driver.apiKey, body: loading(v, carriers[carrier] as string) });
    expect(res.status).toBe(400);
    // Compares the whole list, so exactly one refusal is expected. With vehicle and carrier both
    // of B only voertuig is reported; with a vehicle of A and carrier B it is vervoerder.
    expect(res.body.map((e) => e.fieldName)).toEqual([fieldName]);
  });

  it('refuses a change of his loading onto another carrier\'s vehicle or carrier, and takes one within his own', async () => {
    const created = await http<Rec>(data('Transactie'), { method: 'POST', key: f.driver.apiKey, body: loading(await vehicle(f.carrierA), f.carrierA) });
    expect(created.status).toBe(201);
    const patch = (body: Record<string, unknown>) => http<Refusal>(data('Transactie', created.body.entityId), { method: 'PATCH', key: f.driver.apiKey, body });
    // Vehicle and carrier are changed in separate requests, so each must be refused by itself. The
    // last change takes another vehicle of carrier A and shows that changing vehicles is not
    // barred as such.
    expect((await patch({ voertuig: await vehicle(f.carrierB) })).status).toBe(400);
    expect((await patch({ vervoerder: f.carrierB })).status).toBe(400);
    expect((await patch({ voertuig: await vehicle(f.carrierA) })).status).toBe(200);
  });
});

describe('a driver reads the trips his synchronisation holds, and no others', () => {
  // t1 and t2 are the fixture driver's own trips on carrier A's vehicle; t3 and t4 are the depot's, on carrier B's.
  it.each([
    ['the driver of carrier A', () => f.driver.apiKey, () => [f.t1, f.t2]],
    ['the driver of carrier B', () => driverB.apiKey, () => [f.t3, f.t4]],
  ])('%s reads the same trips by list, detail, document and synchronisation', async (_name, key, expected) => {
    // Each driver asks for all four, so the trips that must stay hidden are tested too. key and
    // expected are functions because f is still empty when the table is built.
    const trips = [f.t1, f.t2, f.t3, f.t4];
    // The window runs from just before D0 to three days after it. It takes in the fixture's four
    // trips but not the loadings created by the tests above.
    const listed = await http<{ entities: Rec[]; totalCount: number }>(
      withQuery(data('Transactie'), { filter: `createdDate BETWEEN [${D0 - 1}, ${D0 + 3 * DAY}]`, pageSize: 200 }),
      { key: key() },
    );
    const fetched = await http<Rec[]>(withQuery(`${server.api(T)}/sync/fetch`, { entityType: 'Transactie', fromDate: D0 - 1, tillDate: D0 + 3 * DAY }), { key: key() });
    const detail = await Promise.all(trips.map(async (id) => [id, (await http(data('Transactie', id), { key: key() })).status]));
    const documents = await Promise.all(
      trips.map(async (id) => [id, (await http(withQuery(`${server.fn(T)}/transactie-ebgb`, { entityId: id }), { key: key() })).status]),
    );
    const visible = expected();
    expect(listed.body.entities.map((e) => e.entityId).sort()).toEqual([...visible].sort());
    // The count must leave out the hidden trips as well, or it would tell how many there are.
    expect(listed.body.totalCount).toBe(visible.length);
    expect(fetched.body.map((e) => e.entityId).sort()).toEqual([...visible].sort());
    // A hidden trip answers 404 rather than a refusal of rights, so the status does not confirm
    // that it exists.
    const statuses = trips.map((id) => [id, visible.includes(id) ? 200 : 404]);
    expect(detail).toEqual(statuses);
    expect(documents).toEqual(statuses);
  });

  it('lets the depot manager read every trip', async () => {
    const listed = await http<{ totalCount: number }>(withQuery(data('Transactie'), { filter: `createdDate BETWEEN [${D0 - 1}, ${D0 + 3 * DAY}]` }), { key: f.depot.apiKey });
    expect(listed.body.totalCount).toBe(4);
    expect((await http(data('Transactie', f.t1), { key: f.depot.apiKey })).status).toBe(200);
  });
});

describe('a change is held to the rules of the creation', () => {
  it('refuses to move a loading onto a blocked origin code, and moves it onto an open one', async () => {
    const created = await http<Rec>(data('Transactie'), { method: 'POST', key: f.driver.apiKey, body: loading(await vehicle(f.carrierA), f.carrierA) });
    const patch = (key: string, herkomst: string) => http<Refusal>(data('Transactie', created.body.entityId), { method: 'PATCH', key, body: { herkomst } });
    // The depot manager is held to the same rule as the driver. The refused changes leave the
    // loading usable, so the move to the open code after the loop can work on the same trip.
    for (const key of [f.driver.apiKey, f.depot.apiKey]) {
      const refused = await patch(key, f.origin2);
      expect(refused.status).toBe(400);
      expect(refused.body).toEqual([{ fieldName: 'herkomst', message: 'Deze herkomstcode is geblokkeerd' }]);
    }
    expect((await patch(f.driver.apiKey, f.origin1)).status).toBe(200);
  });

  it.each([
    [+999999, 400],
    [-7999, 400],
    [8000, 400],
    [-2_000_000_000, 400],
    [-8000, 201],
  ])('takes a counter-booking of a trip of 8000 with netto %p only as its exact cancellation (%p)', async (netto, status) => {
    plates += 1;
    // The counter-booking refers to its original by number and not by entityId, so each case needs
    // a number of its own that is known beforehand. With plates at 12 it is 7012.
    const nummer = 7000 + plates;
    // Inserted directly, so the trip starts out finished with a netto of 8000 without being
    // loaded, accepted and unloaded first.
    const original = await insert(
      server,
      T,
      'Transactie',
      { transactienummer: nummer, status: 'afgerond', afvalstroom: f.s1, voertuig: f.v1, vervoerder: f.carrierA, estimatedAmount: 10, netto: 8000, eenheid: 'm3' },
      D0,
      { createdBy: f.depot.userId },
    );
    expect((await http(data('Transactie', original), { method: 'PATCH', key: f.depot.apiKey, body: { status: 'gecorrigeerd' } })).status).toBe(200);
    const res = await http<Refusal>(data('Transactie'), {
      method: 'POST',
      key: f.depot.apiKey,
      body: { status: 'tegenboeking', afvalstroom: f.s1, voertuig: f.v1, vervoerder: f.carrierA, netto, eenheid: 'm3', origineleTransactie: nummer },
    });
    expect(res.status).toBe(status);
    // Original and counter-booking must add up to 0: -7999 leaves 1 and 8000 makes 16000, so both
    // are refused on netto. Other fields may be reported beside it.
    if (status === 400) expect(res.body.map((e) => e.fieldName)).toContain('netto');
  });
});
