/*
 * Exercises creating, changing and reading records through the data API, with one server and one
 * fixture for the whole file. The helpers `type` and `data` build the URLs and `loading` builds a
 * trip body, which each test adapts to the rule it checks. Requests go out with the key of the
 * driver or of the depot manager, because several rules depend on who asks. Records are not reset
 * between tests, so a test sees the trips and vehicles that earlier ones created or changed.
 */
import type { Fixture } from './fixture';
import { buildFixture } from './fixture';
import type { TestServer } from './harness';
import { http, startTestServer, withQuery } from './harness';

type Rec = Record<string, unknown> & { entityId: string; editedDate: number; createdDate: number };

let server: TestServer;
let f: Fixture;
/**
 * Looked up on every call, because the ids come from the tenant of the running server and `server`
 * has no value until `beforeAll` has run.
 */
const type = (kind: 'Voertuig' | 'Transactie' | 'Afvalstroom' | 'Relatie'): number => server.tenant('Demo').typeIdByKind.get(kind) as number;
const data = (kind: Parameters<typeof type>[0], id?: string): string => `${server.api('Demo')}/data/${type(kind)}${id ? `/${id}` : ''}`;

beforeAll(async () => {
  // Without the seed the administration holds just the fixture records, so their plates and active
  // trips are known exactly.
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
});
afterAll(() => server.close());

/**
 * A complete trip body as the app sends it, with `overrides` applied last. The default vehicle
 * `v3` is blocked, so a body that should be accepted has to name another `voertuig`.
 */
function loading(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    afvalstroom: f.s1,
    herkomst: f.origin1,
    voertuig: f.v3,
    vervoerder: f.carrierA,
    eenheid: 'm3',
    estimatedAmount: 13,
    netto: null,
    status: 'geladen',
    transactienummer: 0,
    loadingTime: 1781000000000,
    loadingLocation: '52.1,5.2',
    loadingAccuracy: '12',
    rejectionReason: '',
    wegingen: [],
    weighingmessageuuid: null,
    weighingtype: null,
    papier: false,
    ...overrides,
  };
}

describe('vehicles', () => {
  // The answer is a record on success and a list of field errors on refusal, hence the union type.
  const create = (body: Record<string, unknown>, key = f.driver.apiKey) => http<Rec | { fieldName: string; message: string }[]>(data('Voertuig'), { method: 'POST', key, body });

  it('creates a vehicle and answers it with its carrier as a record', async () => {
    // The plate goes in as lower case and comes back in capitals; the carrier goes in as an id and
    // comes back as a record.
    const res = await create({ kenmerk: 'gh-456-k', leeggewicht: null, type: 'vrachtwagen/8x4', vervoerder: f.carrierA, blokkade: false });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      entityId: expect.any(String),
      kenmerk: 'GH-456-K',
      createdByUserId: f.driver.userId,
      vervoerder: { entityId: f.carrierA, naam: 'Van der Berg Transport', vihbnummer: '111111VIHB' },
    });
  });

  it.each([
    ['a plate in use at another carrier', { kenmerk: 'AB-123-C' }, 'kenmerk', 'Er is al een voertuig met kenteken AB-123-C geregistreerd'],
    ['a plate with spaces', { kenmerk: 'AB 12 C' }, 'kenmerk', expect.stringContaining('Ongeldig kenteken')],
    ['a plate with a double hyphen', { kenmerk: 'AB--12' }, 'kenmerk', expect.stringContaining('Ongeldig kenteken')],
    ['an empty plate', { kenmerk: '' }, 'kenmerk', 'Kenteken is verplicht'],
    ['a blocked plate of the same carrier', { kenmerk: 'ZZ-999-Z' }, 'kenmerk', 'Voertuig met kenteken ZZ-999-Z is geblokkeerd'],
    ['an unknown vehicle kind', { type: 'raket' }, 'type', 'Onbekend voertuigtype: raket'],
    ['an unknown carrier', { vervoerder: 'nope' }, 'vervoerder', 'Onbekende relatie: nope'],
  ])('refuses %s', async (_name, change, fieldName, message) => {
    // AB-123-C belongs to carrier A, so carrier B may not take it.
    const vervoerder = _name === 'a plate in use at another carrier' ? f.carrierB : f.carrierA;
    // The body is valid until `change` is spread over it last, so each case breaks one thing, and
    // even the carrier can be replaced by an unknown one.
    const body = { kenmerk: 'KL-001-M', type: 'overige', vervoerder, blokkade: false, ...change };
    const res = await create(body);
    expect(res.status).toBe(400);
    // Compares the whole list, so a second error beside the expected one would fail the case.
    expect(res.body).toEqual([{ fieldName, message }]);
  });

  // The counterpart of the blocked plate in the table above: `ZZ-999-Z` is refused for carrier A,
  // which owns the blocked `v3`, but carrier B may register it.
  it('lets a plate return for a new carrier once its old vehicle is blocked', async () => {
    const res = await create({ kenmerk: 'ZZ-999-Z', type: 'overige', vervoerder: f.carrierB, blokkade: false });
    expect(res.status).toBe(201);
  });

  it('offers every vehicle kind as an enum option', async () => {
    const res = await http<{ value: string }[]>(`${server.api('Demo')}/config/data-types/${server.tenant('Demo').config.voertuigEnumTypeId}/enum-options`, { key: f.driver.apiKey });
    expect(res.body).toHaveLength(20);
    expect(res.body).toContainEqual({ value: 'landbouw/trek_cärr' });
  });
});

