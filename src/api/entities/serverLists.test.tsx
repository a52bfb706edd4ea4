/** @jest-environment node */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { InternalAxiosRequestConfig } from 'axios';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { LoginContext, STARTING, buildLoginView } from '../../app/LoginContext';
import type { Administration } from '../../app/administrations';
import { http } from '../client';
import { startReferenceServer } from '../../sync/testing/referenceServer';
import type { Fixture, ReferenceServer } from '../../sync/testing/referenceServer';
import { depotTripSearchFilter, relatieSearchExpression, voertuigSearchFilter } from './filters';
import { GenericEntityList } from './GenericEntityList';
import { loadEntitiesRaw } from './loadEntitiesRaw';
import type { EntityPage } from './types';
import { loadEntitiesRaw as loadEntityResources } from './services';
import { useUpdateOnFocus } from './useUpdateOnFocus';

const VOERTUIG = 411;
const RELATIE = 410;
const TRANSACTIE = 415;

/**
 * One server and one fixture set serve the whole file. That holds as long as the tests only read,
 * since nothing restores the data between them.
 */
let server: ReferenceServer;
/**
 * The request configs of the running test in the order they were sent, so an index into it is the
 * number of the request within that test.
 */
let sent: InternalAxiosRequestConfig[];
let interceptor: number;

/**
 * The numbers carry the expectations below: 120 records at 50 a page give 50, 50 and 20, and the
 * odd indexes are blocked, which leaves 60 open ones. Dates lie one second apart, so sorting on
 * createdDate has no ties, with v000 the oldest and v119 the newest.
 */
const vehicles: Fixture[] = Array.from({ length: 120 }, (_, i) => ({
  entityId: `v${String(i).padStart(3, '0')}`,
  createdDate: 1_700_000_000_000 + i * 1000,
  editedDate: 1_700_000_000_000 + i * 1000,
  body: { kenmerk: `K-${i}`, blokkade: i % 2 === 1 },
}));

beforeAll(async () => {
  server = await startReferenceServer();
  server.insert('Voertuig', vehicles);
  // The cast lets this type name past the parameter type of insert. The first name holds double
  // quotes and the second a single backslash, the two characters that a JSON string must escape.
  server.insert('Relatie' as never, [
    {
      entityId: 'r1',
      createdDate: 1,
      editedDate: 1,
      body: { naam: 'Transport "De Snelle" BV', vihbnummer: '1VIHB' },
    },
    {
      entityId: 'r2',
      createdDate: 2,
      editedDate: 2,
      body: { naam: 'De Snelle\\Trage', vihbnummer: '2VIHB' },
    },
  ]);
  // Records every request that passes through the shared client, whichever loader or component
  // made it. The config has to be returned, because axios sends what the interceptor hands back.
  interceptor = http.interceptors.request.use((config) => {
    sent.push(config);
    return config;
  });
});
afterAll(async () => {
  // The client is a module-wide object, so the recorder is taken off by the id that registration
  // gave.
  http.interceptors.request.eject(interceptor);
  await server.close();
});
beforeEach(() => {
  // A fresh array each time. The interceptor looks the variable up when a request passes, so it
  // pushes into the new one.
  sent = [];
});

