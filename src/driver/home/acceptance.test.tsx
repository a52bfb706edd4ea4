/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';

import { patchRit } from '../../api/services/rit';
import { startReferenceServer } from '../../api/testing/referenceServer';
import type { ReferenceServer } from '../../api/testing/referenceServer';
import type { Transactie } from '../../api/transactie/types';
import { patchMyProfile } from '../../api/userAccess';
import type { Administration } from '../../app/administrations';
import { showDialog } from '../../platform/dialog';
import type { PushService } from '../../platform/push';
import { nodeEventSource, streamsReady } from '../../platform/push/nodeEventSource';
import { createWebPushService } from '../../platform/push/push.web';
import { createTestPushService } from '../../platform/push/testPushService';
import { openTestRunner } from '../../sync/testing/localDb';
import { WithLocalDb } from '../../sync/WithLocalDb';
import { DriverModule } from '../DriverModule';
import {
  demoAt,
  depotKey,
  driverKey,
  driverProfile,
  loadTripOnServer,
  localDbMachine,
  recordRequests,
  SignedInDriver,
} from '../testing/driverFixtures';

// Platform edges: the phone's PDF view, its push service (chosen per test) and its dialogs.
jest.mock('react-native-pdf', () => ({ __esModule: true, default: () => null }));
/**
 * The name has to begin with "mock": Jest lifts the jest.mock calls above the imports and lets
 * their factories refer only to outside variables with that prefix.
 */
let mockPush: PushService | undefined;
// The factory runs once, when the module is first loaded, and mockPush may still be undefined
// then. Because of the getter each access reads the variable anew, so every test gets the service
// it chose.
jest.mock('../../platform/push', () => ({
  get pushService() {
    return mockPush;
  },
}));
jest.mock('../../platform/dialog', () => ({ showDialog: jest.fn() }));
const dialog = jest.mocked(showDialog);

let server: ReferenceServer;
let demo: Administration;
let trip: Transactie;
let requests: ReturnType<typeof recordRequests>;

beforeAll(async () => {
  server = await startReferenceServer();
  demo = demoAt(server);
}, 60000);
// This hook runs even when starting the server failed, and server is then still undefined.
afterAll(() => server?.close());
beforeEach(async () => {
  dialog.mockClear();
  for (const level of ['info', 'log', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  // Each test gets a trip of its own, loaded on the vehicle that the driver's profile names at
  // that moment.
  trip = await loadTripOnServer(demo, String((await driverProfile(demo)).voertuig?.entityId));
  requests = recordRequests();
});
afterEach(async () => {
  requests.stop();
  jest.restoreAllMocks();
  // The vehicle is free again for the next loading.
  await patchRit(demo, depotKey, trip.entityId, { status: 'afgerond' });
  await patchMyProfile(demo.baseUrl, driverKey, { huidigerit: null });
});

async function showHome(push: PushService) {
  // Set before rendering, because the components read pushService through the getter once they
  // run.
  mockPush = push;
  // The sync machine stands still: only the home screen reads the trip.
  const runner = await openTestRunner(demo.baseUrl);
  const view = render(
    <SignedInDriver demo={demo}>
      <WithLocalDb baseUrl={demo.baseUrl} apiKey={driverKey} machine={localDbMachine(runner)}>
        <NavigationContainer>
          <DriverModule />
        </NavigationContainer>
      </WithLocalDb>
    </SignedInDriver>,
  );
  // Each test starts from a screen that already shows the loaded trip, so a later "geaccepteerd"
  // can only come from a change after this point.
  expect(await screen.findByText('Status: geladen', {}, { timeout: 10000 })).toBeTruthy();
  expect(screen.getByLabelText('Geladen')).toBeTruthy();
  return view;
}

/**
 * The depot's key signs this change, so the driver's app has to learn of it through a notification
 * or a read of its own.
 */
const accept = () =>
  patchRit(demo, depotKey, trip.entityId, {
    status: 'geaccepteerd',
    netto: 1100,
    acceptanceTime: Date.now(),
    acceptanceLocation: '52.1,5.1',
    acceptanceAccuracy: '10',
  });

/**
 * Counts reads sent, answered or not. The address must end in the trip's id, so reads of lists or
 * of other trips stay out of the number.
 */
const tripReads = () =>
  requests.sent.filter(
    (c) => c.method === 'get' && c.url?.endsWith(`/${demo.transactieTypeId}/${trip.entityId}`),
  ).length;

/** The home screen once the trip is accepted: its status, the unloading, the vehicle's picture. */
async function expectAccepted() {
  expect(await screen.findByText('Status: geaccepteerd', {}, { timeout: 15000 })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Lossen' })).toBeTruthy();
  // This waits as well, since the picture can come later than the status text: when polling,
  // HomeScreen reloads the profile only after the trip's own answer is in.
  expect(await screen.findByLabelText('Geaccepteerd')).toBeTruthy();
}

describe("the depot manager's acceptance on the driver's home screen", () => {
  it('follows the notification on the stream, without asking the server in between', async () => {
    // The count is taken before the screen opens its stream, so a higher number later proves that
    // a new stream is ready.
    const readyBefore = streamsReady();
    const view = await showHome(createWebPushService(nodeEventSource));
    // A function, so that each retry of waitFor filters the answers received by then. It looks for
    // an installation request that was answered and carries this trip's id.
    const tagged = () =>
      requests.answered.filter(
        (c) =>
          c.method === 'put' &&
          c.url?.endsWith('/notifications/installations') &&
          String(c.data).includes(trip.entityId),
      );
    await waitFor(() => expect(tagged()).not.toHaveLength(0), { timeout: 15000 });
    // Both waits must end before the trip is accepted: the installation has to know the trip and
    // the stream has to be open, or the notification could pass unheard.
    await waitFor(() => expect(streamsReady()).toBeGreaterThan(readyBefore), { timeout: 15000 });
    // Taken only now, so that the reads made while the screen started do not count towards the one
    // expected below.
    const readsBefore = tripReads();

    await accept();
    await expectAccepted();
    expect(dialog).toHaveBeenCalledWith(
      'Rit geaccepteerd',
      `Rit ${trip.transactienummer} is geaccepteerd door de depotbeheerder.`,
      [{ text: 'Ok' }],
    );
    // One read, the notification's: while notifications arrive the home screen does not poll.
    expect(tripReads()).toBe(readsBefore + 1);
    // Unmounted before the clean-up sets the trip to "afgerond", so that this screen does not
    // respond to it.
    view.unmount();
  });

  it('without notifications (no device token) reads the trip every few seconds until it is accepted', async () => {
    const view = await showHome(createTestPushService());
    await accept();
    // The first poll comes 3 seconds after waiting starts and repeats at that pace while reads
    // succeed, so several fit within the 15 seconds allowed here.
    await expectAccepted();
    expect(dialog).not.toHaveBeenCalled();
    view.unmount();
  });
});
