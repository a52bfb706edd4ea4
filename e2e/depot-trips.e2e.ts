/*
 * Drives the app in a browser as a depot manager who accepts or rejects loaded trips and adds or
 * removes a waste stream's carriers. One browser and one demo administration serve all the tests;
 * each test gets a context of its own, which is recorded in a shared list with its console lines
 * and page errors. The hook after each test empties that list, closes the contexts and checks what
 * they logged. Trips are created as the driver before the manager's page opens, and results are
 * read back through the data API as well as from the screen.
 */
import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import {
  apiRequest,
  createDriverTrip,
  newPage,
  reachable,
  registerPushDevice,
  resizeTo,
  screenshot,
  waitForDocumentShown,
  waitForDomQuiet,
  waitForPush,
  openDemo,
} from './harness';

type DemoAccounts = Record<'driver' | 'depot', { code: string; firstName: string; lastName: string }> & {
  administrationName: string;
};
/**
 * Read when the module loads, relative to this directory, so the working directory doesn't matter.
 * The cast checks nothing at run time: a key absent from the JSON would show up later as
 * undefined.
 */
const accounts = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'demo-accounts.json'), 'utf8'),
) as DemoAccounts;

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

let browser: Browser;
let demo: Administration;
// The outer parentheses make the braces a destructuring assignment to the two variables above;
// without them they would be read as a function body.
beforeAll(async () => ({ browser, demo } = await openDemo()));
// The browser is still undefined when openDemo failed, and closing it then would add a second
// error to the first.
afterAll(() => browser?.close());

type Opened = { page: Page; context: BrowserContext; logs: string[]; errors: string[] };
/**
 * Pages opened by the running test. An entry stays here until the hook below takes it out.
 */
const open: Opened[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so a failed check here
  // isn't repeated after the next test.
  for (const { context, logs, errors } of open.splice(0)) {
    // Closed before the checks, so that a failing expectation doesn't leave this context open.
    await context.close();
    expect(errors).toEqual([]);
    const all = logs.join('\n');
    // Matches only when something other than a space follows "ApiKey ", so the bare word may be
    // logged but a key behind it may not. The next check finds the depot's code in any other
    // wording.
    expect(all).not.toMatch(/ApiKey [^ ]+/);
    expect(all).not.toContain(accounts.depot.code);
  }
});

/**
 * Playwright matches names by substring and without regard to case unless exact is set:
 * "Accepteren" would then also find "Rit accepteren".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** The demo depot manager on a browser that allows location and notifications, at his home screen. */
async function depotAtHome(): Promise<Opened> {
  // The key is handed over as stored data, so no test has to type a code. The position set here
  // comes back in the first test, which expects "51.98,5.91" and "12" stored with the accepted
  // trip.
  const { page, context } = await newPage(browser, {
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
    storage: {
      API_KEYS: JSON.stringify([{ administrationId: demo.administrationId, key: accounts.depot.code }]),
    },
  });
  const opened: Opened = { page, context, logs: [], errors: [] };
  page.on('console', (m) => opened.logs.push(m.text()));
  page.on('pageerror', (e) => opened.errors.push(e.message));
  // Listeners and list entry come before the first navigation, so errors during start-up are
  // caught and the context is closed even if the app never reaches its home screen.
  open.push(opened);
  await page.goto('/');
  await button(page, 'Demo').click();
  await text(page, `Aangemeld als ${accounts.depot.firstName} ${accounts.depot.lastName}`).waitFor();
  return opened;
}

/** Both sizes the depot office works at: a phone and a desktop browser. */
async function shootBoth(page: Page, name: string) {
  // The page must be at phone size on entry, since the first picture is taken without resizing.
  // The last resize restores that size for the steps and pictures that follow.
  await screenshot(page, `${name}-390`);
  await resizeTo(page, DESKTOP);
  await screenshot(page, `${name}-1280`);
  await resizeTo(page, PHONE);
}

/** A chosen badge is a pressed button to assistive technology. */
const selected = async (page: Page, label: string) =>
  (await page.getByRole('button', { name: label, exact: true, pressed: true }).count()) === 1;

/**
 * Reads the trip from the server with the depot's key, apart from what the app shows. The base URL
 * is looked up at each call, because demo has no value until beforeAll has run.
 */
const trip = (id: string) =>
  apiRequest<Record<string, unknown>>(
    `${demo.baseUrl}/data/${demo.transactieTypeId}/${id}`,
    accounts.depot.code,
  );

