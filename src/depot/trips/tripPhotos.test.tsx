/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fetchTripPhoto, tripPhotos, uploadTripPhoto } from '../../api/services/photos';
import { phone, SMALL_JPEG } from '../../platform/photos/testing/phoneEdge';
import type { DepotServer } from '../choose/testing/depotHarness';
import {
  atRoutes,
  captureDialogs,
  depotLogin,
  fixture,
  press,
  renderDepot,
  settle,
  startDepotServer,
} from '../choose/testing/depotHarness';

// The phone's camera, photo library, decoder and files are the edge; the server is real.
jest.mock('expo-image-picker', () => jest.requireActual('../../platform/photos/testing/phoneEdge').imagePickerModule);
// The factory loads phoneEdge itself: jest lifts mocks above the imports, so an imported name
// could not be used in it.
jest.mock('expo-image-manipulator', () =>
  jest.requireActual('../../platform/photos/testing/phoneEdge').imageManipulatorModule,
);
jest.mock('expo-file-system', () => jest.requireActual('../../platform/photos/testing/phoneEdge').fileSystemModule);
// There is no position on this phone. watchPosition still returns a function, so a caller that
// stops watching has something to call.
jest.mock('../../platform/position', () => ({
  positionService: { isSupported: () => false, getCurrentPosition: jest.fn(), watchPosition: jest.fn(() => () => undefined) },
}));

/**
 * One server serves all the tests below, so what a test writes is still there for the next.
 */
let server: DepotServer;

/**
 * All trips share one waste stream and one vehicle; only id, status and number differ.
 */
const trip = (entityId: string, status: string, transactienummer: number) =>
  fixture(entityId, {
    transactienummer,
    status,
    afvalstroom: 'as-hout',
    voertuig: 'vt-1',
    estimatedAmount: 12000,
    eenheid: 'kg',
  });

beforeAll(async () => {
  server = await startDepotServer();
  server.put('Afvalstroom', [fixture('as-hout', { afvalstroomnummer: 'AS-HOUT', product: 'Hout', status: 'actief', eenheid: 'kg' })]);
  server.put('Voertuig', [fixture('vt-1', { kenmerk: 'AB-12-CD', type: 'vrachtwagen/8x4', blokkade: false })]);
  // Each test case has a trip of its own, because a decision or a photo stays on the server
  // afterwards. Reusing one would make the result depend on the order of the tests.
  server.put('Transactie', [
    trip('t-accept', 'geladen', 9201),
    trip('t-reject', 'geladen', 9202),
    trip('t-refused', 'geladen', 9203),
    trip('t-done', 'afgerond', 9204),
  ]);
}, 60000);
afterAll(() => server?.close());
beforeEach(() => {
  // One test replaces what the decoder saves; without the reset that would carry over into the
  // next.
  phone.reset();
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
});

/**
 * Reads the trip from the server's records and not from the screen, so it shows what was really
 * stored. The cast hides the undefined that an unknown id gives.
 */
const readTrip = async (entityId: string) =>
  (await server.records('Transactie')).find((t) => t.entityId === entityId) as Record<string, unknown>;

/** Lets the server answer and the screen draw it, until `check` holds. */
async function until(check: () => void, tries = 100) {
  // The loop has no condition of its own: it ends when check passes or when the tries run out.
  // With tries at 100, i runs from 0 to 100, so check gets 101 chances and the last failure is
  // thrown as it is.
  for (let i = 0; ; i += 1) {
    await settle(50);
    try {
      return check();
    } catch (error) {
      if (i >= tries) throw error;
    }
  }
}

/** Takes a photo of the chosen kind from the camera, as the depot manager does. */
async function takePhoto(dialogs: ReturnType<typeof captureDialogs>, kind: 'Weegbon' | 'Lading', remaining: number) {
  // `remaining` is the number on the button before this photo. With 5 it waits for "nog 5", takes
  // the photo and then waits for "nog 4".
  await screen.findByRole('button', { name: `Foto toevoegen (nog ${remaining})` }, { timeout: 5000 });
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: kind })));
  await press(`Foto toevoegen (nog ${remaining})`);
  await dialogs.answer('Foto toevoegen', 'Camera');
  // After the last photo there is no button with a lower number to wait for, so a caller passing 1
  // has to wait for the result itself.
  if (remaining > 1) await screen.findByRole('button', { name: `Foto toevoegen (nog ${remaining - 1})` });
}

