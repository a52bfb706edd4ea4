/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
// eslint-disable-next-line no-restricted-imports -- the phone's alert is the platform edge these tests watch
import { Alert } from 'react-native';

import { createRit, getActiveTransportForVehicleId } from '../../api/services';
import { driverStartTransaction } from '../../api/transactie';
import { patchMyProfile } from '../../api/userAccess';
import type { Profile, ProfileChange } from '../../api/userAccess';
import type { Administration } from '../../app/administrations';
import { buildLoginView, LoginContext } from '../../app/LoginContext';
import { ProfileContext } from '../../app/ProfileContext';
import type { ProfileContextValue } from '../../app/ProfileContext';
import { tripPhotos } from '../../api/services/photos';
import type { LocalPhoto } from '../../platform/photos';
import { positionService } from '../../platform/position';
import { phone, SMALL_JPEG } from '../../platform/photos/testing/phoneEdge';
import { entity, openTestRunner, WithTestLocalDb } from '../../sync/testing/localDb';
import type { SyncRunner } from '../../sync/SyncRunner';
import { LoadChooseAfvalstroomScreen } from './LoadChooseAfvalstroomScreen';
import { LoadChooseAmountScreen } from './LoadChooseAmountScreen';
import { LoadChooseVoertuigScreen } from './LoadChooseVoertuigScreen';
import { LoadConfirmForm } from './LoadConfirmForm';
import { LoadFinalizeScreen } from './LoadFinalizeScreen';
import { LoadPhotoScreen } from './LoadPhotoScreen';
import { SERVER_UNREACHABLE, SERVER_UNREACHABLE_TITLE } from './serverAnswers';
import { rebase, startDriverServer } from './testing/driverServer';
import type { DriverServer } from './testing/driverServer';
import { OutboxProvider } from '../outbox/OutboxProvider';
import { OutboxStore } from '../outbox/outboxStore';
import type { QueuedLoading } from '../outbox/outboxTypes';
import { deviceStorage } from '../outbox/testing/appRuntime';

// The device's position service is the edge: every screen here stands at one place.
jest.mock('../../platform/position', () => ({
  positionService: { isSupported: jest.fn(), getCurrentPosition: jest.fn(), watchPosition: jest.fn() },
}));
/**
 * The factory above makes bare mocks without behaviour. They get their answers in beforeEach,
 * through this typed handle.
 */
const position = jest.mocked(positionService);
// So are the phone's camera, decoder and files, for the photo of the load.
jest.mock('expo-image-picker', () => jest.requireActual('../../platform/photos/testing/phoneEdge').imagePickerModule);
// The module is fetched inside the factory because jest lifts jest.mock above the imports, where
// an imported name would not be ready yet. It is the same module the tests import phone from, so
// files they put there are seen by the mocked packages.
jest.mock('expo-image-manipulator', () =>
  jest.requireActual('../../platform/photos/testing/phoneEdge').imageManipulatorModule,
);
jest.mock('expo-file-system', () => jest.requireActual('../../platform/photos/testing/phoneEdge').fileSystemModule);

/**
 * One server serves the whole file, while the runner is replaced before each test. What a test
 * leaves on the server is therefore still there for the next one, unless an afterEach undoes it.
 */
