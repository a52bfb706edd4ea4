/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { InternalAxiosRequestConfig } from 'axios';
// eslint-disable-next-line no-restricted-imports -- the dialogs end at the phone's alert: the tests read it there
import { Alert } from 'react-native';

import { http } from '../api/client';
import type { Administration } from '../app/administrations';
import { factoryReset, getApiKeys } from '../app/storage';
import type { LoginScreenProps } from './navigation';
import { RegisterDepotbeheerderScreen } from './RegisterDepotbeheerderScreen';
import { startRegistrationServer } from './testing/registrationServer';
import type { RegistrationServer } from './testing/registrationServer';

let server: RegistrationServer;
let demo: Administration;
/**
 * Replaced by a new array before each test; the interceptor reads the variable at call time, so it
 * fills the current one.
 */
let sent: InternalAxiosRequestConfig[];
let interceptor: number;
let alert: jest.SpyInstance;

beforeAll(async () => {
  server = await startRegistrationServer();
  demo = server.administration;
  // Two firms share a VIHB number: the first the server answers is the one.
  server.addRelatie('rel-first', { naam: 'Verwerker Noord', vihbnummer: '444444VIHBX' });
  server.addRelatie('rel-second', { naam: 'Verwerker Zuid', vihbnummer: '444444VIHBX' });
  // Records requests made through the shared client. The config must be returned, or axios would
  // have nothing to send.
  interceptor = http.interceptors.request.use((config) => {
    sent.push(config);
    return config;
  });
}, 60000);
afterAll(async () => {
  http.interceptors.request.eject(interceptor);
  // The optional call covers a start-up that failed before server was assigned.
  await server?.close();
});
beforeEach(async () => {
  // A key stored by one test would otherwise turn up in the getApiKeys checks of the next.
  await factoryReset();
  sent = [];
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  for (const level of ['info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

/**
 * The route keeps demo's id while the table holds the administration under test, so a changed copy
 * has to keep demo's administrationId to be found. The cast hides that navigation has just two
 * methods: a screen calling another one fails at run time, not in the type check.
 */
function show(administration: Administration = demo) {
  const navigation = { navigate: jest.fn(), popTo: jest.fn() };
  const props = {
    navigation,
    route: { key: 'R', name: 'RegisterDepotbeheerder', params: { administrationId: demo.administrationId } },
  } as unknown as LoginScreenProps<'RegisterDepotbeheerder'>;
  render(<RegisterDepotbeheerderScreen {...props} table={[administration]} />);
  return navigation;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The async act lets the promises started by the press settle; answers from the server may come
 * later, so tests still wait with findBy or waitFor.
 */
async function fillAndSubmit(vihb: string) {
  type('Voornaam', 'Mirjam');
  type('Achternaam', 'de Boer');
  type('VIHB-nummer', vihb);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Indienen' }));
  });
}
const registrations = () => sent.filter((c) => c.url?.includes('/user-access/register/'));

describe('registration as depot manager', () => {
  it('looks the number up in capitals, registers with the first firm and waits for approval', async () => {
    const navigation = show();
    await fillAndSubmit('444444vihbx');
    expect(
      await screen.findByText(
        'De registratie is ingediend. De beheerder zal deze registratie controleren voordat je kunt inloggen.',
      ),
    ).toBeTruthy();
    // The look-up is the first request, so sent[0] holds it: the typed 444444vihbx is already
    // 444444VIHBX in the filter.
    expect(sent[0]?.params).toMatchObject({ filter: 'vihbnummer[EQ]:444444VIHBX' });
    // The recorded config is the same object axios later serialises the body on, hence the
    // JSON.parse. rel-first shows that the first of the two firms with this number was taken.
    expect(JSON.parse(registrations()[0]!.data as string)).toMatchObject({
      vihbnummer: '444444VIHBX',
      applicationRoleId: demo.depotRoleId,
      profile: { relatie: 'rel-first', locaties: [] },
    });
    // The key is on the device although the account still waits for approval.
    const [stored] = await getApiKeys();
    expect(server.userByKey(stored!.key)).toMatchObject({
      displayName: 'Mirjam de Boer',
      status: 'wachtend',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Naar hoofdscherm' }));
    expect(navigation.popTo).toHaveBeenCalledWith('Login', { refreshToken: expect.any(Number) });
  });

  // The last column is the number of requests expected: an unknown number costs one look-up, an
  // empty one none, yet both end in the same message.
  it.each([
    ['an unknown number', '999999VIHB', 1],
    ['no number', '', 0],
  ])('%s is "Ongeldig VIHB nummer" and registers nobody', async (_, vihb, lookUps) => {
    show();
    await fillAndSubmit(vihb);
    expect(await screen.findByText('Ongeldig VIHB nummer')).toBeTruthy();
    expect(sent).toHaveLength(lookUps);
    expect(await getApiKeys()).toEqual([]);
  });

  it('a refused registration says "Registratie mislukt" under the number and keeps the form', async () => {
    // The number is a known one, so the look-up succeeds and the wrong token makes the
    // registration itself fail.
    show({ ...demo, registerToken: 'not-the-token' });
    await fillAndSubmit('444444VIHBX');
    expect(await screen.findByText('Registratie mislukt')).toBeTruthy();
    expect(screen.getByLabelText('Achternaam').props.value).toBe('de Boer');
    expect(screen.getByLabelText('VIHB-nummer').props.value).toBe('444444VIHBX');
    expect(await getApiKeys()).toEqual([]);
  });

  it('asks for both names before looking anything up', async () => {
    show();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Indienen' }));
    });
    // Two messages, not three: the number has no required rule and is checked in the submit
    // handler, which runs after both names pass.
    expect(await screen.findAllByText('Verplicht veld')).toHaveLength(2);
    expect(sent).toEqual([]);
  });

  it('an answer without a key is "Registratie mislukt", not a registration', async () => {
    // The server's answer loses its key on the way, as a broken proxy or server would send it.
    const stripKey = http.interceptors.response.use((response) => {
      if (response.config.url?.includes('/user-access/register/')) {
        const { apiKey: _dropped, ...rest } = response.data as { apiKey?: string };
        response.data = rest;
      }
      return response;
    });
    // The client is shared by the tests, so the interceptor must go even when an expectation
    // throws, or later registrations would lose their keys too.
    try {
      show();
      await fillAndSubmit('444444VIHBX');
      expect(await screen.findByText('Registratie mislukt')).toBeTruthy();
    } finally {
      http.interceptors.response.eject(stripKey);
    }
    expect(screen.queryByRole('button', { name: 'Naar hoofdscherm' })).toBeNull();
    expect(screen.getByLabelText('VIHB-nummer').props.value).toBe('444444VIHBX');
    expect(await getApiKeys()).toEqual([]);
  });

  // Both changes end in the same branch of submit, before the look-up, which is why no request is
  // expected.
  it.each([
    ['takes no registrations', { registerToken: '' }],
    ['has no depot manager role', { depotRoleId: null }],
  ])('at an administration that %s says so, sends nothing and goes back', async (_case, change) => {
    const navigation = show({ ...demo, ...change });
    await fillAndSubmit('444444VIHBX');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'ERROR',
        'Registratie bij deze administratie is niet mogelijk.',
        expect.any(Array),
        expect.objectContaining({ cancelable: false }),
      ),
    );
    expect(sent).toEqual([]);
    // The mocked alert presses nothing by itself, so the test runs the first button of the latest
    // alert by hand.
    (alert.mock.calls.at(-1)?.[2] as { onPress: () => void }[])[0]!.onPress();
    expect(navigation.popTo).toHaveBeenCalledWith('Login');
  });
});
