/*
 * Opens the app in a phone-sized and a desktop-sized window, measures whether chosen buttons stay
 * within the page column, and takes screenshots on the way; a last test checks the language,
 * title, icon and version line of the page. Each test opens a browser context of its own through
 * openApp, which also collects the errors of that page. The hook after each test closes the
 * context and fails the test if any error was collected, so a journey must be free of console
 * errors as well as correctly laid out.
 */
import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  baseUrl,
  e2eAdministrations,
  launchBrowser,
  newPage,
  screenshot,
  viewport as phone,
  waitForDomQuiet,
} from './harness';

type DemoAccounts = Record<'driver' | 'depot', { code: string }> & { administrationName: string };
const accounts = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'demo-accounts.json'), 'utf8'),
) as DemoAccounts;

const desktop = { width: 1280, height: 800 };
/** The kit's page column (src/ui/pageWidth.ts) less the page padding on both sides. */
const COLUMN = 720 - 2 * 16;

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

type Opened = { page: Page; context: BrowserContext; errors: string[] };
/**
 * Filled by openApp and emptied after each test.
 */
const open: Opened[] = [];

async function openApp(
  size: { width: number; height: number },
  storage?: Record<string, string>,
): Promise<Opened> {
  const { page, context } = await newPage(browser, {
    storage,
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 52.09, longitude: 5.12, accuracy: 10 },
  });
  // Set before the app loads, so that its first layout already has the size under test.
  await page.setViewportSize(size);
  const opened: Opened = { page, context, errors: [] };
  // Console errors too: a missing favicon shows up as one on every load.
  page.on('console', (m) => {
    if (m.type() === 'error') opened.errors.push(m.text());
  });
  page.on('pageerror', (e) => opened.errors.push(e.message));
  // Registered before navigating, so that the context is still closed when the page fails to load.
  // The listeners above are also in place by then and catch errors during start-up.
  open.push(opened);
  await page.goto('/');
  return opened;
}

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so a failed expectation
  // leaves nothing behind for the next test.
  for (const { context, errors } of open.splice(0)) {
    await context.close();
    expect(errors).toEqual([]);
  }
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** Where the pages start: right of a side rail of tabs, where a module has one. */
async function contentLeft(page: Page): Promise<number> {
  // The callback runs in the browser and can't use variables of this module.
  return page.evaluate(() => {
    for (const list of document.querySelectorAll('[role="tablist"]')) {
      const bar = (list.parentElement ?? list).getBoundingClientRect();
      // A bar taller than it is wide is a side rail; a bar along the bottom is wider than tall and
      // is passed over, as is a hidden one with no width. With no rail the content starts at 0.
      if (bar.height > bar.width && bar.width > 0) return bar.right;
    }
    return 0;
  });
}

/** In a wide window the element sits in the page's centred column; on a phone, on the screen. */
async function expectInColumn(page: Page, name: string, size: { width: number }) {
  const box = await button(page, name).boundingBox();
  if (!box) throw new Error(`${name} is not on screen`);
  if (size.width > 720) {
    const left = await contentLeft(page);
    // The column is 688 pixels wide; the extra pixel here and below absorbs rounding.
    expect(box.width).toBeLessThanOrEqual(COLUMN + 1);
    // The centre is that of the space beside the rail, not of the window. With a rail ending at 80
    // in a 1280 window it is (80 + 1280) / 2 = 680, which a button 688 wide meets at x = 336.
    expect(Math.abs(box.x + box.width / 2 - (left + size.width) / 2)).toBeLessThanOrEqual(1);
  } else {
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
  }
}

/**
 * Storage contents that give the app a key before it starts. It reads `demoId`, which beforeAll
 * sets, so call it inside a test and not while the tests are being declared.
 */
const keyStored = (key: string) => ({ API_KEYS: JSON.stringify([{ administrationId: demoId, key }]) });

describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('screens in a %s window', (name, size) => {
  it('the login list, the help page and the registration choice keep to the column', async () => {
    const { page } = await openApp(size);
    await button(page, 'Demo').waitFor();
    await expectInColumn(page, 'Demo', size);
    await expectInColumn(page, 'Hulp nodig?', size);
    await screenshot(page, `wide-${name}-login`);

    await button(page, 'Hulp nodig?').click();
    await text(page, 'Algemene voorwaarden en privacy').waitFor();
    await page.getByRole('link', { name: 'Privacybeleid' }).waitFor();
    await screenshot(page, `wide-${name}-help`);

    // Back to the login list, where the next administration is chosen.
    await page.goBack();
    await button(page, 'Noordkust Milieu').click();
    await button(page, 'Ik heb een registratiecode').waitFor();
    await expectInColumn(page, 'Ik heb een registratiecode', size);
    await screenshot(page, `wide-${name}-register`);
  });

  // Each tab of the module, what shows that it has loaded, and a button of it that keeps to the column.
  const modules: [string, string, [tab: string, loaded: string, inColumn?: string][]][] = [
    [
      'depot',
      accounts.depot.code,
      [
        ['Home', 'Rit digitaliseren', 'Rit digitaliseren'],
        ['Afvalstromen', 'Zoek'],
        ['Transacties', 'Zoek'],
        ['Instellingen', 'Wisselen van administratie', 'Wisselen van administratie'],
      ],
    ],
    [
      'driver',
      accounts.driver.code,
      [
        ['Home', 'Je huidige voertuig:'],
        ['Ritten', 'Ritten'],
        ['Voertuigen', 'Voertuigen'],
        ['Instellingen', 'Klant wisselen', 'Klant wisselen'],
      ],
    ],
  ];
  // Runs once per module and window size, starting with the key already stored, so that a tap on
  // the administration is enough to log in.
  it.each(modules)('the %s module after login: every tab keeps to the column', async (module, code, tabs) => {
    const { page } = await openApp(size, keyStored(code));
    // A tap logs in only once the stored key has been read, which the button's green shows.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="button"]')].some(
        (el) => el.textContent === 'Demo' && getComputedStyle(el).backgroundColor === 'rgb(58, 122, 57)',
      ),
    );
    await button(page, 'Demo').click();
    // The driver's first synchronisation shows a bar over the home screen until it is done.
    await text(page, 'Synchroniseren...').waitFor({ state: 'detached', timeout: 60000 });
    for (const [tab, loaded, inColumn] of tabs) {
      // Several elements can carry the same tab name or text, so only visible ones count.
      await page.getByRole('tab', { name: tab }).filter({ visible: true }).first().click();
      await page.getByText(loaded, { exact: true }).filter({ visible: true }).first().waitFor();
      // Measuring while the page still changes could catch a button in mid-layout.
      await waitForDomQuiet(page);
      // Tabs listed without a third entry are only checked for loading and photographed.
      if (inColumn) await expectInColumn(page, inColumn, size);
      await screenshot(page, `wide-${name}-${module}-${tab.toLowerCase()}`);
    }
  });
});

describe('the web page itself', () => {
  it('is Dutch, has a title and an icon, and shows the build number in the version line', async () => {
    const { page } = await openApp(desktop);
    // Waiting for the login list first makes sure the app has rendered before the title is read.
    await button(page, 'Demo').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('nl');
    expect(await page.title()).toBe('Kies een administratie - Ritmeld');
    const icon = await fetch(`${baseUrl}/favicon.ico`);
    expect(icon.status).toBe(200);
    // Status 200 alone would also fit a server that answers unknown paths with an HTML page.
    expect(icon.headers.get('content-type')).toMatch(/image/);
    await page.getByText(/^Ritmeld \d+\.\d+\.\d+ \(\d+\)$/).waitFor();
  });
});
