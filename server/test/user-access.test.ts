/*
 * These tests drive the user-access routes of one seeded server: logging in with a key, what a key
 * may reach, registering, and reading or changing one's own profile. Tables of cases are built
 * before the server has started, so values from its configuration are reached through functions or
 * role names and looked up inside the tests. The profile tests share the demo driver and run in
 * order, so a test that changes his vehicle, carriers or current trip must leave them usable for
 * the next. Tests that need another user register or add a fresh one.
 */
import { loadDemoAccounts } from '../src/seed/demo';
import type { TestServer } from './harness';
import { runAdmin } from '../src/admin';
import { addUser, http, startTestServer, withQuery } from './harness';

const demo = loadDemoAccounts();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The key is typed unknown so that a case can also send none.
 */
const login = (tenant: string, key: unknown) =>
  http<Record<string, unknown>>(`${server.api(tenant)}/user-access/authenticate-key`, { method: 'POST', body: { key } });

describe('authenticate-key', () => {
  // The role is named by its configuration field because the ids can be read only once the server
  // runs; "as const" keeps those names literal, so that they can index the configuration.
  it.each([
    ['the demo driver', demo.driver.code, 'chauffeurRoleId', `${demo.driver.firstName} ${demo.driver.lastName}`],
    ['the demo depot manager', demo.depot.code, 'depotRoleId', `${demo.depot.firstName} ${demo.depot.lastName}`],
    ['a code typed in small letters', demo.driver.code.toLowerCase(), 'chauffeurRoleId', `${demo.driver.firstName} ${demo.driver.lastName}`],
  ] as const)('logs in %s', async (_name, code, roleField, displayName) => {
    // The spaces around the code are part of the test: every case here must log in although the
    // key has to be trimmed first.
    const res = await login('Demo', `  ${code} `);
    expect(res.status).toBe(200);
    // An exact comparison: a further field in the answer, such as the key itself, would fail it.
    expect(res.body).toEqual({
      userId: expect.any(String),
      displayName,
      applicationRoleId: server.tenant('Demo').config[roleField],
    });
  });

  // The codes are functions because the registration key comes from the server, which does not
  // exist yet when this table is read.
  it.each([
    ['a blocked user', () => demo.blocked.code, 'auth.userblocked'],
    ['a pending user', () => demo.pending.code, 'auth.userpending'],
    ['an unknown key', () => 'AAA-BBB-CCC-DDD', 'auth.usernotexist'],
    ['no key at all', () => undefined, 'auth.usernotexist'],
    ['the registration key', () => server.tenant('Demo').config.registerApiKey, 'auth.usernotexist'],
  ])('refuses %s with its error code', async (_name, code, error) => {
    const res = await login('Demo', code());
    // Only the class of the status is fixed, 400 up to and including 499; the error code in the
    // body tells the cases apart.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body).toEqual({ error });
  });

  it('does not know a Demo key at another administration', async () => {
    const res = await login('Van Dijk Recycling', demo.driver.code);
    expect(res.body).toEqual({ error: 'auth.usernotexist' });
  });
});

