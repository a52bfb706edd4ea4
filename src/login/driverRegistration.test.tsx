/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { InternalAxiosRequestConfig } from 'axios';
// eslint-disable-next-line no-restricted-imports -- the dialogs end at the phone's alert: the tests read it there
import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';

import { http } from '../api/client';
import { submitRegistration } from '../api/userAccess';
import type { Administration } from '../app/administrations';
import { factoryReset, getApiKeys, setApiKey } from '../app/storage';
import { ChooseRelationScreen } from './ChooseRelationScreen';
import { CreateVehicleScreen } from './CreateVehicleScreen';
import { EnterEmailScreen } from './EnterEmailScreen';
import { EnterVehicleScreen } from './EnterVehicleScreen';
import type { LoginRouteName, LoginScreenProps, LoginStackParamList } from './navigation';
import { RegisterChauffeurScreen } from './RegisterChauffeurScreen';
import { startRegistrationServer } from './testing/registrationServer';
import type { RegistrationServer } from './testing/registrationServer';

/**
 * The driver's own carrier: the vehicle tests compare a plate's carrier with this id.
 */
const CARRIER = 'rel-carrier';
/**
 * The firm whose name contains double quotes, needed to show that a search text is escaped inside
 * the filter.
 */
const QUOTED = 'rel-quoted';

let server: RegistrationServer;
let demo: Administration;
/**
 * Starts empty in each test, and registeredDriver empties it again, so expectations on it cover
 * just the requests of the step under test.
 */
let sent: InternalAxiosRequestConfig[];
let interceptor: number;
let alert: jest.SpyInstance;

