/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fromPromise } from 'xstate';

import { demoAccounts, startReferenceServer } from '../api/testing/referenceServer';
import type { ReferenceServer } from '../api/testing/referenceServer';
import { loadMyProfile } from '../api/userAccess';
import { administrations } from './administrations';
import type { Administration } from './administrations';
import { buildLoginView } from './LoginContext';
import { LoginContext } from './LoginContext';
import type { LoginState } from './LoginContext';
import { permissionMachine } from './permissions/permissionMachine';
import { Root } from './Root';
import type { PermissionResult } from './storage';

// The phone's PDF view and push service are platform edges without native modules under Jest.
jest.mock('react-native-pdf', () => ({ __esModule: true, default: () => null }));
// Jest hoists this call above the imports, so the factory may not use imported names; it fetches
// the test service itself with requireActual.
jest.mock('../platform/push', () => ({
  pushService: jest.requireActual('../platform/push/testPushService').createTestPushService(),
}));

let server: ReferenceServer;
let demo: Administration;

beforeAll(async () => {
  // One server serves the whole suite, so changes a test makes on it stay visible to later ones.
  // The administration has to be rebased after the start, because that needs the running server.
  server = await startReferenceServer();
  demo = server.rebase(
    administrations.find((a) => a.name === demoAccounts.administrationName) as Administration,
  );
}, 60000);
// If the start failed, `server` is still unset and this hook runs all the same, hence the optional
// call.
afterAll(() => server?.close());
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

/**
 * Each list is a queue of answers for one service call, taken from the front; a call with no list,
 * or with a used-up one, gets 'granted'.
 */
type Answers = Partial<
  Record<
    'checkLocation' | 'requestLocation' | 'checkNotification' | 'requestNotification',
    (PermissionResult | 'fails')[]
  >
>;

/** The permission service is the platform edge: it answers what the test's user would tap. */
function flowAnswering(answers: Answers, retryMs = 5000) {
  const actor = (name: keyof Answers) =>
    fromPromise<PermissionResult>(async () => {
      // shift() empties the caller's array as the flow runs, so the queue carries on across
      // repeated checks: ['fails', 'granted'] fails the first check and grants the second.
      const next = answers[name]?.shift() ?? 'granted';
      if (next === 'fails') throw new Error('permission service failed');
      return next;
    });
  // provide() returns a new machine, so the shared permissionMachine keeps its real services and
  // its own retry delay.
  return permissionMachine.provide({
    actors: {
      checkLocationPermission: actor('checkLocation'),
      requestLocationPermission: actor('requestLocation'),
      checkNotificationPermission: actor('checkNotification'),
      requestNotificationPermission: actor('requestNotification'),
    },
    delays: { RETRY_TIMEOUT: retryMs },
  });
}

/**
 * The default is evaluated at call time, after beforeAll has set `demo`. Passing null keeps null,
 * which stands for an administration this build lacks. The key sits in the session alone;
 * buildLoginView flattens it into the `apiKey` that Root reads.
 */
function loggedIn(role: string, key: string, administration: Administration | null = demo): LoginState {
  return {
    loading: false,
    loggedIn: true,
    administration,
    session: {
      administrationId: demo.administrationId,
      userId: 1,
      displayName: 'Jan de Vries',
      role,
      applicationRoleId: null,
      apiKey: key,
    },
  };
}

/**
 * `show` renders the same tree with another login state. Machine and operations stay the same
 * objects, so Root remains mounted and its permission flow keeps its progress, as it would in one
 * run of the app.
 */
function showRoot(state: LoginState, machine: ReturnType<typeof flowAnswering>) {
  const ops = { logOff: jest.fn(), reloadFromStorage: jest.fn(async () => undefined) };
  const tree = (s: LoginState) => (
    <LoginContext.Provider value={buildLoginView(s, ops)}>
      <NavigationContainer>
        <Root machine={machine} />
      </NavigationContainer>
    </LoginContext.Provider>
  );
  const view = render(tree(state));
  return { ...view, show: (s: LoginState) => view.rerender(tree(s)) };
}

