/** @jest-environment node */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports -- the phone's alert is the platform edge the test reads
import { Alert, Text } from 'react-native';
import type { AlertButton } from 'react-native';

import { loadEntitiesRaw } from '../api/entities/services';
import { loadEntityRaw } from '../api/services/loadEntityRaw';
import { patchRit } from '../api/services/rit';
import { demoAccounts, startReferenceServer } from '../api/testing/referenceServer';
import type { ReferenceServer } from '../api/testing/referenceServer';
import type { Administration } from '../app/administrations';
import { administrations } from '../app/administrations';
import { buildLoginView, LoginContext } from '../app/LoginContext';
import { positionService } from '../platform/position';
import { DepotModule } from './DepotModule';
import { ChooseUitbesteedVervoerderScreen } from './afvalstromen/ChooseUitbesteedVervoerderScreen';
import { UitbesteedVervoerdersScreen } from './afvalstromen/UitbesteedVervoerdersScreen';
import type { AfvalstromenStackParamList, RitStackParamList } from './navigation';
import { RitAcceptScreen } from './trips/RitAcceptScreen';
import { RitDetailScreen } from './trips/RitDetailScreen';
import { RitListScreen } from './trips/RitListScreen';
import { RitRejectScreen } from './trips/RitRejectScreen';

// Every screen here reads a real server in another process; give it time on a busy machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * Both are set once in beforeAll and shared by all tests. Changes to trips and streams therefore
 * last for the whole run.
 */
let server: ReferenceServer;
let demo: Administration;
/**
 * The same key serves the screens' login and the direct reads with which the tests check the
 * server.
 */
const key = demoAccounts.depot.code;

// The administration can be rebased only once the server runs, so demo must not be used while the
// tests are still being declared, for instance in an it.each table.
beforeAll(async () => {
  server = await startReferenceServer();
  demo = server.rebase(
    administrations.find((a) => a.name === demoAccounts.administrationName) as Administration,
  );
}, 60000);
afterAll(() => server?.close());

// The phone's alert is the platform edge: the test reads it and presses its buttons as a user would.
let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];
// Each test starts with an empty list. The mock only records an alert and presses nothing, so a
// screen that waits for an answer goes on only after pressInAlert.
beforeEach(() => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  for (const level of ['info', 'warn', 'error', 'log'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});
// Also removes the position mock that a single test installs, so that later tests do not receive
// its fix.
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the alert, then runs the button's handler inside act so that the resulting state
 * changes are applied. The first alert with the title is taken; when the same title is expected
 * twice, the list has to be emptied in between.
 */
async function pressInAlert(title: string, text: string) {
  await waitFor(() => expect(alerts.map((a) => a.title)).toContain(title));
  const button = alerts.find((a) => a.title === title)?.buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`No button ${text} in alert ${title}`);
  await act(async () => button.onPress?.());
}

/**
 * Within this file the name hides TypeScript's own Record, so the built-in Record<K, V> cannot be
 * used here.
 */
type Record = { entityId: string; [field: string]: unknown };
const list = async (typeId: number | string, filter: string) =>
  (await loadEntitiesRaw<Record>(demo.baseUrl, key, null, filter, typeId)).resources;
const read = (typeId: number | string, id: string) => loadEntityRaw<Record>(demo.baseUrl, key, typeId, id);

/** Seeded trips of today, one handed out per test so that each starts from its own. */
const taken = new Set<string>();
/**
 * Hands out the first trip with the status that no earlier test has reserved. With changedByTest
 * false the trip is not reserved, so that is only for tests that leave it as it was; a later test
 * may get the same one.
 */
async function seededTrip(status: string, changedByTest = true, filter = ''): Promise<Record> {
  // An extra filter is joined with a plus sign, as in "status[EQ]:geladen+eenheid[EQ]:kg".
  const trips = await list(demo.transactieTypeId, `status[EQ]:${status}${filter ? `+${filter}` : ''}`);
  const trip = trips.find((t) => !taken.has(t.entityId));
  if (!trip) throw new Error(`No seeded trip left with status ${status}`);
  if (changedByTest) taken.add(trip.entityId);
  return trip;
}