describe('photos with a decision on a trip', () => {
  it.each([
    ['Accept', 't-accept', 'Accepteren', 'Rit geaccepteerd', 'geaccepteerd'],
    ['Reject', 't-reject', 'Weiger rit', 'Rit geweigerd', 'geweigerd'],
  ])('%s: the decision is sent, then the photo, which the trip keeps with its kind', async (route, id, button, done, status) => {
    const dialogs = captureDialogs();
    renderDepot(depotLogin(server), atRoutes('Transacties', [{ name: 'List' }, { name: route, params: { entityId: id } }]));
    await takePhoto(dialogs, 'Weegbon', 5);
    expect(screen.getByText('Nog niet verstuurd')).toBeOnTheScreen();
    // Nothing goes before the decision.
    expect(tripPhotos(await readTrip(id))).toEqual([]);

    await press(button);
    // The record is read just once below, so the closing dialog must have appeared first.
    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toContain(done));
    const stored = await readTrip(id);
    expect(stored.status).toBe(status);
    const [foto] = tripPhotos(stored);
    expect(tripPhotos(stored)).toHaveLength(1);
    expect(foto).toMatchObject({ soort: 'weegbon', breedte: 48, hoogte: 32 });
    // Fetched back from the server, the photo must open with the JPEG signature ff d8 ff: the
    // image itself is stored, not just its description.
    const bytes = new Uint8Array(await fetchTripPhoto(server.administration, server.apiKey, id, foto!.fotoId, false));
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it("keeps the decision when the server refuses the photo, says why, and goes on only when asked", async () => {
    const dialogs = captureDialogs();
    // What the decoder saved is no image at all.
    phone.saved = new TextEncoder().encode('geen foto');
    renderDepot(
      depotLogin(server),
      atRoutes('Transacties', [{ name: 'List' }, { name: 'Accept', params: { entityId: 't-refused' } }]),
    );
    await takePhoto(dialogs, 'Lading', 5);
    await press('Accepteren');

    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toContain('Foto niet verstuurd'));
    const refusal = dialogs.shown.find((d) => d.title === 'Foto niet verstuurd')!;
    // After the fixed sentences come a blank line and at least one visible character, so the
    // reason may not be empty, while its wording is left open.
    expect(refusal.message).toMatch(/^De rit is geaccepteerd\. Het versturen van een foto is mislukt\.\n\n\S/);
    // The closing dialog has to hold off while the user still has to choose between trying again
    // and going on.
    expect(dialogs.shown.map((d) => d.title)).not.toContain('Rit geaccepteerd');
    expect(screen.getByText('Niet verstuurd')).toBeOnTheScreen();

    // Trying again sends the same photo, not the decision a second time.
    dialogs.shown.length = 0;
    // The button is pressed on the refusal kept from before, because the list of dialogs has just
    // been emptied. The wait after it can therefore only be met by a new dialog.
    await act(async () => refusal.buttons?.find((b) => b.text === 'Opnieuw proberen')?.onPress?.());
    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toContain('Foto niet verstuurd'));
    await dialogs.answer('Foto niet verstuurd', 'Zonder foto verder');
    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toContain('Rit geaccepteerd'));

    const stored = await readTrip('t-refused');
    expect(stored.status).toBe('geaccepteerd');
    // Neither attempt left a photo behind, while the status above shows that the decision stands.
    expect(tripPhotos(stored)).toEqual([]);
  });
});

describe('photos on the detail of a finished trip', () => {
  it('shows each as a thumbnail to open whole, adds one at once, and offers no sixth', async () => {
    // Four photos go straight through the API, which leaves room for one of the maximum of five.
    // That is why takePhoto is called with 1 below.
    for (const soort of ['weegbon', 'lading', 'lading', 'lading'] as const) {
      await uploadTripPhoto(server.administration, server.apiKey, 't-done', {
        body: SMALL_JPEG,
        mimeType: 'image/jpeg',
        soort,
        genomenOp: '2026-12-30T13:05:00.000Z',
      });
    }
    const dialogs = captureDialogs();
    renderDepot(depotLogin(server), atRoutes('Transacties', [{ name: 'List' }, { name: 'Detail', params: { entityId: 't-done' } }]));

    const thumbnails = await screen.findAllByRole('button', { name: /^Foto bekijken: / });
    expect(thumbnails).toHaveLength(4);
    // The photo was taken at 13:05 UTC and is shown as 14:05, so the expected text holds in a time
    // zone one hour ahead in winter. The upload passes no name; the label must still say by whom.
    expect(thumbnails[0]!.props.accessibilityLabel).toBe('Foto bekijken: Weegbon, wo, 30 dec. 2026, 14:05, door Sync Test');

    await takePhoto(dialogs, 'Lading', 1);
    // findAllByRole would be content with the four thumbnails already there, so the count is
    // checked again until it reaches five.
    await until(() => expect(screen.getAllByRole('button', { name: /^Foto bekijken: / })).toHaveLength(5));
    expect(screen.getByText("Deze rit heeft het maximum van 5 foto's.")).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Foto toevoegen/ })).toBeNull();
    expect(tripPhotos(await readTrip('t-done'))).toHaveLength(5);

    // The whole photo, with what it shows, when and by whom; "Sluiten" closes it.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: /^Foto bekijken: / })[0]!));
    const whole = await screen.findByLabelText('Weegbon, genomen wo, 30 dec. 2026, 14:05 door Sync Test');
    // The label can be there before the picture is, so the source is polled until it points to the
    // whole photo's file in the cache.
    await until(() => expect(whole.props.source.uri).toMatch(/^file:\/\/\/cache\/fotos\/t-done-.+-heel\.jpg$/));
    await press('Sluiten');
    await settle();
    // Thumbnail labels begin with "Foto bekijken" and lack the word "genomen", so this finds
    // nothing once the whole photo is closed.
    expect(screen.queryByLabelText(/genomen/)).toBeNull();
  });
});