async function press(name: string) {
  // The button may appear only after a pending permission answer, so the lookup waits for it; act
  // lets the updates that follow the press settle before the test goes on.
  await act(async () => {
    fireEvent.press(await screen.findByRole('button', { name }));
  });
}

describe('Root', () => {
  it('takes a driver at a fresh installation through both questions to his module with his profile', async () => {
    // A 'denied' check leads to the question, and the request's answer decides what follows.
    // Notifications are refused here on purpose: the driver must reach his module without them.
    const machine = flowAnswering({
      checkLocation: ['denied'],
      requestLocation: ['granted'],
      checkNotification: ['denied'],
      requestNotification: ['denied'],
    });
    showRoot(loggedIn('ROLE_CHAUFFEUR', demoAccounts.driver.code), machine);

    expect(await screen.findByText('We hebben toegang nodig tot je exacte locatiegegevens.')).toBeTruthy();
    await press('Toegang geven');
    expect(await screen.findByText('Notificaties')).toBeTruthy();
    await press('Notificaties instellen');

    // The expected number plate is read from the server with the driver's own key, so the
    // assertion compares the screen with the served profile rather than with a copied value.
    const profile = await loadMyProfile(demo.baseUrl, demoAccounts.driver.code);
    expect(await screen.findByText('Je huidige voertuig:', {}, { timeout: 10000 })).toBeTruthy();
    expect(await screen.findByLabelText(`Kenteken ${String(profile.voertuig?.kenmerk)}`)).toBeTruthy();
  });

  it('shows a depot manager his module once the permissions are there', async () => {
    // With no queues at all, the four services answer 'granted' and neither question appears.
    showRoot(loggedIn('ROLE_DEPOT', demoAccounts.depot.code), flowAnswering({}));
    expect(await screen.findByText('Aangemeld als Jan de Vries')).toBeTruthy();
  });

  it('shows the login module for a session whose administration this build lacks', async () => {
    showRoot(loggedIn('ROLE_CHAUFFEUR', demoAccounts.driver.code, null), flowAnswering({}));
    expect(await screen.findByRole('button', { name: 'Demo' })).toBeTruthy();
    expect(screen.queryByText('Je huidige voertuig:')).toBeNull();
  });

  it('after a failing check shows the login module, then checks again by itself', async () => {
    // The retry delay is 300 ms instead of 5000, so the second check falls well within the 3000 ms
    // wait below. Root starts the flow again once it is back in its initial state.
    const machine = flowAnswering({ checkLocation: ['fails', 'granted'] }, 300);
    showRoot(loggedIn('ROLE_DEPOT', demoAccounts.depot.code), machine);
    expect(await screen.findByRole('button', { name: 'Demo' })).toBeTruthy();
    expect(await screen.findByText('Aangemeld als Jan de Vries', {}, { timeout: 3000 })).toBeTruthy();
  });

  it('a later login in the same run goes straight to the module', async () => {
    // The second 'denied' is a tripwire: if the later login took it from the queue, the location
    // question would return in place of the depot module.
    const machine = flowAnswering({ checkLocation: ['denied', 'denied'], requestLocation: ['granted'] });
    const driver = loggedIn('ROLE_CHAUFFEUR', demoAccounts.driver.code);
    const { show } = showRoot(driver, machine);
    await press('Toegang geven');
    expect(await screen.findByText('Je huidige voertuig:', {}, { timeout: 10000 })).toBeTruthy();

    // Logging off replaces the state whole, so the key disappears along with the session.
    show({ loading: false, loggedIn: false, session: null, apiKey: null, administration: null });
    expect(await screen.findByRole('button', { name: 'Demo' })).toBeTruthy();
    show(loggedIn('ROLE_DEPOT', demoAccounts.depot.code));
    expect(await screen.findByText('Aangemeld als Jan de Vries')).toBeTruthy();
    expect(screen.queryByText('Toegang geven')).toBeNull();
  });

  it('shows "Account wordt geladen" while the login state loads', () => {
    // While loading, Root holds back the key, so the flow is not started and the label is there in
    // the first render; no waiting is needed.
    showRoot({ loading: true, apiKey: null }, flowAnswering({}));
    expect(screen.getByText('Account wordt geladen')).toBeTruthy();
  });
});
