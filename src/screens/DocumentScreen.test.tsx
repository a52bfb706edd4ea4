/*
 * Renders DocumentScreen inside a real navigator and login context, with only the PDF view
 * replaced by text that spells out the address, key and cache flag it received. That makes the
 * whole path from login state to viewer checkable by reading the screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Administration } from '../app/administrations';
import { administrations } from '../app/administrations';
import { buildLoginView, LoginContext, STARTING } from '../app/LoginContext';
import type { LoginState } from '../app/LoginContext';
import { getTransactionBgbUrl } from '../api/services/bgb';
import { DocumentScreen } from './DocumentScreen';

// The phone's PDF view is the edge; the stand-in shows what it was handed.
jest.mock('react-native-pdf', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch `Text` itself.
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ source }: { source: { uri: string; headers: Record<string, string>; cache: boolean } }) => (
      <Text>{`${source.uri} | ${source.headers.Authorization} | cache ${String(source.cache)}`}</Text>
    ),
  };
});

/**
 * The cast hides a possible undefined: without an administration numbered 4, the tests that read
 * `demo` break.
 */
const demo = administrations.find((a) => a.administrationId === 4) as Administration;
const Stack = createNativeStackNavigator();

/**
 * The navigator is needed because the screen calls `useNavigation` and puts its back button in the
 * header, which the native stack draws.
 */
function Harness({ login, onBack }: { login: LoginState; onBack?: () => void }) {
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
 * Spread over STARTING, so only the fields that make up a finished login are spelled out.
 */
const loggedIn: LoginState = {
  ...STARTING,
  loading: false,
  loggedIn: true,
  apiKey: 'sleutel',
  administration: demo,
};

describe('DocumentScreen', () => {
  it("shows the trip letter with the user's key, kept for a next visit", async () => {
    render(<Harness login={loggedIn} />);
    expect(
      await screen.findByText(
        `${demo.functionsBaseUrl}/transactie-ebgb?entityId=tr-1 | ApiKey sleutel | cache true`,
      ),
    ).toBeOnTheScreen();
  });

  it('shows the loading page while there is no login', async () => {
    // Loading is over but nobody is logged in, so there is no source and the viewer must not
    // appear.
    render(<Harness login={{ ...STARTING, loading: false }} />);
    expect(await screen.findByText('Gegevens worden geladen...')).toBeOnTheScreen();
  });

  it("lets the header's back button lead where the caller says", async () => {
    const onBack = jest.fn();
    render(<Harness login={loggedIn} onBack={onBack} />);
    // The press goes through the ref that DocumentScreen keeps, so this also proves the ref was
    // filled.
    fireEvent.press(await screen.findByLabelText('Terug'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
