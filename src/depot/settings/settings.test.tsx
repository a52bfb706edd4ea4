/** @jest-environment node */
import { screen } from '@testing-library/react-native';

import { administrations } from '../../app/administrations';
import type { Administration } from '../../app/administrations';
import type { DepotServer } from '../choose/testing/depotHarness';
import {
  atRoutes,
  depotLogin,
  fixture,
  press,
  pressText,
  renderDepot,
  startDepotServer,
} from '../choose/testing/depotHarness';
import { maskedCode, registrationCodeOf } from './registrationCode';

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let server: DepotServer;

// One server serves the whole suite. It has to be running before put fills it, and since the
// entities are stored once, the tests only read them. The minute at the end replaces Jest's
// shorter default limit for a hook.
beforeAll(async () => {
  server = await startDepotServer();
  // The two locations differ where the tests look: loc-1 has an empty explanation and must show
  // "-", while loc-2 has a filled one.
  server.put('Locatie', [
    fixture('loc-1', {
      code: 'LOC-01',
      naam: 'Depot Ede',
      toelichting: '',
      adres: { straatnaam: 'Handelskade', huisnummer: '22' },
    }),
    fixture('loc-2', {
      code: 'LOC-02',
      naam: 'Depot Zwolle',
      toelichting: 'Weegbrug',
      adres: { straatnaam: 'Kade', huisnummer: '1' },
    }),
  ]);
  // Each destination points at its location through locatie. B21 belongs to loc-2 and is the
  // counterexample that must stay out of the detail of loc-1.
  server.put('Bestemming', [
    fixture('b-11', { bestemmingsnummer: 'B11', naam: 'Grondopslag Ede', locatie: 'loc-1' }),
    fixture('b-12', { bestemmingsnummer: 'B12', naam: 'Breekinstallatie Ede', locatie: 'loc-1' }),
    fixture('b-21', { bestemmingsnummer: 'B21', naam: 'Grondopslag Zwolle', locatie: 'loc-2' }),
  ]);
}, 60000);
// The optional call covers a start that failed, when server was never assigned.
afterAll(() => server?.close());
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

/**
 * The table below reads its name during collection, so the list must hold at least one
 * administration whose locatieTypeId is null.
 */
const withoutLocations = administrations.find((a) => a.locatieTypeId === null) as Administration;

describe('settings menu', () => {
  // The administration is passed as a function because the table is built before beforeAll runs;
  // reading server.administration directly here would fail on an undefined server.
  it.each([
    [
      'with locations and a name',
      () => server.administration,
      'Sanne Bakker',
      'Ingelogd als Sanne Bakker bij administratie Demo',
      true,
    ],
    [
      'without locations or a name',
      () => withoutLocations,
      '',
      `Ingelogd als depot bij administratie ${withoutLocations.name}`,
      false,
    ],
  ])('%s', async (_case, administration, displayName, title, locaties) => {
    renderDepot(
      depotLogin(server, { administration: administration(), displayName }),
      atRoutes('Instellingen', [{ name: 'Settings' }]),
    );
    // Waiting for the title first makes sure the menu is on screen, so a missing button in the
    // next check means it is left out, not late.
    expect(await screen.findByText(title)).toBeOnTheScreen();
    // queryByRole gives null where getByRole would throw, which lets one comparison serve both the
    // row with the button and the row without it.
    expect(screen.queryByRole('button', { name: 'Locaties' }) !== null).toBe(locaties);
  });

  it('changes administration by logging off', async () => {
    const logOff = jest.fn();
    renderDepot(depotLogin(server, { logOff }), atRoutes('Instellingen', [{ name: 'Settings' }]));
    await press('Wisselen van administratie');
    expect(logOff).toHaveBeenCalledTimes(1);
  });
});

describe('locations', () => {
  it('lists the locations and shows one with only its own destinations, "-" for an empty explanation', async () => {
    const navigation = renderDepot(depotLogin(server), atRoutes('Instellingen', [{ name: 'Settings' }]));
    await press('Locaties');
    expect(await screen.findByText('Depot Zwolle')).toBeOnTheScreen();
    await pressText('LOC-01');

    expect(await screen.findByText('Grondopslag Ede')).toBeOnTheScreen();
    expect(screen.getByText('B11 ')).toBeOnTheScreen();
    expect(screen.getByText('Breekinstallatie Ede')).toBeOnTheScreen();
    // Checked after both destinations of loc-1 have appeared; before that the absence would prove
    // nothing.
    expect(screen.queryByText('Grondopslag Zwolle')).toBeNull();
    expect(screen.getByText('Toelichting: -')).toBeOnTheScreen();
    expect(screen.getByText('Adres: Handelskade 22')).toBeOnTheScreen();
    // Destinations are shown, not chosen.
    expect(screen.getByRole('button', { name: /Grondopslag Ede/ })).toBeDisabled();
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'LocatieDetail',
      params: { entityId: 'loc-1' },
    });
  });
});

describe('technical information', () => {
  // The first key splits into three parts and gives the one at index 1; the second has no dot, so
  // the split leaves one part and the key itself is returned.
  it.each([
    ['the part between the first two dots', 'v2.ABC-DEF-123.signature', 'ABC-DEF-123'],
    ['the whole key without dots', 'DMO-DPT-735-M2X', 'DMO-DPT-735-M2X'],
  ])('takes %s as registration code', (_case, key, code) => {
    expect(registrationCodeOf(key)).toBe(code);
  });

  it('shows the registration code only when asked, and hides it again', async () => {
    renderDepot(
      depotLogin(server, { apiKey: 'v2.ABC-DEF.sig' }),
      atRoutes('Instellingen', [{ name: 'Settings' }, { name: 'InformationScreen' }]),
    );
    expect(await screen.findByText(`Registratiecode: ${maskedCode('ABC-DEF')}`)).toBeOnTheScreen();
    // Pins the mask literally. The expectation above builds its text with maskedCode itself and
    // would also pass if that function hid nothing.
    expect(maskedCode('ABC-DEF')).toBe('•••-•••');
    // The pattern matches anywhere in a text, so it also finds the code behind the
    // "Registratiecode: " label.
    expect(screen.queryByText(/ABC-DEF/)).toBeNull();
    await press('Toon registratiecode');
    expect(screen.getByText('Registratiecode: ABC-DEF')).toBeOnTheScreen();
    await press('Verberg registratiecode');
    expect(screen.queryByText(/ABC-DEF/)).toBeNull();
    expect(screen.getByText('Gebruiker: Sanne Bakker')).toBeOnTheScreen();
  });
});
