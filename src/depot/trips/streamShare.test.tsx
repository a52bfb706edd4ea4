/** @jest-environment node */
import { screen } from '@testing-library/react-native';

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
  type,
} from '../choose/testing/depotHarness';

// The device's position is the edge: the office has none, which the acceptance sends as such.
jest.mock('../../platform/position', () => ({
  positionService: { isSupported: () => false, getCurrentPosition: jest.fn(), watchPosition: jest.fn() },
}));

/**
 * The acceptance screen shows the waste stream's used share from the stream itself (the trip is
 * read with its stream joined), so it follows every write on the stream: after one trip's
 * acceptance the next trip of the stream shows the new share and the amount behind it.
 */

let server: DepotServer;

const loaded = (entityId: string, transactienummer: number, voertuig: string) =>
  fixture(entityId, {
    transactienummer,
    status: 'geladen',
    afvalstroom: 'as-druk',
    voertuig,
    vervoerder: 'rel-1',
    eenheid: 'kg',
    estimatedAmount: 500,
    netto: null,
    loadingTime: Date.now() - 60 * 60 * 1000,
    wegingen: [],
  });

beforeAll(async () => {
  server = await startDepotServer();
  server.put('Relatie', [fixture('rel-1', { naam: 'Van Dam Transport', vihbnummer: '1VIHB' })]);
  server.put('Voertuig', [
    fixture('vt-1', { kenmerk: 'AB-12-CD', type: 'vrachtwagen/8x4', vervoerder: 'rel-1', blokkade: false }),
    fixture('vt-2', { kenmerk: 'XY-99-ZZ', type: 'vrachtwagen/6x4', vervoerder: 'rel-1', blokkade: false }),
  ]);
  server.put('Afvalstroom', [
    fixture('as-druk', {
      afvalstroomnummer: 'AS-DRUK',
      product: 'Bouwafval',
      status: 'actief',
      papier: false,
      eenheid: 'kg',
      nettogewicht: 10000,
      huidige_totaal: 4000,
      huidige_percentage: 40,
    }),
  ]);
  server.put('Transactie', [loaded('rit-a', 7001, 'vt-1'), loaded('rit-b', 7002, 'vt-2')]);
}, 60000);
afterAll(() => server?.close());
beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it("shows the stream's new share on its next trip's acceptance after a trip of the stream was accepted", async () => {
  const dialogs = captureDialogs();
  const navigation = renderDepot(
    depotLogin(server),
    atRoutes('Transacties', [{ name: 'List' }, { name: 'Accept', params: { entityId: 'rit-b' } }]),
  );
  expect(await screen.findByText('Percentage afvalstroom:')).toBeOnTheScreen();
  expect(screen.getByText('40%')).toBeOnTheScreen();

  // 2,500 kg where 500 were estimated: the stream's total grows by 2,000 kg to 6,000 of 10,000.
  await type('RitAcceptScreen.netto', '2500');
  await press('Accepteren');
  await settle(200);
  await dialogs.answer('Rit geaccepteerd');

  navigation.navigate('Transacties', { screen: 'Accept', params: { entityId: 'rit-a' } });
  expect(await screen.findByText('60%')).toBeOnTheScreen();
  await press('Uitleg percentage');
  expect(dialogs.shown.at(-1)?.message).toContain(
    'De maximale hoeveelheid is 10000 kg, en 6000 kg is al verwerkt.',
  );
});
