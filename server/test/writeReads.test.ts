import type { TestServer } from './harness';
import { insert, startTestServer } from './harness';

/**
 * Inside one write, a record read back is what the database holds at that moment: after the
 * write's own inserts, changes and removals, after its referrers were given a new editedDate,
 * and whatever the caller did to a record it got earlier (PostgreSQL keeps the records a write
 * has read, to spare its checks a round trip each).
 */

let server: TestServer;
let tenant: number;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  tenant = server.tenant('Demo').id;
});
afterAll(() => server.close());

describe('reads inside a write', () => {
  it('see the write itself and nothing a caller changed', async () => {
    const carrier = await insert(server, 'Demo', 'Relatie', { naam: 'Eerst' }, 1000);
    const vehicle = await insert(server, 'Demo', 'Voertuig', { kenmerk: 'AB-12-CD', vervoerder: carrier }, 1001);
    const seen = await server.app.ritmeld.storage.write(tenant, async (tx) => {
      await tx.prefetch?.(tenant, [
        { kind: 'Relatie', entityId: carrier },
        { kind: 'Voertuig', entityId: vehicle },
        { kind: 'Relatie', entityId: 'later' },
      ]);
      const first = await tx.get(tenant, 'Relatie', carrier);
      if (!first) throw new Error('missing');
      first.body.naam = 'Door de aanroeper veranderd';
      const untouched = (await tx.get(tenant, 'Relatie', carrier))?.body.naam;

      const vehicleBefore = (await tx.get(tenant, 'Voertuig', vehicle))?.editedDate;
      const renamed = await tx.replaceBody(tenant, 'Relatie', (await tx.get(tenant, 'Relatie', carrier))!, { naam: 'Daarna' });
      const afterRename = await tx.get(tenant, 'Relatie', carrier);
      // The vehicle carries its carrier's name, so the rename gave it a new editedDate.
      const vehicleAfter = (await tx.get(tenant, 'Voertuig', vehicle))?.editedDate;

      const missingFirst = await tx.get(tenant, 'Relatie', 'later');
      await tx.insert(tenant, 'Relatie', { naam: 'Nieuw' }, null, { entityId: 'later' });
      const insertedAfter = await tx.get(tenant, 'Relatie', 'later');
      await tx.remove(tenant, 'Relatie', ['later']);
      const removedAfter = await tx.get(tenant, 'Relatie', 'later');
      return { untouched, renamed, afterRename, vehicleBefore, vehicleAfter, missingFirst, insertedAfter, removedAfter };
    });
    expect(seen.untouched).toBe('Eerst');
    expect(seen.afterRename).toMatchObject({ body: { naam: 'Daarna' }, editedDate: seen.renamed.editedDate });
    expect(seen.vehicleAfter).toBeGreaterThan(seen.vehicleBefore as number);
    expect(seen.missingFirst).toBeUndefined();
    expect(seen.insertedAfter?.body).toEqual({ naam: 'Nieuw' });
    expect(seen.removedAfter).toBeUndefined();
  });

  it('start afresh in the next write', async () => {
    const carrier = await insert(server, 'Demo', 'Relatie', { naam: 'Een' }, 2000);
    await server.app.ritmeld.storage.write(tenant, (tx) => tx.get(tenant, 'Relatie', carrier));
    // A change from outside the server's writes, as an administrator's SQL would make it.
    const storage = server.app.ritmeld.storage;
    const body = storage.dialect === 'postgres' ? '?::jsonb' : 'jsonb(?)';
    await storage.query(`UPDATE entities SET body = ${body} WHERE tenant = ? AND type = 'Relatie' AND entity_id = ?`, ['{"naam":"Twee"}', tenant, carrier]);
    const read = await server.app.ritmeld.storage.write(tenant, (tx) => tx.get(tenant, 'Relatie', carrier));
    expect(read?.body.naam).toBe('Twee');
  });
});
