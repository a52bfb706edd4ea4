/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import axios from 'axios';

import type { EntityRecord } from '../../api/entities/types';
import { patchRit } from '../../api/services/rit';
import { acceptChanges } from '../../api/transactie/changes';
import type { Administration } from '../../app/administrations';
import { administrations } from '../../app/administrations';
import { buildLoginView, LoginContext } from '../../app/LoginContext';
import { openDatabase } from '../../sync/sqlite/openDatabase';
import { SyncRunner } from '../../sync/SyncRunner';
import { WithTestLocalDb } from '../../sync/testing/localDb';
import { ADMINISTRATION_ID, startReferenceServer } from '../../sync/testing/referenceServer';
import type { Fixture, ReferenceServer, SyncedType } from '../../sync/testing/referenceServer';
import type { TypesToSync } from '../../sync/typesToSync';
import { AfvalstroomDetailScreen } from './AfvalstroomDetailScreen';

/**
 * A driver reads a waste stream's used share from his local copy of the stream. A trip written on
 * a busy stream changes that copy and the trip's, and no other: his next synchronisation has no
 * origin code and no other trip to store again, and the stream's detail shows the new share.
 */

const WHOLE: TypesToSync = { Afvalstroom: {}, Transactie: {}, Voertuig: {}, Herkomstcode: {} };
/**
 * In milliseconds, like the record dates: 3,600,000.
 */
const HOUR = 60 * 60 * 1000;
const TRIPS = 30;
const ORIGINS = 20;

let server: ReferenceServer;
let administration: Administration;
// Starting the server gets 60 seconds instead of Jest's default timeout. The administration keeps
// its own settings except baseUrl, which is pointed at the server just started.
beforeAll(async () => {
  server = await startReferenceServer(() => Date.now());
  const demo = administrations.find((a) => a.administrationId === ADMINISTRATION_ID) as Administration;
  administration = { ...demo, baseUrl: server.baseUrl };
}, 60000);
// The optional call matters when starting failed: server is then still undefined, and closing it
// would add a second error to the real one.
afterAll(() => server?.close());
beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator();

