/*
 * Exercises the stream list at two levels: the functions that build its filter text and order its
 * rows are called directly, and the whole screen is rendered over a local database. Before each
 * test a new runner is opened and filled with four streams and four trips, and it is stopped
 * afterwards. The harness hands that runner to the screen together with a login, a profile and a
 * navigator. A screen test then types, presses "Zoek", waits for the reads to settle and compares
 * the stream numbers in the order shown. The SQL recorded by the runner lets a test prove that a
 * table was not read.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Administration } from '../app/administrations';
import { administrations } from '../app/administrations';
import { buildLoginView, LoginContext, STARTING } from '../app/LoginContext';
import { ProfileContext } from '../app/ProfileContext';
import type { ProfileContextValue } from '../app/ProfileContext';
import type { SyncRunner } from '../sync/SyncRunner';
import { entity, openRecordingTestRunner, WithTestLocalDb } from '../sync/testing/localDb';
import type { RecordedStatement } from '../sync/testing/recordingDatabase';
import { AfvalstroomListScreen } from './AfvalstroomListScreen';
import type { AfvalstroomListScreenProps } from './AfvalstroomListScreen';
import { buildFilterQuery } from './buildFilterQuery';
import { orderByRecentUse } from './recentUse';

describe('buildFilterQuery', () => {
  // The type filter is ready-made filter text, so its "+" goes through unchanged; the three typed
  // texts are wrapped in a contains term of their own field, and an empty one adds no term.
  it.each([
    [
      'only a stream number and the type filter',
      { asNummer: 'AS12', herkomst: '', typeFilter: 'status[EQ]:actief', extraInformatie: '' },
      'afvalstroomnummer[STRCON]:AS12+status[EQ]:actief',
    ],
    [
      'all four, in the order number, origin, type, extra information',
      {
        asNummer: 'AS1',
        herkomst: 'Ede',
        typeFilter: 'status[EQ]:actief+papier[EQ]:true',
        extraInformatie: 'WO-7',
      },
      'afvalstroomnummer[STRCON]:AS1+herkomstomschrijving[STRCON]:Ede+status[EQ]:actief+papier[EQ]:true+extrainformatie.waarde[STRCON]:WO-7',
    ],
    ['nothing', { asNummer: '', herkomst: '', typeFilter: '', extraInformatie: '' }, ''],
    [
      'texts without the spaces around them, the spaces inside kept',
      { asNummer: ' AS 12 ', herkomst: '', typeFilter: '', extraInformatie: '' },
      'afvalstroomnummer[STRCON]:AS 12',
    ],
    [
      'a typed "+" splits the text into pieces that must all occur, never into terms of its own',
      { asNummer: '', herkomst: 'a+status[EQ]:x++b', typeFilter: '', extraInformatie: '' },
      'herkomstomschrijving[STRCON]:a+herkomstomschrijving[STRCON]:status[EQ]:x+herkomstomschrijving[STRCON]:b',
    ],
  ])('%s', (_case, search, filter) => {
    // In the last case the text splits at "+" into "a", "status[EQ]:x", an empty piece and "b".
    // The empty piece is dropped and the others each get the origin field in front, so the typed
    // status term is merely text to look for.
    expect(buildFilterQuery(search)).toBe(filter);
  });
});

describe('orderByRecentUse', () => {
  const streams = ['C', 'A', 'D', 'B'].map((entityId) => ({ entityId }));

  it('puts B, then A first after trips with B, A, B, and keeps the rest in loaded order', () => {
    // The third trip names its stream by a bare id and the first by a record; both mean B, which
    // must appear once in the result.
    const trips = [
      { afvalstroom: { entityId: 'B' } },
      { afvalstroom: { entityId: 'A' } },
      { afvalstroom: 'B' },
    ];
    // The first mention of a stream decides its place: B, A, B gives B before A, while going by
    // the last mention would give A before B.
    expect(orderByRecentUse(streams, trips).map((s) => s.entityId)).toEqual(['B', 'A', 'C', 'D']);
  });

  it('keeps the loaded order without recent trips', () => {
    // The check is on identity: without trips the very same array comes back, not a copy.
    expect(orderByRecentUse(streams, [])).toBe(streams);
  });
});

// The local list of the driver: a real database with streams and his vehicle's recent trips.
let runner: SyncRunner;
/**
 * The SQL that the runner's database was given, for tests that check what was read.
 */
let statements: RecordedStatement[];

