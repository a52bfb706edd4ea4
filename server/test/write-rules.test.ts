/*
 * Stores a trip in the wanted status, sends one change over HTTP as a chosen user, and checks the
 * answer; where a refusal matters, the trip is read again to show that it stayed as it was. The
 * fixture and the extra users are shared and set up once, while the vehicle and trip helpers make
 * fresh records for the cases. The correction and the bounds also create trips through the API,
 * since their rules concern new trips.
 */
import type { Fixture } from './fixture';
import { buildFixture, D0, DAY } from './fixture';
import type { TestServer } from './harness';
import { addUser, http, insert, NOW, sql, startTestServer } from './harness';

/**
 * What an authenticated client may write: who changes which trip, which fields in which status,
 * the loading rules on every change, bounds on stored values and the waste stream totals.
 * Every case works on trips and vehicles of its own, so the cases do not lean on each other.
 */

type Rec = Record<string, unknown> & { entityId: string };
type Refusal = { fieldName: string; message: string }[];

let server: TestServer;
let f: Fixture;
/** A second driver of the same carrier, and a user whose role is neither of the administration's two. */
let colleague: { userId: string; apiKey: string };
let stranger: { userId: string; apiKey: string };
const T = 'Demo';
/**
 * Type numbers belong to a tenant and are looked up on each call. The server exists only once the
 * first hook has run, so this and the URL helpers can be used inside hooks and tests, not while
 * the tables are being built.
 */
const type = (kind: 'Voertuig' | 'Transactie' | 'Afvalstroom'): number => server.tenant(T).typeIdByKind.get(kind) as number;
const data = (kind: Parameters<typeof type>[0], id?: string): string => `${server.api(T)}/data/${type(kind)}${id ? `/${id}` : ''}`;
const profileUrl = (): string => `${server.api(T)}/user-access/users/me/profile`;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
  // His list holds both carriers, which the case about switching to another carrier needs.
  colleague = await addUser(server, T, 'driver', { relatie: f.carrierA, beschikbareRelaties: [f.carrierA, f.carrierB] });
  const t = server.tenant(T);
  const created = await server.app.ritmeld.users.create(t.id, { firstName: 'Kantoor', lastName: 'Medewerker', roleId: 999, status: 'actief', createdDate: NOW });
  stranger = { userId: created.user.userId, apiKey: created.apiKey };
});
afterAll(() => server.close());

/**
 * Counts the vehicles made. It keeps plates apart and also feeds the transaction number and
 * creation time of trips.
 */
let plates = 0;
function vehicle(overrides: Record<string, unknown> = {}): Promise<string> {
  plates += 1;
  // Overrides come last, so a case can block the vehicle or give it another carrier. It is dated a
  // day before the trips that use it.
  return insert(server, T, 'Voertuig', { kenmerk: `WR-${plates}`, type: 'vrachtwagen', vervoerder: f.carrierA, blokkade: false, ...overrides }, D0 - DAY);
}

/** A trip stored as it would be after its loading (and more), on a vehicle of its own unless one is given. */
async function trip(status: string, opts: { by?: string; stream?: string; voertuig?: string; netto?: number | null; extra?: Record<string, unknown> } = {}): Promise<string> {
  return insert(
    server,
    T,
    'Transactie',
    {
      transactienummer: 5000 + plates,
      status,
      afvalstroom: opts.stream ?? f.s1,
      voertuig: opts.voertuig ?? (await vehicle()),
      vervoerder: f.carrierA,
      estimatedAmount: 10,
      netto: opts.netto ?? (status === 'geladen' ? null : 12),
      eenheid: 'm3',
      bonnummer: null,
      papier: false,
      loadingTime: D0,
      rejectionReason: '',
      wegingen: [],
      ...opts.extra,
    },
    D0 + plates,
    { createdBy: opts.by ?? f.driver.userId },
  );
}

const patch = (id: string, key: string, body: unknown) => http<Rec | Refusal | { error: string }>(data('Transactie', id), { method: 'PATCH', key, body });
/**
 * Reads as the depot manager, whoever made the change. References come back as objects, not ids:
 * the correction below takes the vehicle's id out of the record it has read.
 */
const read = async (id: string): Promise<Rec> => (await http<Rec>(data('Transactie', id), { key: f.depot.apiKey })).body;
const total = async (stream: string): Promise<number> => (await http<Rec>(data('Afvalstroom', stream), { key: f.depot.apiKey })).body.huidige_totaal as number;

