/** @jest-environment node */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { startOfWeek } from 'date-fns/startOfWeek';
import { StyleSheet } from 'react-native';

import type { Administration } from '../../app/administrations';
import { administrations } from '../../app/administrations';
import type { ProfileContextValue } from '../../app/ProfileContext';
import { colors } from '../../ui';
import { entity, openTestRunner, WithTestLocalDb } from '../../sync/testing/localDb';
import type { SyncRunner } from '../../sync/SyncRunner';
import type { RittenStackParamList } from '../navigation';
import { RittenPage } from '../RittenPage';
import { driverLogin, SignedInDriver } from '../testing/driverFixtures';

// The phone's PDF view is the edge; the stand-in shows the address it was given.
jest.mock('react-native-pdf', () => {
  // Jest lifts `jest.mock` above the imports, so the factory fetches `Text` itself.
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ source }: { source: { uri: string } }) => <Text>{`PDF ${source.uri}`}</Text>,
  };
});

// The phone's files are the edge for the photos it keeps.
jest.mock('expo-file-system', () => jest.requireActual('../../platform/photos/testing/phoneEdge').fileSystemModule);

const demo = administrations.find((a) => a.administrationId === 4) as Administration;
/**
 * Monday at midnight, local time, in milliseconds. Taken from today, so the trips below fall in
 * the current week whenever the test runs.
 */
const weekStart = startOfWeek(new Date(), { weekStartsOn: 1 }).getTime();
/**
 * `createdDate` places a trip in or out of the week and `loadingTime` decides its place in the
 * list. The default user is the one `show` logs in.
 */
const trip = (
  id: string,
  nummer: number,
  createdDate: number,
  loadingTime: number,
  createdByUserId = 'u-1',
) =>
  entity(id, createdDate, {
    transactienummer: nummer,
    status: 'geladen',
    loadingTime,
    createdByUserId,
    voertuig: { kenmerk: 'AB-12-CD' },
  });

/**
 * The list marks a trip by comparing its `entityId` with the one given here; null means no current
 * trip.
 */
const profile = (huidigerit: string | null): ProfileContextValue => ({
  relatie: { entityId: 'r-1', naam: 'Van der Berg Transport B.V.' },
  voertuig: { entityId: 'v-1', kenmerk: 'AB-12-CD' },
  huidigerit: huidigerit ? { entityId: huidigerit, status: 'geladen' } : null,
  beschikbareRelaties: [],
  registratieEmail: '',
  reloadProfile: jest.fn(),
  patchProfile: jest.fn(),
  updateProfile: jest.fn(),
});

let runner: SyncRunner;
beforeEach(async () => {
  runner = await openTestRunner();
  // Keeps the test output quiet; `restoreAllMocks` gives the console back after each test.
  for (const level of ['info', 'log', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Held outside the tree, so a test can go back and ask for the current route without a button on
 * the screen.
 */
const navigation = createNavigationContainerRef<RittenStackParamList>();
/**
 * Reads `runner` when called, after `beforeEach` has set it. The current trip is `t-old-monday` in
 * every test, so only the first one has a marked card.
 */
const show = () =>
  render(
    <SignedInDriver demo={demo} login={driverLogin(demo, 'Jan', 'u-1')} profile={profile('t-old-monday')}>
      <WithTestLocalDb runner={runner}>
        <NavigationContainer ref={navigation}>
          <RittenPage />
        </NavigationContainer>
      </WithTestLocalDb>
    </SignedInDriver>,
  );

/**
 * Exactly four digits starting with 9, which is why the trips are numbered 9001 and up: a plate
 * such as AB-12-CD does not match. The numbers come in the order they are drawn.
 */
const shownNumbers = () => screen.getAllByText(/^9\d{3}$/).map((node) => node.props.children as number);

describe('the trips tab', () => {
  it("lists the driver's own trips of this week, newest loading first, his current trip marked", async () => {
    await runner.upsertEntity('Transactie', trip('t-old-monday', 9001, weekStart, 100));
    await runner.upsertEntity('Transactie', trip('t-tuesday', 9002, weekStart + 86400000, 300));
    // One millisecond before the week starts, so it must be left out although its loading time is
    // later than that of the driver's other trips.
    await runner.upsertEntity('Transactie', trip('t-sunday-before', 9003, weekStart - 1, 400));
    // Within the week, but started by another user.
    await runner.upsertEntity('Transactie', trip('t-colleague', 9004, weekStart + 1000, 500, 'u-2'));
    await runner.upsertEntity('Transactie', trip('t-late-created', 9005, weekStart + 2000, 200));

    const view = show();
    expect(await screen.findByText('9001')).toBeTruthy();
    // What remains is sorted by loading time: 300, 200, 100. Trip 9001, created exactly at the
    // start of the week, still belongs to it.
    expect(shownNumbers()).toEqual([9002, 9005, 9001]);
    // A card's accessible name starts with the trip number, so the pattern is tied to the
    // beginning.
    const card = (nummer: string) => screen.getByRole('button', { name: new RegExp(`^${nummer}`) });
    expect(StyleSheet.flatten(card('9001').props.style).backgroundColor).toBe(colors.greenActive);
    expect(StyleSheet.flatten(card('9002').props.style).backgroundColor).not.toBe(colors.greenActive);
    view.unmount();
  });

  it('opens the detail from the device and its letter, and shows new trips on coming back', async () => {
    await runner.upsertEntity('Transactie', trip('t-1', 9101, weekStart + 10, 100));
    const view = show();
    fireEvent.press(await screen.findByText('9101'));
    const bgb = await screen.findByRole('button', { name: 'BGB bekijken' });

    await act(async () => fireEvent.press(bgb));
    // The mocked PDF view writes its address as text, which shows that the letter was asked for
    // this trip.
    expect(await screen.findByText(`PDF ${demo.functionsBaseUrl}/transactie-ebgb?entityId=t-1`)).toBeTruthy();
    // The letter's back returns to the trip's detail.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Terug' })));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Detail', params: { entityId: 't-1' } });

    // Added while the detail is in front. Going back gives the list focus again, which changes
    // `refreshIfChanged` and makes it read the new trip.
    await runner.upsertEntity('Transactie', trip('t-2', 9102, weekStart + 20, 200));
    await act(async () => navigation.goBack());
    expect(await screen.findByText('9102')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: /^9102/ })).getByText('geladen')).toBeTruthy();
    view.unmount();
  });

  it("shows the trip's photos from its synchronised record, and no photo section without any", async () => {
    // 13:05 UTC is shown as 14:05 in the label below, Dutch winter time being one hour ahead.
    const foto = { fotoId: 'f-1', soort: 'lading', genomenOp: '2026-12-30T13:05:00.000Z', door: 'Jan Visser', breedte: 48, hoogte: 32 };
    await runner.upsertEntity('Transactie', { ...trip('t-foto', 9201, weekStart + 30, 100), fotos: [foto] });
    await runner.upsertEntity('Transactie', trip('t-none', 9202, weekStart + 40, 200));
    const view = show();
    fireEvent.press(await screen.findByText('9201'));
    expect(
      await screen.findByRole('button', { name: 'Foto bekijken: Lading, wo, 30 dec. 2026, 14:05, door Jan Visser' }),
    ).toBeTruthy();
    await act(async () => navigation.goBack());
    fireEvent.press(await screen.findByText('9202'));
    // Waits until the detail is drawn; without this, the check for a missing photo section would
    // also pass on a screen that is still empty.
    await screen.findByRole('button', { name: 'BGB bekijken' });
    expect(screen.queryByText("Foto's")).toBeNull();
    view.unmount();
  });
});
