/** @jest-environment node */
import type { AxiosError, InternalAxiosRequestConfig } from 'axios';

import { administrations } from '../app/administrations';
import type { Administration } from '../app/administrations';
import { loginErrorText } from '../login/loginRules';
import { http } from './client';
import { demoAccounts as accounts, startReferenceServer } from './testing/referenceServer';
import type { ReferenceServer } from './testing/referenceServer';
import {
  loadMyProfile,
  patchMyProfile,
  reduceProfile,
  sendRegistrationMail,
  submitLogin,
  submitRegistration,
} from './userAccess';
import type { ProfileEntity } from './userAccess';

/**
 * The cast hides a failed lookup: if no administration has the name in the accounts file, this is
 * undefined and the login table below throws while the tests are still being collected.
 */
const demoEntry = administrations.find((a) => a.name === accounts.administrationName) as Administration;

let server: ReferenceServer;
let demo: Administration;
const sent: InternalAxiosRequestConfig[] = [];

beforeAll(async () => {
  server = await startReferenceServer();
  // `demo` has the addresses of the started server, `demoEntry` the original ones. Requests must
  // use `demo`; the role ids are the same in both, because `rebase` replaces only addresses.
  demo = server.rebase(demoEntry);
  // Watch what leaves the shared client, exactly as the server receives it.
  http.interceptors.request.use((config) => {
    sent.push(config);
    return config;
  });
}, 60000);
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  // Emptied in place, because the interceptor holds on to this same array. It makes `sent[0]` the
  // first request of the current test.
  sent.length = 0;
});

/**
 * Axios puts the serialised JSON text on the config after the request interceptors have run, and
 * `sent` holds that same object. Read it only once the request has been awaited.
 */
