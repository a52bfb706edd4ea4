/** @jest-environment node */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';
import { Text } from 'react-native';

import { http } from '../../api/client';
import { patchRit } from '../../api/services';
import { rejectChanges } from '../../api/transactie';
import type { Transactie } from '../../api/transactie';
import { patchMyProfile } from '../../api/userAccess';
import type { Profile, ProfileChange } from '../../api/userAccess';
import { buildLoginView, LoginContext } from '../../app/LoginContext';
import { ProfileContext } from '../../app/ProfileContext';
import type { ProfileContextValue } from '../../app/ProfileContext';
import { positionService } from '../../platform/position';
import { openTestRunner, WithTestLocalDb } from '../../sync/testing/localDb';
import type { SyncRunner } from '../../sync/SyncRunner';
import { startDriverServer } from '../load/testing/driverServer';
import type { DriverServer } from '../load/testing/driverServer';
import type { HomeStackParamList } from '../navigation';
import { UnloadFinalizeScreen } from './UnloadFinalizeScreen';

// The device's position service is the edge: the driver stands at one place.
jest.mock('../../platform/position', () => ({
  positionService: { isSupported: jest.fn(), getCurrentPosition: jest.fn(), watchPosition: jest.fn() },
}));
const position = jest.mocked(positionService);

let server: DriverServer;
let runner: SyncRunner;