describe('who changes a trip', () => {
  // The creators are given as functions because this table is built before the hook has filled the
  // fixture.
  it.each([
    ['his own trip', 200, () => f.driver.userId],
    ["a colleague's trip on a vehicle of his own carrier", 403, () => colleague.userId],
    ["the depot manager's trip", 403, () => f.depot.userId],
  ])('a driver unloading %s is answered %i', async (_name, status, by) => {
    // The vehicle and carrier are the same in all three rows, so the creator of the trip is the
    // only thing that decides between 200 and 403.
    const id = await trip('geaccepteerd', { by: by() });
    const res = await patch(id, f.driver.apiKey, { status: 'afgerond', unloadingTime: NOW });
    expect(res.status).toBe(status);
    expect((await read(id)).status).toBe(status === 200 ? 'afgerond' : 'geaccepteerd');
  });

  it("does not get other drivers' trips by switching to their carrier", async () => {
    // The vehicle belongs to the carrier he switches to, but the trip was created by the depot
    // manager. The switch itself succeeds and still gives him no right to the trip.
    const other = await trip('geaccepteerd', { by: f.depot.userId, voertuig: await vehicle({ vervoerder: f.carrierB }) });
    const switched = await http(profileUrl(), { method: 'PATCH', key: colleague.apiKey, body: { profile: { relatie: f.carrierB, voertuig: null, huidigerit: null } } });
    expect(switched.status).toBe(200);
    expect((await patch(other, colleague.apiKey, { status: 'afgerond', unloadingTime: NOW })).status).toBe(403);
  });

  it('gives a user whose role is neither driver nor depot manager no rights', async () => {
    // The trip is created in the stranger's own name, so the refusal below cannot come from its
    // being someone else's.
    const id = await trip('geladen', { by: stranger.userId });
    expect((await http(data('Voertuig'), { key: stranger.apiKey })).status).toBe(403);
    expect((await patch(id, stranger.apiKey, { status: 'geaccepteerd', netto: 10 })).status).toBe(403);
    expect((await http(data('Transactie'), { method: 'POST', key: stranger.apiKey, body: { status: 'geladen' } })).status).toBe(403);
    expect((await read(id)).status).toBe('geladen');
  });
});

describe("the driver's profile", () => {
  // The change is a function of the driver's id, since the driver is made inside the test and one
  // row needs a trip of his own. In the third row the carrier and the longer list arrive together,
  // so the carrier has to be judged by the new list, not the stored one.
  it.each([
    ['a relation of his list', 200, async () => ({ relatie: f.carrierA })],
    ['a relation outside his list', 400, async () => ({ relatie: f.carrierB })],
    ['a relation he adds to his list at once', 200, async () => ({ relatie: f.carrierB, beschikbareRelaties: [f.carrierA, f.carrierB] })],
    ['his own trip as current trip', 200, async (self: string) => ({ huidigerit: await trip('geladen', { by: self }) })],
    ["a colleague's trip as current trip", 400, async () => ({ huidigerit: await trip('geladen', { by: colleague.userId }) })],
  ])('takes %s: %i', async (_name, status, change) => {
    // A new driver for each row, with one carrier in his list, so a change that was accepted does
    // not carry over to the next row.
    const driver = await addUser(server, T, 'driver', { relatie: f.carrierA, beschikbareRelaties: [f.carrierA] });
    const res = await http<{ profile: Rec } | Refusal>(profileUrl(), { method: 'PATCH', key: driver.apiKey, body: { profile: await change(driver.userId) } });
    expect(res.status).toBe(status);
    const stored = (await server.app.ritmeld.users.get(server.tenant(T).id, driver.userId))?.profile;
    // Looks at the stored profile instead of the answer: a refused change must leave the carrier,
    // the list and the current trip as they were.
    if (status === 400) expect(stored).toMatchObject({ relatie: f.carrierA, beschikbareRelaties: [f.carrierA], huidigerit: null });
  });
});

