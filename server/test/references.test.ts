/*
 * Changes one fixture record at a time and compares what the sync endpoint serves before and
 * after, to pin down which records get a new editedDate. A change goes in either over HTTP or
 * straight through a storage write, and both find their record by its fixture name in the shared
 * ids map. The expected effect reaches past the changed record, because served answers carry
 * fields of the records they refer to. A fresh server and fixture are built before each test, so
 * no change leaks into the next.
 */
import type { EntityKind } from '../src/config';
import type { JsonObject } from '../src/entities/store';
import type { TestServer } from './harness';
import { addUser, http, insert, NOW, startTestServer, withQuery } from './harness';

type Served = { entityId: string; editedDate: number } & JsonObject;

/**
 * Relatie is left out, so a renamed carrier shows up here through the vehicles and streams that
 * refer to it.
 */
const SYNCED: EntityKind[] = ['Afvalstroom', 'Transactie', 'Voertuig', 'Herkomstcode'];
const T0 = NOW - 60 * 60 * 1000;

let server: TestServer;
let depotKey: string;
/**
 * Fixture name to entityId. The test tables speak in these names, and writeBody and patch look
 * their target up here.
 */
let ids: Record<string, string>;

beforeEach(async () => {
  server = await startTestServer({ seed: false });
  depotKey = (await addUser(server, 'Demo', 'depot')).apiKey;
  const at = (n: number) => T0 + n * 1000;
  const carrier = await insert(server, 'Demo', 'Relatie', { naam: 'Vervoer BV', vihbnummer: 'V1' }, at(0));
  const outsourced = await insert(server, 'Demo', 'Relatie', { naam: 'Uitbesteed BV' }, at(1));
  const other = await insert(server, 'Demo', 'Relatie', { naam: 'Ander BV' }, at(2));
  const vehicle = await insert(server, 'Demo', 'Voertuig', { kenmerk: 'AB-12-CD', type: 'vrachtwagen', blokkade: false, vervoerder: carrier, leeggewicht: 9000 }, at(3));
  const stream = await insert(
    server,
    'Demo',
    'Afvalstroom',
    { afvalstroomnummer: 'AS-1', status: 'actief', vervoerder: carrier, uitbesteedvervoerders: [outsourced] },
    at(4),
  );
  const origin = await insert(server, 'Demo', 'Herkomstcode', { code: 'H-1', afvalstroom: stream }, at(5));
  // The trip refers to vehicle, stream and origin at once, so it should react to a new plate as
  // well as to a new stream status.
  const trip = await insert(server, 'Demo', 'Transactie', { status: 'geladen', voertuig: vehicle, afvalstroom: stream, herkomst: origin }, at(6));
  // Hangs from a carrier that no case edits, so its answer must stay the same throughout.
  const otherVehicle = await insert(server, 'Demo', 'Voertuig', { kenmerk: 'XY-99-Z', type: 'vrachtwagen', blokkade: false, vervoerder: other }, at(7));
  ids = { carrier, outsourced, other, vehicle, stream, origin, trip, otherVehicle };
});
afterEach(() => server.close());

/** Every record the sync endpoint serves, by entityId. */
async function served(): Promise<Map<string, Served>> {
  const all = new Map<string, Served>();
  for (const type of SYNCED) {
    const res = await http<Served[]>(withQuery(`${server.api('Demo')}/sync/fetch`, { entityType: type }), { key: depotKey });
    expect(res.status).toBe(200);
    for (const record of res.body) all.set(record.entityId, record);
  }
  return all;
}

/**
 * The comparison is on the JSON text, so a changed order of members would count as a changed
 * answer too.
 */
const withoutEdited = ({ editedDate: _edited, ...rest }: Served) => JSON.stringify(rest);

/**
 * Reads and replaces inside one storage write. The merge is shallow: members in change win and the
 * others stay as stored.
 */
