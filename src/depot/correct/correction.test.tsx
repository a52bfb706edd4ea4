/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../api/client';
import { setupCorrectParams } from '../../api/transactie';
import type { Transactie } from '../../api/transactie';
import type { DepotServer } from '../choose/testing/depotHarness';
import {
  atRoutes,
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

/**
 * One server serves every test in this block, so a record changed by one test stays changed for
 * the next. That is why each test that sends a correction has a trip of its own.
 */
let server: DepotServer;

/**
 * Builds a completed trip whose references point at the records seeded in beforeAll: as-hout,
 * hk-1, vt-1 and rel-1. Those ids have to stay in step with the seeds. The body is spread last, so
 * a field given there wins over its default.
 */
const trip = (entityId: string, transactienummer: number, body: Record<string, unknown> = {}) =>
  fixture(entityId, {
    transactienummer,
    status: 'afgerond',
    afvalstroom: 'as-hout',
    herkomst: 'hk-1',
    voertuig: 'vt-1',
    vervoerder: 'rel-1',
    eenheid: 'kg',
    netto: 12000,
    bonnummer: 'VB1',
    papier: true,
    loadingTime: 1_700_000_000_000,
    unloadingTime: 1_700_000_100_000,
    wegingen: [],
    ...body,
  });

beforeAll(async () => {
  server = await startDepotServer();
  server.put('Relatie', [fixture('rel-1', { naam: 'Van Dam Transport', vihbnummer: '1VIHB' })]);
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
      papier: false,
      status: 'actief',
      eenheid: 'm3',
    }),
    fixture('as-puin', {
      afvalstroomnummer: 'AS-PUIN',
      product: 'Puin',
      papier: true,
      status: 'actief',
      eenheid: 'kg',
    }),
  ]);
  // Two codes belong to as-hout, one to as-puin and none to as-grond. The tests for streams with
  // and without origin codes rest on this division.
  server.put('Herkomstcode', [
    fixture('hk-1', { code: 'H-001', toelichting: '', afvalstroom: 'as-hout', blokkade: false }),
    fixture('hk-2', { code: 'H-002', toelichting: 'Achteringang', afvalstroom: 'as-hout', blokkade: false }),
    fixture('hk-3', { code: 'P-001', toelichting: 'Zijingang', afvalstroom: 'as-puin', blokkade: false }),
  ]);
  server.put('Voertuig', [
    fixture('vt-1', { kenmerk: 'AB-12-CD', type: 'vrachtwagen/8x4', vervoerder: 'rel-1', blokkade: false }),
    fixture('vt-2', { kenmerk: 'XY-99-ZZ', type: 'vrachtwagen/6x4', vervoerder: 'rel-1', blokkade: false }),
  ]);
  // Each trip has its own number because the trips that follow from a correction are found by
  // origineleTransactie. The number 9001, for example, leads only to what came from t-amount.
  server.put('Transactie', [
    trip('t-amount', 9001),
    trip('t-stream', 9002),
    trip('t-origin', 9003),
    trip('t-twice', 9004),
    trip('t-lost', 9005),
  ]);
}, 60000);
// The server is still undefined when starting it failed; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => server?.close());
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

/**
 * Reads all trips and filters them here, on one "field=value" pair. Both sides are compared as
 * text, so "origineleTransactie=9001" also matches the number 9001.
 */
const serverTrips = async (filter: string) =>
  (await server.records('Transactie')).filter((t) => {
    const [field, value] = filter.split('=');
    return String((t as Record<string, unknown>)[field!]) === value;
  }) as unknown as Transactie[];

/** The correction of a fixture trip, opened from its detail as the detail screen does. */
async function correcting(entityId: string) {
  // The screen's parameters are derived from the trip as the server holds it, so this read has to
  // come before the rendering.
  const [stored] = await serverTrips(`entityId=${entityId}`);
  const params = setupCorrectParams(stored!);
  // Detail lies beneath Correct in the stack, which gives the screen a detail of the same trip to
  // return to once its dialog is answered.
  const navigation = renderDepot(
    depotLogin(server),
    atRoutes('Transacties', [
      { name: 'Detail', params: { entityId } },
      { name: 'Correct', params },
    ]),
  );
  await screen.findByText('Voertuig:');
  await settle();
  return navigation;
}

