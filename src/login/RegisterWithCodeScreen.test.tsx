/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { demoAccounts, startReferenceServer } from '../api/testing/referenceServer';
import type { ReferenceServer } from '../api/testing/referenceServer';
import { administrations } from '../app/administrations';
import type { Administration } from '../app/administrations';
import { API_KEYS, factoryReset, getApiKeys } from '../app/storage';
import { secureStore } from '../platform/secureStore';
import type { LoginScreenProps } from './navigation';
import { maskRegistrationCode } from './registrationCode';
import { RegisterWithCodeScreen } from './RegisterWithCodeScreen';

// Called without a previous text, the mask keeps letters and digits in their own case, groups them
// by three and adds a hyphen as soon as one of the first three groups is full. It stops at twelve
// characters, so '-EXTRA' falls off. In 'd m o/c h f' the spaces and the slash go, 'dmochf' is
// left, and both full groups get their hyphen: 'dmo-chf-'.
describe('registration code mask', () => {
  it.each([
    ['', ''],
    ['dm', 'dm'],
    ['dmo', 'dmo-'],
    ['dmo-', 'dmo-'],
    ['dmo-c', 'dmo-c'],
    ['DMO-CHF-428-K7Q', 'DMO-CHF-428-K7Q'],
    ['DMOCHF428K7Q', 'DMO-CHF-428-K7Q'],
    ['DMO-CHF-428-K7Q-EXTRA', 'DMO-CHF-428-K7Q'],
    ['d m o/c h f', 'dmo-chf-'],
  ])('%j is shown as %j', (typed, shown) => {
    expect(maskRegistrationCode(typed)).toBe(shown);
  });

  // The second argument is the text before the change. Going from 'dmo-' to 'dmo' is an erasure
  // and stays 'dmo'; without that argument the hyphen would come straight back and the user could
  // never get past it.
  it('lets the user erase the hyphen it filled in', () => {
    expect(maskRegistrationCode('dmo', 'dmo-')).toBe('dmo');
    expect(maskRegistrationCode('dmo-ch', 'dmo-chf')).toBe('dmo-ch');
  });
});

describe('registration with a code', () => {
  let server: ReferenceServer;
  let demo: Administration;

  beforeAll(async () => {
    server = await startReferenceServer();
    demo = server.rebase(administrations.find((a) => a.name === demoAccounts.administrationName)!);
  }, 60000);
  afterAll(() => server?.close());
  beforeEach(async () => {
    // Empties the key list, so a key found at the end of a test was stored by that test.
    await factoryReset();
    for (const level of ['info', 'warn', 'error'] as const)
      jest.spyOn(console, level).mockImplementation(() => undefined);
  });

  // Only the two navigation functions the tests need are mocked, hence the cast through unknown.
  function show() {
    const navigation = { navigate: jest.fn(), popTo: jest.fn() };
    const props = {
      navigation,
      route: {
        key: 'RegisterWithCode',
        name: 'RegisterWithCode',
        params: { administrationId: demo.administrationId },
      },
    } as unknown as LoginScreenProps<'RegisterWithCode'>;
    render(<RegisterWithCodeScreen {...props} table={[demo]} />);
    return navigation;
  }

  // The text goes through the mask of the field before it is submitted, just as typing does.
  async function submit(code: string) {
    fireEvent.changeText(screen.getByLabelText('Code'), code);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Indienen' }));
    });
  }

  it('stores an accepted code as the key and returns to the login list', async () => {
    const navigation = show();
    // Spaces around the code and small letters are both accepted. The stored key loses the spaces
    // but keeps the small letters.
    await submit(` ${demoAccounts.driver.code.toLowerCase()} `);
    expect(await screen.findByText('De code is correct. Je kunt nu verder.')).toBeTruthy();
    expect(await getApiKeys()).toEqual([
      { administrationId: demo.administrationId, key: demoAccounts.driver.code.toLowerCase() },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Naar hoofdscherm' }));
    expect(navigation.popTo).toHaveBeenCalledWith('Login', { refreshToken: expect.any(Number) });
  });

  // A code nobody has and the code of a blocked user get the same message, and neither may leave a
  // key behind.
  it.each([
    ['unknown', 'ZZZ-ZZZ-ZZZ-ZZZ'],
    ['blocked', demoAccounts.blocked.code],
  ])('refuses an %s code and stores nothing', async (_, code) => {
    show();
    await submit(code);
    expect(await screen.findByText('Ongeldige code')).toBeTruthy();
    expect(await getApiKeys()).toEqual([]);
  });

  it.each([
    ['is not JSON', '{"administrationId":'],
    ['is no list', '{"administrationId":4}'],
  ])('replaces a stored key list that %s by one holding the code', async (_, unreadable) => {
    // Written straight to the secure store, past the storage functions, to get a value there that
    // they would not write themselves. Registering must still succeed and leave a list of exactly
    // one key.
    await secureStore.setItem(API_KEYS, unreadable);
    show();
    await submit(demoAccounts.driver.code);
    expect(await screen.findByText('De code is correct. Je kunt nu verder.')).toBeTruthy();
    expect(await getApiKeys()).toEqual([
      { administrationId: demo.administrationId, key: demoAccounts.driver.code },
    ]);
  });

  it('does not call the code correct when it could not be stored', async () => {
    // Only the next write fails. The spy is set after the factory reset of beforeEach, so the
    // write it hits is the one that stores the code.
    jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('keystore unavailable'));
    show();
    await submit(demoAccounts.driver.code);
    expect(
      await screen.findByText('De code kon niet op dit toestel worden bewaard. Probeer het opnieuw.'),
    ).toBeTruthy();
    expect(screen.queryByText('De code is correct. Je kunt nu verder.')).toBeNull();
    expect(await getApiKeys()).toEqual([]);
  });

  // The rule on the field stops the form, so the submit callback never runs.
  it('asks for a code before sending anything', async () => {
    show();
    await submit('');
    expect(await screen.findByText('Verplicht veld')).toBeTruthy();
  });
});