/** The list on screen has its answer: a count line or the empty text. */
const listRead = (page: Page) =>
  page
    .getByText(/^(\d+ resultaten|Er zijn geen gegevens gevonden)$/)
    .filter({ visible: true })
    .first()
    .waitFor();

/**
 * Finds the number as a text of its own, so 12 doesn't match 123. It isn't tied to the list: a
 * detail screen that shows the same number matches as well.
 */
const row = (page: Page, nummer: number) => page.getByText(String(nummer), { exact: true });

/** From the home screen to the trip's detail through the list of loaded trips of today. */
async function openWaitingTrip(page: Page, nummer: number) {
  await button(page, 'Rit accepteren').click();
  await row(page, nummer).waitFor();
  await row(page, nummer).click();
  // waitFor refuses a locator with several matches; last() settles on one if the title occurs more
  // than once.
  await text(page, 'Transactie detail').last().waitFor();
}

describe('depot manager and the trips that wait for him', () => {
  it('accepts a loaded trip in m3: 15,55 is refused, 15,5 goes out once as 16, and the trip leaves "Geladen"', async () => {
    // Created before the page opens, so the first read of the list can already hold it. The 18 is
    // the amount the accept form must propose further down.
    const loaded = await createDriverTrip(demo, accounts.driver.code, 'm3', 18);
    const { page } = await depotAtHome();
    await shootBoth(page, 'depot-home');

    await button(page, 'Rit accepteren').click();
    await row(page, loaded.transactienummer).waitFor();
    expect(await selected(page, 'Geladen')).toBe(true);
    expect(await selected(page, 'Vandaag')).toBe(true);
    await shootBoth(page, 'depot-trip-list');

    await row(page, loaded.transactienummer).click();
    await button(page, 'Rit weigeren').waitFor();
    await shootBoth(page, 'depot-trip-detail');
    // The header's back button goes by its Dutch name; back at the list, the trip opens again.
    await page.getByLabel('Terug', { exact: true }).filter({ visible: true }).click();
    // The detail may still be leaving, its number drawn over the list's row for a moment.
    await (await reachable(page, row(page, loaded.transactienummer))).click();
    // On the detail screen this name belongs to the button that opens the accept form; on the home
    // screen the same name leads to the list.
    await button(page, 'Rit accepteren').click();

    const amount = page.getByTestId('RitAcceptScreen.netto');
    await amount.waitFor();
    expect(await amount.inputValue()).toBe('18');
    // Leaving the field brings up the message. Two decimals are refused and one is allowed in m3,
    // so 15,55 shows it and 15,5 must make it go away.
    await amount.fill('15,55');
    await amount.blur();
    await text(page, 'Ongeldig getal. Voorbeeld: 15').waitFor();
    await amount.fill('15,5');
    await amount.blur();
    await text(page, 'Ongeldig getal. Voorbeeld: 15').waitFor({ state: 'detached' });
    await shootBoth(page, 'depot-trip-accept');

    // Collects the bodies of PATCH requests whose address holds this trip's id. It listens before
    // the button is pressed, so a request sent at once is counted too.
    const patches: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().includes(loaded.entityId)) patches.push(r.postData() ?? '');
    });
    // Two quick clicks must still end in one request, which the length of patches proves after the
    // outcome is shown.
    await button(page, 'Accepteren').dblclick();
    // What is sent is rounded, and asked once before it goes.
    await text(
      page,
      'De hoeveelheid 15,5 m3 wordt afgerond op 16 m3. Wil je de rit accepteren met 16 m3?',
    ).waitFor();
    await shootBoth(page, 'depot-trip-accept-rounding');
    await button(page, 'Ja').click();
    await text(page, 'Rit geaccepteerd').waitFor();
    await text(page, 'Het accepteren van de rit is gelukt.').waitFor();
    expect(patches).toHaveLength(1);
    const stored = await trip(loaded.entityId);
    // 15,5 was typed and 16 is stored, so the rounded amount is what was sent. Position and
    // accuracy are those of the browser context, kept as strings.
    expect(stored).toMatchObject({
      status: 'geaccepteerd',
      netto: 16,
      acceptanceLocation: '51.98,5.91',
      acceptanceAccuracy: '12',
    });

    await button(page, 'OK').click();
    await text(page, 'Rit digitaliseren').waitFor();
    await button(page, 'Rit accepteren').click();
    expect(await selected(page, 'Geladen')).toBe(true);
    // count() answers at once and doesn't wait. Without this wait a list that is still loading
    // would give 0 and the next check would prove nothing.
    await listRead(page);
    await expect(row(page, loaded.transactienummer).filter({ visible: true }).count()).resolves.toBe(0);
  });

  it('accepts a trip in kg only with a whole number, and "Rit accepteren" returns the list to its defaults', async () => {
    const loaded = await createDriverTrip(demo, accounts.driver.code, 'kg', 14000);
    const { page } = await depotAtHome();

    // Other filters first: the home button must bring back "Geladen" and "Vandaag".
    await button(page, 'Rit accepteren').click();
    await row(page, loaded.transactienummer).waitFor();
    await button(page, 'Afgerond').click();
    await button(page, 'Altijd').click();
    // Badges alone change only the form.
    await expect(row(page, loaded.transactienummer).isVisible()).resolves.toBe(true);
    await button(page, 'Zoek').click();
    // The trip is loaded, not finished, so it must drop out once the search applies "Afgerond".
    await row(page, loaded.transactienummer).waitFor({ state: 'detached' });
    expect(await selected(page, 'Afgerond')).toBe(true);
    expect(await selected(page, 'Altijd')).toBe(true);

    await text(page, 'Home').click();
    await button(page, 'Rit accepteren').click();
    await row(page, loaded.transactienummer).waitFor();
    expect(await selected(page, 'Geladen')).toBe(true);
    expect(await selected(page, 'Vandaag')).toBe(true);
    // Checks that the old period went off, not just that "Vandaag" came on beside it.
    expect(await selected(page, 'Altijd')).toBe(false);
    await row(page, loaded.transactienummer).click();
    await button(page, 'Rit accepteren').click();

    const amount = page.getByTestId('RitAcceptScreen.netto');
    // In kg neither a comma nor a dot is accepted, even where the value is a whole number: both of
    // these stand for 15000 and are still refused.
    for (const refused of ['15000,0', '15.000']) {
      await amount.fill(refused);
      await amount.blur();
      await text(page, 'Ongeldig getal. Voorbeeld: 15000').waitFor();
    }
    await amount.fill('15000');
    // A whole amount leads straight to the outcome, with no rounding question in between.
    await button(page, 'Accepteren').click();
    await text(page, 'Rit geaccepteerd').waitFor();
    expect(await trip(loaded.entityId)).toMatchObject({ status: 'geaccepteerd', netto: 15000 });
  });

  it('rejects a trip with a reason, and the driver\'s device hears "TRANSPORT_REJECTED"', async () => {
    const loaded = await createDriverTrip(demo, accounts.driver.code, 'm3', 20);
    // Registered before the trip is rejected, so the driver has a device when the message goes
    // out.
    const channel = await registerPushDevice(demo, accounts.driver.code, loaded.entityId);
    const { page } = await depotAtHome();

    await openWaitingTrip(page, loaded.transactienummer);
    await button(page, 'Rit weigeren').click();
    const reason = page.getByTestId('RitRejectScreen.reason');
    await reason.fill('Vervuild met plastic');
    await shootBoth(page, 'depot-trip-reject');
    // Clicked twice in quick succession, after which the flow must still reach its normal outcome.
    await button(page, 'Weiger rit').dblclick();
    await text(page, 'Rit geweigerd').waitFor();
    await text(page, 'De rit is geweigerd.').waitFor();
    await button(page, 'OK').click();
    await button(page, 'Zoek').waitFor();

    expect(await trip(loaded.entityId)).toMatchObject({
      status: 'geweigerd',
      rejectionReason: 'Vervuild met plastic',
    });
    const push = await waitForPush(demo, channel, 'TRANSPORT_REJECTED');
    expect(push).toMatchObject({ entityId: loaded.entityId, transactienummer: loaded.transactienummer });
    expect(String(push.body)).toContain('Vervuild met plastic');
  });
});