async function writeBody(kind: EntityKind, name: string, change: JsonObject): Promise<void> {
  const tenant = server.tenant('Demo').id;
  await server.app.ritmeld.storage.write(tenant, async (tx) => {
    const current = await tx.get(tenant, kind, ids[name] as string);
    if (!current) throw new Error(`no ${name}`);
    await tx.replaceBody(tenant, kind, current, { ...current.body, ...change });
  });
}

async function patch(kind: EntityKind, name: string, body: JsonObject): Promise<void> {
  const typeId = server.tenant('Demo').typeIdByKind.get(kind);
  const res = await http(`${server.api('Demo')}/data/${typeId}/${ids[name]}`, { method: 'PATCH', key: depotKey, body });
  expect(res.status).toBe(200);
}

describe('a record whose served answer changes gets a new editedDate', () => {
  // The changes are functions because ids is still unset when this table is built. The last column
  // names the records whose answer must differ: leeggewicht going from 9000 to 9500 touches the
  // vehicle alone, while a new kenmerk also shows in the trip.
  it.each<[string, () => Promise<void> | void, string[]]>([
    ['the carrier is renamed', () => writeBody('Relatie', 'carrier', { naam: 'Nieuwe Naam BV' }), ['vehicle', 'stream']],
    ['an outsourced carrier in a list is renamed', () => writeBody('Relatie', 'outsourced', { naam: 'Anders' }), ['stream']],
    ['a plate changes', () => patch('Voertuig', 'vehicle', { kenmerk: 'ZZ-11-ZZ' }), ['vehicle', 'trip']],
    ['a vehicle field that no reference carries changes', () => patch('Voertuig', 'vehicle', { leeggewicht: 9500 }), ['vehicle']],
    ['a waste stream is made inactive', () => patch('Afvalstroom', 'stream', { status: 'inactief' }), ['stream', 'origin', 'trip']],
    ['a vehicle moves to another carrier', () => patch('Voertuig', 'vehicle', { vervoerder: ids.other as string }), ['vehicle']],
    [
      'a referenced vehicle is deleted',
      async () => {
        const tenant = server.tenant('Demo').id;
        await server.app.ritmeld.storage.write(tenant, (tx) => tx.remove(tenant, 'Voertuig', [ids.vehicle as string]));
      },
      ['trip'],
    ],
  ])('when %s', async (_name, change, expectedChanged) => {
    const before = await served();
    await change();
    const after = await served();

    // Walks the records served afterwards, so a deleted one drops out of the comparison. That is
    // why deleting the vehicle expects just the trip.
    const changedBody = [...after.values()].filter((r) => {
      const old = before.get(r.entityId);
      return old !== undefined && withoutEdited(old) !== withoutEdited(r);
    });
    const changedDate = [...after.values()].filter((r) => before.has(r.entityId) && before.get(r.entityId)?.editedDate !== r.editedDate);
    const names = (records: Served[]) =>
      records.map((r) => Object.keys(ids).find((k) => ids[k] === r.entityId)).sort();

    expect(names(changedBody)).toEqual([...expectedChanged].sort());
    // Exactly the records whose answer changed, and each to a later editedDate.
    expect(names(changedDate)).toEqual(names(changedBody));
    // Inequality alone would accept a date that moved backwards, which a client asking for newer
    // records would miss.
    for (const r of changedDate) expect(r.editedDate).toBeGreaterThan(before.get(r.entityId)?.editedDate as number);
  });

  // The record is stored with an editedDate a day past NOW. A patch stamped with the plain clock
  // time would land before it, so the new date has to be pushed beyond the stored one.
  it('keeps every later write newer than a record stored with its own editedDate', async () => {
    const future = NOW + 24 * 60 * 60 * 1000;
    const late = await insert(server, 'Demo', 'Voertuig', { kenmerk: 'LA-TE-1', type: 'vrachtwagen', blokkade: false, vervoerder: ids.carrier as string }, T0 + 9000, {
      editedDate: future,
    });
    // Registered by name because patch finds its target through ids.
    ids.late = late;
    await patch('Voertuig', 'late', { leeggewicht: 1 });
    const record = (await served()).get(late);
    expect(record?.editedDate).toBeGreaterThan(future);
  });
});
