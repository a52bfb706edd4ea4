/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tripPhotos } from '../../api/services/photos';
import type { Transactie } from '../../api/transactie';
import type { OnFix } from '../../platform/position';
import { positionService } from '../../platform/position';
import type { DepotServer } from '../choose/testing/depotHarness';
import {
  captureDialogs,
  depotLogin,
  edit,
  fixture,
  press,
  pressText,
  renderDepot,
  settle,
  startDepotServer,
  type,
} from '../choose/testing/depotHarness';

// The device's position service is the edge: it answers with the depot's yard.
jest.mock('../../platform/position', () => ({
  positionService: { isSupported: () => true, getCurrentPosition: jest.fn(), watchPosition: jest.fn() },
}));
// So are the phone's camera, decoder and files, for the photos that go with a digitised trip.
jest.mock('expo-image-picker', () => jest.requireActual('../../platform/photos/testing/phoneEdge').imagePickerModule);
// The factories load their fakes with requireActual because jest hoists these calls above the
// imports, where an imported name would not be set yet.
jest.mock('expo-image-manipulator', () =>
  jest.requireActual('../../platform/photos/testing/phoneEdge').imageManipulatorModule,
);
jest.mock('expo-file-system', () => jest.requireActual('../../platform/photos/testing/phoneEdge').fileSystemModule);
/**
 * The fix each test gets. The first test expects it back as '52.09,5.12' for both the loading and
 * the unloading place.
 */
const yard = { latitude: 52.09, longitude: 5.12, accuracy: 8, timestamp: 1 };

/**
 * One server is shared by all tests and keeps what they create. That is why trips are looked up
 * per vehicle, and why the tests that confirm a trip each use a vehicle of their own.
 */
let server: DepotServer;

beforeAll(async () => {
  server = await startDepotServer();
  server.put('Relatie', [fixture('rel-1', { naam: 'Van Dam Transport', vihbnummer: '1VIHB' })]);
  // The two streams take different routes through the flow: as-hout has origin codes and is
  // entered as a weight in kg, as-grond has no codes and is entered as a volume in m3.
  server.put('Afvalstroom', [
    fixture('as-hout', {
      afvalstroomnummer: 'AS-HOUT',
      product: 'Hout',
      papier: true,
      status: 'actief',
      eenheid: 'kg',
    }),
    fixture('as-grond', {
      afvalstroomnummer: 'AS-GROND',
      product: 'Grond',
      papier: true,
      status: 'actief',
      eenheid: 'm3',
    }),
  ]);
  // Both codes belong to as-hout, which leaves as-grond without any and makes its flow skip the
  // origin screen. Only hk-2 has an explanation, so it is the one that shows up as 'H-002 -
  // Achteringang'.
  server.put('Herkomstcode', [
    fixture('hk-1', { code: 'H-001', toelichting: '', afvalstroom: 'as-hout', blokkade: false }),
    fixture('hk-2', { code: 'H-002', toelichting: 'Achteringang', afvalstroom: 'as-hout', blokkade: false }),
  ]);
  const truck = (kenmerk: string) => ({
    kenmerk,
    type: 'vrachtwagen/8x4',
    vervoerder: 'rel-1',
    blokkade: false,
  });
  // The first two are free for normal trips. vt-busy is tied to the open trip below, and vt-gone
  // is removed from the server halfway through the last test.
  server.put('Voertuig', [
    fixture('vt-1', truck('AB-12-CD')),
    fixture('vt-2', truck('GR-34-EF')),
    fixture('vt-busy', truck('BZ-01-XX')),
    fixture('vt-gone', truck('GN-00-AA')),
  ]);
  // A loaded trip that is not finished yet keeps vt-busy occupied, which the refusal test relies
  // on.
  server.put('Transactie', [
    fixture('t-busy', {
      transactienummer: 9100,
      status: 'geladen',
      afvalstroom: 'as-hout',
      voertuig: 'vt-busy',
      vervoerder: 'rel-1',
    }),
  ]);
}, 60000);
// The optional call covers a failed start, where server was never assigned and a plain call would
// hide the real error behind a second one.
afterAll(() => server?.close());
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  // The mock factory leaves getCurrentPosition empty, so without this it would never call back and
  // the trips would lack their places. The fix is delivered at once, within the call.
  jest.mocked(positionService.getCurrentPosition).mockImplementation((onFix: OnFix) => onFix(yard));
});

/**
 * Reads the trips from the server, not from the screen. The typeof check keeps only trips whose
 * vehicle comes back as an object with an id; one that held a bare id string would be left out.
 */