describe('loadEntitiesRaw of the list screens', () => {
  it('pages through 120 entities with the token in the X-ContinuationToken header', async () => {
    const pages = [];
    let token: string | null = null;
    // The body runs before the test of the token, because the first page is asked for with null,
    // the same value that ends the loop after the last page.
    do {
      const page: EntityPage = await loadEntitiesRaw(
        server.baseUrl,
        server.apiKey,
        null,
        null,
        VOERTUIG,
        token,
      );
      pages.push(page);
      token = page.continuation;
    } while (token);
    expect(pages.map((p) => [p.entities.length, p.totalCount])).toEqual([
      [50, 120],
      [50, 120],
      [20, 120],
    ]);
    // Each request must carry the token of the page before it. The first has no such header, which
    // the fallback turns from undefined into null for the comparison.
    expect(sent.map((c) => c.headers['X-ContinuationToken'] ?? null)).toEqual([
      null,
      pages[0]?.continuation,
      pages[1]?.continuation,
    ]);
    // Without sort and filter the page size is the only parameter.
    expect(sent[0]?.params).toEqual({ pageSize: 50 });
    expect(sent[0]?.headers.Authorization).toBe(`ApiKey ${server.apiKey}`);
  });

  it.each([
    [false, 'createdDate:desc', 'v119'],
    [true, 'createdDate:asc', 'v000'],
  ])('sends sort dir %p as orderBy %s', async (dir, orderBy, firstId) => {
    const page = await loadEntitiesRaw(
      server.baseUrl,
      server.apiKey,
      { field: 'createdDate', dir },
      '',
      VOERTUIG,
    );
    // The empty filter passed above must leave no filter parameter behind, so the complete set of
    // parameters is compared.
    expect(sent[0]?.params).toEqual({ pageSize: 50, orderBy });
    expect(page.entities[0]?.entityId).toBe(firstId);
  });

  it('sends user text in a filter expression as a JSON string, quotes and backslashes escaped', async () => {
    // The typed quotes are part of the search. Only r1 has them around De Snelle; r2 contains the
    // same words without quotes and must stay out.
    const quoted = await loadEntitiesRaw(
      server.baseUrl,
      server.apiKey,
      null,
      relatieSearchExpression('"De Snelle"'),
      RELATIE,
    );
    // Each typed quote travels as a backslash and a quote inside the JSON string; the backslashes
    // are doubled here only because this is a TypeScript literal.
    expect(sent[0]?.params.filter).toBe(
      'naam STRCON "\\"De Snelle\\"" OR vihbnummer STRCON "\\"De Snelle\\""',
    );
    expect(quoted.entities.map((e) => e.entityId)).toEqual(['r1']);
    // The search text is Snelle, one backslash, Tr. Sent unescaped, the backslash and T would form
    // an escape that JSON does not know.
    const slashed = await loadEntitiesRaw(
      server.baseUrl,
      server.apiKey,
      null,
      relatieSearchExpression('Snelle\\Tr'),
      RELATIE,
    );
    expect(slashed.entities.map((e) => e.entityId)).toEqual(['r2']);
  });
});

describe('searches that users type', () => {
  const long = 'x'.repeat(3000);
  // A filter the server refuses leaves the list on its loading page for good, so every search
  // must reach the server as one it answers: without the spaces around it, and within bounds.
  it.each<[string, number, string, string[]]>([
    ['a relation, spaces around the number', RELATIE, relatieSearchExpression('  1VIHB '), ['r1']],
    ['a vehicle, spaces around the plate', VOERTUIG, voertuigSearchFilter({ kenmerk: ' k-98 ' }), ['v098']],
    ['a relation, 3000 characters', RELATIE, relatieSearchExpression(long), []],
    [
      'a vehicle, 3000 characters',
      VOERTUIG,
      voertuigSearchFilter({ kenmerk: long, vervoerderNaam: long }),
      [],
    ],
    ['a trip, 3000 characters', TRANSACTIE, depotTripSearchFilter(long), []],
  ])('%s', async (_case, typeId, filter, found) => {
    // A refused filter rejects here and fails the case, so an empty result still proves that the
    // server answered. For trips that is all it proves, as no Transactie is inserted. The
    // lower-case k-98 also shows that the plate search ignores case.
    const page = await loadEntitiesRaw(server.baseUrl, server.apiKey, null, filter, typeId);
    expect(page.entities.map((e) => e.entityId)).toEqual(found);
  });
});

describe('loadEntitiesRaw of the entity services', () => {
  it('sends the token as the query parameter continuationToken and names what it read', async () => {
    // Unlike the loader above, this one takes its filter as a compact term. It matches the 60
    // vehicles with an even index, so the second page holds the last 10.
    const first = await loadEntityResources(
      server.baseUrl,
      server.apiKey,
      null,
      'blokkade[EQ]:false',
      VOERTUIG,
    );
    expect(first).toMatchObject({ entityTypeId: VOERTUIG, fromToken: null, totalCount: 60 });
    expect(first.resources).toHaveLength(50);
    const second = await loadEntityResources(
      server.baseUrl,
      server.apiKey,
      null,
      'blokkade[EQ]:false',
      VOERTUIG,
      first.continuationToken,
    );
    expect(second).toMatchObject({
      fromToken: first.continuationToken,
      continuationToken: null,
      totalCount: 60,
    });
    expect(second.resources).toHaveLength(10);
    expect(sent[1]?.params).toEqual({
      pageSize: 50,
      filter: 'blokkade[EQ]:false',
      continuationToken: first.continuationToken,
    });
    // The two loaders share a name but not their way of sending the token: this one must leave the
    // header out.
    expect(sent[1]?.headers['X-ContinuationToken']).toBeUndefined();
  });
});

/**
 * Supplies a logged-in context around the children. The administration holds nothing but a base
 * URL, so a child that needs another field of it, such as a type id, would read undefined.
 */