const Tabs = createBottomTabNavigator();
const RitStack = createNativeStackNavigator<RitStackParamList>();
const AsStack = createNativeStackNavigator<AfvalstromenStackParamList>();

/**
 * A fixed text that lets a test recognise its arrival at the home tab.
 */
function Home() {
  return <Text>Startscherm</Text>;
}

/** The depot's home tab and a trips tab that opens at the given screen; the rest as in the module. */
function showTrips(
  initial: 'Detail' | 'Accept' | 'Reject',
  entityId: string,
  administration: Administration = demo,
) {
  // The login is a fixed view: logging off and reloading do nothing, so no test here can change
  // it.
  const login = buildLoginView(
    { loading: false, loggedIn: true, apiKey: key, administration, session: null },
    { logOff: () => undefined, reloadFromStorage: async () => undefined },
  );
  // The stack starts with only the initial screen in it. The trip's id comes through initialParams
  // because nothing navigates to that first screen with parameters.
  return render(
    <LoginContext.Provider value={login}>
      <NavigationContainer>
        <Tabs.Navigator initialRouteName="Transacties">
          <Tabs.Screen name="Home" component={Home} />
          <Tabs.Screen name="Transacties">
            {() => (
              <RitStack.Navigator initialRouteName={initial}>
                <RitStack.Screen name="List" component={RitListScreen} />
                <RitStack.Screen name="Detail" component={RitDetailScreen} initialParams={{ entityId }} />
                <RitStack.Screen name="Accept" component={RitAcceptScreen} initialParams={{ entityId }} />
                <RitStack.Screen name="Reject" component={RitRejectScreen} initialParams={{ entityId }} />
              </RitStack.Navigator>
            )}
          </Tabs.Screen>
        </Tabs.Navigator>
      </NavigationContainer>
    </LoginContext.Provider>,
  );
}

describe('depot home', () => {
  // Renders the whole module, with its own tabs and stacks, for a session in which only the
  // display name varies.
  function showModule(displayName: string | null) {
    const session = {
      administrationId: demo.administrationId,
      userId: 1,
      displayName,
      role: 'ROLE_DEPOT',
      applicationRoleId: null,
      apiKey: key,
    };
    const login = buildLoginView(
      { loading: false, loggedIn: true, apiKey: key, administration: demo, session } as never,
      { logOff: () => undefined, reloadFromStorage: async () => undefined },
    );
    return render(
      <LoginContext.Provider value={login}>
        <NavigationContainer>
          <DepotModule />
        </NavigationContainer>
      </LoginContext.Provider>,
    );
  }

  // Both a missing name and an empty one fall back to "depot", so a check for null alone would not
  // be enough.
  it.each([
    ['Sanne Bakker', 'Aangemeld als Sanne Bakker'],
    [null, 'Aangemeld als depot'],
    ['', 'Aangemeld als depot'],
  ])('greets a session named %j with "%s"', async (displayName, greeting) => {
    showModule(displayName);
    expect(await screen.findByText(greeting)).toBeTruthy();
  });

  it('"Rit accepteren" brings the trip list back to "Geladen" and "Vandaag" after other filters were searched', async () => {
    showModule('Sanne Bakker');
    // Looks the button up again for every press and waits for it, since each press may lead to a
    // screen that is still loading.
    const press = async (name: string) => {
      const target = await screen.findByRole('button', { name });
      await act(async () => fireEvent.press(target));
    };
    // Both filters are moved away from their starting values and searched with, so that finding
    // "Geladen" and "Vandaag" again later means something.
    await press('Rit accepteren');
    await press('Afgerond');
    await press('Altijd');
    await press('Zoek');
    expect(screen.getByRole('button', { name: 'Afgerond', selected: true })).toBeTruthy();

    // Leaving through the tab keeps the trips tab mounted, so its filters would survive unless
    // "Rit accepteren" sets them again. The pattern matches only the start of the name, which
    // leaves room for further text in the tab's label.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Home/ })));
    await press('Rit accepteren');
    expect(await screen.findByRole('button', { name: 'Geladen', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vandaag', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Altijd', selected: false })).toBeTruthy();
  });

  it('"Afvalstromen" opens all active waste streams; "Papier" with "Zoek" keeps only the paper ones', async () => {
    // Asks the server for its own total, so the expected numbers follow the seeded data instead of
    // being written down here.
    const count = async (filter: string) =>
      (await loadEntitiesRaw(demo.baseUrl, key, null, filter, demo.afvalstroomTypeId)).totalCount;
    const all = await count('status[EQ]:actief');
    const paper = await count('status[EQ]:actief+papier[EQ]:true');
    // If every active stream were a paper one, both totals would be equal and the filter could do
    // nothing without being noticed.
    expect(paper).toBeLessThan(all);
    showModule('Sanne Bakker');
    // The home screen's button comes before the tab of the same name.
    const [home] = await screen.findAllByRole('button', { name: 'Afvalstromen' });
    await act(async () => fireEvent.press(home as never));
    expect(await screen.findByText(`${all} resultaten`)).toBeTruthy();

    // Opening the filter and choosing "Papier" comes first; the new total is expected only after
    // "Zoek".
    await act(async () => fireEvent.press(screen.getByTestId('AfvalstroomListScreen.typeFilter')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Papier' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Zoek' })));
    expect(await screen.findByText(`${paper} resultaten`)).toBeTruthy();
  });
});

