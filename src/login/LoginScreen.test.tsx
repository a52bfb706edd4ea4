/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { demoAccounts, startReferenceServer } from '../api/testing/referenceServer';
import type { ReferenceServer } from '../api/testing/referenceServer';
import { administrations } from '../app/administrations';
import type { Administration } from '../app/administrations';
import { LoginContext } from '../app/LoginContext';
import { factoryReset, getApiKeys, getCurrentSession, setApiKey } from '../app/storage';
import { useLoginState } from '../app/useLoginState';
import { colors } from '../ui';
import { LoginScreen } from './LoginScreen';
import type { LoginScreenProps } from './navigation';

let server: ReferenceServer;
let table: Administration[];
let demo: Administration;

beforeAll(async () => {
  server = await startReferenceServer();
  // Each administration is passed through the test server's rebase, and demo is then picked from
  // the result, so the tests do not use the original entries.
  table = administrations.map((a) => server.rebase(a));
  demo = table.find((a) => a.name === demoAccounts.administrationName) as Administration;
}, 60000);
afterAll(() => server?.close());
beforeEach(async () => {
  // Stored keys and the session would otherwise carry over, and a test that expects a blue button
  // could find a green one.
  await factoryReset();
  for (const level of ['info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

/**
 * Draws the login screen with the real login state but a fake navigation, so a test can check both
 * a stored session and the route that was asked for. Passing a table replaces the offered
 * administrations.
 */
function showLogin(offered: readonly Administration[] = table) {
  const navigation = { navigate: jest.fn() };
  const screenProps = (refreshToken?: number) =>
    ({
      navigation,
      route: { key: 'Login', name: 'Login', params: { refreshToken } },
    }) as unknown as LoginScreenProps<'Login'>;
  // Assigned again on each render, so it holds the latest login state and not the one from the
  // first render.
  let login: ReturnType<typeof useLoginState> | undefined;
  function WithLogin({ refreshToken }: { refreshToken?: number }) {
    login = useLoginState();
    return (
      <LoginContext.Provider value={login}>
        <LoginScreen {...screenProps(refreshToken)} table={offered} />
      </LoginContext.Provider>
    );
  }
  const view = render(<WithLogin />);
  return {
    ...view,
    navigation,
    // A function and not a value: a test that waits for loggedIn has to read the variable anew on
    // each try.
    login: () => login,
    // Draws the same component again with another token, so its state is kept. This imitates
    // returning to the screen, not restarting the app.
    refresh: (token: number) => view.rerender(<WithLogin refreshToken={token} />),
  };
}

/**
 * The style may be nested arrays, so it is flattened before the background colour is read.
 */
const colourOf = (name: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor;

/**
 * The asynchronous act lets the work that a press starts settle before the test goes on.
 */
async function tap(name: string) {
  await act(async () => {
    fireEvent.press(await screen.findByRole('button', { name }));
  });
}

/** Taps an administration once its stored key shows (green), so the tap logs in. */
async function tapStored(name: string) {
  // The keys are read asynchronously. Until they arrive the button is blue, and a tap would open
  // registration instead of logging in.
  await waitFor(() => expect(colourOf(name)).toBe(colors.green));
  await tap(name);
}

describe('login page', () => {
  it('on a clean device every administration is blue and a tap opens registration', async () => {
    const { navigation } = showLogin();
    await screen.findByText(demo.name);
    for (const a of table) expect(colourOf(a.name)).toBe(colors.blue);
    await tap(demo.name);
    expect(navigation.navigate).toHaveBeenCalledWith('Register', { administrationId: demo.administrationId });
  });

  // Each row holds a label for the test name, the stored key and the role expected in both the
  // session and the login state.
  it.each([
    ['driver', demoAccounts.driver.code, 'ROLE_CHAUFFEUR'],
    ['depot manager', demoAccounts.depot.code, 'ROLE_DEPOT'],
  ])('logs the demo %s in with the stored key and stores the session', async (_, key, role) => {
    await setApiKey(demo.administrationId, key);
    const { login } = showLogin();
    await waitFor(() => expect(colourOf(demo.name)).toBe(colors.green));
    // Only the demo administration has a key here, so a button without one has to stay blue. This
    // needs the first entry of the table to be another administration.
    expect(colourOf(table[0]!.name)).toBe(colors.blue);
    await tap(demo.name);

    await waitFor(() => expect(login()?.loggedIn).toBe(true));
    expect(await getCurrentSession()).toMatchObject({
      administrationId: demo.administrationId,
      apiKey: key,
      role,
    });
    expect(login()?.role).toBe(role);
  });

  it('a blocked user sees the error, and "Factory reset" forgets every key', async () => {
    await setApiKey(demo.administrationId, demoAccounts.blocked.code);
    // A second key, at an administration that played no part in the failed login, shows that the
    // reset clears more than the key that was refused.
    await setApiKey(table[0]!.administrationId, 'another-key');
    showLogin();
    await tapStored(demo.name);
    expect(await screen.findByText('Kon niet inloggen: Je account is geblokkeerd')).toBeTruthy();

    await tap('Factory reset');

    // The error disappearing marks the point at which the reset has reached the screen; the
    // colours and the storage are checked after it.
    await waitFor(() => expect(screen.queryByText(/Kon niet inloggen/)).toBeNull());
    for (const a of table) expect(colourOf(a.name)).toBe(colors.blue);
    expect(await getApiKeys()).toEqual([]);
  });

  it('a user whose role is not an app role is refused and nothing is stored', async () => {
    await setApiKey(demo.administrationId, demoAccounts.driver.code);
    // The key still belongs to a driver, but neither role id matches his role now: one is -1 and
    // the other null. The login is therefore refused because of the role, not the key.
    const noDrivers = { ...demo, chauffeurRoleId: -1, depotRoleId: null };
    showLogin([noDrivers]);
    await tapStored(demo.name);
    expect(
      await screen.findByText('Kon niet inloggen: Kan alleen in de app inloggen met een app-gebruiker'),
    ).toBeTruthy();
    expect(await getCurrentSession()).toBeNull();
  });

  it('a server that does not answer shows "Server error" and keeps the key', async () => {
    await setApiKey(demo.administrationId, demoAccounts.driver.code);
    // No server is expected to answer at this base URL, so the login fails without a response.
    showLogin([{ ...demo, baseUrl: 'http://127.0.0.1:9/api' }]);
    await tapStored(demo.name);
    expect(await screen.findByText('Kon niet inloggen: Server error')).toBeTruthy();
    // A server that cannot be reached says nothing about the key, so the button has to stay green
    // for another try.
    expect(colourOf(demo.name)).toBe(colors.green);
  });

  it('a new refreshToken shows a key stored meanwhile without a restart', async () => {
    const { refresh } = showLogin();
    await screen.findByText(demo.name);
    await setApiKey(demo.administrationId, demoAccounts.driver.code);
    // Storing a key does not redraw the list by itself. Checking for blue first proves that the
    // new token, and not the storage call, causes the change.
    expect(colourOf(demo.name)).toBe(colors.blue);
    refresh(Date.now());
    await waitFor(() => expect(colourOf(demo.name)).toBe(colors.green));
  });
});
