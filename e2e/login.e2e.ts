import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { e2eAdministrations, launchBrowser, newPage, screenshot, until } from './harness';

type DemoAccounts = Record<'driver' | 'depot' | 'blocked' | 'pending', { code: string }> & {
  administrationName: string;
};
const accounts = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'demo-accounts.json'), 'utf8'),
) as DemoAccounts;

let browser: Browser;
let demoId: number;
beforeAll(async () => {
  browser = await launchBrowser();
  const demo = e2eAdministrations().find((a) => a.name === accounts.administrationName);
  if (!demo) throw new Error('The e2e build has no demo administration');
  demoId = demo.administrationId;
});
afterAll(async () => {
  await browser?.close();
});

/** A device on which registration at the demo administration left this key. */
const keyStored = (key: string) => ({ API_KEYS: JSON.stringify([{ administrationId: demoId, key }]) });

type Opened = { page: Page; context: BrowserContext; logs: string[]; errors: string[] };
const open: Opened[] = [];

/**
 * `askable`: the browser starts with no answer on record, as on a first visit, so the app's
 * question really goes to the browser. Otherwise every permission not granted reads as blocked.
 */
async function openApp(options: Parameters<typeof newPage>[1], askable = false): Promise<Opened> {
  const { page, context } = await newPage(browser, options);
  if (askable) await context.clearPermissions();
  const opened: Opened = { page, context, logs: [], errors: [] };
  page.on('console', (m) => opened.logs.push(m.text()));
  page.on('pageerror', (e) => opened.errors.push(e.message));
  open.push(opened);
  await page.goto('/');
  return opened;
}

afterEach(async () => {
  for (const { context, logs, errors } of open.splice(0)) {
    await context.close();
    expect(errors).toEqual([]);
    // No log line may carry a key: neither a header value nor one of the demo codes.
    const all = logs.join('\n');
    expect(all).not.toMatch(/ApiKey [^ ]+/);
    for (const { code } of [accounts.driver, accounts.depot, accounts.blocked, accounts.pending]) {
      expect(all).not.toContain(code);
    }
  }
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
const background = (page: Page, name: string) =>
  button(page, name).evaluate((el) => window.getComputedStyle(el).backgroundColor);
/** The stored keys are read after the list shows, so a button may turn green a moment later. */
async function expectBackground(page: Page, name: string, colour: string) {
  await until(
    `the background of ${name}`,
    () => background(page, name),
    (seen) => seen === colour,
  );
}
const GREEN = 'rgb(58, 122, 57)';
const BLUE = 'rgb(0, 114, 173)';

/** A tap logs in only once the stored key has been read, which the button's green shows. */
async function logInAt(page: Page, name: string) {
  await expectBackground(page, name, GREEN);
  await button(page, name).click();
}

describe('login with a stored key', () => {
  it('logs the demo driver in: asks, is refused, is allowed in the settings and reaches the driver module', async () => {
    const { page, context } = await openApp({ storage: keyStored(accounts.driver.code) }, true);
    await button(page, 'Demo').waitFor();
    await expectBackground(page, 'Demo', GREEN);
    expect(await background(page, 'Noordkust Milieu')).toBe(BLUE);
    await screenshot(page, 'login-list');
    await logInAt(page, 'Demo');

    await text(page, 'We hebben toegang nodig tot je exacte locatiegegevens.').waitFor();
    await screenshot(page, 'permission-location');
    // A browser without a person at it turns the question down and remembers that: blocked.
    await button(page, 'Toegang geven').click();
    await text(page, 'Locatietoegang geblokkeerd of geschat').waitFor();
    await screenshot(page, 'permission-location-blocked');

    // The user allows the location in the site settings and checks again. Notifications stay
    // refused in this browser, so the flow does not ask for them and goes on.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.37, longitude: 4.89, accuracy: 10 });
    await button(page, 'Opnieuw proberen').click();

    await text(page, 'Je huidige voertuig:').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: /^Kenteken [A-Z0-9-]+$/ }).waitFor();
    await screenshot(page, 'driver-module');

    // A logout ("Klant wisselen" in the settings) keeps the key: the administration shows green
    // and logs in again at once.
    await page.getByRole('tab', { name: 'Instellingen' }).click();
    await button(page, 'Klant wisselen').click();
    await logInAt(page, 'Demo');
    await text(page, 'Je huidige voertuig:').waitFor({ timeout: 30000 });
  });

  it('logs the demo depot manager in past a blocked location, once it is allowed in the settings', async () => {
    const { page, context } = await openApp({ storage: keyStored(accounts.depot.code) });
    await logInAt(page, 'Demo');
    await text(page, 'Locatietoegang geblokkeerd of geschat').waitFor();

    // Still blocked: the same screen again after checking.
    await button(page, 'Opnieuw proberen').click();
    await text(page, 'Locatietoegang geblokkeerd of geschat').waitFor();

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.09, longitude: 5.12 });
    await button(page, 'Opnieuw proberen').click();
    await text(page, 'Rit digitaliseren').waitFor();
    await screenshot(page, 'depot-module');
  });

  it('a browser that already allows both goes straight through to the module', async () => {
    const { page } = await openApp({
      storage: keyStored(accounts.depot.code),
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 52.09, longitude: 5.12 },
    });
    await logInAt(page, 'Demo');
    await text(page, 'Rit digitaliseren').waitFor();
  });

  it.each([
    ['blocked', accounts.blocked.code, 'Kon niet inloggen: Je account is geblokkeerd'],
    ['pending', accounts.pending.code, 'Kon niet inloggen: Je account is nog niet geactiveerd'],
  ])('a %s user sees why he cannot log in', async (kind, key, message) => {
    const { page } = await openApp({ storage: keyStored(key) });
    await logInAt(page, 'Demo');
    await text(page, message).waitFor();
    await button(page, 'Factory reset').waitFor();
    await screenshot(page, `login-${kind}`);
  });

  it('a server that does not answer shows "Server error"; Factory reset forgets the key', async () => {
    const { page } = await openApp({ storage: keyStored(accounts.driver.code) });
    await page.route('**/user-access/authenticate-key', (route) => route.abort('connectionrefused'));
    await logInAt(page, 'Demo');
    await text(page, 'Kon niet inloggen: Server error').waitFor();
    await screenshot(page, 'login-server-error');

    await button(page, 'Factory reset').click();
    await text(page, 'Kon niet inloggen: Server error').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.localStorage.getItem('API_KEYS'))).toBeNull();
  });

  it('opens the help page from the footer', async () => {
    const { page } = await openApp({});
    await button(page, 'Hulp nodig?').click();
    await text(page, 'Intellectueel eigendom').waitFor();
    await screenshot(page, 'help');
  });
});
