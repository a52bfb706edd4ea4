/** @jest-environment node */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { loadEntitiesRaw } from '../../api/entities/services';
import type { EntityRecord } from '../../api/entities/types';
import { startReferenceServer } from '../../api/testing/referenceServer';
import type { ReferenceServer } from '../../api/testing/referenceServer';
import { voertuigTypeLabel } from '../../api/services/voertuig';
import { patchMyProfile } from '../../api/userAccess';
import type { Administration } from '../../app/administrations';
import type { ProfileContextValue } from '../../app/ProfileContext';
import { showDialog } from '../../platform/dialog';
import { entity, openTestRunner, WithTestLocalDb } from '../../sync/testing/localDb';
import type { SyncRunner } from '../../sync/SyncRunner';
import type { VoertuigenStackParamList } from '../navigation';
import { demoAt, driverKey, driverProfile, recordRequests, SignedInDriver } from '../testing/driverFixtures';
import { VoertuigenPage } from '../VoertuigenPage';

// Replaces the dialog with a mock that shows nothing, so the tests read titles, texts and buttons
// from its calls.
jest.mock('../../platform/dialog', () => ({ showDialog: jest.fn() }));
const dialog = jest.mocked(showDialog);

/**
 * Filled by the hooks below: the server, administration and vehicles once for all tests, the
 * runner anew for each one.
 */
let server: ReferenceServer;
let demo: Administration;
let runner: SyncRunner;
let own: EntityRecord;
let others: EntityRecord[];