/**
 * Gives the offered buttons in the order of this array, not in their order on the screen, so the
 * expected lists below have to follow it.
 */
const shownButtons = () =>
  ['BGB bekijken', 'Rit accepteren', 'Rit weigeren', 'Rit corrigeren'].filter(
    (name) => screen.queryByRole('button', { name }) !== null,
  );

describe('trip detail', () => {
  // Accepting and rejecting are offered only for a loaded trip, and not when the administration
  // skips acceptance. Correcting is offered only for a completed one. A status added to the app
  // needs a row here.
  it.each<[string, boolean, string[]]>([
    ['geladen', false, ['BGB bekijken', 'Rit accepteren', 'Rit weigeren']],
    ['geladen', true, ['BGB bekijken']],
    ['gelost', false, ['BGB bekijken']],
    ['geaccepteerd', false, ['BGB bekijken']],
    ['geweigerd', false, ['BGB bekijken']],
    ['afgerond', false, ['BGB bekijken', 'Rit corrigeren']],
  ])('a trip "%s" with skipAcceptance %s offers %j', async (status, skipAcceptance, buttons) => {
    // The test only looks at the trip, so it is not reserved and stays available to tests that do
    // change one.
    const trip = await seededTrip(status, false);
    // The setting is changed in a copy, because demo itself is shared by all tests.
    showTrips('Detail', trip.entityId, { ...demo, skipAcceptance });
    // This button is present in every row of the table, so its appearance shows that the trip has
    // loaded. Counting earlier could miss buttons that were still to come.
    await screen.findByRole('button', { name: 'BGB bekijken' });
    expect(shownButtons()).toEqual(buttons);
  });
});

