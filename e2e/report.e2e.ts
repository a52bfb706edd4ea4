/*
 * Drives the depot's monthly receipt report in a real browser and compares what it shows and
 * exports with the same month fetched straight from the server. One logged-in page is shared by
 * the whole suite, so the order of the tests matters: the first opens the report screen, the
 * downloads use it as it stands, and the last moves on to the previous month. Errors and log lines
 * pile up on the shared app object and are judged once, at the end.
 */
import fs from 'fs';
import Papa from 'papaparse';
import type { Browser, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import type { OpenedApp } from './harness';
import {
  button,
  demoAccounts,
  e2eAdministrations,
  expectNoEnglish,
  launchBrowser,
  openApp,
  pdfText,
  screenshotBoth,
  tapAdministration,
  text,
} from './harness';

type Report = {
  van: string;
  tot: string;
  rows: { afvalstroomnummer: string | null; vrachten: number; kg: number; m3: number }[];
  totals: { vrachten: number; kg: number; m3: number };
};

const accounts = demoAccounts();
const depotKey = accounts.depot.code;
let browser: Browser;
let demo: Administration;
let app: OpenedApp;

/**
 * Counts from day 1 because a later day could overflow: 31 March less one month would be 31
 * February, which Date turns into March again. A negative month rolls back a year, so in January
 * `back` 1 gives December of the year before.
 */
const month = (back: number): string => {
  const d = new Date();
  const m = new Date(d.getFullYear(), d.getMonth() - back, 1);
  return `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`;
};
/**
 * Turns a key such as 2025-03 into "maart 2025"; Date counts months from 0, hence the minus one.
 */
const monthName = (key: string): string => {
  const [y, m] = key.split('-').map(Number);
  return new Intl.DateTimeFormat('nl-NL', { month: 'long', year: 'numeric' }).format(new Date(y ?? 0, (m ?? 1) - 1, 1));
};

/**
 * Needs `demo`, so it can be called only once beforeAll has found the administration.
 */
async function serverReport(maand: string): Promise<Report> {
  const response = await fetch(`${demo.functionsBaseUrl}/rapportage/ontvangst?maand=${maand}`, {
    headers: { Authorization: `ApiKey ${depotKey}` },
  });
  if (!response.ok) throw new Error(`report: ${response.status}`);
  return (await response.json()) as Report;
}

/**
 * Groups thousands with a dot and puts a comma before the decimals: 1234.5 becomes "1.234,5".
 */
const dutch = (n: number) => new Intl.NumberFormat('nl-NL', { maximumFractionDigits: 3 }).format(n);

/** The totals row on view, as a reader reads it. */
async function shownTotals(page: Page): Promise<string[]> {
  const totals = page.getByTestId('receipt-totals').filter({ visible: true }).last();
  await totals.waitFor();
  // One word per cell: this holds because Dutch number formatting puts no spaces inside a number.
  return (await totals.innerText()).split(/\s+/).filter((w) => w !== '');
}

beforeAll(async () => {
  browser = await launchBrowser();
  const found = e2eAdministrations().find((a) => a.name === accounts.administrationName);
  if (!found) throw new Error('The e2e build has no demo administration');
  demo = found;
  app = await openApp(browser, demo, depotKey, {
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
  });
  await tapAdministration(app.page, accounts.administrationName);
  await text(app.page, 'Rit digitaliseren').waitFor({ timeout: 30000 });
});

afterAll(async () => {
  // The optional chaining lets this run when beforeAll failed before `app` was set.
  await app?.context.close();
  expect(app?.errors).toEqual([]);
  const logs = (app?.logs ?? []).join('\n');
  // Two checks: no authorization value of any key, and not the depot's key in any other form
  // either.
  expect(logs).not.toMatch(/ApiKey [^ ]+/);
  expect(logs).not.toContain(depotKey);
  await browser?.close();
});

describe("the depot's monthly receipt report in the browser", () => {
  it('opens from the home screen with this month, as the server adds it up', async () => {
    const { page } = app;
    await button(page, 'Rapportage').click();
    const report = await serverReport(month(0));
    await text(page, `Ontvangst ${monthName(month(0))}`).waitFor();
    expect(await shownTotals(page)).toEqual(['Totaal', dutch(report.totals.vrachten), dutch(report.totals.kg), dutch(report.totals.m3)]);
    for (const row of report.rows.slice(0, 3)) await text(page, String(row.afvalstroomnummer)).waitFor();
    await expectNoEnglish(page);
    await screenshotBoth(page, 'report-this-month');
    await page.getByTestId('receipt-totals').filter({ visible: true }).last().scrollIntoViewIfNeeded();
    await screenshotBoth(page, 'report-this-month-totals');
  });

  it('downloads the CSV, which opens back to the same numbers', async () => {
    const { page } = app;
    const report = await serverReport(month(0));
    // The wait for the download is set up before the click, so a fast download can't slip past it.
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Download CSV').click()]);
    expect(download.suggestedFilename()).toBe(`ontvangst-${month(0)}.csv`);
    const bytes = fs.readFileSync(await download.path());
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const parsed = Papa.parse<string[]>(bytes.toString('utf8').replace(/^\uFEFF/, ''), { delimiter: ';', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    const [head, ...rows] = parsed.data;
    expect(head?.slice(5)).toEqual(['Vrachten', 'Hoeveelheid kg', 'Hoeveelheid m3']);
    // Only the decimal comma is replaced, so the file must hold plain numbers: "1234,5" reads as
    // 1234.5, but a grouped "1.234,5" would become NaN and fail.
    const numbers = rows.map((r) => r.slice(5).map((c) => Number(c.replace(',', '.'))));
    // The totals are expected as the last line, after the rows in the server's order.
    expect(numbers).toEqual([...report.rows, report.totals].map((r) => [r.vrachten, r.kg, r.m3]));
  });

  it('downloads the PDF with the depot, the period and the day it was made', async () => {
    const { page } = app;
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Download PDF').click()]);
    expect(download.suggestedFilename()).toBe(`ontvangst-${month(0)}.pdf`);
    const shown = pdfText(fs.readFileSync(await download.path()));
    expect(shown).toContain(accounts.administrationName);
    expect(shown).toMatch(/^Ontvangstrapportage 1 \w+ \d{4} t\/m \d+ \w+ \d{4}$/m);
    // The zone is fixed so that the expected day doesn't depend on where the tests run.
    const today = new Intl.DateTimeFormat('nl-NL', { dateStyle: 'long', timeZone: 'Europe/Amsterdam' }).format(new Date());
    expect(shown).toContain(`Gemaakt op ${today}`);
  });

  it('shows last month on request, and is reached from the settings too', async () => {
    const { page } = app;
    await button(page, 'Vorige maand').click();
    const report = await serverReport(month(1));
    await text(page, `Ontvangst ${monthName(month(1))}`).waitFor();
    // The heading can change before the figures do, so this polls until a totals row has the
    // expected text. The function runs in the browser and gets that text as its argument.
    await page.waitForFunction(
      (want) => [...document.querySelectorAll('[data-testid="receipt-totals"]')].some((el) => (el as HTMLElement).innerText.split(/\s+/).join(' ') === want),
      ['Totaal', dutch(report.totals.vrachten), dutch(report.totals.kg), dutch(report.totals.m3)].join(' '),
    );
    await screenshotBoth(page, 'report-last-month');

    await page.getByRole('tab', { name: 'Instellingen' }).last().click();
    await button(page, 'Rapportage').click();
    await text(page, `Ontvangst ${monthName(month(1))}`).waitFor();
  });
});