const tripsOf = async (voertuig: string) =>
  ((await server.records('Transactie')) as unknown as Transactie[]).filter(
    (t) => typeof t.voertuig === 'object' && t.voertuig?.entityId === voertuig,
  );

/**
 * Waits until the streams are listed, so a test can press one straight away. The returned
 * navigation tells which screen is open.
 */
async function startDigitising() {
  const navigation = renderDepot(depotLogin(server));
  await press('Rit digitaliseren');
  await screen.findByText('AS-HOUT');
  return navigation;
}

/**
 * Searches on a part of the registration, in lower case if need be: 'gr-34' finds GR-34-EF. The
 * vehicle choice must already be open.
 */
async function chooseVehicle(search: string, kenmerk: string) {
  await type('VoertuigChoice.kenmerk', search);
  await press('Zoek');
  await pressText(kenmerk);
}

describe('digitising a paper trip', () => {
  it('takes stream, origin, vehicle, a confirmed large amount and a cleaned note number; a double press creates one trip', async () => {
    const dialogs = captureDialogs();
    const navigation = await startDigitising();
    await pressText('AS-HOUT');
    await pressText('H-002');

    // Typed in lower case on purpose: the field itself must turn it into capitals before the
    // search starts.
    await type('VoertuigChoice.kenmerk', 'ab-12');
    expect(screen.getByTestId('VoertuigChoice.kenmerk').props.value).toBe('AB-12');
    await press('Zoek');
    await pressText('AB-12-CD');

    await screen.findByText('Voer het gewicht in.');
    // An amount of 60000 kg is accepted only after the question is answered with 'Ja'.
    await type('AmountForm.amount', '60000');
    await press('Verder');
    await dialogs.answer('Controleer hoeveelheid', 'Ja');

    // The hyphen and the space are dropped while typing, so 'AB-12 3' becomes 'AB123', and that is
    // also what must reach the server.
    await type('BonnummerForm.bonnummer', 'AB-12 3');
    expect(screen.getByTestId('BonnummerForm.bonnummer').props.value).toBe('AB123');
    await press('Verder');

    await screen.findByText('H-002 - Achteringang');
    expect(screen.getByText('60.000 kg')).toBeOnTheScreen();
    expect(screen.getByText('AB123')).toBeOnTheScreen();
    expect(screen.getByText('Van Dam Transport')).toBeOnTheScreen();
    await settle();

    const confirm = screen.getByRole('button', { name: 'Bevestigen' });
    // Both presses fall within one act, so the second arrives before the screen is drawn again. A
    // guard that relied on the button being disabled by a new render would let it through.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toContain('Digitaliseren gelukt'));
    // Leaves time for a possible second trip to reach the server; without the wait the count of
    // one could pass too early.
    await settle(100);

    const created = await tripsOf('vt-1');
    expect(created).toHaveLength(1);
    // A paper trip has already been driven, so it is stored as finished at once, with the chosen
    // origin and the confirmed amount as its net weight.
    expect(created[0]).toMatchObject({
      status: 'afgerond',
      papier: true,
      bonnummer: 'AB123',
      netto: 60000,
      loadingLocation: '52.09,5.12',
      unloadingLocation: '52.09,5.12',
      herkomst: expect.objectContaining({ entityId: 'hk-2' }),
    });
    // The expected number is read from the stored record, because the server hands it out and the
    // test cannot know it beforehand.
    expect(dialogs.shown.find((d) => d.title === 'Digitaliseren gelukt')?.message).toBe(
      `De rit is opgeslagen. Het transactienummer is ${created[0]?.transactienummer}.`,
    );
    await dialogs.answer('Digitaliseren gelukt');
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('goes straight to the vehicles for a stream without origin codes; the amount is held against the truck', async () => {
    const dialogs = captureDialogs();
    const navigation = await startDigitising();
    await pressText('AS-GROND');
    await screen.findByText('Zoeken in kenmerk');
    // The origin screen is skipped, and the parameters must carry no origin rather than one left
    // from elsewhere.
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'LoadChooseVoertuig' });
    expect(navigation.getCurrentRoute()?.params).toMatchObject({
      asEntityId: 'as-grond',
      herkomstEntityId: undefined,
    });

    // Without an origin, the header's back leads to the stream choice.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Terug'));
    });
    expect(navigation.getCurrentRoute()?.name).toBe('LoadChooseAS');
    await pressText('AS-GROND');
    await chooseVehicle('gr-34', 'GR-34-EF');

    await screen.findByText('Voer het volume in.');
    // Three amounts show the three outcomes for this truck: 100 is over the limit of 99 m3 and is
    // refused, 40 is allowed but asks for confirmation, and 30 goes through without a question.
    await type('AmountForm.amount', '100');
    await press('Verder');
    expect(await screen.findByText('Voer maximaal 99 m3 in')).toBeOnTheScreen();
    await type('AmountForm.amount', '40');
    await press('Verder');
    // 'Nee' must leave the user on the amount screen, so that another amount can be entered.
    await dialogs.answer('Controleer hoeveelheid', 'Nee');
    expect(navigation.getCurrentRoute()?.name).toBe('LoadChooseAmount');
    await type('AmountForm.amount', '30');
    await press('Verder');

    // The second 'Verder' leaves the note number screen with nothing filled in, which is allowed.
    await press('Verder');
    await screen.findByText('30 m3');
    // A missing origin removes its whole row from the summary, whereas an empty note number keeps
    // its row, so it can still be edited.
    expect(screen.queryByText('Herkomstcode:')).toBeNull();
    expect(screen.getByText('Vrachtbriefnummer:')).toBeOnTheScreen();

    // Another stream keeps the amount and the note number; its origin and vehicle are chosen again.
    await edit('Afvalstroom:');
    await pressText('AS-HOUT');
    await screen.findByText('H-001');
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'LoadChooseHerkomst' });
    // toEqual ignores keys that are undefined, so the old origin and vehicle may be absent or
    // present without a value; an old id would fail the test.
    expect(navigation.getCurrentRoute()?.params).toEqual({
      asEntityId: 'as-hout',
      amount: 30,
      bonnummer: '',
    });
  });

  it('sends a photo taken on the summary once the trip exists, with the kind chosen', async () => {
    const dialogs = captureDialogs();
    await startDigitising();
    await pressText('AS-GROND');
    await chooseVehicle('gr-34', 'GR-34-EF');
    await type('AmountForm.amount', '12');
    await press('Verder');
    await press('Verder');
    await screen.findByText('12 m3');
    // The kind is picked before the photo is added, and must come back as 'lading' on the stored
    // photo.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Lading' })));
    await press('Foto toevoegen (nog 5)');
    await dialogs.answer('Foto toevoegen', 'Fotobibliotheek');
    // The photo is only a draft at this point: it cannot be sent before the trip has an id.
    await screen.findByText('Nog niet verstuurd');

    await press('Bevestigen');
    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toContain('Digitaliseren gelukt'));
    const [created] = await tripsOf('vt-2');
    expect(tripPhotos(created)).toEqual([expect.objectContaining({ soort: 'lading', breedte: 48, hoogte: 32 })]);
  });

  it('refuses a vehicle that is on the road with another trip', async () => {
    const dialogs = captureDialogs();
    const navigation = await startDigitising();
    await pressText('AS-GROND');
    // The refusal comes as soon as the vehicle is picked, not at the end of the flow, and the user
    // stays on the vehicle choice to take another.
    await chooseVehicle('bz', 'BZ-01-XX');
    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toContain('Voertuig in gebruik'));
    expect(dialogs.shown.at(-1)?.message).toBe(
      'Er is al een actieve rit op dit voertuig. Kies een ander voertuig.',
    );
    expect(navigation.getCurrentRoute()?.name).toBe('LoadChooseVoertuig');
  });

  it('tells when the trip could not be created, and ends on the home screen', async () => {
    const dialogs = captureDialogs();
    const navigation = await startDigitising();
    await pressText('AS-GROND');
    await chooseVehicle('gn', 'GN-00-AA');
    await type('AmountForm.amount', '12');
    await press('Verder');
    await press('Verder');
    await screen.findByText('12 m3');
    // The vehicle disappears from the administration before the trip is sent.
    server.remove('Voertuig', ['vt-gone']);
    await press('Bevestigen');
    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toContain('ERROR'));
    // The fixed Dutch text comes first, then a blank line and the reason the server gave.
    expect(dialogs.shown.at(-1)?.message).toBe(
      'Het digitaliseren van de rit is mislukt. Probeer het later opnieuw.\n\nOnbekende voertuig: vt-gone',
    );
    // The button works again while the dialog is still open, which shows that the sending state is
    // released after a failure too.
    expect(screen.getByRole('button', { name: 'Bevestigen' })).not.toBeDisabled();
    await dialogs.answer('ERROR');
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });
});
