/** @jest-environment node */
import http from 'http';
import type { AddressInfo } from 'net';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createHttpClient } from '../api/client';
import { secureStore } from '../platform/secureStore';
import { administrations } from './administrations';
import { UNAUTHORIZED_ERROR } from './LoginContext';
import { CURRENT_SESSION, factoryReset, setCurrentSession } from './storage';
import { useLoginState } from './useLoginState';

/**
 * The user id is a string here; SessionData allows both a number and a string.
 */
const data = { userId: 'u-1', displayName: 'Piet Bakker', applicationRoleId: 401 };

let server: http.Server;
let origin: string;
beforeAll(async () => {
  // The path picks the status of the answer: /401 gives 401. A path that yields no usable number
  // is answered with 200.
  server = http.createServer((req, res) => {
    res.writeHead(Number(req.url?.slice(1)) || 200);
    res.end('{}');
  });
  // Port 0 lets the system choose a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(async () => {
  await factoryReset();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Renders the hook and waits until the stored session has been dealt with, so a test must fill the
 * storage before calling this. Loading has to be true on the very first render, before any result
 * is known. The client is handed back because a request must go through the same one the hook was
 * given for its answer to affect the login.
 */
async function started(client = createHttpClient({ OS: 'web', Version: '' })) {
  const hook = renderHook(() => useLoginState(client));
  expect(hook.result.current.loading).toBe(true);
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return { ...hook, client };
}

describe('login state', () => {
  it('a clean device starts logged out', async () => {
    const { result } = await started();
    expect(result.current).toMatchObject({ loggedIn: false, session: null, administration: null });
  });

  it('restores a stored session with its administration, the session key on top', async () => {
    const demo = administrations.find((a) => a.name === 'Demo')!;
    await setCurrentSession(demo.administrationId, 'stored-key', 'ROLE_CHAUFFEUR', data);
    const { result } = await started();
    expect(result.current).toMatchObject({
      loggedIn: true,
      apiKey: 'stored-key',
      administration: demo,
      administrationId: demo.administrationId,
      displayName: 'Piet Bakker',
      role: 'ROLE_CHAUFFEUR',
    });
  });

  // Id 999 has no entry in the table, so the administration is undefined while the login stands. A
  // clean device gives null instead, and toBeUndefined keeps the two apart.
  it('a session for an administration the table lacks is logged in without administration', async () => {
    await setCurrentSession(999, 'k', 'ROLE_DEPOT', data);
    const { result } = await started();
    expect(result.current.loggedIn).toBe(true);
    expect(result.current.administration).toBeUndefined();
  });

  // getCurrentSession rejects for both strings, one in parsing and one for its missing data
  // object. The hook has to absorb that and finish loading, or started would time out.
  it.each(['{not json', JSON.stringify({ administrationId: 1, apiKey: 'k', role: 'ROLE_DEPOT' })])(
    'an unreadable stored session counts as none (%s)',
    async (raw) => {
      await secureStore.setItem(CURRENT_SESSION, raw);
      const { result } = await started();
      expect(result.current.loggedIn).toBe(false);
    },
  );

  // Logging off clears the state in memory alone, which is why reloading from storage logs the
  // same session in again with key k.
  it('logOff forgets the login but keeps the stored session', async () => {
    await setCurrentSession(1, 'k', 'ROLE_DEPOT', data);
    const { result } = await started();
    act(() => result.current.logOff());
    expect(result.current).toMatchObject({ loggedIn: false, apiKey: null, session: null });
    await act(() => result.current.reloadFromStorage());
    expect(result.current).toMatchObject({ loggedIn: true, apiKey: 'k' });
  });

  // Of these statuses just 401 ends the login; a forbidden, missing or failing resource says
  // nothing about the key and must not log the user out.
  it.each([
    [401, false],
    [403, true],
    [404, true],
    [500, true],
  ])('an HTTP %i answer keeps logged in: %s', async (status, stays) => {
    await setCurrentSession(1, 'k', 'ROLE_DEPOT', data);
    const { result, client } = await started();
    await act(async () => {
      // A rejected request is expected for error statuses and ignored, since the test looks at the
      // hook's state and not at the answer.
      await client.get(`${origin}/${status}`).catch(() => undefined);
    });
    if (stays) {
      expect(result.current.loggedIn).toBe(true);
    } else {
      expect(result.current).toMatchObject({ loggedIn: false, apiKey: null, error: UNAUTHORIZED_ERROR });
      // After a 401 the session is undefined, whereas logOff leaves null, so the two ways of
      // losing a login differ here.
      expect(result.current.session).toBeUndefined();
      // As with logOff, the stored session survives; the 401 drops just the login held in memory.
      expect(await secureStore.getItem(CURRENT_SESSION)).not.toBeNull();
    }
  });
});