describe('fields by role and status', () => {
  // Each row holds a name, the user, the status the trip starts in, the change and the expected
  // answer. For the driver, a field out of turn on a running trip gives 400 and any real change to
  // a closed one 403. The depot manager gets 400 for what he may not do.
  const cases: [string, 'driver' | 'depot', string, Record<string, unknown>, number][] = [
    ['a driver mends the estimate before acceptance', 'driver', 'geladen', { estimatedAmount: 11 }, 200],
    ['a driver sets the final amount', 'driver', 'geladen', { netto: 500 }, 400],
    ['a driver rejects with a reason', 'driver', 'geladen', { rejectionReason: 'zelf' }, 400],
    ['a driver sends unloading data without unloading', 'driver', 'geladen', { unloadingTime: NOW }, 400],
    ['a driver changes the amount of an accepted trip', 'driver', 'geaccepteerd', { netto: 500 }, 400],
    ['a driver changes the estimate of an accepted trip', 'driver', 'geaccepteerd', { estimatedAmount: 500 }, 400],
    ['a driver changes the consignment note of an accepted trip', 'driver', 'geaccepteerd', { bonnummer: 'VB1' }, 400],
    ['a driver marks an accepted trip as paper', 'driver', 'geaccepteerd', { papier: true }, 400],
    ['a driver moves the loading time of an accepted trip', 'driver', 'gelost', { loadingTime: NOW }, 400],
    ['a driver corrects a finished trip', 'driver', 'afgerond', { status: 'gecorrigeerd' }, 403],
    ...(['afgerond', 'geweigerd', 'gecorrigeerd', 'tegenboeking'] as const).map(
      (status): [string, 'driver', string, Record<string, unknown>, number] => [`a driver changes a trip that is ${status}`, 'driver', status, { bonnummer: 'VB2' }, 403],
    ),
    ['a driver repeats what a finished trip already holds', 'driver', 'afgerond', { status: 'afgerond', netto: 12 }, 200],
    ['the depot manager changes a finished trip in place', 'depot', 'afgerond', { netto: 99 }, 400],
    ['the depot manager corrects and changes at once', 'depot', 'afgerond', { status: 'gecorrigeerd', netto: 99 }, 400],
    ['the depot manager corrects a finished trip', 'depot', 'afgerond', { status: 'gecorrigeerd' }, 200],
    ['the depot manager reopens a corrected trip', 'depot', 'gecorrigeerd', { status: 'afgerond' }, 400],
    ['the depot manager rewrites a rejection', 'depot', 'geweigerd', { rejectionReason: 'anders' }, 400],
  ];

  it.each(cases)('%s', async (_name, who, status, change, expected) => {
    // With the defaults a finished trip holds 12 as final amount. That is why the row in which a
    // driver sends 12 along with the status it already has passes as no change, while 99 from the
    // depot manager is refused.
    const id = await trip(status);
    const before = await read(id);
    const res = await patch(id, f[who].apiKey, change);
    expect(res.status).toBe(expected);
    // Compares the whole record, so a refusal that had stored part of the change would show.
    if (expected !== 200) expect(await read(id)).toEqual(before);
  });

  it.each([
    ['its estimate', undefined, 200],
    ['another amount', 999, 400],
  ])('lets a driver unload with %s as amount where acceptance is skipped', async (_name, netto, status) => {
    // AS-200 skips acceptance: the unloading carries the estimate along as the final amount.
    const id = await trip('geladen', { stream: f.s2 });
    // Without an amount in the row 10 is sent, which equals the estimate of the stored trip. 999
    // differs from it and is refused, so the driver can confirm the estimate here but not choose
    // an amount.
    const res = await patch(id, f.driver.apiKey, { status: 'afgerond', unloadingTime: NOW, netto: netto ?? 10 });
    expect(res.status).toBe(status);
  });
});

