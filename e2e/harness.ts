import fs from 'fs';
import path from 'path';
import { execFileSync } from 'child_process';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';

/** Where the journeys' reference server serves both the app and every administration. */
export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8787';

export const viewport = { width: 390, height: 844 };

/** The administrations as the app under test was built with them (addresses on the test server). */
export function e2eAdministrations(): Administration[] {
  const file = process.env.E2E_CONFIG;
  if (!file) throw new Error('E2E_CONFIG is not set: run the journeys through `npm run test:e2e`');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { administrations: Administration[] }).administrations;
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export type PageOptions = {
  /** Device storage to find on first load (the web app's storage is the site's localStorage). */
  storage?: Record<string, string>;
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Browser permissions to grant, e.g. ['geolocation', 'notifications']. */
  permissions?: string[];
};

export async function newPage(browser: Browser, options: PageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    baseURL: baseUrl,
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
    geolocation: options.geolocation,
    permissions: options.permissions ?? [],
  });
  if (options.storage) {
    await context.addInitScript((items: Record<string, string>) => {
      // Seed once per context, so a reload keeps what the app itself wrote since.
      if (window.sessionStorage.getItem('__e2e_seeded')) return;
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
      window.sessionStorage.setItem('__e2e_seeded', '1');
    }, options.storage);
  }
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(__dirname, 'artifacts');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The depot office's desktop browser, beside the phone viewport above. */
export const desktopViewport = { width: 1280, height: 800 };

/** Screenshots of the page at the phone size and at the desktop size, back at the phone size after. */
export async function screenshotBoth(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-390`);
  await page.setViewportSize(desktopViewport);
  await page.waitForTimeout(300);
  await screenshot(page, `${name}-1280`);
  await page.setViewportSize(viewport);
  await page.waitForTimeout(150);
}
