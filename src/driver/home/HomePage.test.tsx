/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { loadEntitiesRaw } from '../../api/entities/services';
import { patchRit } from '../../api/services/rit';
import { startReferenceServer } from '../../api/testing/referenceServer';
import type { ReferenceServer } from '../../api/testing/referenceServer';
import { patchMyProfile } from '../../api/userAccess';
import type { Administration } from '../../app/administrations';
import type { ProfileContextValue } from '../../app/ProfileContext';
import { OUTBOX } from '../../app/storage';
import { showDialog } from '../../platform/dialog';
import { pushService } from '../../platform/push';
import type { TestPushService } from '../../platform/push/testPushService';
import { copyOwner } from '../../sync/localCopy';
import { useLocalDb } from '../../sync/LocalDbContext';
import type { SyncMachineEvent } from '../../sync/syncMachine';
import { entity, openTestRunner } from '../../sync/testing/localDb';
import type { SyncRunner } from '../../sync/SyncRunner';
import { WithLocalDb } from '../../sync/WithLocalDb';
import { DriverModule } from '../DriverModule';
import {
  demoAt,
  depotKey,
  driverKey,
  driverLogin,
  driverProfile,
  loadTripOnServer,
  localDbMachine,
  recordRequests,
  SignedInDriver,
} from '../testing/driverFixtures';
import { tripButtonLabel } from './tripButtonLabel';

// Platform edges: the phone's PDF view, its push service and its dialogs.
jest.mock('react-native-pdf', () => {
  // Required inside the factory because Jest lifts `jest.mock` above the imports, so an imported
  // `Text` could not be used here.
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // Writes the document's address as text, so a test can check which letter was opened.
    default: ({ source }: { source: { uri: string } }) => <Text>{`PDF ${source.uri}`}</Text>,
  };
});
// The replacement adds `receive`, with which a test delivers a notification itself.
jest.mock('../../platform/push', () => ({
  pushService: jest.requireActual('../../platform/push/testPushService').createTestPushService(),
}));
// Records its calls and shows nothing, so no dialog button is ever pressed in these tests.
jest.mock('../../platform/dialog', () => ({ showDialog: jest.fn() }));
const dialog = jest.mocked(showDialog);
/**
 * The same object the app imports, typed with its test methods.
 */
const push = pushService as unknown as TestPushService;

/**
 * The server lives for the whole file, while the runner is opened anew for each test. A test that
 * changes the driver's profile on the server must therefore put it back.
 */
let server: ReferenceServer;
let demo: Administration;
let runner: SyncRunner;