// Starting the server and reading from it can take longer than the default time for a hook, hence
// the minute allowed at the end.
beforeAll(async () => {
  server = await startReferenceServer();
  demo = demoAt(server);
  const profile = await driverProfile(demo);
  // Asks for the vehicles of the driver's own carrier that are not blocked.
  const vehicles = await loadEntitiesRaw<EntityRecord>(
    demo.baseUrl,
    driverKey,
    null,
    `vervoerder[EQ]:${String(profile.relatie?.entityId)}+blokkade[EQ]:false`,
    demo.voertuigTypeId,
  );
  // The profile's vehicle has to be among the answers, and the tests further need at least two
  // others: the first is chosen successfully, the second is put on a trip.
  own = vehicles.resources.find((v) => v.entityId === profile.voertuig?.entityId) as EntityRecord;
  others = vehicles.resources.filter((v) => v !== own);
}, 60000);
// The server is still undefined when starting it failed; the optional call keeps that first error
// from being followed by a second one.
afterAll(() => server?.close());
beforeEach(async () => {
  dialog.mockClear();
  runner = await openTestRunner(demo.baseUrl);
  // The vehicles as synchronisation leaves them, plus a blocked one and one the server lacks.
  for (const vehicle of [own, ...others]) await runner.upsertEntity('Voertuig', vehicle);
  // Present on the device but blocked, so the list has something to leave out.
  await runner.upsertEntity('Voertuig', entity('blocked', 1, { kenmerk: 'GB-00-XX', blokkade: true }));
  // Known to the device alone: the list and the detail show it, but saving it as the own vehicle
  // is refused by the server. That gives a real refusal without faking an answer.
  await runner.upsertEntity(
    'Voertuig',
    entity('ghost', 2, {
      kenmerk: 'GH-05-ST',
      blokkade: false,
      type: 'landbouw/trek_meststrooier',
      leeggewicht: 7000,
    }),
  );
  // The server lives through all tests, and the first one changes the driver's vehicle on it.
  // Setting the vehicle and the empty trip back here keeps the tests independent of their order.
  await patchMyProfile(demo.baseUrl, driverKey, { voertuig: own.entityId, huidigerit: null });
  // Keeps expected log lines, such as the warning about the refused save, out of the test output.
  // Errors still show.
  for (const level of ['info', 'log', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const navigation = createNavigationContainerRef<VoertuigenStackParamList>();
/**
 * Without a profile the page works with the one the server holds; a given profile takes its place
 * for states the server is not in.
 */
const show = (profile?: ProfileContextValue) =>
  render(
    <SignedInDriver demo={demo} profile={profile}>
      <WithTestLocalDb runner={runner}>
        <NavigationContainer ref={navigation}>
          <VoertuigenPage />
        </NavigationContainer>
      </WithTestLocalDb>
    </SignedInDriver>,
  );
/**
 * Goes straight to the detail through the navigation ref instead of pressing a row. The page must
 * have been shown first, and the label found at the end proves that the detail has finished
 * loading.
 */
const openDetail = async (entityId: string) => {
  await act(async () => navigation.navigate('Detail', { entityId }));
  await screen.findByText('Kenmerk: ');
};
/**
 * The accessibility label by which a licence plate is found in the list.
 */
const plate = (kenmerk: unknown) => `Kenteken ${String(kenmerk)}`;

describe('the vehicles tab', () => {
  it('lists the vehicles that are not blocked, marks the own one, and lets the driver choose another', async () => {
    const view = show();
    await screen.findByLabelText(plate(own.kenmerk));
    expect(screen.getByLabelText(plate('GH-05-ST'))).toBeTruthy();
    expect(screen.queryByLabelText(plate('GB-00-XX'))).toBeNull();
    // The mark follows the profile, which may arrive after the local list.
    expect(await screen.findAllByTestId('VehicleRecord.check', { includeHiddenElements: true })).toHaveLength(
      1,
    );

    const other = others[0] as EntityRecord;
    fireEvent.press(screen.getByLabelText(plate(other.kenmerk)));
    expect(await screen.findByText('Kenmerk: ')).toBeTruthy();
    expect(screen.getByText(voertuigTypeLabel(String(other.type)))).toBeTruthy();

    // Recording starts after the list and detail have loaded, so the count below covers what the
    // two presses send.
    const requests = recordRequests();
    const button = screen.getByRole('button', { name: 'Mijn voertuig' });
    // A second press while the first is being checked and saved does nothing.
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() =>
      expect(dialog).toHaveBeenCalledWith('Voertuig geselecteerd', 'Voertuig is successvol geselecteerd', [
        { text: 'Ok' },
      ]),
    );
    requests.stop();
    // Two presses, one patch: the second press came before the first had finished.
    expect(requests.sent.filter((c) => c.method === 'patch')).toHaveLength(1);
    expect(await screen.findByText('Dit is je huidige voertuig')).toBeTruthy();
    // Read back from the server, because the mark on the screen proves no more than the local
    // profile.
    expect((await driverProfile(demo)).voertuig?.entityId).toBe(other.entityId);
    view.unmount();
  });

  it('refuses a vehicle that the device knows on an accepted trip, and reports a failed save', async () => {
    const busy = others[1] as EntityRecord;
    // Stored on the device and not on the server, so the refusal must come from the local check.
    await runner.upsertEntity(
      'Transactie',
      entity('t-busy', 3, { status: 'geaccepteerd', voertuig: { entityId: busy.entityId } }),
    );
    const view = show();
    await screen.findByLabelText(plate(own.kenmerk));

    await openDetail(busy.entityId);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mijn voertuig' })));
    await waitFor(() =>
      expect(dialog).toHaveBeenCalledWith(
        'Voertuig in gebruik',
        'Er is al een actieve rit op dit voertuig. Kies een ander voertuig.',
        [{ text: 'OK' }],
      ),
    );

    await openDetail('ghost');
    // The kind by its Dutch name, the weight with its unit apart.
    expect(screen.getByText('Meststrooier')).toBeTruthy();
    expect(screen.getByText('7000 kg')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mijn voertuig' })));
    // The dialog text is the screen's own message, an empty line and then the server's reason:
    // 'Fout bij opslaan' followed by 'Onbekende voertuig: ghost'.
    await waitFor(() =>
      expect(dialog).toHaveBeenCalledWith('Fout', 'Fout bij opslaan\n\nOnbekende voertuig: ghost', [
        { text: 'Ok' },
      ]),
    );
    // After the refusal the button is still there for another try, and the server still holds the
    // old vehicle.
    expect(screen.getByRole('button', { name: 'Mijn voertuig' })).toBeTruthy();
    expect((await driverProfile(demo)).voertuig?.entityId).toBe(own.entityId);
    view.unmount();
  });

  it('offers no other vehicle while the driver has a current trip', async () => {
    const profile = await driverProfile(demo);
    // The trip exists in this profile value alone, while the server's profile has none. The
    // functions are mocks because nothing should be saved here.
    const onTrip: ProfileContextValue = {
      ...profile,
      huidigerit: { entityId: 't-now', status: 'geladen' },
      reloadProfile: jest.fn(),
      patchProfile: jest.fn(),
      updateProfile: jest.fn(),
    };
    const view = show(onTrip);
    await screen.findByLabelText(plate(own.kenmerk));
    await openDetail((others[0] as EntityRecord).entityId);
    // Neither button nor mark for another vehicle during a trip; the own vehicle, opened next,
    // keeps its mark.
    expect(screen.queryByRole('button', { name: 'Mijn voertuig' })).toBeNull();
    expect(screen.queryByText('Dit is je huidige voertuig')).toBeNull();
    await openDetail(own.entityId);
    expect(screen.getByText('Dit is je huidige voertuig')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mijn voertuig' })).toBeNull();
    view.unmount();
  });
});
