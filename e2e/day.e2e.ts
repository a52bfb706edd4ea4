/*
 * Follows trips between two signed-in browser pages, a driver's phone and a depot manager's
 * desktop, and checks that what is done on one shows on the other and in the records read from the
 * API. The setup finds the demo administration, a driver key and a waste stream with its origin,
 * and opens both pages; module variables hand these to the tests. The tests depend on their order:
 * the first one's trip number and accepted amount are used again by the last, which corrects that
 * trip. Direct API reads confirm states and amounts that the screens report. The teardown closes
 * both contexts and searches the collected errors and logs.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import {
  announcedWithTrip,
  apiRequest,
  button,
  demoAccounts,
  desktopViewport,
  docScreenshot,
  e2eAdministrations,
  expectNoEnglish,
  launchBrowser,
  newDriverWithVehicle,
  openApp,
  pdfText,
  reachable,
  screenshot,
  streamWaitingForAcceptance,
  tapAdministration,
  text,
  waitForDocumentShown,
  waitForDomQuiet,
} from './harness';
import type { OpenedApp } from './harness';

const accounts = demoAccounts();

/**
 * Fields other than the id come back as unknown, so a caller has to convert them or compare them
 * through a matcher such as toMatchObject.
 */
type Entity = { entityId: string; [field: string]: unknown };
type Stream = Entity & { afvalstroomnummer: string; eenheid: string; huidige_totaal?: number };
type Origin = Entity & { code: string; adres?: { breedtegraad?: string; lengtegraad?: string } };

/**
 * These variables are filled in beforeAll, so helpers that read them work from inside a hook or
 * test, not while the module loads.
 */
let browser: Browser;
let demo: Administration;
let driverKey: string;
let stream: Stream;
let origin: Origin;
let driver: OpenedApp;
let depot: OpenedApp;
const opened: OpenedApp[] = [];

/**
 * The office page and the direct API reads use this one key, so both act as the same depot
 * manager.
 */
const depotKey = accounts.depot.code;
/**
 * The address is built at call time because demo is not set earlier. The rest is appended as given
 * and brings its own "/" or "?": data(7, '/abc') ends in /data/7/abc.
 */
const data = (typeId: number, rest = '') => `${demo.baseUrl}/data/${typeId}${rest}`;
/**
 * Asks for a single page of at most 200 records. URLSearchParams encodes the filter, so brackets
 * and colons in it survive the trip through the query string.
 */
const list = async <T extends Entity>(typeId: number, filter: string) =>
  (
    await apiRequest<{ entities: T[] }>(
      data(typeId, `?${new URLSearchParams({ filter, pageSize: '200' }).toString()}`),
      depotKey,
    )
  ).entities;
/**
 * An empty answer gives undefined in spite of the cast; the matcher or field access that follows
 * is then what fails.
 */
const tripByNumber = async (nummer: number) =>
  (await list(demo.transactieTypeId, `transactienummer[EQ]:${nummer}`))[0] as Entity;

/** Of texts alike, the one a tap reaches. */
async function topText(page: Page, value: string): Promise<Locator> {
  return reachable(page, page.getByText(value, { exact: true }));
}

/**
 * Without exact, the name also matches as part of a longer label; last() settles several matches
 * by taking the final one in document order.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).last();
/**
 * Kept as a function because the stream is not known until the setup has run.
 */
const unit = () => stream.eenheid;
/** An amount of the stream's unit that a truck takes without asking twice. */
const amountOf = (m3: number) => (unit() === 'kg' ? m3 * 500 : m3);

/** The first dialog's text, then its button pressed. */
async function answerDialog(page: Page, title: string, buttonName: string): Promise<string> {
  // Dialogs can lie in the page together; the last one in document order is taken, and its title
  // is awaited so that a different dialog is not answered by mistake.
  const dialog = page.getByRole('dialog').last();
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 20000 });
  await waitForDomQuiet(page);
  // The text is read before the press, because the press may take the dialog out of the page.
  const content = (await dialog.innerText()).trim();
  await dialog.getByRole('button', { name: buttonName, exact: true }).click();
  return content;
}