beforeAll(async () => {
  server = await startRegistrationServer();
  demo = server.administration;
  server.addRelatie(CARRIER, {
    naam: 'Eigen Vervoer BV',
    vihbnummer: '111111VIHB',
    adres: { plaats: 'Zwolle' },
  });
  server.addRelatie('rel-other', { naam: 'Ander Transport BV', vihbnummer: '222222VIHB' });
  server.addRelatie(QUOTED, { naam: 'Transport "De Snelle" BV', vihbnummer: '333333VIHB' });
  // The two vehicles differ in their carrier: AB-123-C may become the driver's vehicle, FR-999-X
  // is refused because it belongs to rel-other.
  server.addVoertuig('v-own', {
    kenmerk: 'AB-123-C',
    type: 'vrachtwagen',
    vervoerder: CARRIER,
    blokkade: false,
  });
  server.addVoertuig('v-foreign', {
    kenmerk: 'FR-999-X',
    type: 'vrachtwagen',
    vervoerder: 'rel-other',
    blokkade: false,
  });
  // Sees requests of the screens and of registeredDriver alike, since both go through the shared
  // client; returning the config lets the request continue.
  interceptor = http.interceptors.request.use((config) => {
    sent.push(config);
    return config;
  });
}, 60000);
afterAll(async () => {
  http.interceptors.request.eject(interceptor);
  await server?.close();
});
beforeEach(async () => {
  // Leaves no key on the device, which the "Onvoldoende rechten" tests rely on. The server is not
  // reset: its users and vehicles last for the whole run.
  await factoryReset();
  sent = [];
  // The mock shows nothing and calls no button, so a dialog stays unanswered until a test runs its
  // onPress.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  for (const level of ['info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

/**
 * R ties the screen, its route name and its parameters together, so a test cannot pass the
 * parameters of another step. Navigation is mocked: a step that "goes on" merely records the call,
 * and the same screen stays rendered.
 */
function show<R extends LoginRouteName>(
  Screen: (props: LoginScreenProps<R> & { table?: readonly Administration[] }) => React.ReactNode,
  name: R,
  params: LoginStackParamList[R],
  table: readonly Administration[] = [demo],
) {
  const navigation = { navigate: jest.fn(), popTo: jest.fn() };
  const props = (p: LoginStackParamList[R]) =>
    ({ navigation, route: { key: name, name, params: p } }) as unknown as LoginScreenProps<R>;
  const view = render(<Screen {...props(params)} table={table} />);
  return {
    navigation,
    // Renders the same screen with new route parameters, as happens when another screen pops back
    // to it; the component stays mounted and its form state survives.
    rerender: (p: LoginStackParamList[R]) => view.rerender(<Screen {...props(p)} table={table} />),
  };
}

/**
 * The async act lets the submit promises begin to settle before the test continues; server answers
 * may need a further waitFor.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const userAccessRequests = () => sent.filter((c) => c.url?.includes('/user-access/'));
/**
 * Looks in the first alert with this title and gives undefined when the alert or the button is
 * absent, which is why callers use optional calls.
 */
const alertButton = (title: string, text: string) => {
  const call = alert.mock.calls.find((c) => c[0] === title);
  return (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === text);
};

/** A driver as the first step leaves him: registered at the server, his key on the device. */
async function registeredDriver(): Promise<string> {
  // Calls the API directly, so the later steps can be tested without the first screen. The random
  // last name keeps these drivers apart on a server that remembers them between tests.
  const { data } = await submitRegistration(demo.baseUrl, {
    firstName: 'Test',
    lastName: `Chauffeur ${Math.random()}`,
    applicationRoleId: demo.chauffeurRoleId,
    registerToken: demo.registerToken,
    profile: {
      relatie: CARRIER,
      beschikbareRelaties: [CARRIER],
      voertuig: null,
      huidigerit: null,
      registratieEmail: null,
    },
  });
  await setApiKey(demo.administrationId, data.apiKey);
  // Drops the registration request just made; without this, tests expecting an empty list would
  // see it.
  sent = [];
  return data.apiKey;
}

describe('registration as driver', () => {
  it('asks for every empty field and sends nothing', async () => {
    show(RegisterChauffeurScreen, 'RegisterChauffeur', { administrationId: demo.administrationId });
    await press('Indienen');
    // Three messages: first name, last name and the carrier that was not chosen.
    expect(await screen.findAllByText('Verplicht veld')).toHaveLength(3);
    expect(sent).toEqual([]);
  });

  it('keeps the typed names when a carrier comes back, then registers once however often he taps', async () => {
    // Earlier tests leave their users on the server, so accounts are counted against this starting
    // number.
    const before = server.users().length;
    const { navigation, rerender } = show(RegisterChauffeurScreen, 'RegisterChauffeur', {
      administrationId: demo.administrationId,
    });
    type('Voornaam', 'Pieter');
    type('Achternaam', 'Nieuwenhuis');
    // Stands for the return from the carrier list: the parameters change while the form stays
    // mounted, so the names must still be there.
    rerender({ administrationId: demo.administrationId, relatieId: CARRIER, naam: 'Eigen Vervoer BV' });
    expect(screen.getByLabelText('Voornaam').props.value).toBe('Pieter');
    expect(screen.getByLabelText('Achternaam').props.value).toBe('Nieuwenhuis');

    // Both presses fall inside one act, before a render can disable the button, so this tests the
    // guard around submit and not the disabled prop.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Indienen' }));
      fireEvent.press(screen.getByRole('button', { name: 'Indienen' }));
    });
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('EnterVehicle', {
        administrationId: demo.administrationId,
        relatieId: CARRIER,
      }),
    );
    expect(server.users()).toHaveLength(before + 1);
    const [stored] = await getApiKeys();
    const user = server.userByKey(stored!.key);
    // A driver is active at once, unlike a depot manager, whose account starts as "wachtend".
    expect(user).toMatchObject({
      displayName: 'Pieter Nieuwenhuis',
      roleId: demo.chauffeurRoleId,
      status: 'actief',
    });
    expect(user?.profile).toMatchObject({ relatie: CARRIER, beschikbareRelaties: [CARRIER], voertuig: null });
  });

  it('back from the vehicle step, a second "Indienen" keeps his one account and gives it the carrier chosen last', async () => {
    const before = server.users().length;
    const params = { administrationId: demo.administrationId, relatieId: CARRIER, naam: 'Eigen Vervoer BV' };
    const { navigation, rerender } = show(RegisterChauffeurScreen, 'RegisterChauffeur', params);
    type('Voornaam', 'Els');
    type('Achternaam', 'Terugkeer');
    await press('Indienen');
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1));
    // Kept to compare later: the same entry after the second submit shows that the account was
    // updated and not replaced.
    const [first] = await getApiKeys();

    // He goes back and picks another firm; the names are not typed again, because the form still
    // holds them.
    rerender({ ...params, relatieId: 'rel-other', naam: 'Ander Transport BV' });
    await press('Indienen');
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenLastCalledWith('EnterVehicle', {
        administrationId: demo.administrationId,
        relatieId: 'rel-other',
      }),
    );
    // One account more than before the two submits. Both relatie and beschikbareRelaties must have
    // moved to rel-other, or the profile would mix two carriers.
    expect(server.users()).toHaveLength(before + 1);
    expect(await getApiKeys()).toEqual([first]);
    expect(server.userByKey(first!.key)?.profile).toMatchObject({
      relatie: 'rel-other',
      beschikbareRelaties: ['rel-other'],
      voertuig: null,
    });
  });

  it('a stored key the server no longer knows is replaced by a new account', async () => {
    // A key the server never issued acts here like the key of a removed account.
    await setApiKey(demo.administrationId, 'sleutel-van-een-verwijderd-account');
    const before = server.users().length;
    const { navigation } = show(RegisterChauffeurScreen, 'RegisterChauffeur', {
      administrationId: demo.administrationId,
      relatieId: CARRIER,
      naam: 'Eigen Vervoer BV',
    });
    type('Voornaam', 'Nina');
    type('Achternaam', 'Opnieuw');
    await press('Indienen');
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1));
    expect(server.users()).toHaveLength(before + 1);
    // Finding the user through the stored key proves that the unknown key was overwritten, not
    // merely that an account was added.
    const [stored] = await getApiKeys();
    expect(server.userByKey(stored!.key)).toMatchObject({ displayName: 'Nina Opnieuw' });
  });

  // The empty token is stopped on the device before a request, while the wrong token reaches the
  // server and is refused there.
  it.each([
    ['takes no registrations', { registerToken: '' }, 'Registratie bij deze administratie is niet mogelijk.'],
    ['refuses the registration', { registerToken: 'not-the-token' }, 'Registratie mislukt'],
  ])('says so when the administration %s', async (_, change, message) => {
    const administration = { ...demo, ...change };
    const { navigation } = show(
      RegisterChauffeurScreen,
      'RegisterChauffeur',
      { administrationId: demo.administrationId, relatieId: CARRIER, naam: 'Eigen Vervoer BV' },
      [administration],
    );
    type('Voornaam', 'Pieter');
    type('Achternaam', 'Nieuwenhuis');
    await press('Indienen');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'ERROR',
        message,
        [expect.objectContaining({ text: 'OK' })],
        expect.objectContaining({ cancelable: false }),
      ),
    );
    expect(await getApiKeys()).toEqual([]);
    alertButton('ERROR', 'OK')?.onPress?.();
    // The two refusals end differently: without a token the dialog's button leads back to Login
    // and no user-access request was made, whereas a refusal by the server leaves him on the form.
    if (change.registerToken === '') {
      expect(userAccessRequests()).toEqual([]);
      expect(navigation.popTo).toHaveBeenCalledWith('Login');
    } else {
      // Back on his form, which he may send again.
      expect(navigation.popTo).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Voornaam').props.value).toBe('Pieter');
    }
  });
});