describe('accepting a trip', () => {
  it('sends one acceptance for two quick presses, with the followed position and the rounded amount', async () => {
    let stopped = false;
    // Delivers one fix as soon as the screen starts following. The returned function ends the
    // following, and calling it is what sets stopped.
    jest.spyOn(positionService, 'watchPosition').mockImplementation((onFix) => {
      onFix({ latitude: 52.1, longitude: 5.25, accuracy: 12, timestamp: Date.now() });
      return () => {
        stopped = true;
      };
    });
    // The trip is reserved, as it ends up accepted. The texts expected below are in m3, so the
    // trip handed out has to have that unit.
    const trip = await seededTrip('geladen');
    showTrips('Accept', trip.entityId);
    const field = await screen.findByTestId('RitAcceptScreen.netto');
    fireEvent.changeText(field, '15,5');
    const accept = screen.getByRole('button', { name: 'Accepteren' });
    // Both presses fall in one act, before the screen can render the effect of the first. The
    // question and the success message must still each appear once.
    await act(async () => {
      fireEvent.press(accept);
      fireEvent.press(accept);
    });

    // The rounding is put to the user, once, before anything is sent.
    await pressInAlert('Controleer hoeveelheid', 'Ja');
    // The amount 15,5 is read with a decimal comma and rounded up to 16. The message names both,
    // so the user agrees to the number that is stored.
    expect(alerts.filter((a) => a.title === 'Controleer hoeveelheid')).toEqual([
      expect.objectContaining({
        message: 'De hoeveelheid 15,5 m3 wordt afgerond op 16 m3. Wil je de rit accepteren met 16 m3?',
      }),
    ]);
    await pressInAlert('Rit geaccepteerd', 'OK');
    expect(alerts.filter((a) => a.title === 'Rit geaccepteerd')).toHaveLength(1);
    expect(alerts.find((a) => a.title === 'Rit geaccepteerd')?.message).toBe(
      'Het accepteren van de rit is gelukt.',
    );
    // The position is stored as one text, latitude and longitude joined by a comma, and the
    // accuracy as a text too: 12 becomes "12".
    expect(await read(demo.transactieTypeId, trip.entityId)).toMatchObject({
      status: 'geaccepteerd',
      netto: 16,
      acceptanceLocation: '52.1,5.25',
      acceptanceAccuracy: '12',
    });
    // OK leads to the home tab, and the acceptance screen no longer follows the position.
    expect(await screen.findByText('Startscherm')).toBeTruthy();
    expect(stopped).toBe(true);
  });

  it("shows the server's message when the trip was dealt with meanwhile, and its OK reads the trip again", async () => {
    // Opening the acceptance screen on a trip that is already rejected gives the same refusal as a
    // trip rejected while the screen was open.
    const trip = await seededTrip('geweigerd');
    showTrips('Accept', trip.entityId);
    fireEvent.changeText(await screen.findByTestId('RitAcceptScreen.netto'), '12');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accepteren' })));

    // The whole list is compared, so a second alert would fail the test. The amount 12 is whole,
    // and no question about rounding comes first.
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['ERROR']));
    expect(alerts[0]?.message).toBe('Deze rit is intussen al behandeld.');
    expect(screen.getByRole('button', { name: 'Accepteren' })).toBeEnabled();
    await pressInAlert('ERROR', 'OK');
    // The detail as it is now: rejected, so neither decision is offered any more.
    expect(await screen.findByRole('button', { name: 'BGB bekijken' })).toBeTruthy();
    // Checked after "BGB bekijken" has appeared; before that the button would be missing simply
    // because the trip had not loaded.
    expect(screen.queryByRole('button', { name: 'Rit accepteren' })).toBeNull();
    expect(await read(demo.transactieTypeId, trip.entityId)).toMatchObject({ status: 'geweigerd' });
  });

  it('refuses an amount with two decimals under the field and sends nothing', async () => {
    const trip = await seededTrip('geladen', false);
    showTrips('Accept', trip.entityId);
    const field = await screen.findByTestId('RitAcceptScreen.netto');
    // The example in the message depends on the trip's unit, 15 for m3 and 15000 otherwise, and
    // the trip handed out may have either.
    const unit = (await read(demo.transactieTypeId, trip.entityId)).eenheid;
    fireEvent.changeText(field, '15,55');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accepteren' })));
    const expected = unit === 'm3' ? 'Ongeldig getal. Voorbeeld: 15' : 'Ongeldig getal. Voorbeeld: 15000';
    expect(await screen.findByText(expected)).toBeTruthy();
    // An empty list also means that the rounding question was not put: 15,55 is refused and not
    // rounded to 16.
    expect(alerts).toEqual([]);
    expect(await read(demo.transactieTypeId, trip.entityId)).toMatchObject({ status: 'geladen' });
  });

  it.each(['kg', 'm3'])('refuses an emptied amount in %s under the field and sends nothing', async (unit) => {
    // Asks for a trip in the given unit, so that both units are really covered whatever the order
    // of the seeds.
    const trip = await seededTrip('geladen', false, `eenheid[EQ]:${unit}`);
    showTrips('Accept', trip.entityId);
    fireEvent.changeText(await screen.findByTestId('RitAcceptScreen.netto'), '');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accepteren' })));
    // Any visible text will do; the wording is left open here.
    expect(await screen.findByTestId('FormGroup.error')).toHaveTextContent(/\S/);
    expect(alerts).toEqual([]);
    expect(await read(demo.transactieTypeId, trip.entityId)).toMatchObject({ status: 'geladen' });
  });
});