/** The document a press opens, as the viewer on screen holds it, and its text. */
async function documentOpenedBy(page: Page, press: () => Promise<void>): Promise<string> {
  // The wait is set up before the press and awaited after it. Started later, it could miss a
  // response that arrives quickly and then run into its timeout.
  const answer = page.waitForResponse((r) => r.url().includes('/transactie-ebgb?entityId='));
  await press();
  const response = await answer;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('application/pdf');
  const viewer = page.locator('iframe').filter({ visible: true }).last();
  await viewer.waitFor();
  // A frame can be on view before it has its source, so the attribute is read once some frame
  // holds a blob address.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('iframe')].some((f) => f.src.startsWith('blob:')),
  );
  const src = await viewer.getAttribute('src');
  // A blob address can be resolved in the page's own origin but not from the test process, so the
  // bytes are fetched inside the page. They travel back as base64 because evaluate returns
  // serialisable values.
  const base64 = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let binary = '';
    // btoa takes a string whose characters each stand for one byte, so the string is built byte by
    // byte, with codes from 0 to 255.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, src ?? '');
  return pdfText(Buffer.from(base64, 'base64'));
}

/** A synchronisation asked for on the driver's device, waited for to its end, back home. */
async function synchroniseDriver(page: Page) {
  await tab(page, 'Instellingen').click();
  // The tab keeps its screens: the second time the status screen is already on view.
  await button(page, 'Her-sync').or(button(page, 'Technische gegevens')).first().waitFor();
  // Coming from the settings' first screen, two presses lead to the status screen; if that is
  // already open, those buttons are not there to press.
  if (!(await button(page, 'Her-sync').isVisible())) {
    await button(page, 'Technische gegevens').click();
    await button(page, 'Sync-informatie').click();
  }
  // The line with the last run's time serves as the marker: its old text is kept, and a different
  // text later shows that a run has been recorded.
  const last = text(page, /^Laatste sync: /);
  const before = (await last.textContent({ timeout: 15000 })) ?? '';
  // The time is shown to the second: a new run is seen once the page's clock has passed it.
  const second = await page.evaluate(() => Math.floor(Date.now() / 1000));
  // If the last run shows 10:15:07 and the new one ended within that same second, the text would
  // stay equal and the wait for a change would time out. Waiting for second 8 rules that out.
  await page.waitForFunction((shown) => Math.floor(Date.now() / 1000) > shown, second);
  await button(page, 'Her-sync').click();
  // Elements with children are skipped because the textContent of a container includes that of its
  // descendants, and could differ from the old text for reasons other than the time.
  await page.waitForFunction(
    (old) =>
      [...document.querySelectorAll('div')].some(
        (el) =>
          el.children.length === 0 && /^Laatste sync: /.test(el.textContent ?? '') && el.textContent !== old,
      ),
    before,
    { timeout: 30000 },
  );
  // A changed time is not taken as the end by itself; the status must also be back at "wait"
  // before the caller relies on local data.
  await text(page, 'Huidige status: wait').waitFor({ timeout: 30000 });
  await tab(page, 'Home').click();
}

/** A loading through the driver's screens; returns the trip's number. */
async function loadThroughApp(page: Page, amount: number): Promise<number> {
  // Expects the home screen to offer "Laden", so the driver must have no current trip. The caller
  // gets the number after the home screen shows the trip.
  await button(page, 'Laden').click();
  await page
    .getByTestId('AfvalstroomListScreen.asNummer')
    .filter({ visible: true })
    .fill(stream.afvalstroomnummer);
  await button(page, 'Zoek').click();
  // The stream number may stand in more than one place, also on screens beneath this one, so the
  // text that a tap can reach is looked up first.
  await (await topText(page, stream.afvalstroomnummer)).click();
  await text(page, 'Laden: Herkomst').waitFor();
  await (await topText(page, origin.code)).click();
  await page.getByLabel('Hoeveelheid', { exact: true }).filter({ visible: true }).fill(String(amount));
  await button(page, 'Verder').click();
  await button(page, 'Verder zonder foto').click();
  await text(page, 'Wilt u deze rit laden?').waitFor();
  // Summaries group thousands the Dutch way.
  await text(page, `${amount.toLocaleString('nl-NL')} ${unit()}`).waitFor();
  await button(page, 'Bevestigen').click();
  // Anchored at both ends, so a partly similar message does not count as success.
  const done = text(page, /^De transactie is ingediend\. Je transactienummer is \d+\.$/);
  await done.waitFor({ timeout: 20000 });
  // Takes the digits before the closing full stop: "... is 1234." gives 1234. Without a match the
  // number is NaN, and the wait for it on the home screen below fails.
  const nummer = Number(/(\d+)\.$/.exec((await done.textContent()) ?? '')?.[1]);
  await button(page, 'Voltooien').click();
  await text(page, `Transactienummer: ${nummer}`).waitFor();
  return nummer;
}