describe('choice of carrier', () => {
  it('searches with the text as a JSON string and hands the chosen carrier back', async () => {
    const { navigation } = show(ChooseRelationScreen, 'ChooseRelation', {
      administrationId: demo.administrationId,
    });
    // The list is filled before he searches; this firm disappearing later shows that the search
    // result has replaced it.
    expect(await screen.findByText('Ander Transport BV')).toBeTruthy();
    type('Zoeken in relaties op naam of VIHB nummer', '"De Snelle"');
    await press('Zoek');
    await waitFor(() => expect(screen.queryByText('Ander Transport BV')).toBeNull());
    // The typed quotes are escaped as in JSON: "De Snelle" becomes "\"De Snelle\"", used once for
    // the name and once for the number. Unescaped, the first quote would end the string early.
    expect(sent.at(-1)?.params).toMatchObject({
      filter: 'naam STRCON "\\"De Snelle\\"" OR vihbnummer STRCON "\\"De Snelle\\""',
    });
    // The look-up uses the administration's registration key, as the driver has no key of his own
    // at this point.
    expect(sent.at(-1)?.headers.Authorization).toBe(`ApiKey ${demo.registerApiKey}`);

    fireEvent.press(await screen.findByText('Transport "De Snelle" BV'));
    expect(navigation.popTo).toHaveBeenCalledWith('RegisterChauffeur', {
      administrationId: demo.administrationId,
      relatieId: QUOTED,
      naam: 'Transport "De Snelle" BV',
    });
  });
});