describe('trip correction', () => {
  it('sends one correction for a double press: corrected original, counter-booking, new trip', async () => {
    const dialogs = captureDialogs();
    const navigation = await correcting('t-amount');
    expect(screen.getByText('H-001')).toBeOnTheScreen();
    expect(screen.getByText('12.000 kg')).toBeOnTheScreen();
    expect(screen.getByText('VB1')).toBeOnTheScreen();

    // The summary shows the amount formatted, "12.000 kg", while the form starts from the bare
    // digits "12000".
    await edit('Hoeveelheid:');
    expect((await screen.findByTestId('AmountForm.amount')).props.value).toBe('12000');
    // A decimal amount is refused for this trip in kg. The form stays open with its message, so
    // the next amount can be typed into the same field.
    await type('AmountForm.amount', '12500,5');
    await press('Verder');
    expect(await screen.findByText('Ongeldig getal. Voorbeeld: 15000')).toBeOnTheScreen();
    await type('AmountForm.amount', '11500');
    await press('Verder');
    await screen.findByText('11.500 kg');

    // The button is looked up once and pressed twice inside one act, so the second press comes
    // before the screen has rendered the effect of the first. A button that is merely disabled on
    // the next render would not stop it.
    const confirm = screen.getByRole('button', { name: 'Bevestigen' });
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toContain('Corrigeren gelukt'));
    // Leaves time for a second correction to arrive. Without this pause the counts below could
    // pass before a duplicate had been written.
    await settle(100);

    const [original] = await serverTrips('entityId=t-amount');
    expect(original?.status).toBe('gecorrigeerd');
    // The counter-booking of -12000 cancels the original 12000, which leaves the new trip's 11500
    // as the net result. Sorting compares the pairs as text, so "afgerond" precedes "tegenboeking"
    // whatever order the server returns.
    const following = await serverTrips('origineleTransactie=9001');
    expect(following.map((t) => [t.status, t.netto]).sort()).toEqual([
      ['afgerond', 11500],
      ['tegenboeking', -12000],
    ]);
    const replacement = following.find((t) => t.status === 'afgerond');
    expect(dialogs.shown.filter((d) => d.title === 'Corrigeren gelukt')).toEqual([
      expect.objectContaining({
        message: `De rit is gecorrigeerd. Het nieuwe transactienummer is ${replacement?.transactienummer}.`,
      }),
    ]);

    await dialogs.answer('Corrigeren gelukt');
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Detail', params: { entityId: 't-amount' } });
  });

  it('a stream without origin codes returns straight to the summary and is sent without origin', async () => {
    const dialogs = captureDialogs();
    await correcting('t-stream');
    await edit('Afvalstroom:');
    // The paper streams come first; the digital one is under "Alle".
    await screen.findByText('AS-HOUT');
    // Absence is checked only after AS-HOUT has appeared, because a list that is still loading
    // would not show AS-GROND either.
    expect(screen.queryByText('AS-GROND')).toBeNull();
    await press('Papier');
    await pressText('Alle');
    await press('Zoek');
    await pressText('AS-GROND');
    // The unit is the new stream's.
    await screen.findByText('12.000 m3');
    expect(screen.queryByText('Herkomstcode:')).toBeNull();
    // A digital stream has no paper note to change.
    expect(screen.queryByText('Vrachtbriefnummer:')).toBeNull();

    await press('Bevestigen');
    await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toContain('Corrigeren gelukt'));
    const [replacement] = (await serverTrips('origineleTransactie=9002')).filter(
      (t) => t.status === 'afgerond',
    );
    // The origin hk-1 belonged to the old stream and is sent as null. The note number VB1 does
    // stay on the new trip, although its row was hidden in the summary.
    expect(replacement).toMatchObject({ herkomst: null, eenheid: 'm3', bonnummer: 'VB1' });
    expect(replacement?.afvalstroom).toMatchObject({ entityId: 'as-grond' });
  });

  it('a stream with origin codes asks for one; cancelling keeps the new stream and the earlier origin', async () => {
    const navigation = await correcting('t-origin');
    await edit('Afvalstroom:');
    await pressText('AS-PUIN');
    await screen.findByText('P-001');
    // The header's back leads to the stream choice, the choices made so far carried along.
    await press('Terug');
    // At this point the new stream as-puin travels together with hk-1, a code of the old stream.
    // The pair stays like that until another code is chosen.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'CorrectAS',
      params: { asEntityId: 'as-puin', herkomstEntityId: 'hk-1' },
    });
    await pressText('AS-PUIN');
    await screen.findByText('P-001');
    // Unlike "Terug", which went to the stream choice, "Annuleren" ends at the summary.
    await press('Annuleren');
    await screen.findByText('AS-PUIN');
    expect(screen.getByText('H-001')).toBeOnTheScreen();

    await edit('Herkomstcode:');
    await pressText('P-001');
    await screen.findByText('P-001 -Zijingang');

    await edit('Vrachtbriefnummer:');
    // The field normalises while typing: letters become capitals, and the hyphen and the space are
    // dropped, so "ab-12 c" becomes "AB12C".
    await type('BonnummerForm.bonnummer', 'ab-12 c');
    expect(screen.getByTestId('BonnummerForm.bonnummer').props.value).toBe('AB12C');
    await press('Verder');
    await screen.findByText('AB12C');
  });

  it('changes the vehicle without asking about its running trips', async () => {
    // t-origin can be opened a second time because the test before it never presses "Bevestigen",
    // so the stored trip is unchanged.
    await correcting('t-origin');
    await edit('Voertuig:');
    // Part of the plate in small letters is enough to find XY-99-ZZ.
    await type('VoertuigChoice.kenmerk', 'xy-99');
    await press('Zoek');
    await pressText('XY-99-ZZ');
    await screen.findByText('Voertuig:');
    expect(screen.getByLabelText('Kenteken XY-99-ZZ')).toBeOnTheScreen();
  });

  it('a trip corrected meanwhile is not corrected again: the error, nothing created, back to the detail', async () => {
    const dialogs = captureDialogs();
    const navigation = await correcting('t-twice');
    // Another depot manager corrects the trip while this screen is open.
    server.edit('Transactie', 't-twice', { status: 'gecorrigeerd' });
    await press('Bevestigen');
    await waitFor(() => expect(dialogs.shown).not.toEqual([]));
    await settle(100);
    // Exactly one dialog may appear. Its title is not pinned down, only that it is not the one for
    // success.
    const [failure, ...more] = dialogs.shown;
    expect(more).toEqual([]);
    expect(failure?.title).not.toBe('Corrigeren gelukt');
    expect(await serverTrips('origineleTransactie=9004')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Bevestigen' })).not.toBeDisabled();
    await dialogs.answer(failure!.title);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Detail', params: { entityId: 't-twice' } });
  });
});

