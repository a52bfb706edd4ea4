/**
 * What every journey file shares.
 *
 * Each journey file runs against a reference server of its own (e2e/environment.js starts it
 * before the file loads and stops it after): a copy of freshly seeded demo data, and the web app
 * built for that server's address. A file may change the demo users, their vehicles and trips
 * as it likes: no other file sees it, whatever order or worker the files run in. So a file:
 *
 * - reads its addresses from here (`baseUrl`, `e2eAdministrations()`), never a fixed port;
 * - opens pages with `newPage` or `openApp`, which the environment knows of: when a test fails it
 *   saves a screenshot and the text of every page still open under e2e/artifacts/failures and
 *   adds that text to the failure;
 * - makes what it needs through the server (`serverAdmin` for the admin command on the file's
 *   own data, `apiRequest` with a user's key, `newDriverWithVehicle`, `createDriverTrip`);
 * - waits for what the page or the server shows (a text, a response, `waitForDomQuiet` after a
 *   change of size, `until` for a value read again), never for a fixed time;
 * - taps what is drawn in front: other tabs and the screens under the top one stay in the page,
 *   laid out and covered, and may show the same text (`reachable` finds the one a tap reaches;
 *   `button` takes the last, the top screen's).
 *
 * Run them with `node e2e/run.js [pattern]` (or `npm run test:e2e`); `npm run test:e2e:soak`
 * runs the whole set five times in random orders beside CPU-heavy work.
 */
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';
import { execFileSync } from 'child_process';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { driverStartTransaction } from '../src/api/transactie/payloads';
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
  throw new Error(
    'No chromium found on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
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

/**
 * A journey file's browser and the demo administration as the app under test was built with it:
 * `beforeAll(async () => ({ browser, demo } = await openDemo()))`.
 */
export async function openDemo(): Promise<{ browser: Browser; demo: Administration }> {
  const name = demoAccounts().administrationName;
  const demo = e2eAdministrations().find((a) => a.name === name);
  if (!demo) throw new Error('The e2e build has no demo administration');
  return { browser: await launchBrowser(), demo };
}

export type PageOptions = {
  /** Device storage to find on first load (the web app's storage is the site's localStorage). */
  storage?: Record<string, string>;
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Browser permissions to grant, e.g. ['geolocation', 'notifications']. */
  permissions?: string[];
  /** The window's size; the phone's unless told. */
  viewport?: { width: number; height: number };
};

export async function newPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? viewport,
    baseURL: baseUrl,
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
    geolocation: options.geolocation,
    permissions: options.permissions ?? [],
  });
  if (options.storage) {
    await context.addInitScript((items: Record<string, string>) => {
      // Seed once per context, so a reload keeps what the app itself wrote since. Only the app's
      // own frame: the document viewer's frame has no storage and would raise a page error.
      if (window.top !== window || window.sessionStorage.getItem('__e2e_seeded')) return;
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
      window.sessionStorage.setItem('__e2e_seeded', '1');
    }, options.storage);
  }
  context.on('page', watchPage);
  const page = await context.newPage();
  return { context, page };
}

declare global {
  // The pages a failing test's report shows (read by e2e/environment.js).
  var __e2eOpenPages: Set<Page> | undefined;
}

function watchPage(page: Page): void {
  const open = (globalThis.__e2eOpenPages ??= new Set());
  open.add(page);
  page.once('close', () => open.delete(page));
}

/**
 * Until the page's document has not changed for `quietMs`: a layout that follows a change of
 * window size, or an animation, has then come to rest.
 */
export async function waitForDomQuiet(page: Page, quietMs = 150, timeout = 10000): Promise<void> {
  await page.evaluate(
    ({ quiet, limit }) =>
      new Promise<void>((resolve, reject) => {
        let timer = setTimeout(done, quiet);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, quiet);
        });
        const give = setTimeout(() => {
          observer.disconnect();
          clearTimeout(timer);
          reject(new Error(`The page kept changing for ${limit} ms`));
        }, limit);
        function done() {
          observer.disconnect();
          clearTimeout(give);
          resolve();
        }
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      }),
    { quiet: quietMs, limit: timeout },
  );
}