describe('the loading rules hold on every change', () => {
  // The trip on this vehicle is already unloaded but not finished, which shows that a vehicle
  // stays taken until the trip is closed.
  const busy = async (): Promise<string> => {
    const v = await vehicle();
    await trip('gelost', { voertuig: v });
    return v;
  };
  // The last row changes the origin code and the waste stream in one request, so the two have to
  // be checked as they would be stored together.
  it.each([
    ['a vehicle with one active trip', async () => ({ voertuig: await busy() }), 'voertuig', 'Er is al een actieve rit op dit voertuig'],
    ['a blocked vehicle', async () => ({ voertuig: await vehicle({ blokkade: true }) }), 'voertuig', 'Voertuig is geblokkeerd'],
    ['an inactive waste stream', () => ({ afvalstroom: f.s3 }), 'afvalstroom', 'Deze afvalstroom is niet actief'],
    ['an origin code of another waste stream', () => ({ herkomst: f.origin1, afvalstroom: f.s2 }), 'herkomst', 'Deze herkomstcode hoort niet bij de afvalstroom'],
  ])('refuses to move an active trip onto %s', async (_name, change, fieldName, message) => {
    const id = await trip('geaccepteerd', { by: f.depot.userId });
    const before = await read(id);
    const res = await patch(id, f.depot.apiKey, await change());
    expect(res.status).toBe(400);
    // Other refusals may stand beside this one. The field and the exact message must be among
    // them.
    expect(res.body).toContainEqual({ fieldName, message });
    expect(await read(id)).toEqual(before);
  });

  it('moves an active trip onto a free vehicle, and a trip keeps its own vehicle', async () => {
    const v = await vehicle();
    const id = await trip('geladen', { voertuig: v });
    // Moving away frees the first vehicle, so the next line can move the trip back onto it.
    expect((await patch(id, f.depot.apiKey, { voertuig: await vehicle() })).status).toBe(200);
    expect((await patch(id, f.depot.apiKey, { voertuig: v })).status).toBe(200);
    // Sends the vehicle the trip already has, next to a real change. The trip itself must not
    // count as the other active trip on that vehicle.
    expect((await patch(id, f.depot.apiKey, { voertuig: v, bonnummer: 'VB3' })).status).toBe(200);
  });
});

describe('a correction', () => {
  it('moves the waste stream total by exactly the new amount minus the old, in three steps only', async () => {
    // A waste stream of its own starts at zero and gets no trips from other cases, so the totals
    // below can be exact.
    const stream = await insert(server, T, 'Afvalstroom', { afvalstroomnummer: 'AS-COR', status: 'actief', eenheid: 'kg', nettogewicht: 10000, huidige_totaal: 0 }, D0);
    const loaded = await http<Rec>(data('Transactie'), {
      method: 'POST',
      key: f.driver.apiKey,
      body: { status: 'geladen', afvalstroom: stream, voertuig: await vehicle(), vervoerder: f.carrierA, estimatedAmount: 90, netto: null, loadingTime: NOW },
    });
    expect(loaded.status).toBe(201);
    const id = loaded.body.entityId;
    // Accepted at 100 against an estimate of 90, so the total shows that the final amount is
    // counted and not the estimate.
    await patch(id, f.depot.apiKey, { status: 'geaccepteerd', netto: 100, acceptanceTime: NOW });
    await patch(id, f.driver.apiKey, { status: 'afgerond', unloadingTime: NOW });
    const finished = await read(id);
    expect(await total(stream)).toBe(100);

    // Built from the finished trip as it was read. The opposite amount cancels the original, and
    // origineleTransactie ties the booking to it by transaction number. Setting entityId to
    // undefined keeps the original's id out of the body.
    const counter = { ...finished, entityId: undefined, status: 'tegenboeking', netto: -100, origineleTransactie: finished.transactienummer };
    // Puts plain ids back where the record that was read holds objects, for whichever body it is
    // given.
    const create = (body: Record<string, unknown>) =>
      http<Rec | Refusal>(data('Transactie'), { method: 'POST', key: f.depot.apiKey, body: { ...body, afvalstroom: stream, voertuig: (finished.voertuig as Rec).entityId, vervoerder: f.carrierA, herkomst: null, afzender: undefined } });
    // Leaves the dates, the creator and bestemmingadres out of the copy. The underscored names
    // exist only to keep those fields out of rest.
    const strip = ({ createdDate: _c, editedDate: _e, createdByUserId: _b, bestemmingadres: _a, ...rest }: Record<string, unknown>) => rest;
    // No counter-booking before the trip is marked.
    expect((await create(strip(counter))).status).toBe(400);
    expect((await patch(id, f.depot.apiKey, { status: 'gecorrigeerd' })).status).toBe(200);
    // The same body that was refused before the marking is now accepted, and the repeat on the
    // next line is refused again: one counter-booking for each marked trip.
    expect((await create(strip(counter))).status).toBe(201);
    expect((await create(strip(counter))).status).toBe(400);
    // The replacement follows the same pattern as the counter-booking, once and no more. It reuses
    // that body with the status afgerond and the new amount of 70.
    expect((await create(strip({ ...counter, status: 'afgerond', netto: 70 }))).status).toBe(201);
    expect((await create(strip({ ...counter, status: 'afgerond', netto: 70 }))).status).toBe(400);
    // 100 - 100 + 70 = 70. A second counter-booking would have made it -30, and a second
    // replacement 140.
    expect(await total(stream)).toBe(70);
  });
});