describe('depot manager and the waste streams', () => {
  it('adds and removes an outsourced carrier of a waste stream and opens its BGB', async () => {
    const { page } = await depotAtHome();
    await button(page, 'Afvalstromen').click();
    await text(page, 'Zoeken op afvalstroom').waitFor();
    await waitForDomQuiet(page);
    await shootBoth(page, 'depot-waste-streams');

    // The stream by its number, through the list's own search.
    const streams = await apiRequest<{
      entities: { entityId: string; afvalstroomnummer: string; uitbesteedvervoerders?: unknown[] }[];
    }>(
      `${demo.baseUrl}/data/${demo.afvalstroomTypeId}?filter=${encodeURIComponent('status[EQ]:actief')}`,
      accounts.depot.code,
    );
    // A stream without carriers is preferred, because it also brings the empty text into the test.
    // Failing that the first one will do, and an empty answer leaves undefined for the check
    // below.
    const stream =
      streams.entities.find((s) => (s.uitbesteedvervoerders ?? []).length === 0) ?? streams.entities[0];
    if (!stream) throw new Error('No active waste stream');
    await page.getByTestId('AfvalstroomListScreen.asNummer').fill(stream.afvalstroomnummer);
    await button(page, 'Zoek').click();
    await page.getByText(stream.afvalstroomnummer, { exact: true }).first().click();
    await button(page, 'Uitbesteed vervoerders').waitFor();
    await shootBoth(page, 'depot-waste-stream-detail');

    await button(page, 'Uitbesteed vervoerders').click();
    await button(page, 'Vervoerder toevoegen').waitFor();
    // Counted from the answer read before anything was changed. Adding must give this number plus
    // one, and removing must bring it back.
    const before = (stream.uitbesteedvervoerders ?? []).length;
    if (before === 0) await text(page, 'Geen uitbesteed vervoerders toegevoegd').waitFor();
    await button(page, 'Vervoerder toevoegen').click();
    await text(page, 'Zoeken in vervoerders op naam of VIHB nummer').waitFor();
    await waitForDomQuiet(page);
    await shootBoth(page, 'depot-choose-carrier');
    const relations = await apiRequest<{ entities: { entityId: string; naam: string }[] }>(
      `${demo.baseUrl}/data/${demo.niwoRelatieTypeId}?pageSize=200`,
      accounts.depot.code,
    );
    // A relation that is already a carrier can't be used: the steps below must add exactly one and
    // then remove that same one.
    const taken = new Set(
      (stream.uitbesteedvervoerders ?? []).map((c) => (c as { entityId: string }).entityId),
    );
    const chosen = relations.entities.find((r) => !taken.has(r.entityId));
    if (!chosen) throw new Error('Every relation is a carrier of the stream already');
    const chosenName = chosen.naam;
    await page.getByTestId('ChooseUitbesteedVervoerder.search').fill(chosenName);
    // The list of streams has a "Zoek" button too; last() takes the one that comes later in the
    // document.
    await button(page, 'Zoek').last().click();
    await page.getByText(chosenName, { exact: true }).first().click();

    await button(page, 'Vervoerder toevoegen').waitFor();
    await page.getByText(chosenName, { exact: true }).first().waitFor();
    const afterAdd = await apiRequest<{ uitbesteedvervoerders: { naam: string }[] }>(
      `${demo.baseUrl}/data/${demo.afvalstroomTypeId}/${stream.entityId}`,
      accounts.depot.code,
    );
    expect(afterAdd.uitbesteedvervoerders).toHaveLength(before + 1);
    expect(afterAdd.uitbesteedvervoerders.map((c) => c.naam)).toContain(chosenName);
    await shootBoth(page, 'depot-carriers');

    // "Annuleren" sends nothing; "Verwijderen" takes the carrier off.
    await button(page, `Verwijder ${chosenName}`).click();
    await text(page, 'Weet je zeker dat je deze vervoerder wilt verwijderen?').waitFor();
    await button(page, 'Annuleren').click();
    // Cancelling must have left the carrier in place, or there would be no button to press a
    // second time.
    await button(page, `Verwijder ${chosenName}`).click();
    await button(page, 'Verwijderen').click();
    // Waits for the carriers screen first, as the count on the next line is taken at once.
    await button(page, 'Vervoerder toevoegen').waitFor();
    await expect(button(page, `Verwijder ${chosenName}`).count()).resolves.toBe(0);
    const afterRemove = await apiRequest<{ uitbesteedvervoerders: unknown[] }>(
      `${demo.baseUrl}/data/${demo.afvalstroomTypeId}/${stream.entityId}`,
      accounts.depot.code,
    );
    expect(afterRemove.uitbesteedvervoerders).toHaveLength(before);

    await page.getByLabel('Terug', { exact: true }).filter({ visible: true }).first().click();
    await button(page, 'BGB bekijken').waitFor();
    // Starts listening before the click and is awaited after it, so a quick answer can't slip
    // past.
    const documentAnswer = page.waitForResponse((r) => r.url().includes('/as-ebgb?entityId='));
    await button(page, 'BGB bekijken').click();
    const answer = await documentAnswer;
    expect(answer.status()).toBe(200);
    // The header may carry parameters after the type, hence a partial match.
    expect(answer.headers()['content-type']).toContain('application/pdf');
    await text(page, 'Begeleidingsbrief').last().waitFor();
    await waitForDocumentShown(page);
    await shootBoth(page, 'depot-waste-stream-bgb');
  });
});