describe('rejecting a trip', () => {
  it('sends an empty reason as the empty text and returns to the list', async () => {
    // The reason field is left untouched in this test, so what is sent is the screen's own
    // starting value.
    const trip = await seededTrip('geladen');
    showTrips('Reject', trip.entityId);
    const reject = await screen.findByRole('button', { name: 'Weiger rit' });
    await act(async () => fireEvent.press(reject));
    await pressInAlert('Rit geweigerd', 'OK');
    expect(alerts[0]?.message).toBe('De rit is geweigerd.');
    // The reason must be stored as an empty text; a null or a missing field would not match.
    expect(await read(demo.transactieTypeId, trip.entityId)).toMatchObject({
      status: 'geweigerd',
      rejectionReason: '',
    });
    // The stack began at the reject screen with no list beneath it, so arriving here takes a
    // navigation to the list and not just a step back.
    expect(await screen.findByText('Filteren')).toBeTruthy();
  });

  it('shows a failure when the server refuses, and not "Rit geweigerd"', async () => {
    // A completed trip can no longer be rejected. It is not reserved, because the refusal leaves
    // it unchanged.
    const trip = await seededTrip('afgerond', false);
    showTrips('Reject', trip.entityId);
    const reject = await screen.findByRole('button', { name: 'Weiger rit' });
    await act(async () => fireEvent.press(reject));
    // Waits for whatever alert comes first, and then rules out the success message. Checking for
    // its absence straight away would pass before the server had answered.
    await waitFor(() => expect(alerts).not.toEqual([]));
    expect(alerts.map((a) => a.title)).not.toContain('Rit geweigerd');
    expect(alerts).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Weiger rit' })).toBeEnabled();
    expect(await read(demo.transactieTypeId, trip.entityId)).toMatchObject({ status: 'afgerond' });
  });

  it("tells of a trip accepted meanwhile by someone else with the server's message, then shows it as it is now", async () => {
    const trip = await seededTrip('geladen');
    showTrips('Reject', trip.entityId);
    // The button has to be on view before the trip is changed on the server, so that the screen is
    // already open when the other acceptance happens.
    const reject = await screen.findByRole('button', { name: 'Weiger rit' });
    // Another depot manager accepts the trip while this screen is open.
    await patchRit(demo, key, trip.entityId, {
      status: 'geaccepteerd',
      netto: 10,
      acceptanceTime: Date.now(),
    });
    await act(async () => fireEvent.press(reject));

    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['ERROR']));
    expect(alerts[0]?.message).toBe('Deze rit is intussen al behandeld.');
    await pressInAlert('ERROR', 'OK');
    expect(await screen.findByRole('button', { name: 'BGB bekijken' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Rit weigeren' })).toBeNull();
    // The other manager's acceptance stands, amount included, so the late rejection has
    // overwritten nothing.
    expect(await read(demo.transactieTypeId, trip.entityId)).toMatchObject({
      status: 'geaccepteerd',
      netto: 10,
    });
  });

  it("counts the reason against its bound, and shows the server's own refusal under the screen's text", async () => {
    const trip = await seededTrip('geladen', false);
    showTrips('Reject', trip.entityId);
    const reason = await screen.findByTestId('RitRejectScreen.reason');
    // The bound is given to the field itself, but the server guards it as well, which the rest of
    // this test shows.
    expect(reason.props.maxLength).toBe(1000);
    expect(screen.getByText('0/1000')).toBeTruthy();
    // A pasted text that the field did not cut, as an older keyboard may deliver it.
    fireEvent.changeText(reason, 'x'.repeat(4225));
    // The counter shows the real length, even beyond the bound, and does not stop at 1000.
    expect(screen.getByText('4225/1000')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Weiger rit' })));

    // The alert joins two texts with an empty line between them: the screen's general one and the
    // reason given by the server.
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['ERROR']));
    expect(alerts[0]?.message).toBe(
      'Het weigeren van de rit is mislukt. Probeer het later opnieuw.\n\nTekst is langer dan 1000 tekens',
    );
    expect(await read(demo.transactieTypeId, trip.entityId)).toMatchObject({ status: 'geladen' });
  });
});

