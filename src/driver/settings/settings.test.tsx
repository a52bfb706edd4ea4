/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { InternalAxiosRequestConfig } from 'axios';
import type { ReactNode } from 'react';
// eslint-disable-next-line no-restricted-imports -- the dialogs end at the phone's alert: the tests read it there
import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';

import { http } from '../../api/client';
import { buildLoginView, LoginContext } from '../../app/LoginContext';
import { useProfileState } from '../../app/profile/useProfileState';
import { ProfileContext } from '../../app/ProfileContext';
import { LocalDbContext } from '../../sync/LocalDbContext';
import type { SyncMachineEvent } from '../../sync/syncMachine';
import { localDbValue } from '../../sync/testing/localDb';
import { SettingsPage } from '../SettingsPage';
import { startSettingsServer } from './testing/settingsServer';
import type { SettingsServer } from './testing/settingsServer';

/**
 * Three relations, each with its part: the driver's own carrier, a principal he may also drive
 * for, and another carrier whose vehicle he must not use.
 */
const CARRIER = 'rel-carrier';
const PRINCIPAL = 'rel-principal';
const FOREIGN = 'rel-foreign';

let server: SettingsServer;
/**
 * Requests recorded since the last reset; showRelations empties the list so that a test sees only
 * what it caused itself.
 */
let sent: InternalAxiosRequestConfig[];
let interceptor: number;
let alert: jest.SpyInstance;
let events: SyncMachineEvent['type'][];

