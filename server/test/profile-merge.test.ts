import type { Fixture } from './fixture';
import { buildFixture } from './fixture';
import type { TestServer } from './harness';
import { http, startTestServer } from './harness';

/**
 * Two changes of one profile at the same moment, as the app makes them (the loading sets the
 * current trip while the settings screen saves the address): each merges into the profile as
 * stored, so neither is lost.
 */

let server: TestServer;
let f: Fixture;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
});
afterAll(() => server.close());

type Profile = { huidigerit: { entityId: string } | null; registratieEmail: string | null; relatie: { entityId: string } | null };

it('keeps both of two parallel profile changes, every time', async () => {
  const url = `${server.api('Demo')}/user-access/users/me/profile`;
  const patch = (profile: Record<string, unknown>) => http<{ profile: Profile }>(url, { method: 'PATCH', key: f.driver.apiKey, body: { profile } });
  const lost: string[] = [];
  for (let round = 0; round < 20; round += 1) {
    const trip = round % 2 === 0 ? f.t1 : f.t2;
    const email = `ronde${round}@example.nl`;
    const answers = await Promise.all([patch({ huidigerit: trip }), patch({ registratieEmail: email })]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const { body } = await http<Profile>(url, { key: f.driver.apiKey });
    if (body.huidigerit?.entityId !== trip || body.registratieEmail !== email) {
      lost.push(`round ${round}: ${body.huidigerit?.entityId} ${body.registratieEmail}`);
    }
  }
  expect(lost).toEqual([]);
  // The fields neither change named stay as they were.
  expect((await http<Profile>(url, { key: f.driver.apiKey })).body.relatie?.entityId).toBe(f.carrierA);
});
