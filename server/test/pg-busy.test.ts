import pg from 'pg';
import { pgSettingsFromEnv } from '../src/config';
import { BUSY_MESSAGE } from '../src/storage/busy';
import type { Fixture } from './fixture';
import { buildFixture, D0, DAY } from './fixture';
import type { TestServer } from './harness';
import { http, insert, startTestServer, TEST_STORAGE } from './harness';

/**
 * On PostgreSQL the writes of one administration run beside each other and wait only for the
 * records they share. A write held up by another past the lock timeout is answered 503 and
 * leaves nothing behind, and a write that did not get through whole is never reported as done.
 */

const onPostgres = TEST_STORAGE === 'postgres' ? describe : describe.skip;
const T = 'Demo';

describe('PostgreSQL settings', () => {
  it('reads each setting and refuses what is no whole number above 0', () => {
    expect(pgSettingsFromEnv({ RITMELD_PG_POOL_SIZE: '30', RITMELD_PG_LOCK_TIMEOUT_MS: ' ' })).toEqual({
      poolSize: 30,
      shortPoolSize: 16,
      statementTimeoutMs: 15_000,
      lockTimeoutMs: 5_000,
      connectTimeoutMs: 10_000,
    });
    for (const bad of ['0', '-1', '2.5', 'tien']) {
      expect(() => pgSettingsFromEnv({ RITMELD_PG_STATEMENT_TIMEOUT_MS: bad })).toThrow(`RITMELD_PG_STATEMENT_TIMEOUT_MS must be a whole number above 0, not "${bad}"`);
    }
  });
});

onPostgres('PostgreSQL writes that wait for each other', () => {
  let server: TestServer;
  let f: Fixture;
  let raw: pg.Client;
  let stream: string;
  let vehicles: string[];

  beforeAll(async () => {
    const saved = process.env.RITMELD_PG_LOCK_TIMEOUT_MS;
    process.env.RITMELD_PG_LOCK_TIMEOUT_MS = '500';
    try {
      server = await startTestServer({ seed: false });
    } finally {
      if (saved === undefined) delete process.env.RITMELD_PG_LOCK_TIMEOUT_MS;
      else process.env.RITMELD_PG_LOCK_TIMEOUT_MS = saved;
    }
    f = await buildFixture(server);
    stream = await insert(server, T, 'Afvalstroom', { afvalstroomnummer: 'AS-900', status: 'actief', eenheid: 'kg', vervoerder: f.carrierA }, D0 - 10 * DAY);
    vehicles = [];
    for (let i = 0; i < 3; i += 1) {
      vehicles.push(await insert(server, T, 'Voertuig', { kenmerk: `WB-${i}`, type: 'vrachtwagen', vervoerder: f.carrierA, blokkade: false }, D0 - DAY));
    }
    raw = new pg.Client({ connectionString: server.databaseUrl as string });
    await raw.connect();
  });
  afterAll(async () => {
    await raw.end();
    await server.close();
  });

  const load = (afvalstroom: string, voertuig: string) =>
    http<{ entityId: string; transactienummer: number }>(`${server.api(T)}/data/${server.tenant(T).typeIdByKind.get('Transactie') as number}`, {
      method: 'POST',
      key: f.driver.apiKey,
      body: { status: 'geladen', afvalstroom, voertuig, vervoerder: f.carrierA, estimatedAmount: 10, netto: null, loadingTime: D0 },
    });

  it('answers 503 to a write held up past the lock timeout, writes nothing of it, and lets writes of other records pass meanwhile', async () => {
    // Another session holds the stream, as a long write of it would.
    await raw.query('BEGIN');
    await raw.query("SELECT 1 FROM entities WHERE type = 'Afvalstroom' AND entity_id = $1 FOR UPDATE", [f.s1]);
    let held: Awaited<ReturnType<typeof load>>;
    let other: Awaited<ReturnType<typeof load>>;
    try {
      const waiting = load(f.s1, vehicles[0] as string);
      other = await load(stream, vehicles[1] as string);
      expect(other.status).toBe(201);
      held = await waiting;
    } finally {
      await raw.query('ROLLBACK');
    }
    expect(held.status).toBe(503);
    expect(held.body).toEqual({ error: 'server.busy', message: BUSY_MESSAGE });
    expect(held.headers.get('retry-after')).toBe('5');
    // Nothing of the refused loading stayed: its vehicle is free and its trip number was not used.
    const again = await load(f.s1, vehicles[0] as string);
    expect(again.status).toBe(201);
    expect(again.body.transactienummer).toBe(other.body.transactienummer + 1);
  });

  it('reports a write as failed when one of its statements failed, even where the write went on', async () => {
    const storage = server.app.ritmeld.storage;
    const tenant = server.tenant(T).id;
    await expect(
      storage.write(tenant, async (tx) => {
        await tx.insert(tenant, 'Locatie', { naam: 'Eerste' }, null, { entityId: 'dubbel' });
        try {
          await tx.insert(tenant, 'Locatie', { naam: 'Tweede' }, null, { entityId: 'dubbel' });
        } catch {
          // A check that carries on after a refused statement.
        }
        return 'klaar';
      }),
    ).rejects.toThrow();
    expect(await storage.entities.get(tenant, 'Locatie', 'dubbel')).toBeUndefined();
  });
});