let server: DriverServer;
let runner: SyncRunner;
/**
 * Swallows the alert but records its arguments, buttons included, which is what answerAlert
 * presses later.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

beforeAll(async () => {
  // Starting the server gets a minute, well above jest's default limit for a hook.
  server = await startDriverServer();
}, 60000);
// The server is undefined if starting it failed; the optional call keeps a second error from
// covering the first.
afterAll(() => server?.close());
beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so the alert stays silent and the
  // call counts in the tests start from zero.
  jest.clearAllMocks();
  for (const level of ['info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  position.isSupported.mockReturnValue(true);
  // Answers at once, within the call itself. These numbers return in the confirmation test as the
  // location "52.1,5.2" and the accuracy "6".
  position.getCurrentPosition.mockImplementation((onFix) =>
    onFix({ latitude: 52.1, longitude: 5.2, accuracy: 6, timestamp: 1 }),
  );
  runner = await openTestRunner();
});

const Stack = createNativeStackNavigator();

type Shown = { navigate: jest.Mock; popTo: jest.Mock; patchProfile: jest.Mock };

/** One screen with a real login, profile and local database, and a navigation that records. */
function show(
  make: (navigation: never, route: never) => ReactElement,
  params: object,
  options: { administration?: Administration; vehicleType?: string; outbox?: OutboxStore } = {},
): Shown {
  const administration = options.administration ?? server.demo;
  const navigation = { navigate: jest.fn(), popTo: jest.fn(), setOptions: jest.fn() };
  // Sends a real request and records it as well. It uses the base URL of the administration in
  // use, so with an unreachable one the profile change fails just like the other calls.
  const patchProfile = jest.fn((change: ProfileChange) =>
    patchMyProfile(administration.baseUrl, server.driverKey, change),
  );
  // A fixed object: a successful patchProfile changes the profile on the server, but the screen
  // under test keeps seeing the vehicle and carrier given here.
  const profile = {
    relatie: server.relatie,
    voertuig: { ...server.vehicle, type: options.vehicleType ?? server.vehicle.type },
    huidigerit: null,
    beschikbareRelaties: [],
    registratieEmail: null,
    patchProfile,
    reloadProfile: jest.fn(),
    updateProfile: jest.fn(),
  } as unknown as ProfileContextValue & Profile;
  const login = buildLoginView(
    { loading: false, loggedIn: true, apiKey: server.driverKey, administration },
    { logOff: () => undefined, reloadFromStorage: async () => undefined },
  );
  // The real navigator supplies the context that navigation hooks expect, but the screen gets the
  // recording object as its navigation. A navigate or popTo is thus noted and the screen stays
  // where it is.
  const shown = (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Shown">
          {() => make(navigation as never, { key: 'Shown', name: 'Shown', params } as never)}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
  render(
    <LoginContext.Provider value={login}>
      <ProfileContext.Provider value={profile}>
        <WithTestLocalDb runner={runner}>
          {options.outbox ? <OutboxProvider store={options.outbox}>{shown}</OutboxProvider> : shown}
        </WithTestLocalDb>
      </ProfileContext.Provider>
    </LoginContext.Provider>,
  );
  return { navigate: navigation.navigate, popTo: navigation.popTo, patchProfile };
}

/** Presses a button of the last alert shown. */
function answerAlert(label: string) {
  // An unknown label presses nothing and raises no error, so it shows up only in the expectation
  // that follows. Labels are compared exactly: the refusal of a vehicle has "OK", its selection
  // has "Ok".
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as { text: string; onPress?: () => void }[];
  act(() => buttons.find((b) => b.text === label)?.onPress?.());
}

/**
 * A function and not a constant, because server.demo exists only after beforeAll. The result is
 * the same administration on a local port where no server is expected to answer.
 */
const unreachable = () => rebase(server.demo, 'http://127.0.0.1:9');

describe('amount', () => {
  const stream = (eenheid: string) =>
    entity(`as-${eenheid}`, 1000, { eenheid, afvalstroomnummer: '1', status: 'actief' });
  const showAmount = async (
    eenheid: string,
    herkomstEntityId: string | null = 'hk-1',
    vehicleType = 'vrachtwagen/6x4',
  ) => {
    // The stream has to be in the local table before the screen looks it up by the same id, such
    // as "as-kg". Waiting for the field then makes sure the tests do not type into a page that is
    // still loading.
    await runner.upsertEntity('Afvalstroom', stream(eenheid));
    const shown = show(
      (navigation, route) => <LoadChooseAmountScreen navigation={navigation} route={route} />,
      { asEntityId: `as-${eenheid}`, herkomstEntityId },
      { vehicleType },
    );
    await screen.findByLabelText('Hoeveelheid');
    return shown;
  };
  // The blur matters, because the rule under the field appears once the field has been left. The
  // awaited promise gives the resulting state updates a turn inside act.
  const type = async (value: string) => {
    fireEvent.changeText(screen.getByLabelText('Hoeveelheid'), value);
    fireEvent(screen.getByLabelText('Hoeveelheid'), 'blur');
    await act(() => Promise.resolve());
  };
  // The short wait gives the handler behind the button time to finish. Without it, an expectation
  // that navigate was not called could pass merely because it looked too early.
  const further = async () => {
    fireEvent.press(screen.getByText('Verder'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  };

  it.each([
    ['kg', 'Voer het geschatte gewicht in.'],
    ['m3', 'Voer het geschatte volume in.'],
    ['stuks', null],
  ])('unit %s asks %p', async (unit, instruction) => {
    await showAmount(unit);
    for (const line of ['Voer het geschatte gewicht in.', 'Voer het geschatte volume in.']) {
      // Checks presence and absence together. For "kg" the weight line must be there and the
      // volume line must not; for "stuks" the instruction is null, so neither comparison holds and
      // neither line may appear.
      expect(screen.queryByText(line) !== null).toBe(line === instruction);
    }
    expect(screen.getByText(unit)).toBeTruthy();
  });

  it('shows the rule under the field once it was left, and goes on only with a valid amount', async () => {
    const { navigate } = await showAmount('m3');
    expect(screen.queryByText('Vul een heel getal in')).toBeNull();
    await type('12,5');
    expect(screen.getByText('Vul een heel getal in')).toBeTruthy();
    await type('100');
    expect(screen.getByText('Voer maximaal 99 m3 in')).toBeTruthy();
    // Pressed with 100 still in the field, which is over the limit of 99, so the step must hold.
    // The 35 that follows gets through without a question.
    await further();
    expect(navigate).not.toHaveBeenCalled();
    await type('35');
    await further();
    expect(alert).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('LoadPhoto', {
      asEntityId: 'as-m3',
      herkomstEntityId: 'hk-1',
      amount: 35,
      foto: undefined,
    });
  });

  it('puts an amount above the warning limit to the driver first', async () => {
    const { navigate } = await showAmount('m3');
    // One more than the 35 that passed without an alert in the test above, so the two tests
    // enclose the warning limit for m3 and this vehicle type.
    await type('36');
    await further();
    expect(alert).toHaveBeenCalledWith(
      'Controleer hoeveelheid',
      'Weet je zeker dat je 36 m3 geladen hebt?',
      expect.anything(),
      expect.anything(),
    );
    // Both answers press buttons of the same recorded alert. "Nee" has to come first, since after
    // "Ja" the check that navigate was not called would no longer prove anything.
    answerAlert('Nee');
    expect(navigate).not.toHaveBeenCalled();
    answerAlert('Ja');
    expect(navigate).toHaveBeenCalledWith('LoadPhoto', {
      asEntityId: 'as-m3',
      herkomstEntityId: 'hk-1',
      amount: 36,
      foto: undefined,
    });
  });

  // Without an origin the choice of one was skipped, so going back leads to the stream list, with
  // no params. With an origin it leads to the origin choice, and both ids go along.
  it.each([
    [null, ['LoadChooseAS']],
    ['hk-1', ['LoadChooseHerkomst', { asEntityId: 'as-kg', herkomstEntityId: 'hk-1' }]],
  ])('with origin %p goes back to %j', async (herkomstEntityId, target) => {
    const { popTo } = await showAmount('kg', herkomstEntityId);
    fireEvent.press(screen.getByText('Terug'));
    expect(popTo).toHaveBeenCalledWith(...target);
  });
});

describe('confirmation', () => {
  it('without an origin code shows "-" alone and builds the trip with the position, vehicle and carrier', async () => {
    const onConfirm = jest.fn();
    const asDetail = {
      entityDetail: { entityId: 'as-1', afvalstroomnummer: '12345A000001', product: 'Grond', eenheid: 'kg' },
    };
    show(
      (navigation, route) => (
        <LoadConfirmForm
          asDetail={asDetail}
          herkomstDetail={{ entityDetail: undefined }}
          amount={12}
          profileState={{ voertuig: server.vehicle, relatie: server.relatie }}
          navigation={navigation}
          route={route}
          onConfirm={onConfirm}
        />
      ),
      { asEntityId: 'as-1', herkomstEntityId: null, amount: 12 },
    );
    // The origin's record is undefined, so its code and explanation are both missing and the
    // joined text comes out as "-".
    expect(await screen.findByText('-')).toBeTruthy();
    expect(screen.getByText('12 kg')).toBeTruthy();
    fireEvent.press(screen.getByText('Bevestigen'));
    // Compares just the fields named here. The stream, vehicle and carrier are expected as bare
    // ids, and the position as text, though it was measured in numbers.
    expect(onConfirm).toHaveBeenCalledWith(
      expect.objectContaining({
        afvalstroom: 'as-1',
        herkomst: null,
        voertuig: server.vehicle.entityId,
        vervoerder: server.relatie.entityId,
        estimatedAmount: 12,
        loadingLocation: '52.1,5.2',
        loadingAccuracy: '6',
        status: 'geladen',
      }),
    );
  });
});

describe('finishing a loading', () => {
  // The server outlives the test, and so would the trip made on it. Left in place, it would make
  // the vehicle count as occupied in the tests further down.
  afterEach(async () => {
    await server.freeVehicle();
    await patchMyProfile(server.demo.baseUrl, server.driverKey, { huidigerit: null });
  });

  it('creates the trip, makes it the current one and writes it into the local table', async () => {
    const { stream, origin } = await server.streamWithOrigin(false);
    // The stream exists on the server already, but the screen reads its details from the local
    // tables. Both records must be there before it is shown, or the form has nothing to confirm.
    await runner.upsertEntity('Afvalstroom', stream as never);
    await runner.upsertEntity('Herkomstcode', origin as never);
    const { patchProfile } = show(
      (navigation, route) => <LoadFinalizeScreen navigation={navigation} route={route} />,
      { asEntityId: stream.entityId, herkomstEntityId: origin.entityId, amount: 7 },
    );
    fireEvent.press(await screen.findByText('Bevestigen'));
    expect(await screen.findByText(/^De transactie is ingediend\./, {}, { timeout: 5000 })).toBeTruthy();

    // Asks the server itself, with the depot's key instead of the driver's, so the test does not
    // depend on what the screen claims to have created.
    const [created] = await getActiveTransportForVehicleId(
      server.demo,
      server.depotKey,
      server.vehicle.entityId,
    );
    expect(patchProfile).toHaveBeenCalledWith({ huidigerit: created?.entityId });
    // Polls, because the success text can appear before the trip has been written into the local
    // table.
    await waitFor(async () =>
      expect(await runner.dbApi.getOne('Transactie', String(created?.entityId))).toMatchObject({
        entityId: created?.entityId,
        transactienummer: created?.transactienummer,
        status: 'geladen',
        estimatedAmount: 7,
      }),
    );
  });
});

describe('the photo of the load', () => {
  afterEach(async () => {
    await server.freeVehicle();
    await patchMyProfile(server.demo.baseUrl, server.driverKey, { huidigerit: null });
  });

  it('is optional after the amount: the step hands on the photo taken, or none', async () => {
    phone.reset();
    const params = { asEntityId: 'as-1', herkomstEntityId: null, amount: 7 };
    const { navigate } = show((navigation, route) => <LoadPhotoScreen navigation={navigation} route={route} />, params);
    fireEvent.press(await screen.findByText('Verder zonder foto'));
    // The null is checked strictly: leaving the step without a photo passes foto on as null, while
    // the incoming params have no foto at all.
    expect(navigate).toHaveBeenLastCalledWith('LoadFinalize', { ...params, foto: null });

    fireEvent.press(screen.getByText('Foto maken'));
    answerAlert('Camera');
    // Text is matched in full, so "Verder zonder foto" does not count. Finding "Verder" therefore
    // also waits until the photo has been taken and the label has changed.
    fireEvent.press(await screen.findByText('Verder'));
    expect(navigate).toHaveBeenLastCalledWith('LoadFinalize', {
      ...params,
      foto: expect.objectContaining({ width: 1600, height: 1200, mimeType: 'image/jpeg' }),
    });
  });

  /** The loading's last screen with a photo of the load on the phone, its queue on `storage`. */
  async function finalizeWithPhoto(administration?: ReturnType<typeof unreachable>) {
    phone.reset();
    // Puts real image bytes behind the uri used below, so there is something to read when the
    // photo is copied or sent.
    phone.files.set('file:///cache/lading.jpg', SMALL_JPEG);
    // The time lies a minute in the past. The test that compares genomenOp would therefore fail if
    // the moment of sending were stored in its place.
    const foto: LocalPhoto = {
      uri: 'file:///cache/lading.jpg',
      width: 48,
      height: 32,
      mimeType: 'image/jpeg',
      genomenOp: new Date(Date.now() - 60_000).toISOString(),
    };
    const { stream, origin } = await server.streamWithOrigin(false);
    await runner.upsertEntity('Afvalstroom', stream as never);
    await runner.upsertEntity('Herkomstcode', origin as never);
    // Handed back to the tests so they can look into the queue that the outbox keeps on this
    // storage.
    const storage = deviceStorage();
    show(
      (navigation, route) => <LoadFinalizeScreen navigation={navigation} route={route} />,
      { asEntityId: stream.entityId, herkomstEntityId: origin.entityId, amount: 7, foto },
      { ...(administration ? { administration } : {}), outbox: new OutboxStore(storage) },
    );
    return { foto, storage };
  }

  it('goes right after the trip is created, and the local trip carries it', async () => {
    const { foto, storage } = await finalizeWithPhoto();
    fireEvent.press(await screen.findByText('Bevestigen'));
    expect(await screen.findByText('De foto van de lading is verstuurd.', {}, { timeout: 5000 })).toBeTruthy();

    const [created] = await getActiveTransportForVehicleId(server.demo, server.depotKey, server.vehicle.entityId);
    // The 48 by 32 of the local photo must return as breedte and hoogte, and the time of taking it
    // must be unchanged.
    expect(tripPhotos(created)).toEqual([
      expect.objectContaining({ soort: 'lading', genomenOp: foto.genomenOp, breedte: 48, hoogte: 32 }),
    ]);
    await waitFor(async () =>
      expect(tripPhotos(await runner.dbApi.getOne('Transactie', String(created?.entityId)))).toHaveLength(1),
    );
    // Sent, the photo no longer takes room on the phone: neither it, nor the copy kept with the
    // loading in case the app was closed before the trip existed.
    await waitFor(() => expect(storage.queue()?.items).toEqual([]));
    expect([...phone.files.keys()]).toEqual([]);
    screen.unmount();
  });

  it('waits with a loading kept on the phone, as a copy the system does not clear', async () => {
    const { foto, storage } = await finalizeWithPhoto(unreachable());
    fireEvent.press(await screen.findByText('Bevestigen'));
    expect(
      await screen.findByText(
        'De foto van de lading is met de lading bewaard en wordt daarna verstuurd.',
        {},
        { timeout: 10000 },
      ),
    ).toBeTruthy();
    // The fallback to an empty list makes a missing queue fail on the expectation below, with a
    // readable difference, and not on the destructuring.
    const [queued] = (storage.queue()?.items ?? []) as QueuedLoading[];
    // All details stay equal except the uri, which moves from the cache to the documents folder.
    // The next expectation checks that the bytes came along.
    expect(queued?.photos).toEqual([{ ...foto, uri: expect.stringMatching(/^file:\/\/\/documents\//) }]);
    expect(phone.files.get(queued?.photos?.[0]?.uri ?? '')).toEqual(SMALL_JPEG);
    screen.unmount();
  });
});

describe('vehicle choice during loading', () => {
  const params = { asEntityId: 'as-1', herkomstEntityId: null, amount: 12 };
  const showVehicles = async (administration?: Administration) => {
    // Blokkade is set to false here because the list filters on it; otherwise the row might not
    // appear and the wait below would run out.
    await runner.upsertEntity('Voertuig', { ...server.vehicle, blokkade: false } as never);
    const shown = show(
      (navigation, route) => <LoadChooseVoertuigScreen navigation={navigation} route={route} />,
      params,
      { administration },
    );
    await screen.findByText(String(server.vehicle.kenmerk));
    return shown;
  };
  const choose = async () => {
    fireEvent.press(screen.getByText(String(server.vehicle.kenmerk)));
    // Adds up alerts and visible messages, so one helper fits every outcome: chosen, refused or
    // unreachable. It relies on the calls having been cleared before the test.
    await waitFor(() =>
      expect(alert.mock.calls.length + screen.queryAllByText(SERVER_UNREACHABLE).length).toBeGreaterThan(0),
    );
  };
  afterEach(async () => {
    await server.freeVehicle();
  });

  it('a free vehicle becomes the profile vehicle, also when it already was, and "Ok" returns', async () => {
    const { patchProfile, popTo } = await showVehicles();
    await choose();
    expect(patchProfile).toHaveBeenCalledWith({ voertuig: server.vehicle.entityId });
    expect(alert).toHaveBeenCalledWith(
      'Voertuig geselecteerd',
      'Voertuig is successvol geselecteerd',
      expect.anything(),
      expect.objectContaining({ cancelable: false }),
    );
    answerAlert('Ok');
    expect(popTo).toHaveBeenCalledWith('LoadFinalize', params);
  });

  it('a vehicle with an active trip on the server is refused and the profile is left alone', async () => {
    const { stream, origin } = await server.streamWithOrigin(false);
    // The trip is made on the server directly and is not put into the local table by the test, so
    // the refusal has to come from the server's answer.
    await createRit(
      server.demo,
      server.driverKey,
      driverStartTransaction(stream, origin, server.vehicle, 3, null, null, null, server.relatie),
    );
    const { patchProfile, popTo } = await showVehicles();
    await choose();
    expect(alert).toHaveBeenCalledWith(
      'Voertuig in gebruik',
      'Er is al een actieve rit op dit voertuig. Kies een ander voertuig.',
      [{ text: 'OK' }],
      expect.objectContaining({ cancelable: false }),
    );
    expect(patchProfile).not.toHaveBeenCalled();
    expect(popTo).not.toHaveBeenCalled();
  });

  it('a server out of reach: the local copy finds the vehicle free, its profile change says the server is needed', async () => {
    const { patchProfile } = await showVehicles(unreachable());
    await choose();
    // Exactly one alert: falling back to the local copy raises none of its own, and the message
    // comes from the profile change that fails afterwards. The single patchProfile call below
    // confirms that the local check let the vehicle through.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      SERVER_UNREACHABLE_TITLE,
      SERVER_UNREACHABLE,
      expect.anything(),
      expect.anything(),
    );
    expect(patchProfile).toHaveBeenCalledTimes(1);
    expect(screen.getByText(String(server.vehicle.kenmerk))).toBeTruthy();
  });

  it('a server out of reach: a trip of the vehicle in the local copy refuses it', async () => {
    // A trip with status "geladen" that refers to the vehicle by its id is what the local query
    // has to recognise as active.
    await runner.upsertEntity(
      'Transactie',
      entity('t-local', 3000, { status: 'geladen', voertuig: { entityId: server.vehicle.entityId } }),
    );
    const { patchProfile } = await showVehicles(unreachable());
    await choose();
    expect(alert).toHaveBeenCalledWith(
      'Voertuig in gebruik',
      'Er is al een actieve rit op dit voertuig. Kies een ander voertuig.',
      expect.anything(),
      expect.anything(),
    );
    expect(patchProfile).not.toHaveBeenCalled();
  });
});

describe('waste stream choice', () => {
  const showStreams = async (streamId: string, administration?: Administration) => {
    // Only the stream is written locally. Where a test has origin codes on the server, the screen
    // can learn of them from the server alone.
    await runner.upsertEntity(
      'Afvalstroom',
      entity(streamId, 2000, { afvalstroomnummer: `NR-${streamId}`, status: 'actief', papier: false }),
    );
    const shown = show(
      (navigation, route) => <LoadChooseAfvalstroomScreen navigation={navigation} route={route} />,
      {},
      { administration },
    );
    await screen.findByText(`NR-${streamId}`);
    fireEvent.press(screen.getByText(`NR-${streamId}`));
    return shown;
  };

  it('a stream with origin codes on the server goes to the origin choice', async () => {
    const { stream } = await server.streamWithOrigin(false);
    const { navigate } = await showStreams(stream.entityId);
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('LoadChooseHerkomst', { asEntityId: stream.entityId }),
    );
  });

  it('a stream without origin codes goes straight to the amount', async () => {
    // Inserted on the server without any origin code, so the choice of one is skipped and
    // herkomstEntityId is passed on as null.
    const streamId = server.insertStream({
      afvalstroomnummer: 'ZONDER',
      status: 'actief',
      papier: false,
      eenheid: 'kg',
    });
    const { navigate } = await showStreams(streamId);
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('LoadChooseAmount', {
        asEntityId: streamId,
        herkomstEntityId: null,
      }),
    );
  });

  it.each([
    ['with origin codes in the local copy goes to the origin choice', true, 'LoadChooseHerkomst'],
    ['without origin codes in the local copy goes to the amount', false, 'LoadChooseAmount'],
  ])('a server out of reach: a stream %s', async (_case, withOrigin, route) => {
    // Refers to "as-far", the id of the stream shown below; that link is what leads to the origin
    // choice. In the other case the table stays without a code for it.
    if (withOrigin) {
      await runner.upsertEntity(
        'Herkomstcode',
        entity('hk-far', 2500, { code: 'HK-VER', afvalstroom: { entityId: 'as-far' }, blokkade: false }),
      );
    }
    const { navigate } = await showStreams('as-far', unreachable());
    // Waits for the single call and then looks at its route name alone. The last expectation adds
    // that deciding from the local copy happens without an alert.
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(navigate.mock.calls[0]?.[0]).toBe(route);
    expect(alert).not.toHaveBeenCalled();
  });
});