/**
 * Until what `read` answers meets `condition` (asked again every 50 ms); fails with `what` and the
 * last answer when it has not within `timeout`.
 */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  condition: (value: T) => boolean,
  timeout = 30000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: T;
  for (;;) {
    last = await read();
    if (condition(last)) return last;
    if (Date.now() > deadline)
      throw new Error(`${what}: not within ${timeout} ms (last seen: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(__dirname, 'artifacts');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * A screenshot that the README shows as well: with E2E_DOCS set it is copied into
 * docs/screenshots, so that a run of the journeys brings the pictures up to date.
 */
export async function docScreenshot(page: Page, name: string): Promise<void> {
  const file = await screenshot(page, name);
  if (!process.env.E2E_DOCS) return;
  const dir = path.join(__dirname, '..', 'docs', 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(file, path.join(dir, `${name}.png`));
}

/**
 * The reference server's admin command on the journeys' data directory (beside the running
 * server, as an administrator would run it). Returns what it printed.
 */
export function serverAdmin(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys through `npm run test:e2e`');
  const root = path.join(__dirname, '..');
  return execFileSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, RITMELD_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}

// ---------------------------------------------------------------- data made through the server's API

type Json = Record<string, unknown>;

/** One request to an administration's API with a user's key; fails on any answer but 2xx. */
export async function apiRequest<T = Json>(
  address: string,
  key: string,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' = 'GET',
  body?: unknown,
): Promise<T> {
  const response = await fetch(address, {
    method,
    headers: {
      Authorization: `ApiKey ${key}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok)
    throw new Error(`${method} ${new URL(address).pathname} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

type Page50 = { entities: Json[]; totalCount: number };

export async function listEntities(
  administration: Administration,
  key: string,
  typeId: number | string,
  filter: string,
  pageSize = 50,
): Promise<Page50> {
  const query = new URLSearchParams({ filter, pageSize: String(pageSize) });
  return apiRequest<Page50>(`${administration.baseUrl}/data/${typeId}?${query.toString()}`, key);
}

/**
 * A loading by a driver, as his app would send it: an active ordinary waste stream of the unit,
 * one of its origin codes when it has any, and a vehicle of his carrier that carries nothing.
 */
export async function createDriverTrip(
  administration: Administration,
  driverKey: string,
  eenheid: 'm3' | 'kg',
  estimatedAmount: number,
): Promise<Json & { entityId: string; transactienummer: number }> {
  const profile = await apiRequest<{ relatie: { entityId: string } }>(
    `${administration.baseUrl}/user-access/users/me/profile`,
    driverKey,
  );
  const streams = await listEntities(
    administration,
    driverKey,
    administration.afvalstroomTypeId,
    `status[EQ]:actief+papier[EQ]:false+eenheid[EQ]:${eenheid}`,
  );
  const stream = streams.entities.find((s) => s.acceptatieOverslaan !== true);
  if (!stream) throw new Error(`No active waste stream in ${eenheid} to load`);
  const origins = await listEntities(
    administration,
    driverKey,
    administration.herkomstTypeId,
    `afvalstroom[EQ]:${String(stream.entityId)}+blokkade[EQ]:false`,
  );
  const vehicles = await listEntities(
    administration,
    driverKey,
    administration.voertuigTypeId,
    `vervoerder[EQ]:${profile.relatie.entityId}+blokkade[EQ]:false`,
    200,
  );
  let vehicle: Json | undefined;
  for (const candidate of vehicles.entities) {
    const active = await listEntities(
      administration,
      driverKey,
      administration.transactieTypeId,
      `status[IN]:geladen,gelost,geaccepteerd+voertuig[EQ]:${String(candidate.entityId)}`,
      1,
    );
    if (active.totalCount === 0) {
      vehicle = candidate;
      break;
    }
  }
  if (!vehicle) throw new Error('Every vehicle of the driver carries a trip already');
  const origin = origins.entities[0] as { entityId: string } | undefined;
  const payload = driverStartTransaction(
    stream as never,
    origin,
    vehicle as { entityId: string },
    estimatedAmount,
    52.09,
    5.12,
    8,
    profile.relatie,
  );
  return apiRequest(
    `${administration.baseUrl}/data/${administration.transactieTypeId}`,
    driverKey,
    'POST',
    payload,
  );
}

/** Announces a browser device of this user that wants to hear about the trip; returns its channel. */
export async function registerPushDevice(
  administration: Administration,
  key: string,
  tripEntityId: string,
): Promise<string> {
  const id = crypto.randomUUID();
  const pushChannel = `web:${id}`;
  await apiRequest(`${administration.functionsBaseUrl}/notifications/installations`, key, 'PUT', {
    installationId: id,
    platform: 'fcm',
    pushChannel,
    tags: [`entityId:${tripEntityId}`],
  });
  return pushChannel;
}

/** The first notification of the kind on the channel, replayed from the channel's start. */
export async function waitForPush(
  administration: Administration,
  pushChannel: string,
  kind: string,
  timeoutMs = 15000,
): Promise<Json> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  const query = new URLSearchParams({ pushChannel, lastEventId: '0' });
  try {
    const response = await fetch(
      `${administration.functionsBaseUrl}/notifications/stream?${query.toString()}`,
      {
        signal: abort.signal,
      },
    );
    if (!response.body) throw new Error('The push stream has no body');
    const decoder = new TextDecoder();
    let buffered = '';
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      buffered += decoder.decode(chunk, { stream: true });
      let end: number;
      while ((end = buffered.indexOf('\n\n')) >= 0) {
        const event = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        if (!/^event: notification$/m.test(event)) continue;
        const data = event
          .split('\n')
          .filter((line) => line.startsWith('data: '))
          .map((line) => line.slice(6))
          .join('\n');
        const notification = JSON.parse(data) as Json;
        if (notification.kind === kind) return notification;
      }
    }
    throw new Error('The push stream ended');
  } catch (error) {
    if (abort.signal.aborted)
      throw new Error(`No ${kind} notification on the channel within ${timeoutMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

/** A request to the journeys' server as another device would make it; throws on any refusal. */
export async function serverRequest<T = unknown>(
  url: string,
  apiKey: string,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' = 'GET',
  body?: unknown,
): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: {
      Authorization: `ApiKey ${apiKey}`,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${new URL(url).pathname} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** The depot office's desktop browser, beside the phone viewport above. */
export const desktopViewport = { width: 1280, height: 800 };

/**
 * Until the document viewer on view has loaded its document (the browser's viewer draws it in a
 * frame of its own once the frame's load has fired).
 */
export async function waitForDocumentShown(page: Page): Promise<void> {
  const viewer = page.locator('iframe[title="Document"][src^="blob:"]').filter({ visible: true }).last();
  await viewer.waitFor();
  const frame = await (await viewer.elementHandle())?.contentFrame();
  await frame?.waitForLoadState('load');
  await waitForDomQuiet(page);
}

/** A new window size, once the page has laid itself out for it. */
export async function resizeTo(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.waitForFunction((width) => window.innerWidth === width, size.width);
  await waitForDomQuiet(page);
}

/** Screenshots of the page at the phone size and at the desktop size, back at the phone size after. */
export async function screenshotBoth(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-390`);
  await resizeTo(page, desktopViewport);
  await screenshot(page, `${name}-1280`);
  await resizeTo(page, viewport);
}

/**
 * The text a PDF document draws: its compressed streams inflated, and the strings of their text
 * operators read in the single-byte encoding of the standard fonts, one line per operator.
 */
export function pdfText(data: Buffer): string {
  const lines: string[] = [];
  const raw = data.toString('latin1');
  const streams = /stream\r?\n/g;
  let found: RegExpExecArray | null;
  while ((found = streams.exec(raw))) {
    const start = found.index + found[0].length;
    const end = raw.indexOf('endstream', start);
    if (end < 0) break;
    let content: string;
    try {
      content = zlib.inflateSync(data.subarray(start, end)).toString('latin1');
    } catch {
      continue;
    }
    for (const shown of content.matchAll(/(<([0-9A-Fa-f\s]*)>|\(((?:\\.|[^\\)])*)\))\s*Tj/g)) {
      lines.push(
        shown[2] !== undefined
          ? Buffer.from(shown[2].replace(/\s/g, ''), 'hex').toString('latin1')
          : (shown[3] ?? '').replace(/\\(.)/g, '$1'),
      );
    }
  }
  return lines.join('\n');
}

/**
 * English words that slip through when a message is not the app's own: a library's error, an
 * untranslated default, a value printed as JavaScript would. The app's own texts are Dutch; the
 * few English words they do hold (the "ERROR" dialog title, "Factory reset", "Ok") are not here.
 */
const ENGLISH =
  /\b(the|and|error|failed|failure|network|loading|retry|please|try again|request|timeout|timed out|offline|connection|undefined|null|NaN|Object|cancel|submit)\b/;

/**
 * Fails when the page shows a text in English. "ERROR" as a dialog title and the sync machine's
 * state name after "Huidige status: " are the app's own.
 */
export async function expectNoEnglish(page: Page): Promise<void> {
  const shown = await page.evaluate(() => document.body.innerText);
  const found = shown
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== 'ERROR' && !/^Huidige status: \w+$/.test(line) && ENGLISH.test(line));
  if (found.length > 0) throw new Error(`English text on the page: ${found.join(' | ')}`);
}

// ---------------------------------------------------------------- both modules side by side

type DemoAccounts = Record<'driver' | 'depot', { code: string; firstName: string; lastName: string }> & {
  administrationName: string;
};

/** The seeded demo accounts; their codes are the users' keys. */
export function demoAccounts(): DemoAccounts {
  return JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'server', 'demo-accounts.json'), 'utf8'),
  ) as DemoAccounts;
}

export type OpenedApp = { page: Page; context: BrowserContext; logs: string[]; errors: string[] };

/**
 * The app on a device of its own that holds `key`, the browser's console and page errors kept.
 * The key is seeded in the app's own frame only: the document viewer's frame has no storage.
 */
export async function openApp(
  browser: Browser,
  administration: Administration,
  key: string,
  options: PageOptions = {},
): Promise<OpenedApp> {
  const { page, context } = await newPage(browser, options);
  await context.addInitScript(
    (items: Record<string, string>) => {
      if (window.top !== window || window.sessionStorage.getItem('__e2e_seeded')) return;
      for (const [name, value] of Object.entries(items)) window.localStorage.setItem(name, value);
      window.sessionStorage.setItem('__e2e_seeded', '1');
    },
    { API_KEYS: JSON.stringify([{ administrationId: administration.administrationId, key }]) },
  );
  const opened: OpenedApp = { page, context, logs: [], errors: [] };
  page.on('console', (m) => opened.logs.push(m.text()));
  page.on('pageerror', (e) => opened.errors.push(e.message));
  await page.goto('/');
  return opened;
}

/** Taps the administration once its stored key has been read, which the button's green shows. */
export async function tapAdministration(page: Page, name: string): Promise<void> {
  const choice = page.getByRole('button', { name, exact: true });
  await choice.waitFor();
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[role="button"]')].some(
        (el) => el.textContent === wanted && getComputedStyle(el).backgroundColor === 'rgb(58, 122, 57)',
      ),
    name,
  );
  await choice.click();
}

/**
 * A driver of the demo driver's carrier with a new vehicle of that carrier as his current one:
 * a journey's trips then never meet a vehicle that the demo data or another test of the file
 * has on the road.
 */
export async function newDriverWithVehicle(
  administration: Administration,
  name: string,
): Promise<{ key: string; userId: string; vehicle: Json & { entityId: string; kenmerk: string } }> {
  const accounts = demoAccounts();
  const demoProfile = await apiRequest<{ relatie: { entityId: string } | null }>(
    `${administration.baseUrl}/user-access/users/me/profile`,
    accounts.driver.code,
  );
  const relatie = demoProfile.relatie;
  if (!relatie) throw new Error('The demo driver has no relation');
  const output = serverAdmin(
    'add-user',
    '--administration',
    accounts.administrationName,
    '--role',
    'driver',
    '--name',
    name,
    '--relation',
    relatie.entityId,
  ).trim();
  const key = output.split('\n').pop() ?? '';
  const userId = /"userId":\s*"([^"]+)"/.exec(output)?.[1] ?? '';
  const kenmerk = `DY-${String(Date.now()).slice(-3)}-${String(Math.floor(Math.random() * 90 + 10))}`;
  const vehicle = await apiRequest<Json & { entityId: string; kenmerk: string }>(
    `${administration.baseUrl}/data/${administration.voertuigTypeId}`,
    accounts.depot.code,
    'POST',
    { kenmerk, type: 'vrachtwagen/8x4', vervoerder: relatie.entityId, blokkade: false },
  );
  await apiRequest(`${administration.baseUrl}/user-access/users/me/profile`, key, 'PATCH', {
    voertuig: vehicle.entityId,
  });
  return { key, userId, vehicle };
}

// Screens lower in a stack and other tabs stay in the page, hidden: only what is on view counts,
// and of two alike (a "Terug" of the screen below) the one of the screen on top comes last.
export const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();
export const text = (page: Page, value: string | RegExp): Locator =>
  page
    .getByText(value, typeof value === 'string' ? { exact: true } : undefined)
    .filter({ visible: true })
    .first();

type StreamWithOrigin<S, O> = { stream: S; origin: O };

/**
 * An active ordinary waste stream that waits for acceptance, with an origin code that has a
 * position, taken from the end of the list: the helpers that load a trip take theirs from the
 * front.
 */
export async function streamWaitingForAcceptance<
  S extends Json & { entityId: string },
  O extends Json & { entityId: string; adres?: { breedtegraad?: string; lengtegraad?: string } },
>(
  administration: Administration,
  key: string,
  also: (stream: S) => boolean = () => true,
): Promise<StreamWithOrigin<S, O>> {
  const streams = (
    await listEntities(
      administration,
      key,
      administration.afvalstroomTypeId,
      'status[EQ]:actief+papier[EQ]:false',
      200,
    )
  ).entities as S[];
  for (const stream of [...streams].reverse()) {
    if (stream.acceptatieOverslaan === true || !also(stream)) continue;
    const origins = (
      await listEntities(
        administration,
        key,
        administration.herkomstTypeId,
        `afvalstroom[EQ]:${stream.entityId}+blokkade[EQ]:false`,
        200,
      )
    ).entities as O[];
    const origin = origins.find((o) => o.adres?.breedtegraad && o.adres?.lengtegraad);
    if (origin) return { stream, origin };
  }
  throw new Error('The demo data has no stream with an origin code that waits for acceptance');
}

/**
 * Of elements alike, the one a tap reaches: screens under the top one and other tabs keep theirs
 * in the page, drawn but covered. Each is scrolled into view first: in a small or zoomed window
 * a list's rows start below the fold.
 */
export async function reachable(page: Page, matches: Locator, timeout = 30000): Promise<Locator> {
  const all = matches.filter({ visible: true });
  const deadline = Date.now() + timeout;
  for (;;) {
    for (const candidate of await all.all()) {
      await candidate.scrollIntoViewIfNeeded({ timeout: 1000 }).catch(() => undefined);
      const reached = await candidate
        .evaluate((el) => {
          const box = el.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit !== null && (el === hit || el.contains(hit));
        })
        .catch(() => false);
      if (reached) return candidate;
    }
    if (Date.now() > deadline) throw new Error(`Nothing of ${matches.toString()} within reach on the screen`);
    // What covers it (a dialog, a screen sliding away) goes with a change of the page.
    await waitForDomQuiet(page, 50, 500).catch(() => undefined);
  }
}

/**
 * The driver's device announcing itself with a trip's tag (any trip, or the one given), to be
 * set up before the change that makes the trip current: a decision on the trip reaches the
 * device only once the server has taken this.
 */
export function announcedWithTrip(page: Page, entityId = ''): Promise<unknown> {
  return page.waitForResponse(
    (r) =>
      r.request().method() === 'PUT' &&
      r.url().endsWith('/notifications/installations') &&
      r.ok() &&
      (r.request().postData() ?? '').includes(`entityId:${entityId}`),
    { timeout: 60000 },
  );
}