describe('keys on entity requests', () => {
  const vehicles = (tenant: string): string => `${server.api(tenant)}/data/${server.tenant(tenant).typeIdByKind.get('Voertuig')}`;

  it.each([
    ['no Authorization header', undefined],
    ['an unknown key', 'ApiKey AAA-BBB-CCC-DDD'],
    ['a blocked user', `ApiKey ${demo.blocked.code}`],
    ['a pending user', `ApiKey ${demo.pending.code}`],
    ['a key of another administration', `ApiKey ${demo.driver.code}`],
    ['another scheme', `Bearer ${demo.driver.code}`],
  ])('answers %s with 401', async (_name, authorization) => {
    // The case's name chooses the administration, so the two must be changed together: sent to
    // Demo, the driver's key would be at home and not be refused.
    const tenant = _name === 'a key of another administration' ? 'Noordkust Milieu' : 'Demo';
    // The header is written out in full, since the cases need a wrong scheme and also no header at
    // all, which the empty object gives.
    const res = await http(vehicles(tenant), { headers: authorization ? { authorization } : {} });
    expect(res.status).toBe(401);
  });

  it('lets the registration key look up vehicles, carriers and vehicle kinds, and nothing else', async () => {
    const t = server.tenant('Demo');
    const key = t.config.registerApiKey;
    const ok = [
      withQuery(vehicles('Demo'), { filter: 'kenmerk[EQ]:AB-123-C' }),
      withQuery(`${server.api('Demo')}/data/${t.config.niwoRelatieTypeId}`, { filter: 'vihbnummer[EQ]:1' }),
      `${server.api('Demo')}/config/data-types/${t.config.voertuigEnumTypeId}/enum-options`,
    ];
    for (const url of ok) expect((await http(url, { key })).status).toBe(200);
    const refused = [
      `${server.api('Demo')}/data/${t.config.transactieTypeId}`,
      `${server.api('Demo')}/user-access/users/me/profile`,
      withQuery(`${server.api('Demo')}/sync/summarise`, { entityType: 'Voertuig' }),
    ];
    // The answer is 403 and not 401: the key is recognised, but these routes are not open to it.
    for (const url of refused) expect((await http(url, { key })).status).toBe(403);
    // Another administration's registration key is just an unknown key here.
    const other = server.tenant('Noordkust Milieu').config.registerApiKey;
    expect((await http(vehicles('Demo'), { key: other })).status).toBe(401);
  });

  // The admin command works on the database beside the running server, as another server of the
  // same database would: a server that keeps the users it let in must hear of the change.
  it('follows a block and an approval made beside it, and a block made through itself at once', async () => {
    const { userId, apiKey } = await addUser(server, 'Demo', 'driver');
    const admin = (command: string) => runAdmin([command, '--administration', 'Demo', '--user', userId], () => undefined, server.dataDir, server.databaseUrl);
    const status = async () => (await http(vehicles('Demo'), { key: apiKey })).status;
    // Asks again every 20 ms for at most five seconds and returns the last status seen, so when
    // time runs out the expectation shows what the server really answered.
    const becomes = async (want: number): Promise<number> => {
      const until = Date.now() + 5000;
      let got = await status();
      while (got !== want && Date.now() < until) {
        await new Promise((r) => setTimeout(r, 20));
        got = await status();
      }
      return got;
    };

    // This first request lets the user in before the block, so that the server has had the chance
    // to keep him and the block must undo that.
    expect(await status()).toBe(200);
    await admin('block');
    expect(await becomes(401)).toBe(401);
    await admin('approve');
    expect(await becomes(200)).toBe(200);

    // The change goes through the running server's own users, so the very next request must be
    // refused; waiting with becomes() would hide a delay.
    await server.app.ritmeld.users.setStatus(server.tenant('Demo').id, userId, 'geblokkeerd');
    expect(await status()).toBe(401);
  });
});

