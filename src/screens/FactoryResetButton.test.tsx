/*
 * Tests the reset button by filling the device storage, pressing buttons by their accessible names
 * and reading the storage back. The setup stores one key, a session and a device token before each
 * test and renders the button with a mocked `logOff`. The cases follow the flow in order: the
 * question with its warning about unsent work, cancelling, a reset that succeeds and one that
 * fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { buildLoginView, LoginContext } from '../app/LoginContext';
import {
  getApiKeys,
  getCurrentSession,
  getNotificationToken,
  OUTBOX,
  setApiKey,
  setCurrentSession,
  setNotificationToken,
} from '../app/storage';
import { FactoryResetButton, RESET_FAILED, unsentWarning } from './FactoryResetButton';

let logOff: jest.Mock;

beforeEach(async () => {
  await setApiKey(4, 'KEY-4');
  await setCurrentSession(4, 'KEY-4', 'ROLE_CHAUFFEUR', {
    userId: 1,
    displayName: 'Jan',
    applicationRoleId: 1,
  });
  await setNotificationToken({ token: 'device' });
  logOff = jest.fn();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <LoginContext.Provider
      value={buildLoginView(
        { loading: false, loggedIn: true },
        { logOff, reloadFromStorage: async () => undefined },
      )}
    >
      <FactoryResetButton />
    </LoginContext.Provider>,
  );
});
// Puts back the spied `console.error` and, after the failure test, `AsyncStorage.clear`.
afterEach(() => jest.restoreAllMocks());

async function press(name: string) {
  // The button handlers are async and read the storage before they update the screen. The awaited
  // `act` lets that work settle, otherwise the next assertion could still see the old buttons.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

const stored = async () => ({
  keys: await getApiKeys(),
  session: await getCurrentSession(),
  token: await getNotificationToken(),
});

describe('the factory reset', () => {
  it.each([
    ['nothing waits', null, null],
    ['one change waits', '{"items":[{"key":"a"}],"notices":[]}', unsentWarning(1)],
    ['three changes wait', '{"items":[{"key":"a"},{"key":"b"},{"key":"c"}],"notices":[]}', unsentWarning(3)],
  ])('when %s on the device, the question says what the reset would lose', async (_case, queue, warning) => {
    // Written after the render on purpose: the button counts the queue when pressed, not when
    // mounted.
    if (queue) await AsyncStorage.setItem(OUTBOX, queue);
    await press('Factory reset');
    expect(screen.getByText('Zeker weten?')).toBeTruthy();
    if (warning) expect(screen.getByText(warning)).toBeTruthy();
    else expect(screen.queryByText(/nog niet naar de server verzonden/)).toBeNull();
    // The setup does not clear the outbox, so a queue left here would still be counted in later
    // tests.
    await AsyncStorage.removeItem(OUTBOX);
  });

  it('names the count in Dutch', () => {
    expect(unsentWarning(1)).toBe(
      'Let op: 1 wijziging is nog niet naar de server verzonden en gaat met de reset verloren.',
    );
    expect(unsentWarning(2)).toBe(
      'Let op: 2 wijzigingen zijn nog niet naar de server verzonden en gaan met de reset verloren.',
    );
  });

  it('asks first, and "Annuleren" leaves the device as it was', async () => {
    await press('Factory reset');
    expect(screen.getByText('Zeker weten?')).toBeTruthy();
    await press('Annuleren');
    expect(screen.getByRole('button', { name: 'Factory reset' })).toBeTruthy();
    expect((await stored()).keys).toHaveLength(1);
    expect(logOff).not.toHaveBeenCalled();
  });

  it('"Ja, reset" empties the device storage, and only then logs off', async () => {
    let atLogOff: Awaited<ReturnType<typeof stored>> | undefined;
    // The snapshot is taken inside `logOff` itself, which proves the order: logging off before the
    // storage was emptied would still find the key here.
    logOff.mockImplementation(async () => {
      atLogOff = await stored();
    });
    await press('Factory reset');
    await press('Ja, reset');
    expect(logOff).toHaveBeenCalledTimes(1);
    // The component does not wait for `logOff`, so the mock's storage reads may need this extra
    // turn to fill `atLogOff`.
    await act(async () => undefined);
    expect(atLogOff).toEqual({ keys: [], session: null, token: null });
  });

  it('stays logged in on the question, with a message, when the storage cannot be emptied', async () => {
    jest.spyOn(AsyncStorage, 'clear').mockRejectedValueOnce(new Error('disk full'));
    await press('Factory reset');
    await press('Ja, reset');
    expect(screen.getByText(RESET_FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ja, reset' })).toBeTruthy();
    expect(logOff).not.toHaveBeenCalled();
    expect((await stored()).keys).toHaveLength(1);
  });
});