/** The depot manager's list of trips that wait, as the home screen's button opens it. */
async function depotWaitingList(page: Page) {
  await tab(page, 'Home').click();
  await button(page, 'Rit accepteren').click();
  // Either a count or the empty message proves that the list has answered, so this helper also
  // works when no trip is waiting.
  await text(page, /^(\d+ resultaten|Er zijn geen gegevens gevonden)$/).waitFor();
}

/** A chosen badge is drawn in the theme's blue, the others white. */
const selected = async (page: Page, label: string) =>
  (await button(page, label).evaluate((el) => getComputedStyle(el).backgroundColor)) === 'rgb(0, 114, 173)';

// Runs once for all three tests, which share the two pages and the trips made on them.
beforeAll(async () => {
  browser = await launchBrowser();
  const found = e2eAdministrations().find((a) => a.name === accounts.administrationName);
  if (!found) throw new Error('The e2e build has no demo administration');
  demo = found;
  // The outer parentheses are required: a statement that begins with a brace would be read as a
  // block and not as a destructuring assignment.
  ({ key: driverKey } = await newDriverWithVehicle(demo, 'Piet Dagrit'));

  // This journey's stream must have a running total, which only this journey moves.
  ({ stream, origin } = await streamWaitingForAcceptance<Stream, Origin>(
    demo,
    depotKey,
    (s) => !!s.huidige_percentage,
  ));

  // The phone stands at the origin; the office is a desktop browser at the depot.
  driver = await openApp(browser, demo, driverKey, {
    permissions: ['geolocation', 'notifications'],
    geolocation: {
      latitude: Number(origin.adres?.breedtegraad),
      longitude: Number(origin.adres?.lengtegraad),
      accuracy: 6,
    },
  });
  depot = await openApp(browser, demo, depotKey, {
    viewport: desktopViewport,
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
  });
  // Both pages are registered before the first tap, so the teardown covers them even when signing
  // in fails.
  opened.push(driver, depot);
  await tapAdministration(driver.page, accounts.administrationName);
  await tapAdministration(depot.page, accounts.administrationName);
  await text(driver.page, 'Je huidige voertuig:').waitFor({ timeout: 30000 });
  // Loading needs the stream and origin in the phone's own data, so the synchronising text has to
  // be gone first; up to a minute is allowed.
  await text(driver.page, 'Synchroniseren...').waitFor({ state: 'detached', timeout: 60000 });
  await text(depot.page, 'Rit digitaliseren').waitFor();
});

afterAll(async () => {
  for (const { context, logs, errors } of opened) {
    await context.close();
    expect(errors).toEqual([]);
    const all = logs.join('\n');
    // The pattern catches a key in the form of an authorisation header, whosever it is; the two
    // checks after it catch the driver's and the depot's keys in any surrounding text.
    expect(all).not.toMatch(/ApiKey [^ ]+/);
    expect(all).not.toContain(driverKey);
    expect(all).not.toContain(depotKey);
  }
  // If launching failed, browser was never assigned, and the optional call keeps the teardown from
  // adding a second error.
  await browser?.close();
});

