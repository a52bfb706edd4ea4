/*
 * Checks, as the depot manager, how the app handles long or untidy input, a rejected trip and a
 * vehicle with missing data. Each test first prepares its own trip or vehicle through the API and
 * then looks it up by its number or plate in an app opened by a shared login helper. Letters are
 * read as text from the viewer on screen, so a test can compare what the letter says before and
 * after a rejection. Opened apps are collected in a list, and the teardown closes them and checks
 * their errors and logs.
 */
import type { Browser, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import type { OpenedApp } from './harness';
import {
  apiRequest,
  button,
  createDriverTrip,
  demoAccounts,
  openApp,
  pdfText,
  screenshotBoth,
  tapAdministration,
  text,
  openDemo,
} from './harness';

const accounts = demoAccounts();
let browser: Browser;
let demo: Administration;
beforeAll(async () => ({ browser, demo } = await openDemo()));
afterAll(() => browser?.close());

const opened: OpenedApp[] = [];
afterEach(async () => {
  // The list is emptied as it is read, so each app is closed and checked once, after the test that
  // opened it.
  for (const { context, errors, logs } of opened.splice(0)) {
    await context.close();
    expect(errors).toEqual([]);
    expect(logs.join('\n')).not.toContain(accounts.depot.code);
  }
});

/** The depot manager logged in at the home screen, on a phone (the screenshots add the desk's size). */
async function depotOffice(): Promise<Page> {
  const app = await openApp(browser, demo, accounts.depot.code, {
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
  });
  // Registered before the first wait, so the teardown closes the app even when the login below
  // fails.
  opened.push(app);
  await tapAdministration(app.page, 'Demo');
  await text(app.page, `Aangemeld als ${accounts.depot.firstName} ${accounts.depot.lastName}`).waitFor();
  return app.page;
}

/** The addresses of the links drawn in front: the tab bar's, and any other. */
const linkAddresses = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('a[href]')]
      .filter((a) => (a as HTMLElement).offsetParent !== null)
      .map((a) => a.getAttribute('href') ?? ''),
  );

/** The list on screen has its answer: a count line or the empty text. */
const listRead = (page: Page) =>
  page
    .getByText(/^(\d+ resultaten|Er zijn geen gegevens gevonden)$/)
    .filter({ visible: true })
    .first()
    .waitFor();

