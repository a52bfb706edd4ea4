import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DB_FILE, MIGRATIONS, registerFunctions } from '../src/db';
import { migrate } from '../src/migrations';
import { PG_MIGRATIONS } from '../src/storage/pgSchema';
import { migratePg, PgStorage } from '../src/storage/postgres';
import { SqliteStorage } from '../src/storage/sqlite';
import type { Storage } from '../src/storage/types';
import type { Fixture } from './fixture';
import { buildFixture } from './fixture';
import type { TestServer } from './harness';
import { addUser, dropTestDatabase, http, sql, startTestServer, TEST_STORAGE, testDatabaseUrl } from './harness';

/**
 * Devices are announced per user: two users of one phone each keep an installation of it and
 * each hears of his own trips, one user's installations are capped, and installations from
 * before (one per device) come through the schema step with their tags found again.
 */

const T = 'Demo';
let server: TestServer;
let f: Fixture;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
});
afterAll(() => server.close());

const put = (key: string, installationId: string, tags: string[], channel = `web:${installationId}-0000-0000-0000`) =>
  http(`${server.fn(T)}/notifications/installations`, { method: 'PUT', key, body: { installationId, platform: 'fcm', pushChannel: channel, tags } });

describe('installations per user and device', () => {
  it('lets the second user of a phone hear of his trips', async () => {
    const driverB = await addUser(server, T, 'driver', { relatie: f.carrierB, beschikbareRelaties: [f.carrierB] });
    const channel = 'web:5a0c3e7d-0d9b-4b5e-9f1e-1c2d3e4f5a6b';
    expect((await put(f.driver.apiKey, 'gedeelde-telefoon', [`entityId:${f.t1}`], channel)).status).toBe(200);
    // t4 runs on carrier B's vehicle, so it is driver B's to follow.
    expect((await put(driverB.apiKey, 'gedeelde-telefoon', [`entityId:${f.t4}`], channel)).status).toBe(200);
    // t4 was accepted: finishing it is what its driver hears of.
    const finished = await http(`${server.api(T)}/data/${server.tenant(T).config.transactieTypeId}/${f.t4}`, {
      method: 'PATCH',
      key: f.depot.apiKey,
      body: { status: 'afgerond' },
    });
    expect(finished.status).toBe(200);
    const sent = await sql(server, 'SELECT installation_id, kind, push_channel FROM notifications WHERE entity_id = ?', [f.t4]);
    expect(sent).toEqual([{ installation_id: 'gedeelde-telefoon', kind: 'TRANSPORT_COMPLETED', push_channel: channel }]);
  });

  it("keeps a user's most recent installations only, the one just announced among them", async () => {
    const heavy = await addUser(server, T, 'driver', { relatie: f.carrierA, beschikbareRelaties: [f.carrierA] });
    for (let i = 0; i < 30; i += 1) expect((await put(heavy.apiKey, `toestel-${i}`, [])).status).toBe(200);
    // The clock of the test server stands still, so the most recent ones are not told apart by time.
    expect((await put(heavy.apiKey, 'toestel-0', [`entityId:${f.t1}`])).status).toBe(200);
    const kept = await sql(server, 'SELECT installation_id FROM installations WHERE user_id = ?', [heavy.userId]);
    expect(kept).toHaveLength(20);
    expect(kept).toContainEqual({ installation_id: 'toestel-0' });
    // Another user's installations are his own count.
    expect(await sql(server, 'SELECT installation_id FROM installations WHERE user_id = ?', [f.driver.userId])).not.toHaveLength(0);
  });
});

/** Installations as the schema held them before: one per device, the last announcer's. */
const OLD_ROWS: [number, string, string, string][] = [
  [4, 'telefoon-1', 'gebruiker-a', '["entityId:t1","entityId:t2"]'],
  [4, 'telefoon-2', 'gebruiker-b', '["entityId:t2"]'],
];

async function checkMoved(storage: Storage): Promise<void> {
  const found = (tag: string) => storage.push.installationsTagged(4, tag).then((r) => r.map((i) => `${i.installation_id}/${i.user_id}`).sort());
  expect(await found('entityId:t2')).toEqual(['telefoon-1/gebruiker-a', 'telefoon-2/gebruiker-b']);
  expect(await found('entityId:t1')).toEqual(['telefoon-1/gebruiker-a']);
  // The device announced by a second user now holds an installation of each.
  await storage.push.upsertInstallation(
    { tenant: 4, installationId: 'telefoon-1', userId: 'gebruiker-b', platform: 'fcm', pushChannel: 'kanaal', tags: ['entityId:t1'], updatedDate: 2 },
    20,
  );
  expect(await found('entityId:t1')).toEqual(['telefoon-1/gebruiker-a', 'telefoon-1/gebruiker-b']);
  expect(await found('entityId:t2')).toEqual(['telefoon-1/gebruiker-a', 'telefoon-2/gebruiker-b']);
}

describe('installations from before the step', () => {
  it('come through on the file with their tags', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-installations-'));
    try {
      const db = new Database(path.join(dir, DB_FILE));
      registerFunctions(db);
      migrate(db, MIGRATIONS.slice(0, 4));
      for (const [tenant, id, user, tags] of OLD_ROWS) {
        db.prepare("INSERT INTO installations (tenant, installation_id, user_id, platform, push_channel, tags, updated_date) VALUES (?, ?, ?, 'fcm', 'kanaal', ?, 1)").run(tenant, id, user, tags);
      }
      db.close();
      const storage = SqliteStorage.open(dir, Date.now);
      try {
        await checkMoved(storage);
      } finally {
        await storage.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  (TEST_STORAGE === 'postgres' ? it : it.skip)('come through on PostgreSQL with their tags', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-pg-installations-'));
    const url = await testDatabaseUrl(dir);
    try {
      const pool = new pg.Pool({ connectionString: url });
      try {
        await migratePg(pool, PG_MIGRATIONS.slice(0, 11));
        for (const [tenant, id, user, tags] of OLD_ROWS) {
          await pool.query(
            "INSERT INTO installations (tenant, installation_id, user_id, platform, push_channel, tags, updated_date) VALUES ($1, $2, $3, 'fcm', 'kanaal', $4::jsonb, 1)",
            [tenant, id, user, tags],
          );
        }
      } finally {
        await pool.end();
      }
      const storage = await PgStorage.open(url, Date.now);
      try {
        await checkMoved(storage);
      } finally {
        await storage.close();
      }
    } finally {
      await dropTestDatabase(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