beforeEach(async () => {
  ({ runner, statements } = await openRecordingTestRunner());
  // Three streams pass the default filter used below; AS0003 is the paper one and stays hidden
  // until a test changes the filter.
  await runner.dbApi.upsertRecordsInDb('Afvalstroom', [
    entity('as-a', 1, { afvalstroomnummer: 'AS0001', product: 'Grond', papier: false, status: 'actief' }),
    entity('as-b', 2, { afvalstroomnummer: 'AS0002', product: 'Puin', papier: false, status: 'actief' }),
    entity('as-c', 3, { afvalstroomnummer: 'AS0003', product: 'Hout', papier: true, status: 'actief' }),
    entity('as-d', 4, {
      afvalstroomnummer: 'AS0012',
      product: 'Slib',
      papier: false,
      status: 'actief',
      extrainformatie: [{ veld: 'WO-nummer', waarde: 'WO-77' }],
    }),
  ]);
  const trip = (id: string, createdDate: number, stream: string, vehicle: string) =>
    entity(id, createdDate, {
      afvalstroom: { entityId: stream },
      voertuig: { entityId: vehicle, kenmerk: 'X' },
    });
  // For vt-1 the trips from newest to oldest use as-b, as-a, as-b. The newest trip of all, t4,
  // belongs to another vehicle; if it counted, AS0012 would move to the top.
  await runner.dbApi.upsertRecordsInDb('Transactie', [
    trip('t1', 300, 'as-b', 'vt-1'),
    trip('t2', 200, 'as-a', 'vt-1'),
    trip('t3', 100, 'as-b', 'vt-1'),
    trip('t4', 400, 'as-d', 'vt-other'),
  ]);
});
afterEach(() => runner.stop());

/**
 * Made once, outside the harness: a navigator created during render would be a new component type
 * at each rerender, and the remounted screen would lose its typed texts.
 */
const Stack = createNativeStackNavigator();
/**
 * A loaded profile without a vehicle, which leaves the list no recent trips to order by.
 */
const noProfile = { loading: false } as ProfileContextValue;

function Harness({
  administrationId = 4,
  profile = noProfile,
  children,
}: {
  administrationId?: number;
  profile?: ProfileContextValue;
  children: ReactNode;
}) {
  // The cast hides a failed search, so a test must pass an id that the administrations list has.
  const administration = administrations.find(
    (a) => a.administrationId === administrationId,
  ) as Administration;
  const login = buildLoginView(
    { ...STARTING, loading: false, loggedIn: true, apiKey: 'k', administration },
    { logOff: () => undefined, reloadFromStorage: async () => undefined },
  );
  return (
    <LoginContext.Provider value={login}>
      <ProfileContext.Provider value={profile}>
        <WithTestLocalDb runner={runner}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Lijst">{() => children}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </WithTestLocalDb>
      </ProfileContext.Provider>
    </LoginContext.Provider>
  );
}

/**
 * The vehicle of trips t1 to t3.
 */
const driver = { loading: false, voertuig: { entityId: 'vt-1' } } as ProfileContextValue;

/**
 * The given props are spread last, so a test can replace any of these defaults.
 */
function List(props: Partial<AfvalstroomListScreenProps>) {
  return (
    <AfvalstroomListScreen
      dataSource="sql"
      defaultFilters="status[EQ]:actief+papier[EQ]:false"
      afvalstroomClick={jest.fn()}
      {...props}
    />
  );
}

/**
 * Matches come in the order of the rendered tree, so comparing this list checks the row order as
 * well as the contents.
 */