describe('vehicle step', () => {
  const showPlate = () =>
    show(EnterVehicleScreen, 'EnterVehicle', { administrationId: demo.administrationId, relatieId: CARRIER });

  // registeredDriver is deliberately not called, so the device holds no key and the step must stop
  // before its look-up.
  it('without a stored key says "Onvoldoende rechten" and asks nothing', async () => {
    showPlate();
    type('Kenteken', 'ab-123-c');
    await press('Indienen');
    expect(await screen.findByText('Onvoldoende rechten')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('an empty plate skips the vehicle steps', async () => {
    await registeredDriver();
    const { navigation } = showPlate();
    await press('Indienen');
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('EnterEmail', {
        administrationId: demo.administrationId,
      }),
    );
    // Neither a look-up nor a profile change is needed when no plate was given.
    expect(sent).toEqual([]);
  });

  it("his carrier's plate, typed in small letters, becomes his vehicle through his own key", async () => {
    const key = await registeredDriver();
    const { navigation } = showPlate();
    type('Kenteken', 'ab-123-c');
    // The field itself turns the text into capitals while he types, before any submit.
    expect(screen.getByLabelText('Kenteken').props.value).toBe('AB-123-C');
    await press('Indienen');
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('EnterEmail', {
        administrationId: demo.administrationId,
      }),
    );
    expect(server.userByKey(key)?.profile.voertuig).toBe('v-own');
    // The exact list fixes both order and keys: first the look-up with the registration key, then
    // the profile change with the driver's own key, and nothing further.
    expect(sent.map((c) => [c.method, c.headers.Authorization])).toEqual([
      ['get', `ApiKey ${demo.registerApiKey}`],
      ['patch', `ApiKey ${key}`],
    ]);
  });

  it('a plate of another carrier is refused under the field until he gives his own', async () => {
    await registeredDriver();
    const { navigation } = showPlate();
    type('Kenteken', 'FR-999-X');
    await press('Indienen');
    expect(await screen.findByText('Voertuig geregistreerd bij andere vervoerder')).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();

    // The refusal does not stick to the form: his own plate goes through.
    type('Kenteken', 'AB-123-C');
    // The second submit on the same form shows that the earlier refusal does not block validation.
    await press('Indienen');
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('EnterEmail', {
        administrationId: demo.administrationId,
      }),
    );
    expect(screen.queryByText('Voertuig geregistreerd bij andere vervoerder')).toBeNull();
  });

  // NW-001-Z exists nowhere on the server, so the plate and carrier are handed to the next step
  // instead of ending in an error.
  it('an unknown plate goes on to the new vehicle, in capitals', async () => {
    await registeredDriver();
    const { navigation } = showPlate();
    type('Kenteken', 'nw-001-z');
    await press('Indienen');
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('CreateVehicle', {
        administrationId: demo.administrationId,
        relatieId: CARRIER,
        kenmerk: 'NW-001-Z',
      }),
    );
  });

  // The third plate would read as an extra filter term if it were put into the look-up as typed,
  // so the check has to come before the request is built.
  it.each([
    ['symbols', 'AB-12#€'],
    ['an emoji', 'AB12🚚'],
    ['filter terms of its own', 'AB-123-C+vervoerder[EQ]:rel-carrier'],
  ])(
    "a plate with %s is refused at this step with the plate's own message, and nothing is asked",
    async (_case, plate) => {
      await registeredDriver();
      const { navigation } = showPlate();
      type('Kenteken', plate);
      await press('Indienen');
      expect(
        await screen.findByText('Ongeldig kenteken: alleen hoofdletters, cijfers en streepjes toegestaan'),
      ).toBeTruthy();
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(sent).toEqual([]);
    },
  );

  it('a failed look-up shows nothing and lets him submit again', async () => {
    await registeredDriver();
    // Only the screen gets the unreachable base URL; registeredDriver used demo's real one, and
    // the unchanged administration id still finds the stored key.
    const { navigation } = show(
      EnterVehicleScreen,
      'EnterVehicle',
      { administrationId: demo.administrationId, relatieId: CARRIER },
      [{ ...demo, baseUrl: 'http://127.0.0.1:9/api' }],
    );
    type('Kenteken', 'AB-123-C');
    await press('Indienen');
    // An enabled button means the submit has ended; checking for a missing error before that would
    // prove nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Indienen' })).not.toBeDisabled());
    expect(screen.queryByTestId('FormGroup.error')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('new vehicle', () => {
  const showNew = (kenmerk: string) =>
    show(CreateVehicleScreen, 'CreateVehicle', {
      administrationId: demo.administrationId,
      relatieId: CARRIER,
      kenmerk,
    });

  // Opens the picker and then chooses by label; both steps use findBy because the element may
  // appear after a later render.
  async function choose(label: string) {
    fireEvent.press(await screen.findByTestId('CreateVehicle.type'));
    fireEvent.press(await screen.findByRole('button', { name: label }));
  }

  it('asks for the kind, creates the vehicle for his carrier and makes it his', async () => {
    const key = await registeredDriver();
    // The plate comes in as a route parameter in small letters, so the capitals in the posted body
    // must be made on this side of the keyboard field.
    const { navigation } = showNew('nw-002-z');
    await press('Indienen');
    expect(await screen.findByText('Verplicht veld')).toBeTruthy();
    // Counts posts alone, so other requests of the screen do not disturb the check that no vehicle
    // was created.
    expect(sent.filter((c) => c.method === 'post')).toEqual([]);

    await choose('Vrachtwagen, 8x4');
    await press('Indienen');
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('EnterEmail', {
        administrationId: demo.administrationId,
      }),
    );
    const post = sent.find((c) => c.method === 'post');
    // toEqual fixes the complete body. The label "Vrachtwagen, 8x4" has become the type
    // "vrachtwagen/8x4" and nw-002-z has become NW-002-Z.
    expect(post?.data && JSON.parse(post.data as string)).toEqual({
      kenmerk: 'NW-002-Z',
      leeggewicht: null,
      type: 'vrachtwagen/8x4',
      vervoerder: CARRIER,
      blokkade: false,
    });
    // The server makes the id of the new vehicle, so the test can check only that the profile now
    // holds one.
    expect(server.userByKey(key)?.profile.voertuig).toEqual(expect.any(String));
  });

  it("shows the server's text for a refused plate", async () => {
    await registeredDriver();
    // This plate already belongs to v-foreign, so the create request is sent and the server's own
    // message must reach the screen.
    showNew('FR-999-X');
    await choose('Vrachtwagen');
    await press('Indienen');
    expect(await screen.findByText('Er is al een voertuig met kenteken FR-999-X geregistreerd')).toBeTruthy();
  });

  it('without a stored key says "Onvoldoende rechten"', async () => {
    showNew('NW-003-Z');
    await choose('Vrachtwagen');
    await press('Indienen');
    expect(await screen.findByText('Onvoldoende rechten')).toBeTruthy();
    // The kind was chosen, so validation passes and it is the absent key that prevents the post.
    expect(sent.filter((c) => c.method === 'post')).toEqual([]);
  });
});

describe('contact details', () => {
  const showEmail = () => show(EnterEmailScreen, 'EnterEmail', { administrationId: demo.administrationId });
  // Matches on the end of the URL, which leaves the profile requests out of the count.
  const mailRequests = () => sent.filter((c) => c.url?.endsWith('/emails/registration'));

  it('refuses an address without "@" and sends nothing', async () => {
    await registeredDriver();
    showEmail();
    type('E-mailadres', 'jan.example.nl');
    await press('Indienen');
    expect(await screen.findByText('Ongeldig e-mailadres')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('keeps only digits, spaces, "+" and "-" of a typed number, within its bound', async () => {
    showEmail();
    // Traced: the brackets, the letters "ab" and the dot fall away, so "+31 (6) 12ab-34.56"
    // becomes "+31 6 12-3456".
    type('Telefoonnummer', '+31 (6) 12ab-34.56');
    expect(screen.getByLabelText('Telefoonnummer').props).toMatchObject({
      value: '+31 6 12-3456',
      maxLength: 20,
    });
  });

  it('shows a number the server would refuse under the number, not under the valid address', async () => {
    await registeredDriver();
    showEmail();
    type('E-mailadres', 'pieter@example.nl');
    type('Telefoonnummer', '12345');
    await press('Indienen');
    expect(await screen.findByText('Ongeldig telefoonnummer')).toBeTruthy();
    // Exactly one error on the whole form shows that the valid address is not blamed for the
    // number.
    expect(screen.getAllByTestId('FormGroup.error')).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  it('stores the details, closes the registration and mails the code to the address given', async () => {
    const key = await registeredDriver();
    const { navigation } = showEmail();
    type('E-mailadres', 'pieter@example.nl');
    type('Telefoonnummer', '0612345678');
    await press('Indienen');
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('Complete', {
        administrationId: demo.administrationId,
      }),
    );
    expect(server.userByKey(key)?.profile).toMatchObject({
      registratieEmail: 'pieter@example.nl',
      registratieTelefoonnummer: '0612345678',
    });
    // Waited for separately, because reaching the next screen does not prove that the mail has
    // arrived in the outbox.
    await waitFor(() => expect(server.outbox().map((m) => m.to_address)).toContain('pieter@example.nl'));
  });

  it('without an address asks first: "Terug" keeps the form, "Doorgaan" sends it empty', async () => {
    const key = await registeredDriver();
    const { navigation } = showEmail();
    await press('Indienen');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Geen e-mailadres',
        expect.any(String),
        expect.any(Array),
        expect.objectContaining({ cancelable: true }),
      ),
    );
    alertButton('Geen e-mailadres', 'Terug')?.onPress?.();
    // "Terug" must have no effect on the server, so the list is checked before "Doorgaan" is
    // pressed on the same dialog.
    expect(sent).toEqual([]);

    // "Doorgaan" starts the asynchronous submit, hence the async act around a plain function call.
    await act(async () => alertButton('Geen e-mailadres', 'Doorgaan')?.onPress?.());
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('Complete', {
        administrationId: demo.administrationId,
      }),
    );
    // The first step stored null here; after this step it is '', so an address left out on purpose
    // differs from one not asked yet.
    expect(server.userByKey(key)?.profile.registratieEmail).toBe('');
    await waitFor(() => expect(mailRequests()).toHaveLength(1));
    // The mail request goes out even without an address, carrying the driver's key and an empty
    // email.
    expect(JSON.parse(mailRequests()[0]!.data as string)).toMatchObject({ apiKey: key, email: '' });
  });

  it('without a stored key says "Onvoldoende rechten"', async () => {
    showEmail();
    type('E-mailadres', 'pieter@example.nl');
    await press('Indienen');
    expect(await screen.findByText('Onvoldoende rechten')).toBeTruthy();
    expect(sent).toEqual([]);
  });
});
