/*
 * Drives one browser journey and checks its effects through the API. finishedTrip builds a vehicle
 * and a finished trip over HTTP, so the page only has to look the trip up and open its correction.
 * The same open form then meets the rejected amount first and the valid one later, with a raw
 * request to the correction endpoint and several API reads in between. beforeAll fills browser and
 * demo, so the helpers that read demo work only inside hooks and tests.
 */
import type { Browser, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import type { OpenedApp } from './harness';
import {
  apiRequest,
  button,
  demoAccounts,
  listEntities,
  openApp,
  screenshotBoth,
  tapAdministration,
  text,
  openDemo,
} from './harness';

/**
 * The depot office corrects a finished trip with an absurd amount: the form refuses it before
 * anything is sent, a client that sends it anyway is refused by the server, and the trip is
 * still finished, still counted and still correctable, which a sound correction then proves.
 */

type Entity = { entityId: string; [field: string]: unknown };

const accounts = demoAccounts();
let browser: Browser;
let demo: Administration;
const opened: OpenedApp[] = [];

beforeAll(async () => ({ browser, demo } = await openDemo()));
// The optional call covers a setup that failed before browser was assigned, so its error is not
// joined by a second one from here.
afterAll(() => browser?.close());
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no app is handled twice. The
  // context closes before the expectations run, because a failing expectation would throw and
  // leave it open.
  for (const { context, errors, logs } of opened.splice(0)) {
    await context.close();
    expect(errors).toEqual([]);
    // The depot's code is also the credential sent with its API calls, so it must not turn up in
    // the app's logs.
    expect(logs.join('\n')).not.toContain(accounts.depot.code);
  }
});

const depot = <T>(route: string, method: 'GET' | 'POST' | 'PATCH' = 'GET', body?: unknown) =>
  apiRequest<T>(`${demo.baseUrl}${route}`, accounts.depot.code, method, body);
const trips = async (filter: string) =>
  (await listEntities(demo, accounts.depot.code, demo.transactieTypeId, filter)).entities as Entity[];
/**
 * Read afresh on each call, so two calls around an action show whether it moved the total.
 */
const streamTotal = async (id: string) =>
  (await depot<Entity>(`/data/${demo.afvalstroomTypeId}/${id}`)).huidige_totaal;

/** A finished trip of a digital stream on a vehicle of its own, through loading and acceptance. */
async function finishedTrip(netto: number): Promise<{ trip: Entity; stream: Entity }> {
  // The stream is existing demo data with a total of its own, which is why the test compares
  // totals before and after instead of expecting a fixed number.
  const [stream] = (
    await listEntities(
      demo,
      accounts.depot.code,
      demo.afvalstroomTypeId,
      'status[EQ]:actief+papier[EQ]:false',
    )
  ).entities as Entity[];
  const [carrier] = (
    await listEntities(demo, accounts.depot.code, demo.niwoRelatieTypeId, 'rol[EQ]:vervoerder')
  ).entities as Entity[];
  // Destructuring an empty list gives undefined; stopping here names the missing data instead of
  // failing later on entityId.
  if (!stream || !carrier) throw new Error('The demo data has no digital stream or carrier');
  // The last three digits of the clock plus a number from 10 to 99, for example AM-482-57, make a
  // repeat between runs unlikely.
  const kenmerk = `AM-${String(Date.now()).slice(-3)}-${String(Math.floor(Math.random() * 90 + 10))}`;
  const vehicle = await depot<Entity>(`/data/${demo.voertuigTypeId}`, 'POST', {
    kenmerk,
    type: 'vrachtwagen/8x4',
    vervoerder: carrier.entityId,
    blokkade: false,
  });
  // The times step forward with the status: loaded an hour ago (3,600,000 ms), accepted half an
  // hour ago, unloaded ten minutes ago.
  const loaded = await depot<Entity>(`/data/${demo.transactieTypeId}`, 'POST', {
    afvalstroom: stream.entityId,
    voertuig: vehicle.entityId,
    vervoerder: carrier.entityId,
    status: 'geladen',
    estimatedAmount: netto,
    loadingTime: Date.now() - 3_600_000,
    papier: false,
  });
  const route = `/data/${demo.transactieTypeId}/${loaded.entityId}`;
  await depot(route, 'PATCH', { status: 'geaccepteerd', netto, acceptanceTime: Date.now() - 1_800_000 });
  return {
    trip: await depot<Entity>(route, 'PATCH', { status: 'afgerond', unloadingTime: Date.now() - 600_000 }),
    stream,
  };
}

async function dialogText(page: Page, title: string): Promise<string> {
  // Text is read between the title's appearance and the press on OK: earlier the dialog may not be
  // filled, later it may be gone.
  const dialog = page.getByRole('dialog').last();
  await dialog.getByText(title, { exact: true }).waitFor();
  const content = (await dialog.innerText()).trim();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  return content;
}

const amountField = (page: Page) => page.getByTestId('AmountForm.amount').filter({ visible: true }).first();

