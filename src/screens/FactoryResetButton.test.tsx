/*
 * Walks through the reset button's question, its confirmation and a failing reset, using the app's
 * own storage functions so that the stored key itself shows whether the device was emptied. Only
 * `logOff` and the console are mocked, plus one storage failure in the last test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { buildLoginView, LoginContext, STARTING } from '../app/LoginContext';
import { getApiKeys, setApiKey } from '../app/storage';
import { FactoryResetButton } from './FactoryResetButton';

const logOff = jest.fn();

beforeEach(async () => {
  logOff.mockReset();
  // Silences the expected log lines, such as the error written when the reset fails.
  for (const level of ['info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  // Every test starts with one stored key; without it, an empty list after the reset would prove
  // nothing.
  await setApiKey(4, 'registered-key');
});

function showReset() {
  render(
    <LoginContext.Provider
      value={buildLoginView(
        { ...STARTING, loading: false, loggedIn: true },
        { logOff, reloadFromStorage: async () => undefined },
      )}
    >
      <FactoryResetButton />
    </LoginContext.Provider>,
  );
}

/**
 * The async `act` lets promises started by the press settle, so expectations see the state after
 * the reset.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

describe('FactoryResetButton', () => {
  it('asks first; "Annuleren" leaves the device as it was', async () => {
    showReset();
    await press('Factory reset');
    expect(screen.getByText('Zeker weten?')).toBeOnTheScreen();
    await press('Annuleren');
    expect(screen.getByRole('button', { name: 'Factory reset' })).toBeOnTheScreen();
    expect(await getApiKeys()).toEqual([{ administrationId: 4, key: 'registered-key' }]);
    expect(logOff).not.toHaveBeenCalled();
  });

  it('empties the device and then logs off', async () => {
    showReset();
    await press('Factory reset');
    await press('Ja, reset');
    expect(await getApiKeys()).toEqual([]);
    expect(logOff).toHaveBeenCalledTimes(1);
  });

  it('stays logged in on the question when the device could not be emptied', async () => {
    // Rejects one call only, so later clears work normally again.
    jest.spyOn(AsyncStorage, 'clear').mockRejectedValueOnce(new Error('disk full'));
    showReset();
    await press('Factory reset');
    await press('Ja, reset');
    expect(logOff).not.toHaveBeenCalled();
    expect(screen.getByText('Zeker weten?')).toBeOnTheScreen();
    // The button is disabled during a reset and must come back after a failure, or the user could
    // not retry.
    expect(screen.getByRole('button', { name: 'Ja, reset' })).not.toBeDisabled();
  });
});