beforeAll(async () => {
  // One server serves all tests in this file, so each test has to leave the driver clean, see
  // `afterEach`. Starting it may take longer than Jest's default limit, hence the minute.
  server = await startDriverServer();
}, 60000);
// The optional call covers a start that failed, so the cleanup does not add a second error.
afterAll(() => server?.close());
beforeEach(async () => {
  for (const level of ['info', 'log', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  position.isSupported.mockReturnValue(true);
  // Reports one fix synchronously, as soon as something starts watching, so no test has to wait
  // for a position. The returned function stands for the unsubscribe.
  position.watchPosition.mockImplementation((onFix) => {
    onFix({ latitude: 52.2, longitude: 5.3, accuracy: 9, timestamp: 1 });
    return () => undefined;
  });
  runner = await openTestRunner();
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Undoes on the shared server what the test left behind: a vehicle still taken or a trip still
  // in the profile would carry over into the next test.
  await server.freeVehicle();
  await patchMyProfile(server.demo.baseUrl, server.driverKey, { huidigerit: null });
});

/**
 * A function and not a value, because the tables below are read before `beforeAll` has set
 * `server`; they can only hold something to call later.
 */
const acceptedTrip = () => server.currentTrip();

/**
 * Holds the first request that `matches` until `release` is called, as a slow connection
 * would; `arrived` settles once it is under way.
 */
function holdRequest(matches: (config: InternalAxiosRequestConfig) => boolean) {
  // The empty functions only satisfy the compiler. A promise runs its executor at once, so both
  // variables hold the real resolvers before this function returns them.
  let release: () => void = () => undefined;
  let reached: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  const id = http.interceptors.request.use(async (config) => {
    if (held || !matches(config)) return config;
    // Set before waiting, so a second matching request passes straight through instead of being
    // held as well.
    held = true;
    // Tells the test that the request is under way; it has to come before the wait, which ends
    // only when the test calls `release`.
    reached();
    await released;
    return config;
  });
  return { arrived, release, stop: () => http.interceptors.request.eject(id) };
}

/** Fails the first request that `matches` as a lost connection does; `failed` settles then. */
function failRequestOnce(matches: (config: InternalAxiosRequestConfig) => boolean) {
  let done: () => void = () => undefined;
  const failed = new Promise<void>((resolve) => (done = resolve));
  let once = false;
  const id = http.interceptors.request.use((config) => {
    if (once || !matches(config)) return config;
    // From here on matching requests go through, so a retry by the app is not failed again.
    once = true;
    done();
    // Thrown in the request interceptor, so the request never reaches the server and the app sees
    // the same error code as for a lost connection.
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
  });
  return { failed, stop: () => http.interceptors.request.eject(id) };
}

const Stack = createNativeStackNavigator<HomeStackParamList>();

/** The home stack with the unloading on top of the home screen, as "Lossen" opens it. */
function showUnloading(entityId: string) {
  const navigation = createNavigationContainerRef<HomeStackParamList>();
  const login = buildLoginView(
    { loading: false, loggedIn: true, apiKey: server.driverKey, administration: server.demo },
    { logOff: () => undefined, reloadFromStorage: async () => undefined },
  );
  // A fixed snapshot: `patchProfile` really changes the server, but this object keeps its
  // `huidigerit`, so the screen does not see the trip disappear from the context.
  const profile = {
    relatie: server.relatie,
    voertuig: server.vehicle,
    huidigerit: { entityId },
    beschikbareRelaties: [],
    registratieEmail: null,
    patchProfile: (change: ProfileChange) => patchMyProfile(server.demo.baseUrl, server.driverKey, change),
    reloadProfile: jest.fn(),
    updateProfile: jest.fn(),
  } as unknown as ProfileContextValue & Profile;
  // The initial state has index 1, which puts the unloading above Home, so going back has a screen
  // to return to.
  render(
    <LoginContext.Provider value={login}>
      <ProfileContext.Provider value={profile}>
        <WithTestLocalDb runner={runner}>
          <NavigationContainer
            ref={navigation}
            initialState={{
              index: 1,
              routes: [{ name: 'Home' }, { name: 'UnloadFinalize', params: { entityId } }],
            }}
          >
            <Stack.Navigator>
              <Stack.Screen name="Home">{() => <Text>Startscherm</Text>}</Stack.Screen>
              <Stack.Screen name="UnloadFinalize" component={UnloadFinalizeScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </WithTestLocalDb>
      </ProfileContext.Provider>
    </LoginContext.Provider>,
  );
  return navigation;
}

const tryToLeave = (navigation: ReturnType<typeof showUnloading>) =>
  act(async () => {
    navigation.goBack();
    // A refused `goBack` gives no signal, so this waits 50 ms for a navigation that does go
    // through to take effect before the route is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

describe('leaving the unloading', () => {
  it('is free before the driver confirms', async () => {
    const trip = await acceptedTrip();
    const navigation = showUnloading(trip.entityId);
    expect(await screen.findByText('Wilt u deze rit lossen?')).toBeTruthy();
    await tryToLeave(navigation);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('is free once the unloading was refused because the trip awaits acceptance', async () => {
    // Left unaccepted, so that confirming ends in the refusal and not in a change of the trip.
    const trip = await server.currentTrip({ accept: false });
    const navigation = showUnloading(trip.entityId);
    fireEvent.press(await screen.findByText('Rit lossen'));
    expect(
      await screen.findByText('Je kunt pas lossen nadat de rit geaccepteerd is door de depotbeheerder.'),
    ).toBeTruthy();
    await tryToLeave(navigation);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  // Takes the trip first and returns the matcher, since the id is known only once the trip exists.
  // The slash keeps ids apart: for trip 17 a path ending in /17 matches and one ending in /117
  // does not.
  const tripChange = (trip: Transactie) => (config: InternalAxiosRequestConfig) =>
    config.method === 'patch' && !!config.url?.endsWith(`/${trip.entityId}`);
  // Needs no trip, but has the same two steps so that the tables can call either one as
  // `request(trip)`.
  const profileChange = () => (config: InternalAxiosRequestConfig) =>
    config.method === 'patch' && !!config.url?.endsWith('/users/me/profile');
  const rejectedMeanwhile = async () => {
    // Only a loaded trip can still be rejected.
    const trip = await server.currentTrip({ accept: false });
    await patchRit(server.demo, server.depotKey, trip.entityId, rejectChanges('Te nat'));
    return trip;
  };

  // Each row gives the case name, the function that prepares the trip and the one that builds the
  // matcher for the request to hold.
  it.each([
    ['the trip is being changed', acceptedTrip, tripChange],
    ['the unloaded trip is being cleared from the profile', acceptedTrip, profileChange],
    ['a trip rejected meanwhile is being cleared from the profile', rejectedMeanwhile, profileChange],
  ])('is refused while %s, and free again once the unloading is done', async (_case, prepare, request) => {
    // Prepared before the interceptor is added, so no request made for the preparation can be the
    // one that is held.
    const trip = await prepare();
    const hold = holdRequest(request(trip));
    try {
      const navigation = showUnloading(trip.entityId);
      fireEvent.press(await screen.findByText('Rit lossen'));
      // Without this wait the attempt to leave could come before the request has started, and the
      // test would check the wrong moment.
      await act(() => hold.arrived);

      await tryToLeave(navigation);
      expect(navigation.getCurrentRoute()?.name).toBe('UnloadFinalize');
      expect(screen.getByText('De rit wordt gelost...')).toBeTruthy();

      hold.release();
      // The held request and what follows it still have to be answered by the real server, so this
      // allows more than the default second.
      expect(await screen.findByText('Voltooien', {}, { timeout: 5000 })).toBeTruthy();
      await tryToLeave(navigation);
      expect(navigation.getCurrentRoute()?.name).toBe('Home');
    } finally {
      // Needed when an expectation failed before the release above, as the request would otherwise
      // hang into the next test. After a normal run the second call does nothing, because a
      // promise settles once.
      hold.release();
      hold.stop();
    }
  });

  it.each([
    ['the trip', acceptedTrip, tripChange],
    ['the profile', acceptedTrip, profileChange],
    ['the profile of a trip rejected meanwhile', rejectedMeanwhile, profileChange],
  ])(
    'is refused after a failed change of %s, while the change waits to be tried again',
    async (_case, prepare, request) => {
      const trip = await prepare();
      // The same moments as in the table above, but here the request is lost instead of slow, so
      // the unloading stands still between two attempts.
      const failure = failRequestOnce(request(trip));
      try {
        const navigation = showUnloading(trip.entityId);
        fireEvent.press(await screen.findByText('Rit lossen'));
        await act(() => failure.failed);
        await tryToLeave(navigation);
        expect(navigation.getCurrentRoute()?.name).toBe('UnloadFinalize');
        expect(screen.getByText('De rit wordt gelost...')).toBeTruthy();
      } finally {
        // The interceptor sits on the client all tests share, so it has to go even when an
        // expectation fails.
        failure.stop();
      }
    },
  );
});
