/* Test-only: the depot module on a real reference server, with the platform's alerts captured. */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { InitialState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
// eslint-disable-next-line no-restricted-imports -- the test stands in for the platform's alert
import { Alert } from 'react-native';

import { administrations } from '../../../app/administrations';
import type { Administration } from '../../../app/administrations';
import { buildLoginView, LoginContext, STARTING } from '../../../app/LoginContext';
import type { LoginContextValue } from '../../../app/LoginContext';
import { ADMINISTRATION_ID, startReferenceServer } from '../../../sync/testing/referenceServer';
import type { Fixture } from '../../../sync/testing/referenceServer';
import { DepotModule } from '../../DepotModule';
import type { DepotTabParamList } from '../../navigation';

/**
 * What the reference server offers, plus an administration whose addresses point at that server.
 */
export type DepotServer = Awaited<ReturnType<typeof startReferenceServer>> & {
  administration: Administration;
  /** Fixtures of any type, with chosen ids. */
  put: (type: string, fixtures: readonly Fixture[]) => void;
};

/**
 * Starts a new server at each call. The known administration keeps its own settings, and only its
 * three addresses are redirected, so the app under test talks to the local server.
 */
export async function startDepotServer(): Promise<DepotServer> {
  const server = await startReferenceServer(() => Date.now());
  // The cast assumes that the list contains the reference server's administration. If it did not,
  // reading `rootUrl` below would throw.
  const demo = administrations.find((a) => a.administrationId === ADMINISTRATION_ID) as Administration;
  const origin = new URL(server.baseUrl).origin;
  // Swaps the origin and keeps the path: an address ending in '/a/b' becomes the server's origin
  // followed by '/a/b'. A query string would be lost.
  const move = (address: string) => origin + new URL(address).pathname;
  return {
    ...server,
    administration: {
      ...demo,
      rootUrl: move(demo.rootUrl),
      baseUrl: server.baseUrl,
      functionsBaseUrl: move(demo.functionsBaseUrl),
    },
    // The cast lets tests name any entity type as a plain string; a misspelt name is not caught by
    // the type checker.
    put: (type, fixtures) => server.insert(type as never, fixtures),
  };
}

/**
 * Shared by all fixtures made through this module instance and not reset between tests, so rely on
 * the order of fixtures and not on exact times.
 */
let created = 1_700_000_000_000;
/** A fixture created a moment after the one before, so lists in creation order are predictable. */
export const fixture = (entityId: string, body: Fixture['body']): Fixture => {
  // Raised before use, one second per fixture: the first gets 1_700_000_001_000 and the next
  // 1_700_000_002_000.
  created += 1000;
  return { entityId, createdDate: created, editedDate: created, body };
};

/**
 * Builds the context value of a signed-in depot user. Anything left out of `changes` falls back to
 * the server's own values or a fixed default.
 */
export function depotLogin(
  server: DepotServer,
  changes: {
    administration?: Administration;
    displayName?: string;
    apiKey?: string;
    logOff?: () => void;
  } = {},
): LoginContextValue {
  // Resolved once, because both the administration and the key appear in the login state and again
  // in its session, and the two places have to agree.
  const administration = changes.administration ?? server.administration;
  const apiKey = changes.apiKey ?? server.apiKey;
  return buildLoginView(
    {
      ...STARTING,
      loading: false,
      loggedIn: true,
      apiKey,
      administration,
      session: {
        administrationId: administration.administrationId,
        userId: 1,
        displayName: changes.displayName ?? 'Sanne Bakker',
        role: 'ROLE_DEPOT',
        applicationRoleId: null,
        apiKey,
      },
    },
    { logOff: changes.logOff ?? (() => undefined), reloadFromStorage: async () => undefined },
  );
}

export type DepotNavigation = ReturnType<typeof createNavigationContainerRef<DepotTabParamList>>;

/** The whole depot module, opened at the given state of its tabs. */
export function renderDepot(login: LoginContextValue, initialState?: InitialState): DepotNavigation {
  // The ref is filled when the container mounts, so a test can read the current route or navigate
  // from outside the screens.
  const navigation = createNavigationContainerRef<DepotTabParamList>();
  render(
    <LoginContext.Provider value={login}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <DepotModule />
      </NavigationContainer>
    </LoginContext.Provider>,
  );
  return navigation;
}

/** One tab with its stack of routes, the last one on view. */
export const atRoutes = (tab: keyof DepotTabParamList, routes: { name: string; params?: object }[]) =>
  ({ index: 0, routes: [{ name: tab, state: { index: routes.length - 1, routes } }] }) as InitialState;

export type ShownDialog = { title: string; message?: string; buttons?: AlertButton[] };

/** The platform's alert is the edge: the test reads every dialog and answers it. */
export function captureDialogs() {
  // Each call starts its own list. A later call replaces the mocked behaviour, after which the
  // earlier list no longer grows.
  const shown: ShownDialog[] = [];
  // Records the dialog and returns at once. No button is pressed until `answer` is called, so code
  // that waits for a choice keeps waiting until then.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons });
  });
  return {
    shown,
    async answer(title: string, buttonText = 'OK') {
      // An answered dialog stays in the list, so with a repeated title this finds the first one
      // shown.
      const dialog = shown.find((d) => d.title === title);
      if (!dialog) throw new Error(`No dialog "${title}"; shown: ${shown.map((d) => d.title).join(', ')}`);
      // The match is on the exact button text. An alert raised without a button list has nothing
      // to match, not even the default 'OK'.
      const button = dialog.buttons?.find((b) => b.text === buttonText);
      if (!button) throw new Error(`Dialog "${title}" has no button "${buttonText}"`);
      // The handler's result is returned to `act`, so if it is a promise, the work is awaited
      // before the test goes on.
      await act(async () => button.onPress?.());
    },
  };
}