describe('trips', () => {
  it('numbers new trips from a sequence, fills server fields and ignores what the client sends for them', async () => {
    const a = await http<Rec>(data('Transactie'), { method: 'POST', key: f.driver.apiKey, body: loading({ voertuig: f.v2, transactienummer: 99 }) });
    expect(a.status).toBe(400); // v2 already has an active trip
    // Uses a new vehicle because the vehicles of the fixture are either blocked or have an active
    // trip.
    const b = await http<Rec>(data('Transactie'), { method: 'POST', key: f.driver.apiKey, body: loading({ voertuig: (await freeVehicle()).entityId }) });
    // `v1` still has the active trips `t1` and `t2`. That does not stop the depot manager from
    // entering a trip that is already finished.
    const c = await http<Rec>(data('Transactie'), { method: 'POST', key: f.depot.apiKey, body: loading({ status: 'afgerond', netto: 12, voertuig: f.v1 }) });
    expect(b.status).toBe(201);
    expect(c.status).toBe(201);
    expect(typeof b.body.transactienummer).toBe('number');
    // Driver and depot manager draw from the same sequence: if `b` gets 2000, `c` must get 2001,
    // and the 99 sent above plays no part.
    expect(c.body.transactienummer).toBe((b.body.transactienummer as number) + 1);
    expect(b.body).toMatchObject({
      createdByUserId: f.driver.userId,
      afvalstroom: { entityId: f.s1, afvalstroomnummer: 'AS-100', product: 'Schone grond' },
      herkomst: { entityId: f.origin1, code: 'HK-1' },
      vervoerder: { entityId: f.carrierA, naam: 'Van der Berg Transport' },
    });
    // Strictly greater, so two trips created within one millisecond would still need different
    // stamps.
    expect(c.body.createdDate).toBeGreaterThan(b.body.createdDate);
  });

  async function freeVehicle(): Promise<Rec> {
    const res = await http<Rec>(data('Voertuig'), {
      method: 'POST',
      key: f.driver.apiKey,
      body: { kenmerk: `FR-${Math.floor(Math.random() * 900 + 100)}-X`, type: 'vrachtwagen', vervoerder: f.carrierA },
    });
    return res.body;
  }

  // The bodies are functions because this table is built before `beforeAll` has filled `f`; they
  // are called inside the test.
  it.each([
    ['a blocked vehicle', () => loading({ voertuig: f.v3 }), 'voertuig', 'Voertuig is geblokkeerd'],
    // Exactly one active trip (t4), so "more than one" would let it through.
    ['a vehicle with an active trip', () => loading({ voertuig: f.v2, herkomst: null }), 'voertuig', 'Er is al een actieve rit op dit voertuig'],
    ['an inactive waste stream', () => loading({ afvalstroom: f.s3, herkomst: null, voertuig: 'x' }), 'afvalstroom', 'Deze afvalstroom is niet actief'],
    ['a blocked origin code', () => loading({ herkomst: f.origin2 }), 'herkomst', 'Deze herkomstcode is geblokkeerd'],
    ['a position that is not lat,lon', () => loading({ loadingLocation: '52.1; 5.2' }), 'loadingLocation', expect.stringContaining('Ongeldige positie')],
    ['a fractional amount', () => loading({ estimatedAmount: 12.5 }), 'estimatedAmount', expect.any(String)],
    ['a driver creating a finished trip', () => loading({ status: 'afgerond' }), 'status', expect.stringContaining('afgerond')],
  ])('refuses a loading with %s', async (_name, body, fieldName, message) => {
    const res = await http<{ fieldName: string; message: string }[]>(data('Transactie'), { method: 'POST', key: f.driver.apiKey, body: body() });
    expect(res.status).toBe(400);
    // Looks for one error among possibly several, since a body can break more rules at once: the
    // case with the blocked origin also keeps the blocked vehicle of `loading`.
    expect(res.body).toContainEqual({ fieldName, message });
  });

  it('patches only the fields sent and moves editedDate on every write', async () => {
    const before = (await http<Rec>(data('Transactie', f.t4), { key: f.depot.apiKey })).body;
    const res = await http<Rec>(data('Transactie', f.t4), { method: 'PATCH', key: f.depot.apiKey, body: { bonnummer: 'VB123' } });
    expect(res.status).toBe(200);
    // Everything read before must come back unchanged apart from the two fields named here, so a
    // patch that cleared an unsent field would fail.
    expect(res.body).toEqual({ ...before, bonnummer: 'VB123', editedDate: expect.any(Number) });
    expect(res.body.editedDate).toBeGreaterThan(before.editedDate);
    const again = await http<Rec>(data('Transactie', f.t4), { method: 'PATCH', key: f.depot.apiKey, body: { bonnummer: 'VB124' } });
    expect(again.body.editedDate).toBeGreaterThan(res.body.editedDate);
  });

  // Trip and user are given as names of fixture properties and looked up in the test, when `f`
  // exists. `as const` keeps them literal types, so that `f[trip]` and `f[who]` type-check.
  it.each([
    ['the driver accepts his own trip', 't1', 'driver', { status: 'geaccepteerd', netto: 10 }, 'Alleen een depotbeheerder kan een rit op geaccepteerd zetten'],
    ['an acceptance without amount', 't1', 'depot', { status: 'geaccepteerd' }, 'Definitieve hoeveelheid is verplicht bij acceptatie'],
    ['unloading before acceptance', 't1', 'driver', { status: 'afgerond' }, 'De rit is nog niet geaccepteerd door de depotbeheerder'],
    ['reopening a finished trip', 't3', 'depot', { status: 'geladen' }, 'De rit heeft status afgerond en kan niet naar geladen'],
    ['an unknown status', 't4', 'depot', { status: 'verdwenen' }, 'Ongeldige status'],
  ] as const)('refuses %s', async (_name, trip, who, body, message) => {
    const res = await http(data('Transactie', f[trip]), { method: 'PATCH', key: f[who].apiKey, body });
    expect(res.status).toBe(400);
    expect(res.body).toContainEqual({ fieldName: expect.any(String), message });
  });

  it('lets a driver unload a trip of a waste stream that skips acceptance', async () => {
    // `t2` belongs to `s2`, which has `acceptatieOverslaan` set, so the driver may go from
    // `gelost` straight to `afgerond`. The same step on `t1` of `s1` is refused in the table
    // above.
    const res = await http<Rec>(data('Transactie', f.t2), { method: 'PATCH', key: f.driver.apiKey, body: { status: 'afgerond', unloadingTime: 1781000000000 } });
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('afgerond');
  });

  it('keeps the waste stream share in step with its trips', async () => {
    const stream = async () => (await http<Rec>(data('Afvalstroom', f.s1), { key: f.depot.apiKey })).body;
    const before = await stream();
    // The attempts on `t1` in the table above were refused, so it still counts with its estimate
    // of 10 until `netto` takes over here.
    await http(data('Transactie', f.t1), { method: 'PATCH', key: f.depot.apiKey, body: { status: 'geaccepteerd', netto: 110 } });
    const after = await stream();
    expect((after.huidige_totaal as number) - (before.huidige_totaal as number)).toBe(100); // estimate 10 became 110
    // The share is measured against the 1000 of `nettogewicht` in the fixture and rounded: a total
    // of 145 is 14.5 percent and is stored as 15.
    expect(after.huidige_percentage).toBe(Math.round(((after.huidige_totaal as number) / 1000) * 100));
    // The stream itself was not patched, yet its stamp must move because its totals changed.
    expect(after.editedDate).toBeGreaterThan(before.editedDate);
  });

  it('answers a detail with join and project', async () => {
    const joined = await http<Rec>(withQuery(data('Transactie', f.t4), { join: 'afvalstroom' }), { key: f.depot.apiKey });
    expect(joined.body.afvalstroom).toMatchObject({ entityId: f.s1, nettogewicht: 1000, extrainformatie: [{ veld: 'WO-nummer', waarde: 'WO-ABC-1' }] });
    const projected = await http(withQuery(data('Transactie', f.t4), { project: 'status, afvalstroom.acceptatieOverslaan, netto, estimatedAmount' }), {
      key: f.depot.apiKey,
    });
    // `entityId` comes along without being asked for. `netto` is stored as null and stays in the
    // answer, while `s1` has no `acceptatieOverslaan`, which leaves an empty object for the
    // stream.
    expect(projected.body).toEqual({ entityId: f.t4, status: 'geaccepteerd', netto: null, estimatedAmount: 10, afvalstroom: {} });
    // `status` holds plain text and refers to no record, so there is nothing to join.
    const wrong = await http(withQuery(data('Transactie', f.t4), { join: 'status' }), { key: f.depot.apiKey });
    expect(wrong.status).toBe(400);
  });

  it('answers an unknown entity and an unknown type with 404', async () => {
    expect((await http(data('Transactie', 'bestaat-niet'), { key: f.depot.apiKey })).status).toBe(404);
    expect((await http(`${server.api('Demo')}/data/999`, { key: f.depot.apiKey })).status).toBe(404);
  });
});

