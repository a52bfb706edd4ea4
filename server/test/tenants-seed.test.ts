/*
 * These tests run against one server, started before them and closed after, with the demo
 * accounts' codes sent as keys. They check what the demo data holds, what a driver's
 * synchronisation brings, that administrations stay apart, and that the admin command works on the
 * same storage as the running server. The two tests about starting a server make further ones of
 * their own and close them, so that the shared one keeps its data.
 */
import fs from 'node:fs';
import { runAdmin } from '../src/admin';
import { loadDemoAccounts } from '../src/seed/demo';
import type { TestServer } from './harness';
import { http, NOW, sql, startTestServer, withQuery } from './harness';

const demo = loadDemoAccounts();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The fields besides entityId are optional because one type serves trips, vehicles and waste
 * streams alike.
 */
type Rec = { entityId: string; status?: string; createdByUserId?: string; vervoerder?: { entityId: string }; voertuig?: { entityId: string } };

describe('demo data', () => {
  it('holds trips in every status, and active and inactive, paper and non-paper waste streams', async () => {
    const t = server.tenant('Demo');
    // Asks for one page of 200 and no further page, so a status found only beyond that page would
    // fail the checks below.
    const all = async (type: number): Promise<Rec[]> =>
      (await http<{ entities: Rec[] }>(withQuery(`${server.api('Demo')}/data/${type}`, { pageSize: 200 }), { key: demo.depot.code })).body.entities;
    const trips = await all(t.config.transactieTypeId);
    // Comparing sets works both ways: a status missing from the demo data fails, and so does one
    // not named here.
    expect(new Set(trips.map((x) => x.status))).toEqual(
      new Set(['geladen', 'geaccepteerd', 'gelost', 'afgerond', 'geweigerd', 'gecorrigeerd', 'tegenboeking']),
    );
    const streams = (await all(t.config.afvalstroomTypeId)) as (Rec & { papier: boolean; eenheid: string; acceptatieOverslaan: boolean; extrainformatie: { veld: string }[] })[];
    expect(new Set(streams.map((s) => s.status))).toEqual(new Set(['actief', 'inactief']));
    expect(new Set(streams.map((s) => s.papier))).toEqual(new Set([true, false]));
    expect(new Set(streams.map((s) => s.eenheid))).toEqual(new Set(['kg', 'm3']));
    expect(streams.some((s) => s.acceptatieOverslaan)).toBe(true);
    expect(streams.some((s) => s.extrainformatie.some((e) => e.veld === 'WO-nummer'))).toBe(true);
  });

  it('is the same for the same clock', async () => {
    const other = await startTestServer();
    try {
      // On SQLite json() turns the body into JSON text, so that both servers' rows are compared in
      // the same readable form.
      const body = server.app.ritmeld.storage.dialect === 'sqlite' ? 'json(body)' : 'body';
      // Rows are compared position by position and SQL promises no order by itself; entity_id
      // settles the order of records created at the same moment.
      const rows = (s: TestServer) =>
        sql(s, `SELECT tenant, type, entity_id, created_date, edited_date, ${body} AS b FROM entities ORDER BY tenant, created_date, entity_id`);
      expect(await rows(other)).toEqual(await rows(server));
    } finally {
      await other.close();
    }
  });

  it('keeps its data on a second start', async () => {
    const first = await startTestServer();
    // The directory is remembered because the second start must open the same data; only the app
    // is closed in between, and the test removes the directory itself at the end.
    const dataDir = first.dataDir;
    const count = (s: TestServer) => sql(s, 'SELECT count(*) AS n FROM entities');
    const before = await count(first);
    // Written after the count was taken, and kept outside the entities table, so the count must
    // stay equal while this user proves that the second start did not begin afresh.
    await first.app.ritmeld.users.create(first.tenant('Demo').id, { firstName: 'X', lastName: 'Y', roleId: 401, status: 'actief', createdDate: NOW });
    await first.app.close();
    const second = await startTestServer({ dataDir });
    try {
      expect(await count(second)).toEqual(before);
      expect((await second.app.ritmeld.users.list(second.tenant('Demo').id)).some((u) => u.displayName === 'X Y')).toBe(true);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('what a driver synchronises', () => {
  // The sync routes take the kind by its name, where the data routes take a type id; q adds query
  // values such as fromDate.
  const fetchAll = (type: string, key: string, q: Record<string, number> = {}) =>
    http<Rec[]>(withQuery(`${server.api('Demo')}/sync/fetch`, { entityType: type, ...q }), { key });

  it('brings only the vehicles of his carrier, and whole lists of waste streams', async () => {
    const profile = (await http<{ relatie: { entityId: string } }>(`${server.api('Demo')}/user-access/users/me/profile`, { key: demo.driver.code })).body;
    const vehicles = (await fetchAll('Voertuig', demo.driver.code)).body;
    // Needed because every() is true for an empty list, which would let the carrier check below
    // pass without a single vehicle.
    expect(vehicles.length).toBeGreaterThan(0);
    expect(vehicles.every((v) => v.vervoerder?.entityId === profile.relatie.entityId)).toBe(true);
    const allVehicles = (await fetchAll('Voertuig', demo.depot.code)).body;
    // The depot's longer list shows that vehicles of other carriers exist and were held back from
    // the driver.
    expect(allVehicles.length).toBeGreaterThan(vehicles.length);
    const streams = await http<{ entityCount: number }>(withQuery(`${server.api('Demo')}/sync/summarise`, { entityType: 'Afvalstroom' }), {
      key: demo.driver.code,
    });
    expect(streams.body.entityCount).toBe((await fetchAll('Afvalstroom', demo.depot.code)).body.length);
  });

  it('brings his own trips and the trips of his carrier\'s vehicles, over the asked range', async () => {
    const me = (await http<{ userId: string }>(`${server.api('Demo')}/user-access/authenticate-key`, { method: 'POST', body: { key: demo.driver.code } })).body;
    const vehicleIds = new Set((await fetchAll('Voertuig', demo.driver.code)).body.map((v) => v.entityId));
    // Seven days in milliseconds, 604,800,000, counted back from the harness's NOW and not from
    // the real time.
    const weekAgo = NOW - 7 * 24 * 60 * 60 * 1000;
    const trips = (await fetchAll('Transactie', demo.driver.code, { fromDate: weekAgo })).body as (Rec & { createdDate: number })[];
    expect(trips.some((x) => x.createdByUserId === me.userId)).toBe(true);
    expect(trips.every((x) => x.createdByUserId === me.userId || vehicleIds.has(x.voertuig?.entityId ?? ''))).toBe(true);
    expect(trips.every((x) => x.createdDate > weekAgo)).toBe(true);
  });
});

describe('tenant isolation', () => {
  it('never shows one administration\'s entities at another', async () => {
    const demoTrip = (
      await http<{ entities: Rec[] }>(`${server.api('Demo')}/data/${server.tenant('Demo').config.transactieTypeId}`, { key: demo.depot.code })
    ).body.entities[0] as Rec;
    const otherKey = (
      await server.app.ritmeld.users.create(server.tenant('Noordkust Milieu').id, {
        firstName: 'N',
        lastName: 'K',
        roleId: server.tenant('Noordkust Milieu').config.depotRoleId,
        status: 'actief',
        createdDate: NOW,
      })
    ).apiKey;
    // The key is a valid one of Noordkust Milieu, so the 404 means that the trip is not found
    // there, not that the caller was turned away.
    const res = await http(`${server.api('Noordkust Milieu')}/data/${server.tenant('Noordkust Milieu').config.transactieTypeId}/${demoTrip.entityId}`, {
      key: otherKey,
    });
    expect(res.status).toBe(404);
    // The same question through a filtered list, which must count zero instead of answering an
    // error.
    const found = await http<{ totalCount: number }>(
      withQuery(`${server.api('Noordkust Milieu')}/data/${server.tenant('Noordkust Milieu').config.transactieTypeId}`, { filter: `entityId[EQ]:${demoTrip.entityId}` }),
      { key: otherKey },
    );
    expect(found.body.totalCount).toBe(0);
  });
});

describe('admin command', () => {
  const run = async (...argv: string[]): Promise<string[]> => {
    const lines: string[] = [];
    await runAdmin(argv, (l) => lines.push(l), server.dataDir, server.databaseUrl);
    return lines;
  };

  it('lists the administrations without their secrets', async () => {
    const text = (await run('administrations')).join('\n');
    const list = JSON.parse(text) as Record<string, unknown>[];
    expect(list).toHaveLength(7);
    expect(list[0]).toMatchObject({ administrationId: 1, baseUrl: expect.any(String), transactieTypeId: 115 });
    // The raw text is searched, not the parsed fields, so a key printed under whatever name would
    // be noticed.
    expect(text).not.toContain(server.tenant('Demo').config.registerApiKey);
    expect(text).not.toContain('registerToken');
  });

  it('adds a user whose code, on the last line, logs in; block and approve change that', async () => {
    const lines = await run('add-user', '--administration', 'Demo', '--role', 'driver', '--name', 'Gerrit van Dam', '--relation', 'Van der Berg Transport B.V.');
    // The code stands alone on the last line and the lines before it form one JSON document: of n
    // lines, the first n - 1 are parsed for the userId.
    const code = lines[lines.length - 1] as string;
    const { userId } = JSON.parse(lines.slice(0, -1).join('\n')) as { userId: string };
    const login = () => http<Record<string, unknown>>(`${server.api('Demo')}/user-access/authenticate-key`, { method: 'POST', body: { key: code } });
    expect((await login()).body).toMatchObject({ displayName: 'Gerrit van Dam' });
    await run('block', '--administration', 'Demo', '--user', userId);
    expect((await login()).body).toEqual({ error: 'auth.userblocked' });
    // The administration is given by its number here and by its name above; the login that follows
    // shows that both reach the same user.
    await run('approve', '--administration', '4', '--user', userId);
    expect((await login()).status).toBe(200);
  });
});
