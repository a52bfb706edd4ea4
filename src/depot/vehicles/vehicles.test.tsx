/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DepotServer } from '../choose/testing/depotHarness';
import {
  atRoutes,
  captureDialogs,
  depotLogin,
  fixture,
  press,
  pressText,
  renderDepot,
  settle,
  startDepotServer,
  type,
} from '../choose/testing/depotHarness';

/**
 * One server for all the tests below. Nothing here empties it in between, so a vehicle registered
 * by one test is still stored when the next one runs.
 */
let server: DepotServer;

beforeAll(async () => {
  server = await startDepotServer();
  server.put('Relatie', [
    fixture('rel-1', {
      naam: 'Van Dam Transport',
      vihbnummer: '1VIHB',
      telefoon: '',
      emailadres: 'info@vandam.nl',
    }),
    fixture('rel-2', { naam: 'Bakker Logistiek', vihbnummer: '2VIHB' }),
  ]);
  // `vt-2` has the same carrier as `vt-1` and a plate that also begins with AB-12, but it is
  // blocked. `vt-3` belongs to the other carrier; its plate is what the tests wait for as the sign
  // that the list is filled.
  server.put('Voertuig', [
    fixture('vt-1', { kenmerk: 'AB-12-CD', type: 'vrachtwagen/8x4', vervoerder: 'rel-1', blokkade: false }),
    fixture('vt-2', { kenmerk: 'AB-123-X', type: 'vrachtwagen/8x4', vervoerder: 'rel-1', blokkade: true }),
    fixture('vt-3', {
      kenmerk: 'CD-34-EF',
      type: 'schip',
      vervoerder: 'rel-2',
      blokkade: false,
      leeggewicht: 250000,
    }),
  ]);
}, 60000);
// `server` is still unset when starting it failed, hence the `?.`.
afterAll(() => server?.close());
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

/**
 * The tab starts with two screens on its stack, which lets the registration test see it shrink to
 * one.
 */
const vehiclesList = () =>
  renderDepot(depotLogin(server), atRoutes('Instellingen', [{ name: 'Settings' }, { name: 'VehiclesList' }]));

/**
 * The plates on screen in their order, or an empty array when there are none, as `queryAll` does
 * not throw.
 */
const plates = () => screen.queryAllByLabelText(/^Kenteken /).map((p) => p.props.accessibilityLabel);

/**
 * Settles before returning because the callers read the result at once, without waiting
 * themselves.
 */
async function search(plate: string) {
  await type('VoertuigChoice.kenmerk', plate);
  await press('Zoek');
  await settle(60);
}

describe('vehicle list and detail', () => {
  it('searches the plate in capitals among the vehicles that are not blocked, and opens one', async () => {
    const navigation = vehiclesList();
    await screen.findByLabelText('Kenteken CD-34-EF');
    await search('ab-12');
    // AB-123-X matches the typed text too; only its `blokkade` keeps it out.
    expect(plates()).toEqual(['Kenteken AB-12-CD']);

    await pressText('AB-12-CD');
    expect(await screen.findByText('Voertuiggegevens')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'VehicleDetail',
      params: { entityId: 'vt-1' },
    });
    // `vt-1` has no `leeggewicht` and its carrier's `telefoon` is an empty string: a missing value
    // and an empty one both show as a dash.
    for (const line of [
      'Type: Vrachtwagen, 8x4',
      'Leeggewicht: -',
      'Naam bedrijf Van Dam Transport',
      'VIHB 1VIHB',
      'Telefoon -',
      'E-mailadres info@vandam.nl',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
  });

  it('searches by the carrier name as typed', async () => {
    vehiclesList();
    await screen.findByLabelText('Kenteken CD-34-EF');
    await type('VoertuigChoice.bedrijf', 'Bakker');
    await press('Zoek');
    await settle(60);
    expect(plates()).toEqual(['Kenteken CD-34-EF']);
  });
});

describe('registering a vehicle', () => {
  // The plate must match no stored vehicle, since the form is reached here from a search without
  // results.
  async function fromEmptySearch(plate: string) {
    const navigation = vehiclesList();
    await screen.findByLabelText('Kenteken CD-34-EF');
    await search(plate);
    expect(screen.getByText('Er zijn geen gegevens gevonden')).toBeOnTheScreen();
    await press('Voertuig registreren');
    await screen.findByText('Vul onderstaande gegevens in om je voertuig te registreren.');
    return navigation;
  }

  // Fills the two fields that the search cannot fill. The last wait makes sure the form shows the
  // carrier before a caller presses "Indienen".
  async function chooseTypeAndCarrier() {
    await act(async () => {
      fireEvent.press(screen.getByTestId('VehicleCreate.type'));
    });
    await pressText('Vrachtwagen, 8x4');
    await press('Kies');
    await type('VehicleChooseRelatie.naam', 'Bakker');
    await press('Zoek');
    await pressText('Bakker Logistiek');
    await screen.findByRole('button', { name: 'Bakker Logistiek' });
  }

  it('registers the searched plate for the chosen carrier after the required fields are given', async () => {
    const dialogs = captureDialogs();
    const navigation = await fromEmptySearch('zz-99-q');
    // Typed in small letters in the search, the plate arrives in the form in capitals.
    expect(screen.getByTestId('VehicleCreate.kenmerk').props.value).toBe('ZZ-99-Q');

    await press('Indienen');
    // The plate came along from the search, so of the required fields just the type and the
    // carrier are missing: two messages.
    expect(await screen.findAllByText('Verplicht veld')).toHaveLength(2);
    await chooseTypeAndCarrier();
    await press('Indienen');

    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toContain('Voertuig geregistreerd'));
    expect(dialogs.shown.at(-1)?.message).toBe('Het voertuig is geregistreerd');
    // Read from the server, not from the screen. `blokkade` is stored as false although these
    // steps never enter it.
    const stored = (await server.records('Voertuig')).find((v) => v.kenmerk === 'ZZ-99-Q');
    expect(stored).toMatchObject({
      type: 'vrachtwagen/8x4',
      blokkade: false,
      vervoerder: { entityId: 'rel-2' },
    });

    // Done, the settings tab starts over at the vehicle list.
    await dialogs.answer('Voertuig geregistreerd');
    expect(navigation.getCurrentRoute()?.name).toBe('VehiclesList');
    const settings = navigation.getRootState()?.routes.find((r) => r.name === 'Instellingen');
    // The list was opened on top of `Settings` and the form on top of that; a length of 1 shows
    // that the whole stack was replaced, not popped by one screen.
    expect(settings?.state?.routes.length).toBe(1);
  });

  it("shows the server's reason under the plate when it refuses the plate, and lets the user try again", async () => {
    const dialogs = captureDialogs();
    await fromEmptySearch('qq-11');
    // Replaces the searched plate with the one `vt-3` already has, so that the server refuses it.
    await type('VehicleCreate.kenmerk', 'cd-34-ef');
    await chooseTypeAndCarrier();
    await press('Indienen');
    expect(
      await screen.findByText('Er is al een voertuig met kenteken CD-34-EF geregistreerd'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Indienen' })).not.toBeDisabled();
    // A refused plate is told under its field alone, so no dialog may have been shown.
    expect(dialogs.shown).toEqual([]);
  });
});