/**
 * Waits for the button to appear, so it can directly follow a step that opens another screen.
 * Finding more than one match fails.
 */
export async function press(name: string | RegExp) {
  const target = await screen.findByRole('button', { name });
  // The async form of `act` also flushes the promise callbacks that the press sets off; a slower
  // server answer needs a further wait.
  await act(async () => {
    fireEvent.press(target);
  });
}

/**
 * For things without a button role, found by the text they show.
 */
export async function pressText(text: string | RegExp) {
  const target = await screen.findByText(text);
  await act(async () => {
    fireEvent.press(target);
  });
}

/** The edit button beside a summary label. */
export async function edit(label: string) {
  // The edit buttons share one name, so they can only be told apart by their position on screen.
  const buttons = screen.getAllByRole('button', { name: 'Wijzigen' });
  // Has to follow the order of the rows in the summary. Rows that are not shown are filtered out
  // to keep positions equal: without an origin group, 'Hoeveelheid:' is at index 2 and matches the
  // third button.
  const labels = ['Voertuig:', 'Afvalstroom:', 'Herkomstcode:', 'Hoeveelheid:', 'Vrachtbriefnummer:'].filter(
    (l) => screen.queryByText(l) !== null,
  );
  const index = labels.indexOf(label);
  // Stops with a clear message when the label is not on screen or has no button at its position.
  if (index < 0 || !buttons[index]) throw new Error(`No edit button for ${label}`);
  await act(async () => {
    fireEvent.press(buttons[index]!);
  });
}

/**
 * Replaces the field's whole text in one change event; it does not type key by key and does not
 * blur the field.
 */
export async function type(testId: string, text: string) {
  const field = await screen.findByTestId(testId);
  await act(async () => {
    fireEvent.changeText(field, text);
  });
}

/** Lets the server answer what the screen just asked. */
export const settle = (ms = 30) => act(async () => new Promise((resolve) => setTimeout(resolve, ms)));
