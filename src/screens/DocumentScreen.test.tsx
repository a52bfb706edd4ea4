/*
 * Renders the document screen inside real navigators and a real login context, with only the PDF
 * view replaced. The replacement prints the source it gets, so address, key and cache setting can
 * be read from the screen, and records each start in a shared array. That array is how the tests
 * tell a fresh opening from a mere render.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Administration } from '../app/administrations';
import { administrations } from '../app/administrations';
import { buildLoginView, LoginContext, STARTING } from '../app/LoginContext';
import type { LoginState } from '../app/LoginContext';
import { getTransactionBgbUrl } from '../api/services/bgb';
import { DocumentScreen } from './DocumentScreen';

// The phone's PDF view is the edge; the stand-in shows what it was handed and counts how often
// it started, as the real view downloads the document each time it starts without a cache.
const mockStarts: string[] = [];
// Jest lifts this call above the imports, so the factory loads React and Text itself and may use
// an outer variable only if its name starts with "mock".
jest.mock('react-native-pdf', () => {
  const { Text } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  function PdfStandIn({
    source,
  }: {
    source: { uri: string; headers: Record<string, string>; cache: boolean };
  }) {
    // Runs on mount and when the address changes, so a plain render is not counted, while a
    // remount with the same address is.
    useEffect(() => {
      mockStarts.push(source.uri);
    }, [source.uri]);
    return <Text>{`${source.uri} | ${source.headers.Authorization} | cache ${String(source.cache)}`}</Text>;
  }
  return { __esModule: true, default: PdfStandIn };
});
beforeEach(() => {
  // Emptied in place, because the replacement view keeps pushing to this same array.
  mockStarts.length = 0;
});

/**
 * The cast hides a possible undefined: the tests need administration 4 to be in the list.
 */
const demo = administrations.find((a) => a.administrationId === 4) as Administration;
const Stack = createNativeStackNavigator();

function Harness({ login, onBack }: { login: LoginState; onBack?: () => void }) {
  // The view is built from a plain login state; its two actions do nothing, as no test here uses
  // them.
  const value = buildLoginView(login, { logOff: () => undefined, reloadFromStorage: async () => undefined });
  return (
    <LoginContext.Provider value={value}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Bgb">
            {() => <DocumentScreen entityId="tr-1" buildUrl={getTransactionBgbUrl} onBack={onBack} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </LoginContext.Provider>
  );
}

/**
 * The apiKey is what the first test expects back in the Authorization text.
 */
const loggedIn: LoginState = {
  ...STARTING,
  loading: false,
  loggedIn: true,
  apiKey: 'sleutel',
  administration: demo,
};

describe('DocumentScreen', () => {
  it("shows the trip letter with the user's key, read anew and not kept", async () => {
    render(<Harness login={loggedIn} />);
    expect(
      await screen.findByText(
        `${demo.functionsBaseUrl}/transactie-ebgb?entityId=tr-1 | ApiKey sleutel | cache false`,
      ),
    ).toBeOnTheScreen();
    // The first focus raises the opening from 0 to 1 and the viewer appears only then, so it
    // starts once and not twice.
    expect(mockStarts).toHaveLength(1);
  });

  // The tab navigator keeps the screen mounted, and the address stays the same, so only the
  // changed key on the viewer can make it start again.
  it('reads the letter again each time its tab comes back to the front', async () => {
    const Tabs = createBottomTabNavigator();
    const value = buildLoginView(loggedIn, {
      logOff: () => undefined,
      reloadFromStorage: async () => undefined,
    });
    render(
      <LoginContext.Provider value={value}>
        <NavigationContainer>
          <Tabs.Navigator>
            <Tabs.Screen name="Brief">
              {() => <DocumentScreen entityId="tr-1" buildUrl={getTransactionBgbUrl} />}
            </Tabs.Screen>
            <Tabs.Screen name="Elders">{() => <Text>Elders</Text>}</Tabs.Screen>
          </Tabs.Navigator>
        </NavigationContainer>
      </LoginContext.Provider>,
    );
    await screen.findByText(/transactie-ebgb/);
    for (const tab of ['Elders', 'Brief', 'Elders', 'Brief']) {
      // Waits for the focus effects of one tab change to settle before the next press.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: new RegExp(tab) })));
    }
    // One start for the first opening and one for each of the two returns to "Brief"; the presses
    // on "Elders" add none.
    expect(mockStarts).toHaveLength(3);
  });

  it('shows the loading page while there is no login', async () => {
    // The screen has focus by now, so it is the missing document source that keeps the loading
    // page up.
    render(<Harness login={{ ...STARTING, loading: false }} />);
    expect(await screen.findByText('Gegevens worden geladen...')).toBeOnTheScreen();
  });

  it("lets the header's back button lead where the caller says", async () => {
    // The header button reaches this through a ref that holds the latest onBack, not through a
    // handler fixed when the header was set.
    const onBack = jest.fn();
    render(<Harness login={loggedIn} onBack={onBack} />);
    fireEvent.press(await screen.findByLabelText('Terug'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