beforeAll(async () => {
  server = await startReferenceServer();
  demo = demoAt(server);
}, 60000);
afterAll(() => server?.close());
beforeEach(async () => {
  // The mock is shared by the whole file; without this, a call from an earlier test could satisfy
  // a later one.
  dialog.mockClear();
  // `showModule` builds the sync machine on this runner, so records a test stores through it
  // beforehand are known to the module.
  runner = await openTestRunner(demo.baseUrl);
  for (const level of ['info', 'log', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Set by `MachineProbe` while rendering; undefined before that, hence the `?.` where it is called.
 */
let sendToMachine: ((event: SyncMachineEvent) => void) | undefined;
/**
 * Sits inside `WithLocalDb` to hand the machine's send function to the tests, which cannot call
 * the hook themselves.
 */
function MachineProbe() {
  sendToMachine = useLocalDb()?.syncMachineSend;
  return null;
}

/**
 * Renders the whole driver module as a signed-in driver. `login` and `profile` replace what
 * `SignedInDriver` would otherwise provide, for states that the server's demo data does not have.
 */
function showModule(options: { login?: ReturnType<typeof driverLogin>; profile?: ProfileContextValue } = {}) {
  return render(
    <SignedInDriver demo={demo} login={options.login} profile={options.profile}>
      <WithLocalDb baseUrl={demo.baseUrl} apiKey={driverKey} machine={localDbMachine(runner)}>
        <MachineProbe />
        <NavigationContainer>
          <DriverModule />
        </NavigationContainer>
      </WithLocalDb>
    </SignedInDriver>,
  );
}

/**
 * `getByRole` throws at once when the button is missing, so a button that appears later must be
 * awaited first.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('the home screen', () => {
  it('shows the driver, his vehicle with the picture of no trip, and "Laden" that opens the loading flow', async () => {
    // The expected names are read from the server and not written out, so the test follows the
    // demo data.
    const { relatie, voertuig } = await driverProfile(demo);
    const view = showModule();
    // The module first opens its database and reads the profile; a busy machine takes seconds.
    expect(await screen.findByText('Ingelogd als:', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('Jan de Vries')).toBeTruthy();
    expect(screen.getByText(String(relatie?.naam))).toBeTruthy();
    expect(screen.getByText('Je huidige voertuig:')).toBeTruthy();
    // Without a trip the vehicle's icon gets no status, and its label is then "Afgerond".
    expect(screen.getByLabelText('Afgerond')).toBeTruthy();
    expect(screen.getByRole('button', { name: `Kenteken ${String(voertuig?.kenmerk)}` })).toBeTruthy();

    await press('Laden');
    // The loading flow's first screen (the native header with its title is not drawn under test).
    expect(await screen.findByText('Zoeken op afvalstroom')).toBeTruthy();
    view.unmount();
  });

  it('reads the profile again after every completed synchronisation', async () => {
    const { voertuig, relatie } = await driverProfile(demo);
    // Selects the vehicles of the driver's own carrier that are not blocked; the first one that is
    // not his current vehicle becomes the new one.
    const carrierVehicles = `vervoerder[EQ]:${String(relatie?.entityId)}+blokkade[EQ]:false`;
    const other = (
      await loadEntitiesRaw<{ entityId: string; kenmerk: string }>(
        demo.baseUrl,
        driverKey,
        null,
        carrierVehicles,
        demo.voertuigTypeId,
      )
    ).resources.find((v) => v.entityId !== voertuig?.entityId);
    const view = showModule();
    expect(await screen.findByRole('button', { name: `Kenteken ${String(voertuig?.kenmerk)}` })).toBeTruthy();
    try {
      // Changed elsewhere (another phone of the driver): this one learns of it at its next run.
      await patchMyProfile(demo.baseUrl, driverKey, { voertuig: other?.entityId });
      // The change above was made straight on the server, so the module has not heard of it. A
      // completed run changes the machine's token, and that makes `DriverModule` read the profile
      // again.
      act(() => sendToMachine?.({ type: 'sync' }));
      expect(await screen.findByRole('button', { name: `Kenteken ${String(other?.kenmerk)}` })).toBeTruthy();
    } finally {
      // Runs after a failure too: the following tests use the same driver on the same server.
      await patchMyProfile(demo.baseUrl, driverKey, { voertuig: voertuig?.entityId });
      view.unmount();
    }
  });

  it('refuses "Laden" while the device knows an unloaded trip of the vehicle', async () => {
    const { voertuig } = await driverProfile(demo);
    // Stored on the device alone. The profile still names no trip, so "Laden" is shown and the
    // refusal comes when it is pressed.
    await runner.upsertEntity(
      'Transactie',
      entity('local-trip', Date.now(), { status: 'gelost', voertuig: { entityId: voertuig?.entityId } }),
    );
    const view = showModule();
    await screen.findByRole('button', { name: 'Laden' });
    await press('Laden');
    // The dialog may come some time after the press, so its call is awaited.
    await waitFor(() =>
      expect(dialog).toHaveBeenCalledWith(
        'Voertuig in gebruik',
        'Er is al een actieve rit op dit voertuig. Kies een ander voertuig.',
        [{ text: 'OK' }],
      ),
    );
    expect(screen.queryByText('Nog niet beschikbaar')).toBeNull();
    view.unmount();
  });

  it('names a driver without display name "chauffeur" and shows no user block without a relation', async () => {
    // The empty text stands for a user without a display name.
    const first = showModule({ login: driverLogin(demo, '') });
    expect(await screen.findByText('chauffeur')).toBeTruthy();
    first.unmount();

    const profile = await driverProfile(demo);
    const without: ProfileContextValue = {
      ...profile,
      relatie: null,
      voertuig: null,
      // `DriverModule` calls this after a synchronisation and chains `catch` on the result, so it
      // has to return a promise; a bare `jest.fn()` would return undefined and throw there. It
      // also has to leave out the same fields.
      reloadProfile: async () => ({ ...profile, relatie: null, voertuig: null }),
      patchProfile: jest.fn(),
      updateProfile: jest.fn(),
    };
    const second = showModule({ profile: without });
    expect(
      await screen.findByText(
        "Er is geen voertuig actief. Laden is alleen mogelijk met een actief voertuig. Ga naar het 'Voertuigen' menu om een voertuig te koppelen aan je app.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Ingelogd als:')).toBeNull();
    // Loading needs an active vehicle, so the button is missing along with the vehicle.
    expect(screen.queryByRole('button', { name: 'Laden' })).toBeNull();
    second.unmount();
  });

  it('shows neither the trip nor "Laden" while the current trip has not arrived', async () => {
    const profile = await driverProfile(demo);
    // The profile names a trip the server does not have, so its detail never arrives and the
    // waiting state lasts.
    const waiting: ProfileContextValue = {
      ...profile,
      huidigerit: { entityId: 'not-on-server', status: 'geladen' },
      reloadProfile: async () => profile,
      patchProfile: jest.fn(),
      updateProfile: jest.fn(),
    };
    const view = showModule({ profile: waiting });
    expect(await screen.findByText('Je huidige voertuig:')).toBeTruthy();
    // The icon takes its status from the profile and does not wait for the trip's detail.
    expect(screen.getByLabelText('Geladen')).toBeTruthy();
    // Something staying away cannot be awaited, so a wrong block or button gets 300 ms to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText('Je huidige rit:')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Laden' })).toBeNull();
    view.unmount();
  });

  it('shows the current trip with its buttons, its detail and its letter, and reads it again at each new notification only', async () => {
    const { voertuig } = await driverProfile(demo);
    // Created before the module is shown, so the trip is there from its first read.
    const trip = await loadTripOnServer(demo, String(voertuig?.entityId));
    // Starts recording before the render, so the first read of the trip is counted too.
    const requests = recordRequests();
    const view = showModule();
    try {
      expect(await screen.findByText('Je huidige rit:')).toBeTruthy();
      expect(screen.getByText(`Transactienummer: ${trip.transactienummer}`)).toBeTruthy();
      expect(screen.getByText('Status: geladen')).toBeTruthy();
      for (const name of ['Lossen', 'Actieve BGB', 'Ritgegevens'])
        expect(screen.getByRole('button', { name })).toBeTruthy();

      // The detail comes from the device: the home screen stored the server's copy there.
      await press('Ritgegevens');
      // The find waits until the detail screen has the button. Its result is then swapped for the
      // name, because `press` looks the button up itself.
      await press(await screen.findByRole('button', { name: 'BGB bekijken' }).then(() => 'BGB bekijken'));
      expect(
        await screen.findByText(`PDF ${demo.functionsBaseUrl}/transactie-ebgb?entityId=${trip.entityId}`),
      ).toBeTruthy();
      // The letter's back leads home, past the detail it was opened from.
      await press('Terug');
      expect(await screen.findByText('Je huidige rit:')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'BGB bekijken' })).toBeNull();

      // Counts the GET requests whose address ends in this trip's type and id. It is a function
      // because each call has to count the list as it is then.
      const tripReads = () =>
        requests.sent.filter(
          (c) => c.method === 'get' && c.url?.endsWith(`/${demo.transactieTypeId}/${trip.entityId}`),
        ).length;
      const before = tripReads();
      // The depot's key refuses the trip; the home screen is to learn of it through the
      // notification that follows.
      await patchRit(demo, depotKey, trip.entityId, { status: 'geweigerd', rejectionReason: 'Te nat' });
      act(() => {
        push.receive('note-1', {});
      });
      // One notification gives exactly one more read: if `before` is 1, this waits for 2.
      await waitFor(() => expect(tripReads()).toBe(before + 1));
      expect(await screen.findByText('Status: geweigerd')).toBeTruthy();
      act(() => {
        // The same id as before, so it is no new notification and must not lead to another read.
        push.receive('note-1', {});
      });
      // Gives an unwanted request 200 ms to be sent; checked at once, the count would prove
      // nothing.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(tripReads()).toBe(before + 1);

      // A rejected trip is cancelled through the unloading screen, which clears it there.
      await press('Rit annuleren');
      expect(await screen.findByText('Wilt u deze rit lossen?')).toBeTruthy();
    } finally {
      requests.stop();
      // The trip would otherwise stay the driver's current one on the shared server, also when
      // this test fails.
      await patchMyProfile(demo.baseUrl, driverKey, { huidigerit: null });
      view.unmount();
    }
  });
});

describe('changes kept on the phone', () => {
  it('a refusal the server gave later stays on the home screen until the driver has read it', async () => {
    // Built from the server's address and the user's id, as the owner of a notice, so that the
    // first notice counts as this driver's and the second does not.
    const owner = copyOwner(demo.baseUrl, driverLogin(demo).session?.userId);
    const text = 'De lading van 9:14 is niet aangemaakt: Er is al een actieve rit op dit voertuig';
    // In storage before the module is shown, as if an earlier run of the app had left it there.
    await AsyncStorage.setItem(
      OUTBOX,
      JSON.stringify({
        items: [],
        notices: [
          { key: 'k1', owner, at: 1, text },
          { key: 'k2', owner: 'iemand anders', at: 1, text: 'Niet van hem' },
        ],
      }),
    );
    const view = showModule();
    expect(await screen.findByText(text, {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByText('Niet van hem')).toBeNull();
    await press('Begrepen');
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    // Checks the storage as well as the screen: the notice that was read is gone, and the other
    // owner's is kept although it was never shown.
    const kept = JSON.parse((await AsyncStorage.getItem(OUTBOX)) ?? '{}') as { notices: { key: string }[] };
    expect(kept.notices.map((n) => n.key)).toEqual(['k2']);
    // The storage outlasts a single test, so the remaining notice is removed by hand.
    await AsyncStorage.removeItem(OUTBOX);
    view.unmount();
  });
});

describe('the trip button', () => {
  // Three statuses change the label: "gelost" and "tegenboeking" finish the trip, "geweigerd"
  // cancels it. The last two rows hold the fallback: an unknown status and a missing one both give
  // "Lossen".
  it.each([
    ['geladen', 'Lossen'],
    ['geaccepteerd', 'Lossen'],
    ['gelost', 'Rit afronden'],
    ['tegenboeking', 'Rit afronden'],
    ['geweigerd', 'Rit annuleren'],
    ['onbekend', 'Lossen'],
    [undefined, 'Lossen'],
  ])('for status %s says %s', (status, label) => {
    expect(tripButtonLabel(status)).toBe(label);
  });
});