describe('a correction whose answer is lost', () => {
  it('is asked again with the same key and answered with the correction already made', async () => {
    const dialogs = captureDialogs();
    // The connection drops after the server wrote the correction: the first answer never arrives.
    let lost = 0;
    // A response interceptor runs after the server has answered, so the correction is already
    // stored when this rejection hides it from the app. The counter lets the next answer through.
    const cut = http.interceptors.response.use((response) => {
      if (String(response.config.url).endsWith('/transactie-correctie') && lost === 0) {
        lost += 1;
        return Promise.reject(new Error('Network Error'));
      }
      return response;
    });
    try {
      await correcting('t-lost');
      await press('Bevestigen');
      // The repeated request may take longer than the one second that waitFor allows by default.
      await waitFor(() => expect(dialogs.shown.map((d) => d.title)).toContain('Corrigeren gelukt'), {
        timeout: 5000,
      });
    } finally {
      // The http client is shared, so the interceptor has to go even when the test fails.
      http.interceptors.response.eject(cut);
    }
    // Proves that an answer really was dropped; otherwise the test could pass without any repeat.
    expect(lost).toBe(1);
    // A repeat handled as a new correction would show up here as more than one pair.
    const following = await serverTrips('origineleTransactie=9005');
    expect(following.map((t) => t.status).sort()).toEqual(['afgerond', 'tegenboeking']);
    const replacement = following.find((t) => t.status === 'afgerond');
    expect(dialogs.shown.map((d) => d.title)).toEqual(['Corrigeren gelukt']);
    expect(dialogs.shown[0]?.message).toBe(
      `De rit is gecorrigeerd. Het nieuwe transactienummer is ${replacement?.transactienummer}.`,
    );
  });
});