const lastBody = () => JSON.parse(String(sent[sent.length - 1]?.data)) as Record<string, unknown>;
/**
 * Turns an expected rejection into a value. Both handlers go to one `then`, so the "should fail"
 * error of an unexpected success is not caught by the second handler and fails the test.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => Promise.reject(new Error('should fail')),
    (e: AxiosError) => e,
  );

describe('submitLogin', () => {
  // The table is built before `beforeAll` has run, when `demo` is still undefined; that is why the
  // role ids come from `demoEntry`.
  it.each([
    ['driver', accounts.driver.code, demoEntry.chauffeurRoleId],
    ['depot manager', accounts.depot.code, demoEntry.depotRoleId],
  ])('logs the demo %s in with the key in the body and no Authorization header', async (_, key, roleId) => {
    const response = await submitLogin(demo.baseUrl, { key });
    expect(response.status).toBe(200);
    expect(response.data).toMatchObject({ applicationRoleId: roleId, displayName: expect.any(String) });
    expect(response.data.userId).toBeDefined();
    expect(lastBody()).toEqual({ key });
    expect(sent[0]?.headers.Authorization).toBeUndefined();
    // The check above sees the axios config; this one asks the Node request itself, so a header
    // added on the way out would be noticed as well.
    expect(response.request.getHeader('authorization')).toBeUndefined();
  });

  it.each([
    ['blocked', accounts.blocked.code, 'Je account is geblokkeerd'],
    ['pending', accounts.pending.code, 'Je account is nog niet geactiveerd'],
    ['unknown', 'no-such-key', 'Je account is verwijderd'],
  ])('a %s user is refused with a code the login page turns into Dutch', async (_, key, text) => {
    const failure = await failureOf(submitLogin(demo.baseUrl, { key }));
    // The exact status is left open; what counts is that the server did answer, and that
    // `loginErrorText` finds the right sentence in that answer.
    expect(failure.response?.status).toBeGreaterThanOrEqual(400);
    expect(loginErrorText(failure)).toBe(text);
  });

  it('a server that is not there fails without a response: "Server error"', async () => {
    // Nothing is expected to listen on this local port, so the connection fails before there is
    // any response. The key is a valid one, which leaves the absent server as the cause.
    const failure = await failureOf(submitLogin('http://127.0.0.1:9/api', { key: accounts.driver.code }));
    expect(failure.response).toBeUndefined();
    expect(loginErrorText(failure)).toBe('Server error');
  });
});

describe('profile', () => {
  const driverKey = accounts.driver.code;

  it('reads the signed-in driver profile with its references as records', async () => {
    const profile = await loadMyProfile(demo.baseUrl, driverKey);
    expect(profile).toHaveProperty('beschikbareRelaties');
    expect(Array.isArray(profile.beschikbareRelaties)).toBe(true);
    expect(sent[0]?.headers.Authorization).toBe(`ApiKey ${driverKey}`);
  });

  it('refuses a key the server does not know with 401', async () => {
    const failure = await failureOf(loadMyProfile(demo.baseUrl, 'no-such-key'));
    expect(failure.response?.status).toBe(401);
  });

  it('a patch sends references as ids, keeps list order and clears with null', async () => {
    const before = await loadMyProfile(demo.baseUrl, driverKey);
    const relations = before.beschikbareRelaties;
    // With an empty list, the checks on order and on ids below would pass without proving
    // anything.
    expect(relations.length).toBeGreaterThan(0);
    const vehicle = before.voertuig as ProfileEntity;
    expect(vehicle).toBeTruthy();
    // Mixes both forms of a reference: relations a, b, c become record c, id `b`, record a. The
    // copy is reversed, not `relations` itself, which the expectations below still need in its
    // original order.
    const mixed = [...relations].reverse().map((r, i) => (i % 2 === 0 ? r : r.entityId));

    const answer = await patchMyProfile(demo.baseUrl, driverKey, {
      voertuig: vehicle,
      huidigerit: null,
      beschikbareRelaties: mixed,
    });

    // `toEqual` on the whole body also shows that no field is sent beyond the three that were
    // changed.
    expect(lastBody()).toEqual({
      profile: {
        voertuig: vehicle.entityId,
        huidigerit: null,
        beschikbareRelaties: [...relations].reverse().map((r) => r.entityId),
      },
    });
    expect(answer.profile.huidigerit).toBeNull();
    expect(answer.profile.voertuig?.entityId).toBe(vehicle.entityId);
    // Ids went out, but the answer holds records again, in the new order.
    expect(answer.profile.beschikbareRelaties.map((r) => r.entityId)).toEqual(
      [...relations].reverse().map((r) => r.entityId),
    );
    // A fresh read shows that the null was stored and not merely echoed in the answer to the
    // patch. The driver keeps this changed profile for as long as the server runs.
    expect((await loadMyProfile(demo.baseUrl, driverKey)).huidigerit).toBeNull();
  });
});

describe('reduceProfile', () => {
  it('works on a copy: the caller keeps his records', () => {
    const relatie = { entityId: 'r1', naam: 'Van Dijk', adres: { plaats: 'Zwolle' } };
    const change = { relatie, beschikbareRelaties: [relatie, 'r2'], registratieEmail: 'a@b.nl' };
    expect(reduceProfile(change)).toEqual({
      relatie: 'r1',
      beschikbareRelaties: ['r1', 'r2'],
      registratieEmail: 'a@b.nl',
    });
    // `toBe` checks that it is still the very same object; the next check shows that the record
    // inside the list was not replaced by its id either.
    expect(change.relatie).toBe(relatie);
    expect(change.beschikbareRelaties[0]).toEqual({
      entityId: 'r1',
      naam: 'Van Dijk',
      adres: { plaats: 'Zwolle' },
    });
  });
});

describe('registration', () => {
  it('carries the token as the last path segment and in the body, and yields a key that logs in', async () => {
    const response = await submitRegistration(demo.baseUrl, {
      firstName: 'Henk',
      lastName: 'Smit',
      applicationRoleId: demo.chauffeurRoleId,
      registerToken: demo.registerToken,
      profile: {
        relatie: null,
        beschikbareRelaties: [],
        voertuig: null,
        huidigerit: null,
        registratieEmail: 'henk@example.nl',
      },
    });
    expect(sent[0]?.url?.endsWith(`/user-access/register/${demo.registerToken}`)).toBe(true);
    expect(lastBody().registerToken).toBe(demo.registerToken);
    const apiKey = response.data.apiKey;
    expect(typeof apiKey).toBe('string');

    // Logging in with the new key proves that it works at once, and that the account got the role
    // it asked for.
    const login = await submitLogin(demo.baseUrl, { key: apiKey });
    expect(login.data.applicationRoleId).toBe(demo.chauffeurRoleId);

    await expect(
      sendRegistrationMail({
        functionsBaseUrl: demo.functionsBaseUrl,
        apiKey,
        email: 'henk@example.nl',
        displayName: 'Henk Smit',
      }),
    ).resolves.toBeUndefined();
    // The mail request is the last one sent. It is given the `apiKey`, but must not carry it in an
    // Authorization header.
    expect(sent[sent.length - 1]?.headers.Authorization).toBeUndefined();
  });
});