describe("a trip's road through the driver's phone and the depot office", () => {
  // Both are set by the first test and read by the correction test, which therefore cannot run by
  // itself.
  let first: number;
  let accepted: number;

  it('is loaded, waits under "Geladen" and "Vandaag", is accepted once, unloaded and finished on both sides', async () => {
    const phone = driver.page;
    const office = depot.page;
    await docScreenshot(phone, 'day-driver-home');
    // The office opens its list before the trip exists, so that the later search has to fetch it
    // anew.
    await depotWaitingList(office);
    // His device announces itself with the new trip's tag; the acceptance can reach it only after.
    const announced = announcedWithTrip(phone);
    // The amount is 18 for a stream in m3 and 18 × 500 = 9000 for one in kg. The announcement wait
    // above is already running but not yet awaited, since this loading is what sets it off.
    first = await loadThroughApp(phone, amountOf(18));
    await text(phone, 'Status: geladen').waitFor();
    await announced;
    await docScreenshot(phone, 'day-driver-loaded');

    // The open list finds the new trip on its own search, without the page being loaded again.
    await button(office, 'Zoek').click();
    await text(office, String(first)).waitFor({ timeout: 15000 });
    // The trip was found without touching the filters, so these two checks show that the list
    // starts with both badges chosen.
    expect(await selected(office, 'Geladen')).toBe(true);
    expect(await selected(office, 'Vandaag')).toBe(true);
    await docScreenshot(office, 'day-depot-trip-list');
    await text(office, String(first)).click();
    await button(office, 'Rit weigeren').waitFor();
    await screenshot(office, 'day-depot-trip-detail');
    await button(office, 'Rit accepteren').click();

    const amount = office.getByTestId('RitAcceptScreen.netto').filter({ visible: true });
    await amount.waitFor();
    // The field starts with the driver's amount. The manager then enters 17, or 8500 in kg, so
    // that later checks can tell the accepted amount from the loaded one.
    expect(await amount.inputValue()).toBe(String(amountOf(18)));
    accepted = amountOf(17);
    await amount.fill(String(accepted));
    await docScreenshot(office, 'day-depot-trip-accept');
    // Read before the listener is attached, because the listener needs the trip's id to pick out
    // its requests.
    const trip = await tripByNumber(first);
    const patches: string[] = [];
    office.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().includes(trip.entityId)) patches.push(r.postData() ?? '');
    });
    // A double click, as a hurried manager gives it, sends one change.
    await button(office, 'Accepteren').dblclick();
    await answerDialog(office, 'Rit geaccepteerd', 'OK');
    // Counted after the success dialog was answered, when both clicks have been handled by the
    // page; a second request would already be in the list.
    expect(patches).toHaveLength(1);
    expect(await tripByNumber(first)).toMatchObject({ status: 'geaccepteerd', netto: accepted });
    await expectNoEnglish(office);

    // The driver's phone is told at once, and his home shows the trip accepted.
    const told = await answerDialog(phone, 'Rit geaccepteerd', 'Ok');
    // The phone's dialog above closes with "Ok" and the office's with "OK". answerDialog matches
    // button names exactly, so the spelling matters.
    expect(told).toContain(`Rit ${first} is geaccepteerd door de depotbeheerder.`);
    await text(phone, 'Status: geaccepteerd').waitFor({ timeout: 15000 });
    await button(phone, 'Lossen').click();
    await text(phone, 'Wilt u deze rit lossen?').waitFor();
    await button(phone, 'Rit lossen').click();
    await text(phone, 'De rit is gelost. Je kunt weer gaan rijden.').waitFor({ timeout: 20000 });
    await screenshot(phone, 'day-driver-unloaded');
    await button(phone, 'Voltooien').click();
    await button(phone, 'Laden').waitFor();
    // Unloading changes the status but leaves the amount at what the depot accepted.
    expect(await tripByNumber(first)).toMatchObject({ status: 'afgerond', netto: accepted });

    // "afgerond" in the office's list of finished trips, and its letter with the final amount.
    await depotWaitingList(office);
    await button(office, 'Afgerond').click();
    await button(office, 'Zoek').click();
    // The status is looked for inside the row that carries this number, so another trip with the
    // same status cannot satisfy the wait.
    const row = office
      .getByRole('button')
      .filter({ hasText: String(first) })
      .filter({ visible: true });
    await row.getByText('afgerond', { exact: true }).waitFor({ timeout: 15000 });
    await row.click();
    const officeLetter = await documentOpenedBy(office, () => button(office, 'BGB bekijken').click());
    expect(officeLetter).toContain(`Transactienummer: \n${first}\nStatus: \nafgerond`);
    // The letter prints the amount without thousands grouping, as ", 8500 kg", where the summaries
    // on screen show 8.500.
    expect(officeLetter).toContain(`, ${accepted} ${unit()}`);
    await waitForDocumentShown(office);
    await docScreenshot(office, 'day-depot-trip-bgb');

    // And on the phone: his trips of this week, after the synchronisation that brings it.
    await synchroniseDriver(phone);
    // The list reads what the phone holds itself, so without the synchronisation just before, it
    // could still show the earlier status.
    await tab(phone, 'Ritten').click();
    const mine = phone
      .getByRole('button')
      .filter({ hasText: String(first) })
      .filter({ visible: true });
    await mine.getByText('afgerond', { exact: true }).waitFor({ timeout: 15000 });
    await docScreenshot(phone, 'day-driver-trips');
    await mine.click();
    const phoneLetter = await documentOpenedBy(phone, () => button(phone, 'BGB bekijken').click());
    expect(phoneLetter).toContain(`Transactienummer: \n${first}\nStatus: \nafgerond`);
    expect(phoneLetter).toContain(`, ${accepted} ${unit()}`);
    await button(phone, 'Terug').click();
    await text(phone, 'Transactie detail').waitFor();
    await expectNoEnglish(phone);
    // Back to the list, for the trips that follow.
    await (await reachable(phone, phone.getByLabel('Terug', { exact: true }))).click();
    // Tabs keep their open screen. Left on the detail, the Ritten tab would show that instead of
    // the list when the next tests open it.
    await text(phone, 'Ritten (deze week)').waitFor();
    await tab(phone, 'Home').click();
  });

  it('is rejected with a reason: the driver is told on his home screen and may load again', async () => {
    const phone = driver.page;
    const office = depot.page;
    // His device announces itself with the new trip's tag; the rejection can reach it only after.
    const announced = announcedWithTrip(phone);
    // 9 in m3 or 4500 in kg. This works because the first trip is finished and the phone's home
    // offers "Laden" again.
    const second = await loadThroughApp(phone, amountOf(9));
    await announced;

    await depotWaitingList(office);
    await text(office, String(second)).click({ timeout: 15000 });
    await button(office, 'Rit weigeren').click();
    await office
      .getByTestId('RitRejectScreen.reason')
      .filter({ visible: true })
      .fill('Vervuild met bouwafval');
    await docScreenshot(office, 'day-depot-trip-reject');
    await button(office, 'Weiger rit').click();
    await answerDialog(office, 'Rit geweigerd', 'OK');

    const told = await answerDialog(phone, 'Rit geweigerd', 'Ok');
    // The reason typed in the office must arrive word for word in the driver's message.
    expect(told).toContain('is geweigerd door de depotbeheerder: Vervuild met bouwafval');
    await button(phone, 'Laden').waitFor({ timeout: 15000 });
    // count() does not wait, so this comes after "Laden" is on view; asked earlier, it could still
    // find the old trip.
    expect(await text(phone, 'Je huidige rit:').count()).toBe(0);
    await screenshot(phone, 'day-driver-after-rejection');

    await synchroniseDriver(phone);
    await tab(phone, 'Ritten').click();
    const rejected = phone
      .getByRole('button')
      .filter({ hasText: String(second) })
      .filter({ visible: true });
    await rejected.getByText('geweigerd', { exact: true }).waitFor({ timeout: 15000 });
    await expectNoEnglish(phone);
    await tab(phone, 'Home').click();
  });

  it("is corrected by the depot: the driver's trips and the stream's running total follow", async () => {
    const phone = driver.page;
    const office = depot.page;
    // Kept from before the correction, to show below that the original record stays and merely
    // changes status.
    const trip = await tripByNumber(first);
    // Read after the first two tests, so their effect on the total is already in it and the
    // difference below belongs to the correction alone.
    const totalBefore = Number(
      (await apiRequest<Stream>(data(demo.afvalstroomTypeId, `/${stream.entityId}`), depotKey))
        .huidige_totaal,
    );

    await depotWaitingList(office);
    await button(office, 'Afgerond').click();
    await button(office, 'Zoek').click();
    await office
      .getByRole('button')
      .filter({ hasText: String(first) })
      .filter({ visible: true })
      .click();
    await button(office, 'Rit corrigeren').click();
    // The summary must first show the accepted amount, 17 or 8.500, which proves that the
    // correction starts from the right trip.
    await text(office, `${accepted.toLocaleString('nl-NL')} ${unit()}`).waitFor();
    // Vehicle, stream, origin code, amount: the amount's edit button comes last.
    await office
      .getByRole('button', { name: 'Wijzigen', exact: true })
      .filter({ visible: true })
      .last()
      .click();
    const corrected = amountOf(15);
    await office.getByTestId('AmountForm.amount').filter({ visible: true }).fill(String(corrected));
    await button(office, 'Verder').click();
    await text(office, `${corrected.toLocaleString('nl-NL')} ${unit()}`).waitFor();
    await docScreenshot(office, 'day-depot-correct');
    await button(office, 'Bevestigen').click();
    const message = await answerDialog(office, 'Corrigeren gelukt', 'OK');
    // The correction makes a second trip under a new number, which is known to the test from this
    // message alone.
    const replacement = Number(/Het nieuwe transactienummer is (\d+)\./.exec(message)?.[1]);
    expect(await tripByNumber(replacement)).toMatchObject({ status: 'afgerond', netto: corrected });
    expect(await tripByNumber(first)).toMatchObject({ status: 'gecorrigeerd', entityId: trip.entityId });
    const totalAfter = Number(
      (await apiRequest<Stream>(data(demo.afvalstroomTypeId, `/${stream.entityId}`), depotKey))
        .huidige_totaal,
    );
    // The old amount is taken out and the new one put in: a total of 100 m3 becomes 100 - 17 + 15
    // = 98; in kg it falls by 8500 - 7500 = 1000.
    expect(totalAfter).toBe(totalBefore - accepted + corrected);

    await synchroniseDriver(phone);
    await tab(phone, 'Ritten').click();
    const original = phone
      .getByRole('button')
      .filter({ hasText: String(first) })
      .filter({ visible: true });
    await original.getByText('gecorrigeerd', { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(phone, 'day-driver-trips-corrected');
    await tab(phone, 'Home').click();

    // The stream's detail on the phone, from the local data, tells the new running total.
    await button(phone, 'Laden').click();
    // From here the stream is searched on the phone, whose data was renewed by the synchronisation
    // above; the total checked at the end depends on that.
    await phone
      .getByTestId('AfvalstroomListScreen.asNummer')
      .filter({ visible: true })
      .fill(stream.afvalstroomnummer);
    await button(phone, 'Zoek').click();
    await text(phone, stream.afvalstroomnummer).waitFor({ timeout: 30000 });
    await phone.getByLabel('Details afvalstroom').filter({ visible: true }).first().click();
    await text(phone, 'Afvalstroom detail').waitFor();
    await (await topText(phone, 'Product')).click();
    await text(phone, 'Huidige percentage:').waitFor();
    await screenshot(phone, 'day-driver-stream-detail');
    await phone.getByLabel('Uitleg percentage').filter({ visible: true }).first().click();
    const explained = await answerDialog(phone, 'Percentage afvalstroom', 'OK');
    // The phone's figure is compared with the total read from the server, so an outdated local
    // copy would fail here.
    expect(explained).toContain(`en ${totalAfter} ${unit()} is al verwerkt.`);
    await expectNoEnglish(phone);
  });
});