/** The letter that a press opens, as the viewer drawn in front holds it, as text. */
async function letterOpenedBy(page: Page, press: () => Promise<void>): Promise<string> {
  // The wait starts before the press and is awaited after it; started later, it could miss a quick
  // answer.
  const answer = page.waitForResponse((r) => r.url().includes('/transactie-ebgb?entityId='));
  await press();
  expect((await answer).status()).toBe(200);
  const viewer = page.locator('iframe[src^="blob:"]').filter({ visible: true }).last();
  await viewer.waitFor();
  // A blob address belongs to the browser and cannot be fetched from the test's own process, so
  // the bytes are read inside the page. They cross over as base64 text: each byte becomes one
  // character from 0 to 255, the range that btoa accepts.
  const base64 = await viewer.evaluate(async (frame) => {
    const bytes = new Uint8Array(await (await fetch((frame as HTMLIFrameElement).src)).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return pdfText(Buffer.from(base64, 'base64'));
}

const searchField = (page: Page) => page.getByTestId('RitFilters.searchTerm').filter({ visible: true });

describe('the depot office meets bounds and refusals where it types', () => {
  it('tab links carry plain addresses, and a search is trimmed and bounded', async () => {
    const loaded = await createDriverTrip(demo, accounts.driver.code, 'kg', 12000);
    const page = await depotOffice();
    await button(page, 'Rit accepteren').click();
    await listRead(page);
    // An object put into an address without conversion reads as [object Object]; the pattern
    // catches that as well as a params= query.
    for (const href of await linkAddresses(page)) expect(href).not.toMatch(/object|params=/);

    // A pasted text of 3000 characters is cut at the field's bound and still gets its answer.
    await searchField(page).fill('7'.repeat(3000));
    expect((await searchField(page).inputValue()).length).toBe(100);
    await button(page, 'Zoek').click();
    await text(page, 'Er zijn geen gegevens gevonden').waitFor();
    await screenshotBoth(page, 'depot-search-bounded');

    // Spaces around the number are not part of it.
    await searchField(page).fill(`  ${loaded.transactienummer} `);
    await button(page, 'Zoek').click();
    await text(page, String(loaded.transactienummer)).waitFor();
  });

  it('the rejection reason stops at its bound with a counter, and a letter read again shows the trip as it is now', async () => {
    const loaded = await createDriverTrip(demo, accounts.driver.code, 'kg', 8000);
    const page = await depotOffice();
    await button(page, 'Rit accepteren').click();
    await text(page, String(loaded.transactienummer)).click();
    await button(page, 'BGB bekijken').waitFor();

    const before = await letterOpenedBy(page, () => button(page, 'BGB bekijken').click());
    // The status before the rejection, to set against the letter that is opened at the end of this
    // test.
    expect(before).toContain('geladen');
    await page.getByLabel('Terug', { exact: true }).filter({ visible: true }).click();

    await button(page, 'Rit weigeren').click();
    const reason = page.getByTestId('RitRejectScreen.reason').filter({ visible: true });
    // The sentence with its space is 45 characters, so 40 times makes 1800, well over the bound of
    // 1000.
    await reason.fill('Lading komt niet overeen met de afvalstroom. '.repeat(40));
    expect((await reason.inputValue()).length).toBe(1000);
    await text(page, '1000/1000').waitFor();
    await screenshotBoth(page, 'depot-reject-reason-bound');
    // fill replaces the long text, and a short reason can be found whole in the letter afterwards.
    await reason.fill('Verkeerde lading');
    await button(page, 'Weiger rit').click();
    const dialog = page.getByRole('dialog').last();
    await dialog.getByText('Rit geweigerd', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    // The stored status is asked from the server, apart from what the dialog claims.
    expect(
      await apiRequest<{ status: string }>(
        `${demo.baseUrl}/data/${demo.transactieTypeId}/${loaded.entityId}`,
        accounts.depot.code,
      ),
    ).toMatchObject({ status: 'geweigerd' });

    // The same trip's letter, opened again in the same tab, is read anew.
    await button(page, 'Alle').click();
    await button(page, 'Zoek').click();
    await text(page, String(loaded.transactienummer)).click();
    // The helper waits for a new answer from the server: a letter shown again from memory would
    // send no request, and the wait would run out.
    const after = await letterOpenedBy(page, () => button(page, 'BGB bekijken').click());
    expect(after).toContain('geweigerd');
    expect(after).toContain('Verkeerde lading');
  });

  it('a vehicle shows its kind by its Dutch name, and an unknown empty weight as a dash alone', async () => {
    // The new vehicle gets a carrier: the relation that the demo driver belongs to.
    const profile = await apiRequest<{ relatie: { entityId: string } }>(
      `${demo.baseUrl}/user-access/users/me/profile`,
      accounts.driver.code,
    );
    // The last four digits of the clock in milliseconds tell the plates of separate runs apart: a
    // time ending in 52345 gives MS-2345.
    const kenmerk = `MS-${String(Date.now()).slice(-4)}`;
    // No empty weight is sent, which is why the detail must show a dash further on. The type is
    // stored as landbouw/trek_meststrooier, while the screen has to read Meststrooier.
    await apiRequest(`${demo.baseUrl}/data/${demo.voertuigTypeId}`, accounts.depot.code, 'POST', {
      kenmerk,
      type: 'landbouw/trek_meststrooier',
      vervoerder: profile.relatie.entityId,
      blokkade: false,
    });
    const page = await depotOffice();
    await page
      .getByRole('tab', { name: /Instellingen/ })
      .last()
      .click();
    await button(page, 'Voertuigen').click();
    const plate = page.getByTestId('VoertuigChoice.kenmerk').filter({ visible: true });
    await plate.fill(kenmerk);
    await button(page, 'Zoek').click();
    await text(page, kenmerk).click();
    await text(page, 'Voertuiggegevens').waitFor();
    await text(page, 'Type: Meststrooier').waitFor();
    await text(page, 'Leeggewicht: -').waitFor();
    await screenshotBoth(page, 'depot-vehicle-detail-labels');
  });
});