describe('outsourced carriers', () => {
  it('replaces the list and answers it as records', async () => {
    const res = await http<Rec>(data('Afvalstroom', f.s1), { method: 'PATCH', key: f.depot.apiKey, body: { uitbesteedvervoerders: [f.carrierB, f.carrierA] } });
    expect(res.status).toBe(200);
    // Carrier B comes first because it was sent first: the answer keeps the order of the list and
    // does not sort by name.
    expect((res.body.uitbesteedvervoerders as { entityId: string; naam: string }[]).map((c) => c.naam)).toEqual([
      'Transportbedrijf De Boer',
      'Van der Berg Transport',
    ]);
    // An empty list is a value of its own and clears the field; it is not read as "nothing sent".
    const emptied = await http<Rec>(data('Afvalstroom', f.s1), { method: 'PATCH', key: f.depot.apiKey, body: { uitbesteedvervoerders: [] } });
    expect(emptied.body.uitbesteedvervoerders).toEqual([]);
  });

  // Shows two kinds of refusal: a driver gets 403 even for a list that is valid in itself, while
  // the depot manager gets 400 for a wrong carrier or field.
  it.each([
    ['a driver', () => f.driver.apiKey, { uitbesteedvervoerders: [] }, 403],
    ['an unknown carrier', () => f.depot.apiKey, { uitbesteedvervoerders: ['nope'] }, 400],
    ['a field that is not for the app', () => f.depot.apiKey, { nettogewicht: 1 }, 400],
  ])('refuses %s', async (_name, key, body, status) => {
    expect((await http(data('Afvalstroom', f.s1), { method: 'PATCH', key: key(), body })).status).toBe(status);
  });
});
