import type { Fixture } from './fixture';
import { buildFixture } from './fixture';
import type { TestServer } from './harness';
import { http, startTestServer } from './harness';

/**
 * Guessing keys costs: an address that failed too many key look-ups is refused every look-up
 * (also with a valid key, so that a guess beyond the limit tells nothing) until its window is
 * over, and registrations are limited per address. Behind a trusted proxy the client's address
 * is the forwarded one; without one a forwarded address is no way around the limit.
 */

const T = 'Demo';
const LIMITS = { keyFailuresPerMinute: 3, registrationsPerHour: 2 };
let proxied: TestServer;
let direct: TestServer;
let f: Fixture;

beforeAll(async () => {
  [proxied, direct] = await Promise.all([
    startTestServer({ seed: false, limits: LIMITS, trustProxy: true }),
    startTestServer({ seed: false, limits: LIMITS, trustProxy: false }),
  ]);
  f = await buildFixture(proxied);
});
afterAll(async () => {
  await Promise.all([proxied.close(), direct.close()]);
});

let clients = 0;
/** A client address of its own for each case, as the proxy forwards it. */
const newClient = (): string => {
  clients += 1;
  return `198.51.100.${clients}`;
};

const profile = (s: TestServer, key: string, from?: string) =>
  http<{ error?: string; message?: string }>(`${s.api(T)}/user-access/users/me/profile`, { key, headers: from ? { 'x-forwarded-for': from } : {} });
const login = (s: TestServer, key: string, from: string) =>
  http(`${s.api(T)}/user-access/authenticate-key`, { method: 'POST', body: { key }, headers: { 'x-forwarded-for': from } });
const mail = (s: TestServer, apiKey: string, from: string) =>
  http(`${s.fn(T)}/emails/registration`, { method: 'POST', body: { apiKey, email: 'iemand@example.nl' }, headers: { 'x-forwarded-for': from } });

describe('failed key look-ups', () => {
  it('refuse an address every look-up once it failed too often, a valid key too, and no other address', async () => {
    const guesser = newClient();
    const other = newClient();
    const guesses = [];
    for (let i = 0; i < LIMITS.keyFailuresPerMinute; i += 1) guesses.push((await profile(proxied, `AAA-BBB-CCC-00${i}`, guesser)).status);
    expect(guesses).toEqual([401, 401, 401]);
    const beyond = await profile(proxied, 'AAA-BBB-CCC-999', guesser);
    expect(beyond.status).toBe(429);
    expect(beyond.body).toEqual({ error: 'auth.toomanyattempts', message: expect.stringMatching(/^Te veel pogingen vanaf dit adres; probeer het over \d+ seconden opnieuw$/) });
    // Beyond the limit a valid key answers as an invalid one does, on every path that looks keys up.
    expect((await profile(proxied, f.driver.apiKey, guesser)).status).toBe(429);
    expect((await login(proxied, f.driver.apiKey, guesser)).status).toBe(429);
    expect((await mail(proxied, f.driver.apiKey, guesser)).status).toBe(429);
    expect((await profile(proxied, f.driver.apiKey, other)).status).toBe(200);
  });

  it('count on every path that looks a key up', async () => {
    const guesser = newClient();
    expect((await login(proxied, 'AAA-BBB-CCC-DDD', guesser)).status).toBe(401);
    expect((await mail(proxied, 'AAA-BBB-CCC-DDD', guesser)).status).toBe(202);
    expect((await profile(proxied, 'AAA-BBB-CCC-DDD', guesser)).status).toBe(401);
    expect((await login(proxied, 'AAA-BBB-CCC-DDD', guesser)).status).toBe(429);
  });

  it('leave a busy client with a good key alone', async () => {
    const busy = newClient();
    const answers = await Promise.all(Array.from({ length: 12 }, () => profile(proxied, f.driver.apiKey, busy)));
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
  });

  it('are counted by the connection\'s address where no proxy is trusted, whatever a request says it forwards', async () => {
    const answers = [];
    for (let i = 0; i < LIMITS.keyFailuresPerMinute + 1; i += 1) answers.push((await profile(direct, `AAA-BBB-CCC-00${i}`, newClient())).status);
    expect(answers).toEqual([401, 401, 401, 429]);
  });
});

describe('registrations', () => {
  it('are limited per address, the registration mail included', async () => {
    const client = newClient();
    const token = proxied.tenant(T).config.registerToken;
    const register = () =>
      http(`${proxied.api(T)}/user-access/register/${token}`, {
        method: 'POST',
        headers: { 'x-forwarded-for': client },
        body: { registerToken: token, firstName: 'Piet', lastName: 'Puk', applicationRoleId: proxied.tenant(T).config.chauffeurRoleId, profile: {} },
      });
    expect((await register()).status).toBe(200);
    expect((await mail(proxied, f.driver.apiKey, client)).status).toBe(202);
    const refused = await register();
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual(expect.objectContaining({ error: 'auth.toomanyattempts' }));
    expect((await mail(proxied, f.driver.apiKey, client)).status).toBe(429);
    expect((await register()).status).toBe(429);
  });
});