function LoggedIn({ children }: { children: ReactNode }) {
  const administration = { baseUrl: server.baseUrl } as Administration;
  const value = buildLoginView(
    { ...STARTING, loading: false, loggedIn: true, apiKey: server.apiKey, administration },
    { logOff: () => undefined, reloadFromStorage: async () => undefined },
  );
  return <LoginContext.Provider value={value}>{children}</LoginContext.Provider>;
}

const kenmerk = ({ data }: { data: Record<string, unknown> }) => <Text>{String(data.kenmerk)}</Text>;

describe('GenericEntityList over the server', () => {
  // Paging itself runs in one table with the local source (GenericEntityList.sources.test.tsx).
  it("reads with the login's key and address when the list names neither", async () => {
    render(
      <LoggedIn>
        <GenericEntityList entityTypeId={VOERTUIG} renderRecord={kenmerk} />
      </LoggedIn>,
    );
    expect(await screen.findByText('120 resultaten')).toBeTruthy();
    // The count line above gives the server's total, while only the first page of 50 is drawn.
    expect(screen.getAllByText(/^K-/)).toHaveLength(50);
    expect(sent[0]?.url).toBe(`${server.baseUrl}/data/${VOERTUIG}`);
    expect(sent[0]?.headers.Authorization).toBe(`ApiKey ${server.apiKey}`);
  });

  it('gives a children function totalCount 0 for an empty answer and shows the empty page', async () => {
    // Rendered without a login context, since address and key are given as props.
    render(
      <GenericEntityList
        entityTypeId={VOERTUIG}
        baseUrl={server.baseUrl}
        apiKey={server.apiKey}
        filter="kenmerk[EQ]:bestaat-niet"
        renderRecord={kenmerk}
      >
        {(_, totalCount) => <Text>{`registreer (${totalCount})`}</Text>}
      </GenericEntityList>,
    );
    // The total is null until a page has arrived, so the 0 can only come from the answer.
    expect(await screen.findByText('registreer (0)')).toBeTruthy();
    expect(screen.getByText('Er zijn geen gegevens gevonden')).toBeTruthy();
    expect(screen.queryByText('Laad meer')).toBeNull();
  });

  it('keeps showing the loading page when the read fails', async () => {
    render(
      <GenericEntityList
        entityTypeId={VOERTUIG}
        baseUrl={server.baseUrl}
        apiKey="wrong"
        renderRecord={kenmerk}
      />,
    );
    // This text also shows during a read that will succeed, so finding it once proves nothing. The
    // 50 ms pause gives the failed answer time to arrive, and the second look checks that the page
    // stayed.
    expect(await screen.findByText('Gegevens worden geladen...')).toBeTruthy();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('Gegevens worden geladen...')).toBeTruthy();
  });
});

describe('useUpdateOnFocus', () => {
  // Follows the chain from focus to request: gaining focus raises the counter, the list receives
  // it as refreshIfChanged, and the changed value triggers a new first-page read.
  it('reads the list again each time its screen regains focus', async () => {
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef<Record<string, undefined>>();
    function ListScreen() {
      const focus = useUpdateOnFocus();
      return (
        <GenericEntityList
          entityTypeId={VOERTUIG}
          baseUrl={server.baseUrl}
          apiKey={server.apiKey}
          filter="kenmerk[EQ]:K-7"
          refreshIfChanged={focus}
          renderRecord={kenmerk}
        >
          <Text>{`focus ${focus}`}</Text>
        </GenericEntityList>
      );
    }
    const Other = () => <Text>ander</Text>;
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Lijst" component={ListScreen} />
          <Stack.Screen name="Ander" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The counter starts at 0 and the first focus makes it 1.
    expect(await screen.findByText('focus 1')).toBeTruthy();
    await screen.findByText('K-7');
    // Counts by filter, and compares with the count after the first display instead of a fixed
    // number, because the step from 0 to 1 may itself cause an extra read.
    const reads = () => sent.filter((c) => c.params?.filter === 'kenmerk[EQ]:K-7').length;
    const afterFirst = reads();
    // Navigating puts Ander on top while Lijst stays mounted below it. The counter therefore
    // survives and goes on to 2; a remounted screen would start again at 1.
    await act(async () => navigation.navigate('Ander'));
    await act(async () => navigation.goBack());
    expect(await screen.findByText('focus 2')).toBeTruthy();
    await screen.findByText('K-7');
    expect(reads()).toBe(afterFirst + 1);
  });
});