describe('register', () => {
  // A function, because the server is still unset when the describe block is read.
  const t = () => server.tenant('Demo');
  // The token goes into both the path and the body. An undefined token takes the default, so the
  // cases below that pass undefined are sent with Demo's own valid token.
  const register = (body: Record<string, unknown>, token = t().config.registerToken) =>
    http<Record<string, unknown>>(`${server.api('Demo')}/user-access/register/${token}`, { method: 'POST', body: { registerToken: token, ...body } });
  // Read with the registration key, as somebody without a user of his own would have to.
  const carriers = async (): Promise<{ entityId: string; vihbnummer: string }[]> =>
    (
      await http<{ entities: { entityId: string; vihbnummer: string }[] }>(`${server.api('Demo')}/data/${t().config.niwoRelatieTypeId}`, {
        key: t().config.registerApiKey,
      })
    ).body.entities;

  it('creates a driver who can log in at once and whose profile holds his carrier', async () => {
    const [carrier] = await carriers();
    const res = await register({
      firstName: 'Piet',
      lastName: 'Klaassen',
      applicationRoleId: t().config.chauffeurRoleId,
      profile: { relatie: carrier?.entityId, beschikbareRelaties: [carrier?.entityId], voertuig: null, huidigerit: null, registratieEmail: null },
    });
    expect(res.status).toBe(200);
    const apiKey = res.body.apiKey as string;
    // Four groups of three capitals or digits joined by hyphens, the shape of AAA-BBB-CCC-DDD.
    expect(apiKey).toMatch(/^[A-Z0-9]{3}(-[A-Z0-9]{3}){3}$/);
    expect((await login('Demo', apiKey)).body).toMatchObject({ displayName: 'Piet Klaassen', applicationRoleId: t().config.chauffeurRoleId });
    const profile = await http<Record<string, unknown>>(`${server.api('Demo')}/user-access/users/me/profile`, { key: apiKey });
    // The carrier was sent as a bare id and comes back as a record with its name, both alone and
    // inside the list.
    expect(profile.body).toMatchObject({
      relatie: { entityId: carrier?.entityId, naam: expect.any(String) },
      beschikbareRelaties: [{ entityId: carrier?.entityId, naam: expect.any(String) }],
      voertuig: null,
      huidigerit: null,
    });
  });

  it('leaves a depot manager pending until approved', async () => {
    const [carrier] = await carriers();
    const res = await register({
      firstName: 'Eva',
      lastName: 'Smit',
      vihbnummer: carrier?.vihbnummer,
      applicationRoleId: t().config.depotRoleId,
      profile: { relatie: carrier?.entityId, locaties: [] },
    });
    // Registering itself succeeds and hands out a key; it is the login with that key that is held
    // back.
    expect(res.status).toBe(200);
    expect((await login('Demo', res.body.apiKey)).body).toEqual({ error: 'auth.userpending' });
  });

  // In the bodies 401 is a role id, while at the end of a row it is the expected HTTP status.
  // OTHER is a marker, replaced in the test by a token that can be read only from the running
  // server.
  it.each([
    ['a wrong token in the path', { firstName: 'A', lastName: 'B', applicationRoleId: 401 }, 'v2.public.nope', 401],
    ['another administration\'s token', { firstName: 'A', lastName: 'B', applicationRoleId: 401 }, 'OTHER', 401],
    ['missing names', { applicationRoleId: 401 }, undefined, 400],
    ['an unknown role', { firstName: 'A', lastName: 'B', applicationRoleId: 999 }, undefined, 400],
    ['an unknown carrier', { firstName: 'A', lastName: 'B', applicationRoleId: 401, profile: { relatie: 'nope' } }, undefined, 400],
  ])('refuses %s', async (_name, body, token, status) => {
    const used = token === 'OTHER' ? server.tenant('Van Dijk Recycling').config.registerToken : token;
    const res = await register(body, used);
    expect(res.status).toBe(status);
    // Only the 400 answers must carry a list of field errors, with at least one entry of this
    // form.
    if (status === 400) expect(res.body).toEqual(expect.arrayContaining([expect.objectContaining({ fieldName: expect.any(String), message: expect.any(String) })]));
  });

  it('answers missing names with "Verplicht veld" per field', async () => {
    const res = await register({ applicationRoleId: t().config.chauffeurRoleId });
    // The whole list is compared, so the order of the fields counts and a third error would fail.
    expect(res.body).toEqual([
      { fieldName: 'firstName', message: 'Verplicht veld' },
      { fieldName: 'lastName', message: 'Verplicht veld' },
    ]);
  });
});

