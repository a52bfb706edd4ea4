/*
 * Checks the layout the depot office gets in a wide window: tabs in a rail, lists as tables, and
 * details and forms in a pane beside them. The suite runs once for each desk size, with a new app
 * for each test; the hook after each test closes it and looks for page errors and logged keys.
 * Positions are judged by measuring elements, forms are run through axe, and a click counter holds
 * the trip flows to a fixed number of clicks. Vehicles and trips are created through the API and
 * not removed, so a later size also meets those of an earlier one.
 */
import AxeBuilder from '@axe-core/playwright';
import fs from 'fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import {
  apiRequest,
  button,
  createDriverTrip,
  demoAccounts,
  docScreenshot,
  e2eAdministrations,
  launchBrowser,
  listEntities,
  openApp,
  tapAdministration,
  text,
  waitForDocumentShown,
} from './harness';
import type { OpenedApp } from './harness';

const accounts = demoAccounts();

/** A click that a person makes, counted. */
type Clicker = { click: (target: Locator) => Promise<void>; count: () => number; reset: () => void };
/**
 * The count lives in the closure, so each clicker has its own. Only clicks sent through it are
 * counted: typing and direct clicks on a locator stay out, which lets a test make side checks
 * without spoiling the number.
 */
function clicker(): Clicker {
  let clicks = 0;
  return {
    click: async (target) => {
      // Raised before the click is awaited, so a click that fails has been counted as well.
      clicks += 1;
      await target.click();
    },
    count: () => clicks,
    reset: () => {
      clicks = 0;
    },
  };
}

async function answerDialog(page: Page, title: string, person: Clicker): Promise<void> {
  // The last dialog is taken in case several are in the document. Its title may take up to 20
  // seconds, since it follows an action that has to be answered first, and pressing "OK" counts as
  // one of the person's clicks.
  const dialog = page.getByRole('dialog').last();
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 20000 });
  await page.waitForTimeout(300);
  await person.click(dialog.getByRole('button', { name: 'OK', exact: true }));
}

/** Whether the element lies wholly inside the window, so that it is there without scrolling. */
async function inWindow(page: Page, target: Locator): Promise<boolean> {
  // Either value can be null, for an element that isn't rendered or a page without a fixed
  // viewport, and the answer is then false. In a window 800 high, a button 40 high at y 760 still
  // fits and one at 761 doesn't.
  const box = await target.boundingBox();
  const size = page.viewportSize();
  return (
    !!box && !!size && box.y >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width
  );
}
/** The screen as it is, checked against WCAG 2.0 and 2.1 A and AA: the pane's forms as the phone's screens are. */
async function expectAccessible(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Each violation becomes one line with its rule and the selectors it hit, so a failed comparison
  // with the empty list names what has to change.
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

const SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

let browser: Browser;
let demo: Administration;
beforeAll(async () => {
  browser = await launchBrowser();
  // The administration is found by the name in the demo accounts, so the build and that file must
  // agree on it.
  const found = e2eAdministrations().find((a) => a.name === accounts.administrationName);
  if (!found) throw new Error('The e2e build has no demo administration');
  demo = found;
});
afterAll(async () => {
  await browser?.close();
});

const opened: OpenedApp[] = [];
afterEach(async () => {
  // Emptying the list while taking its entries keeps a failure here from being reported again
  // after the next test.
  for (const { context, logs, errors } of opened.splice(0)) {
    await context.close();
    expect(errors).toEqual([]);
    expect(logs.join('\n')).not.toMatch(/ApiKey [^ ]+/);
  }
});

async function depotAt(size: {
  width: number;
  height: number;
}): Promise<{ page: Page; context: BrowserContext }> {
  const app = await openApp(browser, demo, accounts.depot.code, {
    viewport: size,
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
  });
  // Recorded before the first tap, so the context is closed and checked even when the home screen
  // never comes.
  opened.push(app);
  await tapAdministration(app.page, accounts.administrationName);
  await text(app.page, 'Rit digitaliseren').waitFor();
  return app;
}

/**
 * The name isn't exact, so it matches part of a tab's label. Tabs that are in the document but not
 * shown are left out.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).filter({ visible: true }).first();

/** Rows of the trip table that lie wholly inside the window. */
async function rowsInView(page: Page): Promise<number> {
  // Runs inside the browser and can't use variables of the test. Rows without height are skipped,
  // and a row cut off by an edge doesn't count: in a window 800 high, one from 780 to 820 is left
  // out.
  return page.evaluate(() => {
    const h = window.innerHeight;
    return [...document.querySelectorAll('[data-testid^="RitTable.row."]')].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= h;
    }).length;
  });
}