describe('correcting a trip with an absurd amount', () => {
  it('is refused on both sides and leaves the trip finished and correctable', async () => {
    const { trip, stream } = await finishedTrip(12);
    const unit = String(stream.eenheid);
    // Taken after the trip is finished, so this baseline already includes whatever its 12 did to
    // the total, and only a correction could move it.
    const totalBefore = await streamTotal(stream.entityId);
    const app = await openApp(browser, demo, accounts.depot.code, {
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 52.09, longitude: 5.12, accuracy: 8 },
    });
    opened.push(app);
    const { page } = app;
    await tapAdministration(page, accounts.administrationName);
    await text(page, 'Rit digitaliseren').waitFor();

    await page.getByRole('tab', { name: 'Transacties' }).last().click();
    await button(page, 'Afgerond').click();
    await button(page, 'Altijd').click();
    await page
      .getByTestId('RitFilters.searchTerm')
      .filter({ visible: true })
      .first()
      .fill(String(trip.transactienummer));
    await button(page, 'Zoek').click();
    await text(page, String(trip.transactienummer)).click();
    await button(page, 'Rit corrigeren').click();
    await text(page, `12 ${unit}`).waitFor();

    // The amount is the third edit button, after the vehicle and the stream.
    await page
      .getByRole('button', { name: 'Wijzigen', exact: true })
      .filter({ visible: true })
      .nth(2)
      .click();
    await amountField(page).fill('999999999999999999999');
    await button(page, 'Verder').click();
    await text(page, `Voer maximaal 1.000.000.000 ${unit} in`).waitFor();
    await screenshotBoth(page, 'depot-correct-amount-absurd');
    // Cancelling drops the typed amount but stays in the correction, so the later part can edit
    // the same field again.
    await button(page, 'Annuleren').click();
    await text(page, `12 ${unit}`).waitFor();
    // JavaScript writes numbers from 1e21 upwards with an exponent, and 999999999999999999999
    // rounds to exactly that, so a leaked value would read 1e+21.
    expect(await page.getByText(/e\+21/).count()).toBe(0);

    // A client that sends the absurd amount anyway is refused, and nothing is written.
    const refused = await fetch(`${demo.functionsBaseUrl}/transactie-correctie`, {
      method: 'POST',
      headers: { Authorization: `ApiKey ${accounts.depot.code}`, 'Content-Type': 'application/json' },
      body: `{"entityId":"${trip.entityId}","sleutel":"journey-${Date.now()}","tegenboeking":{"status":"tegenboeking","netto":-12,"afvalstroom":"${stream.entityId}","voertuig":"${(trip.voertuig as Entity).entityId}","origineleTransactie":${String(trip.transactienummer)}},"vervanging":{"status":"afgerond","netto":999999999999999999999,"afvalstroom":"${stream.entityId}","voertuig":"${(trip.voertuig as Entity).entityId}","origineleTransactie":${String(trip.transactienummer)}}}`,
    });
    // The body is written by hand because JSON.stringify would send the amount as 1e+21 instead of
    // its 21 digits.
    expect(refused.status).toBe(400);
    const [unchanged] = await trips(`transactienummer[EQ]:${String(trip.transactienummer)}`);
    expect(unchanged).toMatchObject({ status: 'afgerond', netto: 12 });
    // Both records of a correction point to the trip through origineleTransactie, so an empty list
    // shows that neither was written.
    expect(await trips(`origineleTransactie[EQ]:${String(trip.transactienummer)}`)).toEqual([]);
    expect(await streamTotal(stream.entityId)).toBe(totalBefore);

    // Still correctable: a large but sound amount, shown with thousands separators.
    await page
      .getByRole('button', { name: 'Wijzigen', exact: true })
      .filter({ visible: true })
      .nth(2)
      .click();
    await amountField(page).fill('1500');
    await button(page, 'Verder').click();
    await text(page, `1.500 ${unit}`).waitFor();
    await screenshotBoth(page, 'depot-correct-amount-sound');
    await button(page, 'Bevestigen').click();
    const message = await dialogText(page, 'Corrigeren gelukt');
    // If the message has no number, this becomes NaN, which equals nothing, so the row that
    // expects true below fails.
    const nummer = Number(/Het nieuwe transactienummer is (\d+)\./.exec(message)?.[1]);
    const following = await trips(`origineleTransactie[EQ]:${String(trip.transactienummer)}`);
    // Sorting compares the rows as text, so the server's order does not matter. The -12 cancels
    // the original 12, leaving 12 - 12 + 1500 = 1500.
    expect(following.map((t) => [t.status, t.netto, t.transactienummer === nummer]).sort()).toEqual([
      ['afgerond', 1500, true],
      ['tegenboeking', -12, false],
    ]);
    // Back on the detail, the corrected trip offers no second correction.
    await text(page, 'gecorrigeerd').waitFor();
    // count() does not wait, so the wait above must come first; otherwise the check could run
    // before the detail is shown.
    expect(await button(page, 'Rit corrigeren').count()).toBe(0);
  });
});