describe('profile', () => {
  const me = () => `${server.api('Demo')}/user-access/users/me/profile`;
  const driverProfile = async () => (await http<Record<string, { entityId: string } | null | unknown[]>>(me(), { key: demo.driver.code })).body;

  it('answers references as whole records', async () => {
    const profile = await driverProfile();
    // The vehicle is expanded two levels deep, down to its carrier's name. The null trip holds as
    // long as no earlier test leaves one set.
    expect(profile).toMatchObject({
      relatie: { entityId: expect.any(String), naam: expect.any(String), vihbnummer: expect.any(String) },
      voertuig: { entityId: expect.any(String), kenmerk: expect.any(String), type: expect.any(String), vervoerder: { naam: expect.any(String) } },
      huidigerit: null,
      registratieEmail: expect.stringContaining('@'),
    });
  });

  it('patches only the fields sent and takes records or ids alike', async () => {
    const before = await driverProfile();
    const relaties = before.beschikbareRelaties as { entityId: string }[];
    // The list is sent turned round, the second carrier as a record and the first as an id. From
    // [r0, r1] the answer must be [r1, r0], which shows that both forms are taken and that the
    // order sent is kept.
    const res = await http<{ profile: Record<string, unknown> }>(me(), {
      method: 'PATCH',
      key: demo.driver.code,
      body: { profile: { beschikbareRelaties: [relaties[1], relaties[0]?.entityId], registratieTelefoonnummer: '0612345678' } },
    });
    expect(res.status).toBe(200);
    expect((res.body.profile.beschikbareRelaties as { entityId: string }[]).map((r) => r.entityId)).toEqual([
      relaties[1]?.entityId,
      relaties[0]?.entityId,
    ]);
    expect(res.body.profile.voertuig).toEqual(before.voertuig);
    // A fresh read must equal the PATCH answer, so the change was stored and not merely echoed.
    expect(await driverProfile()).toEqual(res.body.profile);
  });

  it('sets and clears the current trip', async () => {
    const trips = await http<{ entities: { entityId: string }[] }>(
      `${server.api('Demo')}/data/${server.tenant('Demo').config.transactieTypeId}`,
      { key: demo.driver.code },
    );
    const trip = trips.body.entities[0]?.entityId;
    const set = await http<{ profile: { huidigerit: { entityId: string; status: string; transactienummer: number } } }>(me(), {
      method: 'PATCH',
      key: demo.driver.code,
      body: { profile: { huidigerit: trip } },
    });
    expect(set.body.profile.huidigerit).toMatchObject({ entityId: trip, status: expect.any(String), transactienummer: expect.any(Number) });
    // An explicit null clears the field, unlike a field left out, which keeps its value. It also
    // takes the trip off the shared driver again.
    const cleared = await http<{ profile: { huidigerit: unknown } }>(me(), { method: 'PATCH', key: demo.driver.code, body: { profile: { huidigerit: null } } });
    expect(cleared.body.profile.huidigerit).toBeNull();
  });

  it('replaces the whole profile on POST', async () => {
    const before = await driverProfile();
    const res = await http<{ profile: Record<string, unknown> }>(me(), {
      method: 'POST',
      key: demo.driver.code,
      body: { profile: { relatie: before.relatie, voertuig: null, huidigerit: null, beschikbareRelaties: [before.relatie], registratieEmail: 'jan@example.nl' } },
    });
    expect(res.body.profile).toMatchObject({ voertuig: null, registratieEmail: 'jan@example.nl', beschikbareRelaties: [before.relatie] });
    // Gives the shared driver his vehicle and carriers back; the e-mail address stays as posted.
    await http(me(), { method: 'PATCH', key: demo.driver.code, body: { profile: { voertuig: before.voertuig, beschikbareRelaties: before.beschikbareRelaties } } });
  });

  it.each([
    [{ registratieEmail: 'geen-apenstaart' }, 'registratieEmail', 'Ongeldig e-mailadres'],
    [{ voertuig: 'bestaat-niet' }, 'voertuig', expect.stringContaining('Onbekende')],
    [{ beschikbareRelaties: 'niet-een-lijst' }, 'beschikbareRelaties', 'Verwacht een lijst'],
  ])('refuses %p', async (profile, fieldName, message) => {
    const res = await http(me(), { method: 'PATCH', key: demo.driver.code, body: { profile } });
    expect(res.status).toBe(400);
    // Exactly one error, for the field that was sent: the driver's other fields must not add
    // errors of their own.
    expect(res.body).toEqual([{ fieldName, message }]);
  });
});