/** The driver's stream detail over his local copy, with its "Product" section opened. */
async function showStream(runner: SyncRunner, entityId: string) {
  const login = buildLoginView(
    { loading: false, loggedIn: true, apiKey: 'chauffeur', administration },
    { logOff: () => undefined, reloadFromStorage: async () => undefined },
  );
  const shown = render(
    <LoginContext.Provider value={login}>
      <WithTestLocalDb runner={runner}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen
              name="ASDetail"
              component={AfvalstroomDetailScreen as never}
              initialParams={{ entityId }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </WithTestLocalDb>
    </LoginContext.Provider>,
  );
  // findByText waits until the screen has loaded its stream; the share is looked up after this
  // section has been opened.
  fireEvent.press(await screen.findByText('Product'));
  return shown;
}

it("after a trip's acceptance on his busy stream, a driver stores only that trip and the stream again, and sees the new share", async () => {
  const at = Date.now() - 48 * HOUR;
  // The offset n sets both dates, in milliseconds after a moment two days ago. With offsets of at
  // most 200, all fixtures are older than the acceptance made during the test, so its new
  // editedDate stands out.
  const record = (entityId: string, n: number, body: Fixture['body']): Fixture => ({
    entityId,
    createdDate: at + n,
    editedDate: at + n,
    body,
  });
  server.insert('Relatie', [record('vervoerder', 0, { naam: 'Drukke Vervoerder' })]);
  server.insert('Voertuig', [
    record('wagen', 1, {
      kenmerk: 'DR-01-UK',
      type: 'vrachtwagen',
      vervoerder: 'vervoerder',
      blokkade: false,
    }),
  ]);
  // The starting share is written out here: 4000 of 10000 kg is 40%. It is not the sum of the
  // trips below, which would be 30 × 100 kg plus the open estimate of 500.
  server.insert('Afvalstroom', [
    record('stroom', 2, {
      afvalstroomnummer: 'AS-DRUK',
      product: 'Bouwafval',
      status: 'actief',
      papier: false,
      eenheid: 'kg',
      nettogewicht: 10000,
      huidige_totaal: 4000,
      huidige_percentage: 40,
    }),
  ]);
  // Each origin code names the stream, so these are the records that would be fetched again if a
  // change to the stream spread to whatever refers to it.
  server.insert(
    'Herkomstcode',
    Array.from({ length: ORIGINS }, (_, i) =>
      record(`herkomst-${i}`, 10 + i, { code: `H-${i}`, afvalstroom: 'stroom', blokkade: false }),
    ),
  );
  // n is both the trip number and the time offset. A null netto marks a trip not yet weighed, for
  // which estimatedAmount is the figure to go by.
  const trip = (entityId: string, n: number, status: string, netto: number | null) =>
    record(entityId, n, {
      transactienummer: n,
      status,
      afvalstroom: 'stroom',
      voertuig: 'wagen',
      vervoerder: 'vervoerder',
      eenheid: 'kg',
      estimatedAmount: 500,
      netto,
      loadingTime: at + n,
    });
  server.insert('Transactie', [
    ...Array.from({ length: TRIPS }, (_, i) => trip(`rit-${i}`, 100 + i, 'afgerond', 100)),
    trip('rit-open', 200, 'geladen', null),
  ]);
  const driver = server.addDriver('vervoerder');

  // What the driver's synchronisation fetches, by type.
  let fetched: Record<string, number> = {};
  // This client is handed to the runner alone, so the counts leave out the depot manager's patch
  // and the direct reads from the server.
  const client = axios.create();
  client.interceptors.response.use((response) => {
    if (String(response.config.url).endsWith('/sync/fetch')) {
      const type = String((response.config.params as { entityType: string }).entityType);
      // A type gets an entry once it is fetched, even when the answer is an empty list. Undefined
      // therefore means "not asked for", while 0 would mean "asked, nothing came".
      fetched[type] = (fetched[type] ?? 0) + (response.data as unknown[]).length;
    }
    // Without returning the response, the runner would receive undefined as its answer.
    return response;
  });
  const runner = new SyncRunner(server.baseUrl, driver.apiKey, await openDatabase(':memory:'), client);
  await runner.clearDb(WHOLE);
  await runner.run(WHOLE);
  // The first run brings everything: 20 origin codes and 31 trips, the 30 finished ones plus the
  // open one. Relatie is missing because WHOLE does not list it.
  expect(fetched).toEqual({ Afvalstroom: 1, Voertuig: 1, Herkomstcode: ORIGINS, Transactie: TRIPS + 1 });

  const first = await showStream(runner, 'stroom');
  expect(await screen.findByText('40%')).toBeOnTheScreen();
  // Unmounted so that the later check starts from a newly mounted screen reading the stored copy.
  first.unmount();

  // The depot manager accepts the loaded trip with 2,000 kg more than its estimate.
  await patchRit(administration, server.apiKey, 'rit-open', acceptChanges('2500', null));

  // One map holds all four types, which works because the fixture ids differ across types; a
  // shared id would overwrite the earlier record.
  const local = async () => {
    const all: EntityRecord[] = [];
    for (const type of Object.keys(WHOLE) as SyncedType[])
      all.push(...(await runner.dbApi.healQueryDb(type)));
    return new Map(all.map((r) => [r.entityId, r]));
  };
  const before = await local();
  // The interceptor reads the variable at each answer, so a new object here makes it count the
  // second run separately.
  fetched = {};
  await runner.run(WHOLE);
  const after = await local();
  // A changed editedDate marks a record as stored again. A record that was absent before has no
  // date to compare with and would be listed too.
  const stored = [...after.values()]
    .filter((r) => before.get(r.entityId)?.editedDate !== r.editedDate)
    .map((r) => r.entityId);
  expect(stored.sort()).toEqual(['rit-open', 'stroom']);
  // Nothing that only names the stream differs, so the origin codes are not even asked for.
  expect(fetched.Herkomstcode).toBeUndefined();
  // The copies equal the server's answers, the stream's new total included.
  for (const type of Object.keys(WHOLE) as SyncedType[]) {
    // Both sides are sorted by id, so the comparison does not depend on the order in which the
    // database or the server lists them.
    const byId = (a: EntityRecord, b: EntityRecord) => a.entityId.localeCompare(b.entityId);
    expect((await runner.dbApi.healQueryDb(type)).sort(byId)).toEqual(
      (await server.records(type, undefined, undefined, driver.apiKey)).sort(byId),
    );
  }
  // Accepting 2500 against the estimate of 500 adds 2000: 4000 becomes 6000, which is 60% of
  // 10000.
  expect(after.get('stroom')).toMatchObject({ huidige_totaal: 6000, huidige_percentage: 60 });

  await showStream(runner, 'stroom');
  expect(await screen.findByText('60%')).toBeOnTheScreen();
  // Checked after 60% has appeared; earlier, a screen still loading would pass this as well.
  expect(screen.queryByText('40%')).toBeNull();
});
