import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import { e2eAdministrations, launchBrowser, newPage, screenshotBoth } from './harness';

type DemoAccounts = Record<'driver' | 'depot', { code: string }> & { administrationName: string };
const accounts = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'demo-accounts.json'), 'utf8'),
) as DemoAccounts;

type Entity = { entityId: string; [field: string]: unknown };

let browser: Browser;
let demo: Administration;
beforeAll(async () => {
  browser = await launchBrowser();
  const found = e2eAdministrations().find((a) => a.name === accounts.administrationName);
  if (!found) throw new Error('The e2e build has no demo administration');
  demo = found;
});
afterAll(async () => {
  await browser?.close();
});

// ------------------------------------------------------------ the server, as the depot manager

async function api<T>(method: string, route: string, body?: unknown): Promise<T> {
  const response = await fetch(`${demo.baseUrl}${route}`, {
    method,
    headers: { Authorization: `ApiKey ${accounts.depot.code}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

const list = async (typeId: number | null, filter: string) =>
  (
    await api<{ entities: Entity[] }>(
      'GET',
      `/data/${typeId}?pageSize=50&filter=${encodeURIComponent(filter)}`,
    )
  ).entities;

const trips = (filter: string) => list(demo.transactieTypeId, filter);

/** An active paper stream with origin codes that are not blocked, and its first such code. */
async function paperStreamWithOrigin(): Promise<{ stream: Entity; origin: Entity }> {
  for (const stream of await list(demo.afvalstroomTypeId, 'status[EQ]:actief+papier[EQ]:true')) {
    const origins = await list(demo.herkomstTypeId, `afvalstroom[EQ]:${stream.entityId}`);
    const origin = origins.find((o) => o.blokkade !== true);
    if (origin && origins.length === origins.filter((o) => o.blokkade !== true).length)
      return { stream, origin };
  }
  throw new Error('The demo data has no paper stream with origin codes');
}

const uniquePlate = (prefix: string) =>
  `${prefix}-${String(Date.now()).slice(-3)}-${String(Math.floor(Math.random() * 90 + 10))}`;

async function carrier(): Promise<Entity> {
  const [first] = await list(demo.niwoRelatieTypeId, 'rol[EQ]:vervoerder');
  if (!first) throw new Error('The demo data has no carrier');
  return first;
}

async function newVehicle(kenmerk: string): Promise<Entity> {
  const vervoerder = await carrier();
  return api<Entity>('POST', `/data/${demo.voertuigTypeId}`, {
    kenmerk,
    type: 'vrachtwagen/8x4',
    vervoerder: vervoerder.entityId,
    blokkade: false,
  });
}

// ------------------------------------------------------------ the browser

type Opened = { page: Page; context: BrowserContext; errors: string[]; logs: string[] };
const open: Opened[] = [];

async function depotManager(): Promise<Opened> {
  const { page, context } = await newPage(browser, {
    storage: {
      API_KEYS: JSON.stringify([{ administrationId: demo.administrationId, key: accounts.depot.code }]),
    },
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 52.09, longitude: 5.12, accuracy: 8 },
  });
  const opened: Opened = { page, context, errors: [], logs: [] };
  page.on('pageerror', (e) => opened.errors.push(e.message));
  page.on('console', (m) => opened.logs.push(m.text()));
  open.push(opened);
  await page.goto('/');
  const demoButton = button(page, accounts.administrationName);
  await demoButton.waitFor();
  // The stored key is read after the list shows; a tap before that would start a registration.
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[role="button"]')].some(
        (b) => b.textContent === name && getComputedStyle(b).backgroundColor === 'rgb(105, 177, 104)',
      ),
    accounts.administrationName,
  );
  await demoButton.click();
  await text(page, 'Rit digitaliseren').waitFor();
  return opened;
}

afterEach(async () => {
  for (const { context, errors, logs } of open.splice(0)) {
    await context.close();
    expect(errors).toEqual([]);
    const all = logs.join('\n');
    expect(all).not.toMatch(/ApiKey [^ ]+/);
    expect(all).not.toContain(accounts.depot.code);
  }
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const text = (page: Page, value: string | RegExp) =>
  typeof value === 'string' ? page.getByText(value, { exact: true }).last() : page.getByText(value).last();
const input = (page: Page, testId: string) => page.getByTestId(testId).last();

/** The dialog drawn over the page, its text and then its one button pressed. */
async function answerDialog(page: Page, title: string, buttonName = 'OK'): Promise<string> {
  const dialog = page.getByRole('dialog').last();
  await dialog.getByText(title, { exact: true }).waitFor();
  await page.waitForTimeout(400);
  const content = (await dialog.innerText()).trim();
  await dialog.getByRole('button', { name: buttonName, exact: true }).click();
  return content;
}

describe('depot flows', () => {
  it('digitises a paper trip: stream, origin, vehicle searched in small letters, amount, note number', async () => {
    const { stream, origin } = await paperStreamWithOrigin();
    const plate = uniquePlate('DG');
    await newVehicle(plate);
    const { page } = await depotManager();

    await button(page, 'Rit digitaliseren').click();
    await input(page, 'AfvalstroomListScreen.asNummer').fill(String(stream.afvalstroomnummer));
    await button(page, 'Zoek').click();
    await text(page, String(stream.afvalstroomnummer)).waitFor();
    await screenshotBoth(page, 'depot-digitise-stream');
    await text(page, String(stream.afvalstroomnummer)).click();

    await text(page, String(origin.code)).waitFor();
    await screenshotBoth(page, 'depot-digitise-origin');
    await text(page, String(origin.code)).click();

    await input(page, 'VoertuigChoice.kenmerk').fill(plate.toLowerCase());
    expect(await input(page, 'VoertuigChoice.kenmerk').inputValue()).toBe(plate);
    await button(page, 'Zoek').click();
    await page.getByLabel(`Kenteken ${plate}`).last().waitFor();
    await screenshotBoth(page, 'depot-digitise-vehicle');
    await page.getByLabel(`Kenteken ${plate}`).last().click();

    const unit = String(stream.eenheid);
    await text(page, unit === 'kg' ? 'Voer het gewicht in.' : 'Voer het volume in.').waitFor();
    // A truck asks before it takes an unusually large load.
    const amount = unit === 'kg' ? '60000' : '40';
    await input(page, 'AmountForm.amount').fill(amount);
    await screenshotBoth(page, 'depot-digitise-amount');
    await button(page, 'Verder').click();
    await answerDialog(page, 'Controleer hoeveelheid', 'Ja');

    await input(page, 'BonnummerForm.bonnummer').fill('AB-12 3');
    expect(await input(page, 'BonnummerForm.bonnummer').inputValue()).toBe('AB123');
    await button(page, 'Verder').click();

    await text(page, 'Controle').waitFor();
    await text(page, 'AB123').waitFor();
    await text(page, `${amount} ${unit}`).waitFor();
    await screenshotBoth(page, 'depot-digitise-summary');
    await button(page, 'Bevestigen').click();
    const message = await answerDialog(page, 'Digitaliseren gelukt');
    const nummer = /Het transactienummer is (\d+)\./.exec(message)?.[1];
    expect(nummer).toBeDefined();
    await text(page, 'Rit digitaliseren').waitFor();

    const [created] = await trips(`transactienummer[EQ]:${nummer}`);
    expect(created).toMatchObject({
      status: 'afgerond',
      papier: true,
      bonnummer: 'AB123',
      netto: Number(amount),
      herkomst: { entityId: origin.entityId },
      afvalstroom: { entityId: stream.entityId },
      loadingLocation: '52.09,5.12',
    });
  });
});