describe('outsourced carriers', () => {
  // Lets the test go back from outside the rendered tree. It is attached to the container in
  // showCarriers, so it works only after that has been called.
  const navigationRef = createNavigationContainerRef<AfvalstromenStackParamList>();
  function showCarriers(entityId: string) {
    const login = buildLoginView(
      { loading: false, loggedIn: true, apiKey: key, administration: demo, session: null },
      { logOff: () => undefined, reloadFromStorage: async () => undefined },
    );
    return render(
      <LoginContext.Provider value={login}>
        <NavigationContainer ref={navigationRef}>
          <AsStack.Navigator initialRouteName="UitbesteedVervoerders">
            <AsStack.Screen
              name="UitbesteedVervoerders"
              component={UitbesteedVervoerdersScreen}
              initialParams={{ entityId }}
            />
            <AsStack.Screen name="ChooseUitbesteedVervoerder" component={ChooseUitbesteedVervoerderScreen} />
          </AsStack.Navigator>
        </NavigationContainer>
      </LoginContext.Provider>,
    );
  }
  // Returns undefined when the stream has no such field and an empty array when the list is empty,
  // so a comparison with [] tells the two apart.
  const carriersOnServer = async (id: string) =>
    ((await read(demo.afvalstroomTypeId, id)).uitbesteedvervoerders as Record[] | undefined)?.map(
      (c) => c.entityId,
    );

  it('adds the first carrier as a list of one, leaves it out of the choice, and removes it after confirmation', async () => {
    const streams = await list(demo.afvalstroomTypeId, 'status[EQ]:actief');
    // A missing list and an empty one both count as having no carriers.
    const stream = streams.find(
      (s) => ((s.uitbesteedvervoerders as unknown[] | undefined) ?? []).length === 0,
    );
    if (!stream) throw new Error('No waste stream without carriers');
    const relations = await list(demo.niwoRelatieTypeId, '');
    const chosen = relations[0] as Record & { naam: string };
    showCarriers(stream.entityId);

    expect(await screen.findByText('Geen uitbesteed vervoerders toegevoegd')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Vervoerder toevoegen' })));
    const card = await screen.findByText(chosen.naam);
    await act(async () => fireEvent.press(card));
    expect(await screen.findByLabelText(`Verwijder ${chosen.naam}`)).toBeTruthy();
    // Read from the server and not from the screen, so this shows that the choice was saved.
    expect(await carriersOnServer(stream.entityId)).toEqual([chosen.entityId]);

    // Once chosen it is not offered again, while the count still is the server's.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Vervoerder toevoegen' })));
    // The total still includes the carrier that is left out of the cards. Waiting for it also
    // makes sure the list has loaded before the name is looked for in vain.
    await screen.findByText(`${relations.length} resultaten`);
    expect(screen.queryByText(chosen.naam)).toBeNull();
    // The header is native on phones: its back arrow is the navigation's own going back.
    await act(async () => navigationRef.goBack());

    // "Annuleren" sends nothing; "Verwijderen" sends the empty list.
    const trash = await screen.findByLabelText(`Verwijder ${chosen.naam}`);
    await act(async () => fireEvent.press(trash));
    await pressInAlert('Vervoerder verwijderen', 'Annuleren');
    expect(await carriersOnServer(stream.entityId)).toEqual([chosen.entityId]);
    // Without emptying the list, the next look at the alerts would find the first, cancelled
    // question and press a button of that one.
    alerts = [];
    await act(async () => fireEvent.press(screen.getByLabelText(`Verwijder ${chosen.naam}`)));
    expect(alerts[0]?.message).toBe('Weet je zeker dat je deze vervoerder wilt verwijderen?');
    await pressInAlert('Vervoerder verwijderen', 'Verwijderen');
    expect(await screen.findByText('Geen uitbesteed vervoerders toegevoegd')).toBeTruthy();
    // The stored value has to be an empty list; had the field been dropped, this would be
    // undefined and fail.
    expect(await carriersOnServer(stream.entityId)).toEqual([]);
  });
});
