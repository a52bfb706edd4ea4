/* The demo driver's phone in the browser, for the journeys of loading and unloading. */
import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import { baseUrl, button, newPage, screenshot, text } from './harness';

type DemoAccounts = Record<'driver' | 'depot', { code: string }> & { administrationName: string };
export const accounts = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'demo-accounts.json'), 'utf8'),
) as DemoAccounts;

export type Json = Record<string, unknown>;
export type Origin = {
  entityId: string;
  code: string;
  adres?: { breedtegraad?: string; lengtegraad?: string };
};
export type Stream = {
  entityId: string;
  afvalstroomnummer: string;
  eenheid: string;
  acceptatieOverslaan?: boolean;
};
export type Opened = { page: Page; context: BrowserContext; logs: string[]; errors: string[] };

export const at = (origin: Origin) => ({
  latitude: Number(origin.adres?.breedtegraad),
  longitude: Number(origin.adres?.lengtegraad),
  accuracy: 5,
});

/** The journeys' helpers over the browser and the demo administration that `beforeAll` opened. */
export function driverJourney(current: () => { browser: Browser; demo: Administration }) {
  /** The demo administration's API on the journeys' server (the build's addresses point there too). */
  const api = (pathAndQuery: string) =>
    `${baseUrl}${new URL(current().demo.baseUrl).pathname}${pathAndQuery}`;

  async function call<T>(method: string, pathAndQuery: string, key: string, body?: unknown): Promise<T> {
    const response = await fetch(api(pathAndQuery), {
      method,
      headers: { Authorization: `ApiKey ${key}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${pathAndQuery}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  const list = async <T>(typeId: number, filter: string) =>
    (
      await call<{ entities: T[] }>(
        'GET',
        `/data/${typeId}?filter=${encodeURIComponent(filter)}&pageSize=200`,
        accounts.depot.code,
      )
    ).entities;

  /** An active stream of the wanted kind with at least two usable origin codes that have coordinates. */
  async function streamWithOrigins(skipsAcceptance: boolean): Promise<{ stream: Stream; origins: Origin[] }> {
    const { demo } = current();
    const streams = await list<Stream>(demo.afvalstroomTypeId, 'status[EQ]:actief+papier[EQ]:false');
    for (const stream of streams) {
      if ((stream.acceptatieOverslaan === true) !== skipsAcceptance) continue;
      const origins = (
        await list<Origin>(demo.herkomstTypeId, `afvalstroom[EQ]:${stream.entityId}+blokkade[EQ]:false`)
      ).filter((o) => o.adres?.breedtegraad && o.adres?.lengtegraad);
      if (origins.length >= 2) return { stream, origins };
    }
    throw new Error('the demo data has no such waste stream');
  }

  const open: Opened[] = [];
  /** Closes the pages of a journey; none may have logged a key or raised an error. */
  async function closeAll() {
    for (const { context, logs, errors } of open.splice(0)) {
      await context.close();
      expect(errors).toEqual([]);
      const all = logs.join('\n');
      expect(all).not.toMatch(/ApiKey [^ ]+/);
      expect(all).not.toContain(accounts.driver.code);
    }
  }

  /** Follows a page's console and errors, for `closeAll`. */
  function watch(opened: Opened, page: Page) {
    page.on('console', (m) => opened.logs.push(m.text()));
    page.on('pageerror', (e) => opened.errors.push(e.message));
  }

  /** The demo driver on his phone, standing at `position`, logged in and on the home screen. */
  async function driverAt(position: {
    latitude: number;
    longitude: number;
    accuracy: number;
  }): Promise<Opened> {
    const { browser, demo } = current();
    const { page, context } = await newPage(browser, {
      storage: {
        API_KEYS: JSON.stringify([{ administrationId: demo.administrationId, key: accounts.driver.code }]),
      },
      permissions: ['geolocation', 'notifications'],
      geolocation: position,
    });
    const opened: Opened = { page, context, logs: [], errors: [] };
    watch(opened, page);
    open.push(opened);
    await page.goto('/');
    const demoButton = button(page, 'Demo');
    await demoButton.waitFor();
    // The stored key is read just after the list shows; the button turns green then.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[role="button"]')].some(
          (el) => el.textContent === 'Demo' && getComputedStyle(el).backgroundColor === 'rgb(58, 122, 57)',
        ),
      undefined,
      { timeout: 10000 },
    );
    await demoButton.click();
    try {
      await button(page, 'Laden').waitFor({ timeout: 30000 });
    } catch (e) {
      await screenshot(page, 'debug-home');
      throw e;
    }
    return opened;
  }

  /** Opens the loading and chooses the stream by its number; the origin list shows next. */
  async function chooseLoading(page: Page, stream: Stream) {
    await button(page, 'Laden').click();
    await text(page, 'Zoeken op afvalstroom').waitFor();
    await page.getByTestId('AfvalstroomListScreen.asNummer').fill(stream.afvalstroomnummer);
    await button(page, 'Zoek').click();
    // The local table fills in the background; the stream shows once synchronisation brought it.
    await text(page, stream.afvalstroomnummer).waitFor({ timeout: 30000 });
    await text(page, stream.afvalstroomnummer).click();
    await text(page, 'Laden: Herkomst').waitFor();
  }

  return { api, call, list, streamWithOrigins, closeAll, watch, driverAt, chooseLoading };
}