describe('bounds on what is stored', () => {
  // One vehicle serves all the rows, as each of them must be refused and leave it free. It is made
  // in a hook because the fixture is not there yet while the tests are being declared.
  let spare: string;
  beforeAll(async () => {
    spare = await vehicle();
  });
  // Acceptable without overrides, so that the one field a row spoils is the reason for the
  // refusal.
  const loading = (overrides: Record<string, unknown>): Record<string, unknown> => ({
    status: 'geladen',
    afvalstroom: f.s1,
    voertuig: spare,
    vervoerder: f.carrierA,
    estimatedAmount: 10,
    loadingTime: NOW,
    ...overrides,
  });
  // Counts in the database itself, so a trip stored in spite of a 400 would be noticed.
  const count = (): Promise<unknown> => sql(server, "SELECT count(*) AS n FROM entities WHERE type = 'Transactie'");

  // Rows give the body as text, because 1e400 and 5000 nested arrays are written straight into it
  // by replacing the estimate of 10. Several values lie right at the edge: 1 January 2100 is
  // itself refused, and the amount, the text and the list are each one over their limit.
  it.each<[string, () => string, string]>([
    ['a time before 2000', () => JSON.stringify(loading({ loadingTime: Date.UTC(1999, 11, 31) })), 'loadingTime'],
    ['a time after 2100', () => JSON.stringify(loading({ loadingTime: Date.UTC(2100, 0, 1) })), 'loadingTime'],
    ['an amount above the maximum', () => JSON.stringify(loading({ estimatedAmount: 1_000_000_001 })), 'estimatedAmount'],
    ['a whole number beyond the safe range', () => JSON.stringify(loading({ bonnummer: null, wegingen: [{ hoeveelheid: 2 ** 60 }] })), 'wegingen'],
    ['a number JSON reads as infinite', () => JSON.stringify(loading({})).replace('"estimatedAmount":10', '"estimatedAmount":1e400'), 'estimatedAmount'],
    ['a text over 1000 characters', () => JSON.stringify(loading({ bonnummer: 'V'.repeat(1001) })), 'bonnummer'],
    ['a list over 50 weighings', () => JSON.stringify(loading({ wegingen: Array.from({ length: 51 }, () => ({ hoeveelheid: 1 })) })), 'wegingen'],
    ['deep nesting', () => JSON.stringify(loading({ extrainformatie: [{ veld: { a: { b: 'c' } } }] })), 'extrainformatie'],
    ['an unknown field', () => JSON.stringify(loading({ isAdmin: true })), 'isAdmin'],
    ['nesting far beyond any limit', () => JSON.stringify(loading({})).replace('"estimatedAmount":10', `"estimatedAmount":${'['.repeat(5000)}${']'.repeat(5000)}`), 'estimatedAmount'],
  ])('refuses %s with a Dutch 400 and stores nothing', async (_name, raw, fieldName) => {
    const before = await count();
    // Uses fetch directly, as the body is finished text that must arrive unchanged.
    const res = await fetch(data('Transactie'), {
      method: 'POST',
      headers: { authorization: `ApiKey ${f.depot.apiKey}`, 'content-type': 'application/json' },
      body: raw(),
    });
    expect(res.status).toBe(400);
    // The refusal names the top-level field even when the fault lies deeper: an oversized
    // hoeveelheid in a weighing is reported under wegingen.
    expect(await res.json()).toContainEqual({ fieldName, message: expect.any(String) });
    expect(await count()).toEqual(before);
  });

  it('refuses an out-of-range change and keeps the trip as it was', async () => {
    const id = await trip('geladen');
    const before = await read(id);
    // A whole number within the safe range, but as milliseconds it lies tens of thousands of years
    // ahead, so it is the time bound that refuses it.
    const res = await patch(id, f.driver.apiKey, { loadingTime: 1e15 });
    expect(res.status).toBe(400);
    expect(await read(id)).toEqual(before);
  });
});