beforeAll(async () => {
  // One server serves the whole suite. Tests stay apart by making their own driver and reading his
  // profile back by his key.
  server = await startSettingsServer();
  server.add('Relatie', CARRIER, { naam: 'Eigen Vervoer BV', vihbnummer: '111111VIHB' });
  server.add('Relatie', PRINCIPAL, { naam: 'Bouwbedrijf Noord BV', vihbnummer: '222222VIHB' });
  server.add('Relatie', FOREIGN, { naam: 'Ander Transport BV', vihbnummer: '333333VIHB' });
  server.add('Voertuig', 'v-principal', {
    kenmerk: 'PR-100-A',
    type: 'vrachtwagen',
    vervoerder: PRINCIPAL,
    blokkade: false,
  });
  // Belongs to the third relation, so this plate must be refused while the principal is being
  // added.
  server.add('Voertuig', 'v-foreign', {
    kenmerk: 'FR-200-B',
    type: 'vrachtwagen',
    vervoerder: FOREIGN,
    blokkade: false,
  });
  server.add('Voertuig', 'v-carrier', {
    kenmerk: 'EV-300-C',
    type: 'vrachtwagen',
    vervoerder: CARRIER,
    blokkade: false,
  });
  server.add('Afvalstroom', 'as-1', { afvalstroomnummer: '12345A000001', status: 'actief' });
  // One trip for each status under test: 'afgerond' and 'geweigerd' have ended, the other three
  // still bind the driver. The number follows from the length of the status, so 'gelost' gives
  // 24006 and 'geaccepteerd' 24012, and no two are equal.
  for (const status of ['gelost', 'geladen', 'geaccepteerd', 'afgerond', 'geweigerd']) {
    server.add('Transactie', `rit-${status}`, {
      transactienummer: 24000 + status.length,
      status,
      afvalstroom: 'as-1',
      voertuig: 'v-carrier',
    });
  }
  // Axios runs request interceptors last added first, so a request stopped by a test's own failing
  // interceptor is not recorded here.
  interceptor = http.interceptors.request.use((config) => {
    sent.push(config);
    return config;
  });
}, 60000);
afterAll(async () => {
  http.interceptors.request.eject(interceptor);
  // The server is still undefined when starting it failed, hence the optional call.
  await server?.close();
});
beforeEach(() => {
  sent = [];
  events = [];
  // Keeps real dialogs from opening; the recorded calls are what answer and titles read.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  for (const level of ['info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});
// Takes the stubs off again, so that dialogs of one test are not found by the next.
afterEach(() => jest.restoreAllMocks());

/** A driver of the carrier who may also drive for the principal; `huidigerit` one of the trips. */
function driver(huidigerit: string | null = null) {
  return server.driver({
    relatie: CARRIER,
    voertuig: 'v-carrier',
    huidigerit,
    beschikbareRelaties: [CARRIER, PRINCIPAL],
  });
}

/**
 * The profile hook is the real one and talks to the test server, so a change is stored and comes
 * back as it would for a driver. The login is a fixed view whose logOff does nothing.
 */
function Providers({ apiKey, children }: { apiKey: string; children: ReactNode }) {
  const { administration } = server;
  const profile = useProfileState({ apiKey, baseUrl: administration.baseUrl });
  const login = buildLoginView(
    {
      loading: false,
      loggedIn: true,
      apiKey,
      administration,
      session: {
        administrationId: administration.administrationId,
        userId: 'u',
        displayName: 'Henk Test',
        role: 'ROLE_CHAUFFEUR',
        applicationRoleId: administration.chauffeurRoleId,
        apiKey,
      },
    },
    { logOff: () => undefined, reloadFromStorage: async () => undefined },
  );
  const localDb = {
    ...localDbValue(undefined),
    // Notes the event type instead of running a sync, which lets a test tell 'sync' from
    // 'clearSync'.
    syncMachineSend: (e: SyncMachineEvent) => void events.push(e.type),
  };
  return (
    <LoginContext.Provider value={login}>
      <ProfileContext.Provider value={profile}>
        <LocalDbContext.Provider value={localDb}>{children}</LocalDbContext.Provider>
      </ProfileContext.Provider>
    </LoginContext.Provider>
  );
}

/**
 * Works only for a driver whose current relation is the carrier, because it waits for that name.
 * Waiting for the marked card as well makes sure the profile has arrived before the test acts. The
 * reads made on the way are then dropped from sent.
 */
async function showRelations(apiKey: string) {
  render(
    <Providers apiKey={apiKey}>
      <NavigationContainer>
        <SettingsPage />
      </NavigationContainer>
    </Providers>,
  );
  await screen.findByText('Huidige opdrachtgever is Eigen Vervoer BV');
  await press('Opdrachtgevers');
  await screen.findByText('Beschikbare opdrachtgevers');
  await screen.findByTestId('RelatieRecord.current');
  sent = [];
}

/**
 * The name must match exactly one button, or the query throws. The async act lets promise
 * callbacks started by the press run before the test goes on.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * Waits for the text first, unlike the other two helpers. The press travels up from the text to
 * the nearest parent that handles it, such as the card around a relation's name.
 */
async function pressText(text: string) {
  const found = await screen.findByText(text);
  await act(async () => {
    fireEvent.press(found);
  });
}

/**
 * For buttons that show an icon and have no text to search for.
 */
async function pressLabel(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

/** Answers the last dialog with this title by its button. */
async function answer(title: string, text: string) {
  // Newest first, because a test may open the same dialog twice, as when a switch is cancelled and
  // then confirmed. The copy is needed since reverse would turn the recorded calls themselves
  // around.
  const call = [...alert.mock.calls].reverse().find((c) => c[0] === title);
  const button = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === text);
  // Without this a dialog that never opened would look like a button that does nothing.
  if (!button) throw new Error(`no dialog "${title}" with "${text}"`);
  await act(async () => {
    // 'Annuleer' has no onPress, so answering with it runs nothing.
    button.onPress?.();
  });
}

const titles = () => alert.mock.calls.map((c) => c[0] as string);
/**
 * Axios has put the method in small letters before an interceptor sees it, so comparing with 'get'
 * is enough.
 */
const writes = () => sent.filter((c) => c.method !== 'get');

describe('the relations screen', () => {
  it('marks the current relation, without a trash button, and removes only the other one', async () => {
    const key = driver();
    await showRelations(key);
    expect(screen.getByTestId('RelatieRecord.current')).toHaveTextContent(/Eigen Vervoer BV/);
    expect(screen.queryByRole('button', { name: 'Eigen Vervoer BV verwijderen' })).toBeNull();

    await pressLabel('Bouwbedrijf Noord BV verwijderen');
    await answer('Verwijderen opdrachtgever', 'Verwijderen');
    await waitFor(() => expect(screen.queryByText('Bouwbedrijf Noord BV')).toBeNull());
    expect(server.profileOf(key)).toMatchObject({ relatie: CARRIER, beschikbareRelaties: [CARRIER] });
    // A removal ends in a plain 'sync'; 'clearSync' belongs to a switch.
    expect(events).toEqual(['sync']);
  });

  it('switches to a relation: vehicle and trip emptied, then the local data cleared', async () => {
    // An ended trip does not block the switch, and it gives the change something to empty:
    // huidigerit goes from 'rit-afgerond' to null.
    const key = driver('rit-afgerond');
    await showRelations(key);
    await pressText('Bouwbedrijf Noord BV');
    expect(alert.mock.calls.at(-1)?.[3]).toEqual({ cancelable: true });
    await answer('Wisselen opdrachtgever', 'Annuleer');
    expect(writes()).toEqual([]);

    await pressText('Bouwbedrijf Noord BV');
    await answer('Wisselen opdrachtgever', 'Wisselen');
    await waitFor(() => expect(events).toEqual(['clearSync']));
    // The body is compared as a whole, so an extra field such as beschikbareRelaties would fail
    // here, while toMatchObject below looks only at the fields it names.
    expect(JSON.parse(writes()[0]?.data as string)).toEqual({
      profile: { relatie: PRINCIPAL, voertuig: null, huidigerit: null },
    });
    expect(server.profileOf(key)).toMatchObject({ relatie: PRINCIPAL, voertuig: null, huidigerit: null });
    expect(screen.getByTestId('RelatieRecord.current')).toHaveTextContent(/Bouwbedrijf Noord BV/);
  });

  // Switching and adding are refused at once, but a removal first asks its question and checks the
  // trip when that is confirmed. Hence one dialog to answer and three 'Actieve rit' notices in
  // all.
  it.each(['gelost', 'geladen', 'geaccepteerd'])(
    'with a trip "%s" refuses to switch, remove or add, and changes nothing',
    async (status) => {
      const key = driver(`rit-${status}`);
      await showRelations(key);
      await pressText('Bouwbedrijf Noord BV');
      await pressLabel('Bouwbedrijf Noord BV verwijderen');
      await answer('Verwijderen opdrachtgever', 'Verwijderen');
      await press('Opdrachtgever toevoegen');
      expect(titles().filter((t) => t === 'Actieve rit')).toHaveLength(3);
      // The title is cut off because it was already matched. This notice passes no options of its
      // own, and the alert then gets cancelable false, so the driver has to press OK.
      expect(alert.mock.calls.find((c) => c[0] === 'Actieve rit')?.slice(1)).toEqual([
        'Er is een actieve rit.',
        [{ text: 'OK' }],
        { cancelable: false },
      ]);
      expect(screen.queryByText('Zoeken in relaties op naam of VIHB nummer')).toBeNull();
      expect(writes()).toEqual([]);
      expect(events).toEqual([]);
    },
  );

  it.each(['afgerond', 'geweigerd'])('with a trip "%s" opens the relation search', async (status) => {
    await showRelations(driver(`rit-${status}`));
    await press('Opdrachtgever toevoegen');
    expect(await screen.findByText('Zoeken in relaties op naam of VIHB nummer')).toBeTruthy();
    expect(titles()).not.toContain('Actieve rit');
  });

  it('a profile change that fails keeps the list and sends nothing to the sync', async () => {
    const key = driver();
    await showRelations(key);
    // Only patches fail, so the profile can still be read. The error is thrown before the request
    // leaves, which means the server's copy cannot have changed.
    const failing = http.interceptors.request.use((config) => {
      if (config.method === 'patch') throw new Error('Network Error');
      return config;
    });
    try {
      await pressLabel('Bouwbedrijf Noord BV verwijderen');
      await answer('Verwijderen opdrachtgever', 'Verwijderen');
      // The failure dialog comes from the catch branch, which returns before any event is sent;
      // waiting for it gives the empty event list below its meaning.
      await waitFor(() => expect(titles()).toContain('Fout'));
    } finally {
      // Must happen even when an expectation fails, or patches in the tests that follow would fail
      // too.
      http.interceptors.request.eject(failing);
    }
    expect(screen.getByText('Bouwbedrijf Noord BV')).toBeTruthy();
    expect(server.profileOf(key)).toMatchObject({ beschikbareRelaties: [CARRIER, PRINCIPAL] });
    expect(events).toEqual([]);
  });
});

/** From the relations screen through the search to the plate step of the principal. */
async function toPlateStep(key: string) {
  await showRelations(key);
  await press('Opdrachtgever toevoegen');
  fireEvent.changeText(screen.getByLabelText('Zoeken in relaties op naam of VIHB nummer'), 'noord');
  await press('Zoek');
  // Found by a part of its name in small letters, and the others are not.
  await waitFor(() => {
    expect(screen.getByText('Bouwbedrijf Noord BV')).toBeTruthy();
    expect(screen.queryByText('Ander Transport BV')).toBeNull();
  });
  await pressText('Bouwbedrijf Noord BV');
  await screen.findByLabelText('Kenteken');
}

describe('adding a relation', () => {
  // An empty plate ends in addRelation(null), hence the null vehicle; 'pr-100-a' has to find the
  // vehicle stored as 'PR-100-A'.
  it.each([
    ['no plate', '', null],
    ["a plate of the principal's, typed in small letters", 'pr-100-a', 'v-principal'],
  ])('with %s makes it current with that vehicle, then syncs', async (_, plate, voertuig) => {
    // Starts with the carrier alone, so the principal in the expected list can only come from the
    // change: [CARRIER] becomes [CARRIER, PRINCIPAL].
    const key = server.driver({ relatie: CARRIER, voertuig: 'v-carrier', beschikbareRelaties: [CARRIER] });
    await toPlateStep(key);
    fireEvent.changeText(screen.getByLabelText('Kenteken'), plate);
    await press('Indienen');
    await screen.findByText('Beschikbare opdrachtgevers');
    await waitFor(() => expect(events).toEqual(['sync']));
    expect(server.profileOf(key)).toMatchObject({
      relatie: PRINCIPAL,
      voertuig,
      beschikbareRelaties: [CARRIER, PRINCIPAL],
    });
    expect(screen.getByTestId('RelatieRecord.current')).toHaveTextContent(/Bouwbedrijf Noord BV/);
  });

  it("refuses another carrier's plate and changes nothing", async () => {
    const key = server.driver({ relatie: CARRIER, beschikbareRelaties: [CARRIER] });
    await toPlateStep(key);
    // This plate does exist, with rel-foreign as its vervoerder, so the refusal rests on the owner
    // and not on a failed look-up.
    fireEvent.changeText(screen.getByLabelText('Kenteken'), 'FR-200-B');
    await press('Indienen');
    expect(await screen.findByText('Voertuig geregistreerd bij andere vervoerder')).toBeTruthy();
    expect(writes()).toEqual([]);
    expect(events).toEqual([]);
  });

  // The first case breaks a read and the second a write; the empty plate in the second skips the
  // look-up, so that only the profile change can fail.
  it.each([
    [
      'the plate look-up',
      'get',
      'PR-100-A',
      'Kon het kenteken niet opzoeken. Controleer de verbinding en probeer het opnieuw.',
    ],
    ['the profile change', 'patch', '', 'Kon profiel niet bijwerken'],
  ])('says so when %s fails, stays on the form and syncs nothing', async (_, method, plate, message) => {
    const key = server.driver({ relatie: CARRIER, beschikbareRelaties: [CARRIER] });
    await toPlateStep(key);
    fireEvent.changeText(screen.getByLabelText('Kenteken'), plate);
    const failing = http.interceptors.request.use((config) => {
      // Requests for the relation type still pass, so that a failing 'get' hits the vehicle
      // look-up and not the relation data.
      if (
        config.method === method &&
        !config.url?.includes(`/data/${server.administration.niwoRelatieTypeId}`)
      )
        throw new Error('Network Error');
      return config;
    });
    try {
      await press('Indienen');
      await waitFor(() =>
        expect(alert).toHaveBeenCalledWith('Fout', message, [{ text: 'OK' }], { cancelable: false }),
      );
    } finally {
      http.interceptors.request.eject(failing);
    }
    // The form must be usable again after a failure, so that the driver can retry without starting
    // over.
    expect(screen.getByRole('button', { name: 'Indienen' })).not.toBeDisabled();
    expect(server.profileOf(key)).toMatchObject({ relatie: CARRIER, beschikbareRelaties: [CARRIER] });
    expect(events).toEqual([]);
  });

  it('registers an unknown plate as a vehicle of the principal and makes it his', async () => {
    // The principal is already available here, so adding him must not list him twice: withRelation
    // returns the ids unchanged when one of them matches.
    const key = server.driver({ relatie: CARRIER, beschikbareRelaties: [CARRIER, PRINCIPAL] });
    await toPlateStep(key);
    fireEvent.changeText(screen.getByLabelText('Kenteken'), 'nw-001-z');
    await press('Indienen');
    await screen.findByText('Type voertuig');
    // This press submits the vehicle form, not the plate form: no type has been chosen yet, so the
    // required-field message must appear.
    await press('Indienen');
    expect(await screen.findByText('Verplicht veld')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('CreateVehicle.type'));
    });
    await press('Vrachtwagen');
    await press('Indienen');
    await screen.findByText('Beschikbare opdrachtgevers');

    // The profile change is a write too, but a patch; the post is the new vehicle.
    const created = writes().find((c) => c.method === 'post');
    // The plate typed as 'nw-001-z' is sent in capitals, the weight that was not filled in goes as
    // null, and vervoerder is the relation being added, not the carrier he still drives for at
    // that moment.
    expect(JSON.parse(created?.data as string)).toEqual({
      kenmerk: 'NW-001-Z',
      leeggewicht: null,
      type: 'vrachtwagen',
      vervoerder: PRINCIPAL,
      blokkade: false,
    });
    const profile = server.profileOf(key);
    expect(profile).toMatchObject({ relatie: PRINCIPAL, beschikbareRelaties: [CARRIER, PRINCIPAL] });
    // The test cannot know the new vehicle's id beforehand, so it checks only that there is one;
    // null would mean the vehicle was made but not linked to the driver.
    expect(profile.voertuig).toEqual(expect.any(String));
    // One event for the whole flow: creating the vehicle sends none of its own.
    expect(events).toEqual(['sync']);
  });
});