const shownNumbers = () => screen.queryAllByText(/^AS\d{4}$/).map((t) => t.props.children);
/**
 * Leaves 20 ms of real time, inside act, for reads and the renders they cause. Finding a text
 * proves just that it has appeared; a later reordering or an absence can be judged only after this
 * wait.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

describe('AfvalstroomListScreen over the local database', () => {
  it("puts the streams of the vehicle's recent trips first, the others by number descending", async () => {
    render(
      <Harness profile={driver}>
        <List />
      </Harness>,
    );
    await screen.findByText('AS0002');
    await settle();
    // as-b and as-a lead because of trips t1 and t2; AS0012 has no trip with this vehicle and
    // follows, although its number is the highest.
    expect(shownNumbers()).toEqual(['AS0002', 'AS0001', 'AS0012']);
  });

  it('keeps the loaded order and reads no trips without a vehicle in the profile', async () => {
    // Drops what the setup recorded, so the check at the end sees the screen's own statements. The
    // array is emptied in place because a new one would no longer be the one the runner handed
    // out.
    statements.length = 0;
    render(
      <Harness>
        <List />
      </Harness>,
    );
    await screen.findByText('AS0012');
    await settle();
    expect(shownNumbers()).toEqual(['AS0012', 'AS0002', 'AS0001']);
    expect(statements.some((s) => s.sql.includes('entities_Transactie'))).toBe(false);
  });

  it('searches only when "Zoek" is pressed', async () => {
    render(
      <Harness>
        <List />
      </Harness>,
    );
    await screen.findByText('AS0012');
    fireEvent.changeText(screen.getByTestId('AfvalstroomListScreen.asNummer'), 'AS12');
    await settle();
    // The typed text alone leaves all three rows in place.
    expect(shownNumbers()).toHaveLength(3);
    fireEvent.press(screen.getByText('Zoek'));
    await settle();
    // "AS12" must occur as one piece, and AS0012 has zeros in between, so nothing is left.
    expect(shownNumbers()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('AfvalstroomListScreen.asNummer'), 'AS001');
    fireEvent.press(screen.getByText('Zoek'));
    await settle();
    expect(shownNumbers()).toEqual(['AS0012']);
  });

  it('finds streams for a search with "+" instead of staying on its loading page', async () => {
    render(
      <Harness>
        <List />
      </Harness>,
    );
    await screen.findByText('AS0012');
    fireEvent.changeText(screen.getByTestId('AfvalstroomListScreen.asNummer'), 'AS+12');
    fireEvent.press(screen.getByText('Zoek'));
    await settle();
    // The "+" makes two pieces, "AS" and "12", which must both occur but need not touch. AS0012
    // has both, though "AS12" without the "+" finds nothing.
    expect(shownNumbers()).toEqual(['AS0012']);
  });

  it('shows the extra field under the names of the administration, and searches in it', async () => {
    render(
      <Harness administrationId={3}>
        <List />
      </Harness>,
    );
    await screen.findByText('AS0012');
    expect(screen.getByTestId('AfvalstroomListScreen.extraInformatie')).toBeOnTheScreen();
    // Typed in small letters while the stored value is "WO-77", so this search must ignore case.
    fireEvent.changeText(screen.getByTestId('AfvalstroomListScreen.extraInformatie'), 'wo-77');
    fireEvent.press(screen.getByText('Zoek'));
    await settle();
    expect(shownNumbers()).toEqual(['AS0012']);
  });

  it('offers no extra field and no type choice where there are none', async () => {
    // The list gets no filter options here either, so the label of the type choice has to be
    // missing too.
    render(
      <Harness administrationId={1}>
        <List />
      </Harness>,
    );
    await screen.findByText('AS0012');
    expect(screen.queryByTestId('AfvalstroomListScreen.extraInformatie')).toBeNull();
    expect(screen.queryByText('WO-nummer')).toBeNull();
    expect(screen.queryByText('Soort')).toBeNull();
  });

  it('starts the type choice over when the caller changes its default, keeping the typed texts', async () => {
    const options = [
      { value: 'status[EQ]:actief+papier[EQ]:true', label: 'Papier' },
      { value: 'status[EQ]:actief', label: 'Alle' },
    ];
    const { rerender } = render(
      <Harness>
        <List filterOptions={options} defaultFilters="status[EQ]:actief" />
      </Harness>,
    );
    await screen.findByText('AS0003');
    fireEvent.changeText(screen.getByTestId('AfvalstroomListScreen.asNummer'), 'AS000');
    fireEvent.press(screen.getByText('Zoek'));
    await settle();
    // "AS000" fits the numbers ending in 1, 2 and 3 but not AS0012; the paper stream shows because
    // this default does not filter on paper.
    expect(shownNumbers()).toEqual(['AS0003', 'AS0002', 'AS0001']);
    rerender(
      <Harness>
        <List filterOptions={options} defaultFilters="status[EQ]:actief+papier[EQ]:true" />
      </Harness>,
    );
    // "Zoek" is not pressed after the rerender: the changed default alone must bring the new rows.
    await settle();
    expect(shownNumbers()).toEqual(['AS0003']);
    expect(screen.getByTestId('AfvalstroomListScreen.asNummer').props.value).toBe('AS000');
    expect(screen.getByText('Papier')).toBeOnTheScreen();
  });

  it('reports the pressed stream and the info button by entity id', async () => {
    const afvalstroomClick = jest.fn();
    const detailButton = jest.fn();
    render(
      <Harness>
        <List afvalstroomClick={afvalstroomClick} detailButton={detailButton} />
      </Harness>,
    );
    fireEvent.press(await screen.findByText('Slib'));
    // Without a vehicle the rows run AS0012, AS0002, AS0001, so the second info button is that of
    // as-b.
    fireEvent.press(screen.getAllByLabelText('Details afvalstroom')[1]!);
    expect(afvalstroomClick).toHaveBeenCalledWith('as-d');
    expect(detailButton).toHaveBeenCalledWith('as-b');
  });
});