describe.each(SIZES)('the depot office at a desk of $width x $height', (size) => {
  // Goes into the picture names, so the two sizes don't overwrite each other's files.
  const name = `${size.width}`;

  it('has its tabs in a rail on the left, and the trips as a table with the chosen one beside it', async () => {
    const { page } = await depotAt(size);
    const rail = await tab(page, 'Home').boundingBox();
    const last = await tab(page, 'Instellingen').boundingBox();
    if (!rail || !last) throw new Error('no tabs on view');
    // Stacked down the left edge, not spread along the bottom.
    expect(rail.x).toBeLessThan(120);
    expect(last.x).toBeLessThan(120);
    expect(last.y).toBeGreaterThan(rail.y);
    // The rail keeps its tabs together at the top: the last must end above 400 in a window 800
    // high, and above 540 in one of 1080.
    expect(last.y + last.height).toBeLessThan(size.height / 2);
    await docScreenshot(page, `desk-${name}-home`);

    await tab(page, 'Transacties').click();
    await button(page, 'Altijd').click();
    await button(page, 'Alle').click();
    // Enter in the search field is "Zoek".
    await page.getByTestId('RitFilters.searchTerm').filter({ visible: true }).press('Enter');
    // More than a page holds, so the window and not the data sets the rows in view.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="RitTable.row."]').length >= 50,
    );
    // The rows must be fully visible, so this holds the table to a density that shows twelve trips
    // even in the lower window.
    expect(await rowsInView(page)).toBeGreaterThanOrEqual(12);
    await docScreenshot(page, `desk-${name}-trip-list`);

    // The export holds every trip of the filter, not only the page on view.
    const total = Number(/^(\d+)/.exec(await text(page, /^\d+ resultaten$/).innerText())?.[1]);
    // With a single page of trips, an export of that page alone would look complete.
    expect(total).toBeGreaterThan(50);
    // The wait is set up before the click, or a download that starts quickly could be missed.
    const download = page.waitForEvent('download');
    await button(page, 'Exporteren').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('transacties.csv');
    const bytes = fs.readFileSync(await file.path());
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // trim() takes off the closing line break, which would otherwise add an empty row to the
    // count.
    const rows = bytes.subarray(3).toString('utf8').trim().split('\r\n');
    expect(rows[0]).toMatch(/^Transactienummer;Status;Laadtijd;/);
    // One line more than there are trips, for the header: 137 trips make 138 lines.
    expect(rows).toHaveLength(total + 1);
  });

  it('opens a waste stream and a vehicle beside their lists', async () => {
    const key = accounts.depot.code;
    const stream = (await listEntities(demo, key, demo.afvalstroomTypeId, 'status[EQ]:actief', 1))
      .entities[0];
    const vehicle = (await listEntities(demo, key, demo.voertuigTypeId, 'blokkade[EQ]:false', 1)).entities[0];
    if (!stream || !vehicle) throw new Error('The demo data has no waste stream or vehicle');
    const { page } = await depotAt(size);
    const beside = page.getByTestId('SplitView.detail').filter({ visible: true });
    /** The element stands in the right half, beside the list. */
    const onTheRight = async (target: Locator) => {
      // A missing box makes the expression null, which fails the check like a wrong position does.
      // The left edge must lie beyond 640 in the window 1280 wide, and beyond 960 in the one of
      // 1920.
      await target.waitFor();
      const box = await target.boundingBox();
      expect(box && box.x > size.width / 2).toBe(true);
    };

    await tab(page, 'Afvalstromen').click();
    await text(page, String(stream.afvalstroomnummer)).click();
    // Looked up inside the detail pane, so a button of the same name elsewhere on the page can't
    // satisfy the check.
    await onTheRight(beside.getByRole('button', { name: 'Uitbesteed vervoerders', exact: true }));
    await onTheRight(beside.getByRole('button', { name: 'BGB bekijken', exact: true }));
    await docScreenshot(page, `desk-${name}-waste-streams`);
    // The letter takes the window; back from it the stream stands beside the list again.
    await beside.getByRole('button', { name: 'BGB bekijken', exact: true }).click();
    await waitForDocumentShown(page);
    await button(page, 'Terug').click();
    await onTheRight(beside.getByRole('button', { name: 'BGB bekijken', exact: true }));
    // isVisible answers at once; the wait just before it makes sure the stream is back before the
    // title is looked for.
    expect(await text(page, 'Afvalstroom detail').isVisible()).toBe(false);

    await tab(page, 'Home').click();
    await button(page, 'Voertuigen').click();
    await text(page, String(vehicle.kenmerk)).click();
    await onTheRight(beside.getByText('Voertuiggegevens', { exact: true }));
    await onTheRight(beside.getByText('Gegevens vervoerder', { exact: true }));
    await docScreenshot(page, `desk-${name}-vehicles`);

    // A new vehicle: its form keeps to a readable column beside the list, and its choice drops down from the field.
    await page.getByTestId('VoertuigChoice.kenmerk').filter({ visible: true }).fill('ZZ-999-ZZ');
    await button(page, 'Zoek').click();
    await button(page, 'Voertuig registreren').click();
    const field = page.getByTestId('VehicleCreate.type').filter({ visible: true });
    // Beside the list it was opened from, which stays on view.
    await onTheRight(field);
    await text(page, 'Voertuig registreren').waitFor();
    const submit = await button(page, 'Indienen').boundingBox();
    // Keeps the button from stretching across the pane, which has far more room in the wider
    // window.
    expect(submit && submit.width <= 720).toBe(true);
    await field.click();
    const rows = page.getByTestId('FormSelectInput.rows').filter({ visible: true });
    await rows.waitFor();
    const [fieldBox, listBox] = [await field.boundingBox(), await rows.boundingBox()];
    if (!fieldBox || !listBox) throw new Error('no choice on view');
    // The list must line up with its field in left edge and width, give or take two pixels. Its
    // top may lie from just under the field to 120 pixels lower: for a field at y 300 and 48 high,
    // between 347 and 468.
    expect(Math.abs(listBox.x - fieldBox.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(listBox.width - fieldBox.width)).toBeLessThanOrEqual(2);
    expect(listBox.y).toBeGreaterThan(fieldBox.y + fieldBox.height - 1);
    expect(listBox.y).toBeLessThan(fieldBox.y + fieldBox.height + 120);
    await page.waitForTimeout(400);
    await docScreenshot(page, `desk-${name}-vehicle-type`);
    await expectAccessible(page);
    // Escape closes a choice, which may be closed without choosing.
    await page.keyboard.press('Escape');
    await rows.waitFor({ state: 'hidden' });
  });

  it('works through the waiting trips from the table: three accepted and one rejected, in four clicks each', async () => {
    // The newest trips wait at the top of the default list, which is newest first.
    const mine: { entityId: string; transactienummer: number }[] = [];
    // Each on a vehicle of its own, new to the demo carrier, so that no other trip stands in the way.
    const profile = await apiRequest<{ relatie: { entityId: string } }>(
      `${demo.baseUrl}/user-access/users/me/profile`,
      accounts.driver.code,
    );
    // Done one after another, so each vehicle exists before the trip that follows it.
    for (let i = 0; i < 4; i += 1) {
      // The first two digits of the width keep the sizes apart, i the four vehicles and the
      // clock's last digits separate runs. At 1280 the third plate could read DK-122-47.
      await apiRequest(`${demo.baseUrl}/data/${demo.voertuigTypeId}`, accounts.depot.code, 'POST', {
        kenmerk: `DK-${String(size.width).slice(0, 2)}${i}-${String(Date.now()).slice(-2)}`,
        type: 'vrachtwagen/8x4',
        vervoerder: profile.relatie.entityId,
        blokkade: false,
      });
      mine.push(await createDriverTrip(demo, accounts.driver.code, 'm3', 10 + i));
    }
    // Made strings, because the number read from the pane's heading is one too.
    const numbers = mine.map((t) => String(t.transactienummer));
    const { page } = await depotAt(size);
    const person = clicker();
    await tab(page, 'Transacties').click();
    await text(page, /^\d+ resultaten$/).waitFor();
    const pane = page.getByTestId('RitDeskPane').filter({ visible: true });
    // Reads which trip the pane shows from its heading: "Rit 123" gives "123".
    const opened = async () => (/^Rit (\d+)$/.exec(await pane.getByText(/^Rit \d+$/).innerText()) ?? [])[1];

    const decided: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      // Starts from zero for each trip, so the four clicks are measured per trip and not over the
      // whole round.
      person.reset();
      await person.click(button(page, 'Volgende rit'));
      const accept = pane.getByRole('button', { name: 'Rit accepteren', exact: true });
      await accept.waitFor();
      const number = await opened();
      // The order in which the four come up is left open. It must be one of this test's trips and
      // not one already decided, so the button has to move on after each decision.
      expect(numbers).toContain(number);
      expect(decided).not.toContain(number);
      expect(await inWindow(page, accept)).toBe(true);
      expect(await inWindow(page, pane.getByRole('button', { name: 'Rit weigeren', exact: true }))).toBe(
        true,
      );
      if (i === 0) await docScreenshot(page, `desk-${name}-trip-detail`);
      await person.click(accept);
      await page.getByTestId('RitAcceptScreen.netto').filter({ visible: true }).waitFor();
      if (i === 0) await docScreenshot(page, `desk-${name}-trip-accept`);
      await expectAccessible(page);
      // The side checks are made in the first round only, with direct clicks that the counter
      // doesn't see.
      if (i === 0) {
        // The form opens beside the table, which stays as it was.
        const netto = page.getByTestId('RitAcceptScreen.netto').filter({ visible: true });
        const [table, form] = [await page.getByTestId('RitTable').boundingBox(), await netto.boundingBox()];
        expect(table && form && form.x >= table.x + table.width).toBe(true);
        const rows = await page.getByTestId(/^RitTable\.row\./).count();
        // The default list may be shorter than twelve rows; with 7 trips, all 7 must be in view.
        expect(await rowsInView(page)).toBeGreaterThanOrEqual(Math.min(12, rows));
        // A fraction in m3 brings up the rounding question, which this step needs in order to test
        // Escape and "Nee".
        await netto.fill('10,4');
        await button(page, 'Accepteren').click();
        const question = page.getByRole('dialog').getByText('Controleer hoeveelheid', { exact: true });
        await question.waitFor();
        await page.waitForTimeout(300);
        // Escape leaves a question that must be answered with its own buttons; "Nee" sends nothing.
        await page.keyboard.press('Escape');
        await page.waitForTimeout(300);
        expect(await question.isVisible()).toBe(true);
        await page.getByRole('dialog').getByRole('button', { name: 'Nee', exact: true }).click();
        await question.waitFor({ state: 'hidden' });
        // A whole amount again, so that the counted click below leads straight to the outcome.
        // With 10,4 left in the field the question would return and cost another click.
        await netto.fill('10');
      }
      await person.click(button(page, 'Accepteren'));
      if (i === 0) {
        // Nor does Escape close the outcome, which ends the flow.
        const outcome = page.getByRole('dialog').getByText('Rit geaccepteerd', { exact: true });
        await outcome.waitFor({ timeout: 20000 });
        await page.waitForTimeout(300);
        await page.keyboard.press('Escape');
        await page.waitForTimeout(300);
        expect(await outcome.isVisible()).toBe(true);
      }
      await answerDialog(page, 'Rit geaccepteerd', person);
      // Back at the table, which has been read again: the trip shows its new status beside it.
      await pane.getByText('geaccepteerd', { exact: true }).waitFor();
      // The table has been read again, yet the pane must still hold the trip that was just
      // decided.
      expect(await opened()).toBe(number);
      // The four are "Volgende rit", "Rit accepteren", "Accepteren" and "OK".
      expect(person.count()).toBe(4);
      decided.push(number as string);
    }

    person.reset();
    await person.click(button(page, 'Volgende rit'));
    await pane.getByRole('button', { name: 'Rit weigeren', exact: true }).waitFor();
    const rejected = await opened();
    expect(numbers).toContain(rejected);
    await person.click(pane.getByRole('button', { name: 'Rit weigeren', exact: true }));
    await page.getByTestId('RitRejectScreen.reason').filter({ visible: true }).fill('Vervuild');
    await docScreenshot(page, `desk-${name}-trip-reject`);
    await expectAccessible(page);
    await person.click(button(page, 'Weiger rit'));
    await answerDialog(page, 'Rit geweigerd', person);
    await pane.getByText('geweigerd', { exact: true }).waitFor();
    // Rejecting takes four as well: "Volgende rit", "Rit weigeren", "Weiger rit" and "OK". Typing
    // the reason isn't a click.
    expect(person.count()).toBe(4);

    const statuses = await Promise.all(
      mine.map(async (t) => {
        const found = await apiRequest<{ status: string }>(
          `${demo.baseUrl}/data/${demo.transactieTypeId}/${t.entityId}`,
          accounts.depot.code,
        );
        return found.status;
      }),
    );
    // Counted by status rather than by trip, because which of the four was rejected depends on the
    // order in which they came up.
    expect(statuses.filter((s) => s === 'geaccepteerd')).toHaveLength(3);
    expect(statuses.filter((s) => s === 'geweigerd')).toHaveLength(1);
  });

  it('corrects a finished trip and digitises a paper one in the pane beside the table', async () => {
    const key = accounts.depot.code;
    // A finished trip of the demo driver's, on a vehicle of its own.
    const profile = await apiRequest<{ relatie: { entityId: string } }>(
      `${demo.baseUrl}/user-access/users/me/profile`,
      accounts.driver.code,
    );
    // Reads the clock at each call, so the same prefix can give another plate later. The prefix
    // keeps this test's two vehicles apart.
    const plate = (prefix: string) =>
      `${prefix}-${String(size.width).slice(0, 2)}${String(Date.now()).slice(-3)}`;
    await apiRequest(`${demo.baseUrl}/data/${demo.voertuigTypeId}`, key, 'POST', {
      kenmerk: plate('DC'),
      type: 'vrachtwagen/8x4',
      vervoerder: profile.relatie.entityId,
      blokkade: false,
    });
    const trip = await createDriverTrip(demo, accounts.driver.code, 'm3', 12);
    const route = `${demo.baseUrl}/data/${demo.transactieTypeId}/${trip.entityId}`;
    // The trip is taken through its states in order, accepted a minute ago and unloaded half a
    // minute ago, so that the times follow each other as well.
    await apiRequest(route, key, 'PATCH', {
      status: 'geaccepteerd',
      netto: 12,
      acceptanceTime: Date.now() - 60_000,
    });
    await apiRequest(route, key, 'PATCH', { status: 'afgerond', unloadingTime: Date.now() - 30_000 });

    const { page } = await depotAt(size);
    const person = clicker();
    /** The form stands beside the table, in a column of readable width, with the table still in view. */
    const besideTheTable = async (target: Locator) => {
      await target.waitFor();
      // The pane scrolls on its own; the table beside it stays where it is.
      await target.scrollIntoViewIfNeeded();
      // Measured after scrolling to the target. Had the whole page scrolled instead of the pane,
      // the table would have moved up and the checks on its position would fail.
      const table = await page.getByTestId('RitTable').boundingBox();
      const box = await target.boundingBox();
      if (!table || !box) throw new Error('no table or form on view');
      expect(box.x).toBeGreaterThanOrEqual(table.x + table.width);
      expect(box.width).toBeLessThanOrEqual(720);
      expect(await inWindow(page, target)).toBe(true);
      expect(table.y).toBeGreaterThanOrEqual(0);
      expect(table.y).toBeLessThan(size.height / 2);
    };

    await tab(page, 'Transacties').click();
    await button(page, 'Afgerond').click();
    await button(page, 'Altijd').click();
    // Searching on the number narrows the table to this trip, whatever else the demo data holds
    // under the same filters.
    await page
      .getByTestId('RitFilters.searchTerm')
      .filter({ visible: true })
      .fill(String(trip.transactienummer));
    await button(page, 'Zoek').click();
    await person.click(page.getByRole('button', { name: `Rit ${trip.transactienummer}`, exact: true }));
    await person.click(
      page.getByTestId('RitDeskPane').getByRole('button', { name: 'Rit corrigeren', exact: true }),
    );
    const beside = page.getByTestId('RitDesk.detail');
    // The unit may be either of the two; the amount must be the 12 that was stored above.
    const unit = beside
      .getByText(/^12 (m3|kg)$/)
      .filter({ visible: true })
      .first();
    await besideTheTable(unit);
    await besideTheTable(button(page, 'Bevestigen'));
    await page.waitForTimeout(300);
    await docScreenshot(page, `desk-${name}-correct`);
    await expectAccessible(page);
    // The amount's edit button is the last, after the vehicle's, the stream's and the origin's.
    await person.click(
      beside.getByRole('button', { name: 'Wijzigen', exact: true }).filter({ visible: true }).last(),
    );
    await besideTheTable(page.getByTestId('AmountForm.amount').filter({ visible: true }));
    await page.getByTestId('AmountForm.amount').filter({ visible: true }).fill('17');
    await person.click(button(page, 'Verder'));
    // The overview must show the new amount before it is confirmed, or the confirmation could be
    // pressed too early.
    await beside
      .getByText(/^17 (m3|kg)$/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await person.click(button(page, 'Bevestigen'));
    await answerDialog(page, 'Corrigeren gelukt', person);
    // Back beside the table, which has been read again: the trip is the corrected original now.
    await page.getByTestId('RitDeskPane').getByText('gecorrigeerd', { exact: true }).waitFor();
    // The row, "Rit corrigeren", "Wijzigen", "Verder", "Bevestigen" and "OK" make six.
    expect(person.count()).toBe(6);
    // Read by the address of the trip that was corrected: that record stays and takes the new
    // status.
    const original = await apiRequest<{ status: string }>(route, key);
    expect(original.status).toBe('gecorrigeerd');

    // A paper trip, from the table's own button, on a new vehicle of the carrier's.
    const streams = (
      await listEntities(demo, key, demo.afvalstroomTypeId, 'status[EQ]:actief+papier[EQ]:true', 50)
    ).entities;
    // The steps below go from the stream straight to the vehicle, with no choice of origin, so the
    // stream must have no origins. Candidates are asked one by one until the first without any; a
    // single row is enough to rule one out.
    let stream: (typeof streams)[number] | undefined;
    for (const candidate of streams) {
      const origins = await listEntities(
        demo,
        key,
        demo.herkomstTypeId,
        `afvalstroom[EQ]:${candidate.entityId}`,
        1,
      );
      if (origins.entities.length === 0) {
        stream = candidate;
        break;
      }
    }
    if (!stream) throw new Error('The demo data has no paper stream without origin codes');
    // Kept in a variable, because the same plate is needed for creating the vehicle and for
    // finding it in the form.
    const kenmerk = plate('DP');
    await apiRequest(`${demo.baseUrl}/data/${demo.voertuigTypeId}`, key, 'POST', {
      kenmerk,
      type: 'vrachtwagen/8x4',
      vervoerder: profile.relatie.entityId,
      blokkade: false,
    });
    // The whole day's list beside the form, in whatever state the table is.
    await page.getByTestId('RitFilters.searchTerm').filter({ visible: true }).fill('');
    await button(page, 'Alle').click();
    await button(page, 'Zoek').click();
    await text(page, /^\d+ resultaten$/).waitFor();
    // Only the digitising is measured; the clicks that set up the table before it don't count.
    person.reset();
    await person.click(page.getByTestId('RitDesk.digitise').filter({ visible: true }));
    const search = page.getByTestId('AfvalstroomListScreen.asNummer').filter({ visible: true });
    await besideTheTable(search);
    await page.waitForTimeout(300);
    await docScreenshot(page, `desk-${name}-digitise`);
    await expectAccessible(page);
    await search.fill(String(stream.afvalstroomnummer));
    await person.click(button(page, 'Zoek'));
    // The pane's search answer, not the table's row of a trip an earlier desk size digitised on it.
    await person.click(
      beside
        .getByText(String(stream.afvalstroomnummer), { exact: true })
        .filter({ visible: true })
        .first(),
    );
    const choice = page.getByTestId('VoertuigChoice.kenmerk').filter({ visible: true });
    await besideTheTable(choice);
    // The plate is typed in full, and the vehicle is then picked by its label, which holds the
    // plate too.
    await choice.fill(kenmerk);
    await person.click(button(page, 'Zoek'));
    await person.click(page.getByLabel(`Kenteken ${kenmerk}`).filter({ visible: true }).first());
    await page.getByTestId('AmountForm.amount').filter({ visible: true }).fill('9');
    await person.click(button(page, 'Verder'));
    await page.getByTestId('BonnummerForm.bonnummer').filter({ visible: true }).fill('DK1');
    await person.click(button(page, 'Verder'));
    await besideTheTable(button(page, 'Bevestigen'));
    await person.click(button(page, 'Bevestigen'));
    const dialog = page.getByRole('dialog').last();
    await dialog.getByText('Digitaliseren gelukt', { exact: true }).waitFor({ timeout: 20000 });
    // Read before "OK" closes the dialog, as the number is needed to look the new trip up.
    const nummer = /Het transactienummer is (\d+)\./.exec(await dialog.innerText())?.[1];
    await answerDialog(page, 'Digitaliseren gelukt', person);
    // The pane is back, beside the table read again.
    await page.getByTestId('RitDeskPane').getByText('gecorrigeerd', { exact: true }).waitFor();
    // The digitise button, "Zoek", the stream, "Zoek", the vehicle, "Verder" twice, "Bevestigen"
    // and "OK" make nine.
    expect(person.count()).toBe(9);
    const created = (
      await listEntities(demo, key, demo.transactieTypeId, `transactienummer[EQ]:${nummer}`, 1)
    ).entities[0];
    // A paper trip is stored as finished at once, with the amount and the "DK1" that were typed in
    // the form.
    expect(created).toMatchObject({ status: 'afgerond', papier: true, bonnummer: 'DK1', netto: 9 });
  });
});
