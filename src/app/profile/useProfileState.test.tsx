/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { InternalAxiosRequestConfig } from 'axios';

import { http } from '../../api/client';
import { demoAccounts, startReferenceServer } from '../../api/testing/referenceServer';
import type { ReferenceServer } from '../../api/testing/referenceServer';
import type { ProfileEntity } from '../../api/userAccess';
import { administrations } from '../administrations';
import type { Administration } from '../administrations';
import type { ProfileState } from '../ProfileContext';
import type { ProfileSource } from './useProfileState';
import { useProfileState } from './useProfileState';
import { buildWholeProfile } from './wholeProfile';

let server: ReferenceServer;
let demo: Administration;
const sent: InternalAxiosRequestConfig[] = [];
const key = demoAccounts.driver.code;

beforeAll(async () => {
  server = await startReferenceServer();
  demo = server.rebase(
    administrations.find((a) => a.name === demoAccounts.administrationName) as Administration,
  );
  // Registered once for the whole file, so the list of requests is emptied before each test
  // instead. Returning the config is required: axios sends what the interceptor returns.
  http.interceptors.request.use((config) => {
    sent.push(config);
    return config;
  });
}, 60000);
afterAll(() => server?.close());
beforeEach(() => {
  sent.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Matches the path and not the method, so reads, patches and updates all count, and after a change
 * the last entry is that change.
 */
const profileRequests = () => sent.filter((c) => c.url?.endsWith('/user-access/users/me/profile'));
/**
 * The body is recorded as JSON text. With no matching request the parse throws, so the test fails
 * instead of comparing nothing.
 */
const bodyOf = (config: InternalAxiosRequestConfig | undefined) =>
  JSON.parse(String(config?.data)) as { profile: Record<string, unknown> };

/**
 * Mounts the hook and waits for the first answer, which replaces the loading state as a whole.
 * Tests that start here have a profile and one request behind them; a failed first read would
 * leave loading set and time out the wait.
 */
async function readProfile(source: Partial<ProfileSource> = {}) {
  const hook = renderHook((props: ProfileSource) => useProfileState(props), {
    initialProps: { apiKey: key, baseUrl: demo.baseUrl, readTrigger: 'initial', ...source },
  });
  await waitFor(() => expect(hook.result.current.loading).toBeUndefined());
  return hook;
}

describe('profile state', () => {
  it('shows loading until the first read, and reads nothing without a login', async () => {
    const { result } = renderHook(() => useProfileState({ apiKey: null, baseUrl: demo.baseUrl }));
    // Nothing happens here that could be waited for, so a short pause gives an unwanted read the
    // time to show up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(result.current.loading).toBe(true);
    expect(profileRequests()).toHaveLength(0);
  });

  it('reads again at each step of the permission flow', async () => {
    const hook = await readProfile();
    expect(hook.result.current.voertuig).toBeTruthy();
    hook.rerender({ apiKey: key, baseUrl: demo.baseUrl, readTrigger: 'checking_location_permissions' });
    hook.rerender({ apiKey: key, baseUrl: demo.baseUrl, readTrigger: 'done' });
    // One read at mount and one for each of the two new triggers, although key and address stay
    // the same.
    await waitFor(() => expect(profileRequests()).toHaveLength(3));
  });

  it('a failed read keeps the profile it had', async () => {
    const hook = await readProfile();
    const before = hook.result.current.voertuig;
    hook.rerender({ apiKey: 'no-such-key', baseUrl: demo.baseUrl, readTrigger: 'initial' });
    await waitFor(() => expect(profileRequests()).toHaveLength(2));
    // The wait above ends when the request goes out, not when its answer is in; the pause leaves
    // time for the refusal to arrive.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(hook.result.current.voertuig).toEqual(before);
    // The automatic read logs its failure, while reloadProfile passes it on to the caller.
    await expect(hook.result.current.reloadProfile()).rejects.toMatchObject({ response: { status: 401 } });
  });

  it('patchProfile sends only the change, and null clears the field', async () => {
    const hook = await readProfile();
    await act(async () => {
      await hook.result.current.patchProfile({ huidigerit: null });
    });
    // The whole body is compared, so a field sent along unasked would fail here.
    expect(bodyOf(profileRequests().at(-1))).toEqual({ profile: { huidigerit: null } });
    expect(hook.result.current.huidigerit).toBeNull();
    expect(hook.result.current.voertuig).toBeTruthy();
  });

  it('updateProfile sends a whole profile in which null keeps the current value', async () => {
    const hook = await readProfile();
    const vehicle = hook.result.current.voertuig as ProfileEntity;
    const relatie = hook.result.current.relatie as ProfileEntity;
    const email = hook.result.current.registratieEmail;
    // Without a vehicle in the profile, the null below would have nothing to keep.
    expect(vehicle).toBeTruthy();

    await act(async () => {
      await hook.result.current.updateProfile({
        voertuig: null,
        registratieEmail: '',
        beschikbareRelaties: [relatie],
      });
    });

    // Only beschikbareRelaties comes from the change; the null, the empty text and the two fields
    // left out fall back on the profile in the state. Entities go out as their entityId.
    expect(bodyOf(profileRequests().at(-1))).toEqual({
      profile: {
        relatie: relatie.entityId,
        voertuig: vehicle.entityId,
        huidigerit: hook.result.current.huidigerit?.entityId ?? null,
        beschikbareRelaties: [relatie.entityId],
        registratieEmail: email,
      },
    });
    expect(hook.result.current.voertuig?.entityId).toBe(vehicle.entityId);
    expect(hook.result.current.beschikbareRelaties?.map((r) => r.entityId)).toEqual([relatie.entityId]);
  });
});

describe('whole profile of an update', () => {
  // huidigerit has no value here, so a change without it ends at the default, which is also null.
  const current: ProfileState = {
    relatie: { entityId: 'r1' },
    voertuig: { entityId: 'v1' },
    huidigerit: null,
    beschikbareRelaties: [{ entityId: 'r1' }, { entityId: 'r2' }],
    registratieEmail: 'jan@example.nl',
  };

  // Columns are the test name, the change, the current state and the expected result. In the last
  // row the state holds just the loading flag, so four fields take their default, an empty list
  // for beschikbareRelaties and null for the others; the flag itself is not copied, because the
  // loop runs over the five field names.
  it.each<[string, Parameters<typeof buildWholeProfile>[0], ProfileState, Record<string, unknown>]>([
    [
      'empty change keeps everything',
      {},
      current,
      {
        relatie: current.relatie,
        voertuig: current.voertuig,
        huidigerit: null,
        beschikbareRelaties: current.beschikbareRelaties,
        registratieEmail: 'jan@example.nl',
      },
    ],
    [
      'values of the change win; an empty list is a value',
      { voertuig: 'v2', beschikbareRelaties: [], registratieEmail: 'piet@example.nl' },
      current,
      {
        relatie: current.relatie,
        voertuig: 'v2',
        huidigerit: null,
        beschikbareRelaties: [],
        registratieEmail: 'piet@example.nl',
      },
    ],
    [
      'null and empty text keep the current value',
      { relatie: null, registratieEmail: '' },
      current,
      {
        relatie: current.relatie,
        voertuig: current.voertuig,
        huidigerit: null,
        beschikbareRelaties: current.beschikbareRelaties,
        registratieEmail: 'jan@example.nl',
      },
    ],
    [
      'before the first read the defaults fill in',
      { huidigerit: 't1' },
      { loading: true },
      { relatie: null, voertuig: null, huidigerit: 't1', beschikbareRelaties: [], registratieEmail: null },
    ],
  ])('%s', (_, change, state, expected) => {
    expect(buildWholeProfile(change, state)).toEqual(expected);
  });
});
