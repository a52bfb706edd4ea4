import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import { newPage, reachable, screenshot, serverRequest, waitForDocumentShown, openDemo } from './harness';

type DemoAccounts = Record<'driver' | 'depot', { code: string }> & { administrationName: string };
/**
 * Read once when the module loads, so a missing or malformed file fails before any test starts.
 * The cast checks nothing at run time.
 */
const accounts = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'demo-accounts.json'), 'utf8'),
) as DemoAccounts;

/**
 * Fields other than entityId are unknown, which is why they go through String() or a cast before
 * use.
 */
type Entity = { entityId: string; [field: string]: unknown };
type Page50 = { entities: Entity[] };
/**
 * When read, the profile holds whole entities or null. When patched, it takes the bare entityId,
 * as the PATCH calls to profileUrl show.
 */
type Profile = { relatie: Entity | null; voertuig: Entity | null; huidigerit: Entity | null };

let browser: Browser;
let demo: Administration;
beforeAll(async () => ({ browser, demo } = await openDemo()));
afterAll(() => browser?.close());

const driverKey = () => accounts.driver.code;
/**
 * The rest is either a path or a query: data(7, '/abc') ends in /data/7/abc, and data(7, query({
 * pageSize: '50' })) ends in /data/7?pageSize=50.
 */
const data = (typeId: number, rest = '') => `${demo.baseUrl}/data/${typeId}${rest}`;
const profileUrl = () => `${demo.baseUrl}/user-access/users/me/profile`;
/**
 * URLSearchParams escapes the plus that joins two filter conditions as %2B. Written unescaped, it
 * would be read as a space in a form-encoded query.
 */
const query = (params: Record<string, string>) => `?${new URLSearchParams(params).toString()}`;

type Opened = { page: Page; context: BrowserContext; logs: string[]; errors: string[] };
const open: Opened[] = [];

/** The demo driver's phone: his key stored, the location allowed, notifications not asked. */
async function openDriverApp(): Promise<Opened> {
  const { page, context } = await newPage(browser, {
    permissions: ['geolocation'],
    geolocation: { latitude: 52.37, longitude: 4.89, accuracy: 10 },
    storage: { API_KEYS: JSON.stringify([{ administrationId: demo.administrationId, key: driverKey() }]) },
  });
  const opened: Opened = { page, context, logs: [], errors: [] };
  // The listeners are attached before the page is loaded, so messages and errors from the very
  // first scripts are recorded too.
  page.on('console', (m) => opened.logs.push(m.text()));
  page.on('pageerror', (e) => opened.errors.push(e.message));
  // Registered before the navigation, so afterEach closes the context even when goto fails.
  open.push(opened);
  await page.goto('/');
  return opened;
}

afterEach(async () => {
  // splice(0) hands over the opened pages and empties the list in one step, so a failed
  // expectation here does not make the next test handle the same context again.
  for (const { context, logs, errors } of open.splice(0)) {
    await context.close();
    expect(errors).toEqual([]);
    const all = logs.join('\n');
    // Neither the authorisation header nor a bare key may end up in the console. The pattern needs
    // a character after the space, so the word ApiKey alone does not fail the test.
    expect(all).not.toMatch(/ApiKey [^ ]+/);
    expect(all).not.toContain(driverKey());
    expect(all).not.toContain(accounts.depot.code);
  }
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
/**
 * Without exact, the name matches as a case-insensitive part of the tab's accessible name, unlike
 * in the two helpers above.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function logIn(page: Page) {
  const demoButton = button(page, accounts.administrationName);
  await demoButton.waitFor();
  // The tap logs in only once the stored key has been read, which the button's green shows.
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[role="button"]')].some(
        (el) => el.textContent === name && getComputedStyle(el).backgroundColor === 'rgb(58, 122, 57)',
      ),
    accounts.administrationName,
  );
  await demoButton.click();
}

/** The home screen after the first synchronisation: the status bar has gone. */
async function waitForHome(page: Page) {
  // The order matters: waiting for a detached element succeeds at once when it was never there.
  // Seeing the home label first keeps the second wait from passing before the app has started.
  await text(page, 'Je huidige voertuig:').waitFor({ timeout: 30000 });
  await text(page, 'Synchroniseren...').waitFor({ state: 'detached', timeout: 60000 });
}

async function freeVehicleOfCarrier(carrierId: string, except: string): Promise<Entity> {
  const vehicles = await serverRequest<Page50>(
    data(
      demo.voertuigTypeId,
      query({ filter: `vervoerder[EQ]:${carrierId}+blokkade[EQ]:false`, pageSize: '200' }),
    ),
    driverKey(),
  );
  // Vehicles are tried one at a time and the first without an active trip wins, so no further
  // requests are made once one is found.
  for (const vehicle of vehicles.entities) {
    if (vehicle.entityId === except) continue;
    const active = await serverRequest<Page50>(
      data(
        demo.transactieTypeId,
        query({ filter: `status[IN]:geladen,gelost,geaccepteerd+voertuig[EQ]:${vehicle.entityId}` }),
      ),
      driverKey(),
    );
    if (active.entities.length === 0) return vehicle;
  }
  throw new Error('The demo carrier has no second vehicle without an active trip');
}

/**
 * A trip of the demo data, or of an earlier test of this file, may still be on the road with the
 * demo driver's vehicle; the depot office turns such trips down first.
 */
async function clearTheRoad(voertuigId: string): Promise<void> {
  const active = await serverRequest<Page50>(
    data(
      demo.transactieTypeId,
      query({ filter: `status[IN]:geladen,gelost,geaccepteerd+voertuig[EQ]:${voertuigId}` }),
    ),
    accounts.depot.code,
  );
  for (const trip of active.entities) {
    const finish =
      trip.status !== 'geladen'
        ? { status: 'afgerond' }
        : {
            status: 'geweigerd',
            rejectionReason: 'Opgeruimd voor de volgende rit',
            rejectionTime: Date.now(),
          };
    await serverRequest(
      data(demo.transactieTypeId, `/${String(trip.entityId)}`),
      accounts.depot.code,
      'PATCH',
      finish,
    );
  }
}

/** A loading as the driver's phone registers it: the trip on the server, then in his profile. */
async function loadTripOnServer(voertuigId: string): Promise<Entity> {
  // Must come before the new trip is posted, since it would otherwise reject that trip along with
  // the old ones.
  await clearTheRoad(voertuigId);
  const streams = await serverRequest<Page50>(
    data(demo.afvalstroomTypeId, query({ filter: 'status[EQ]:actief+papier[EQ]:false', pageSize: '50' })),
    driverKey(),
  );
  for (const stream of streams.entities) {
    const origins = await serverRequest<Page50>(
      data(demo.herkomstTypeId, query({ filter: `afvalstroom[EQ]:${stream.entityId}+blokkade[EQ]:false` })),
      driverKey(),
    );
    const origin = origins.entities[0];
    // An active stream may have no unblocked origin, in which case the list is empty and the next
    // stream is tried.
    if (!origin) continue;
    const trip = await serverRequest<Entity>(data(demo.transactieTypeId), driverKey(), 'POST', {
      status: 'geladen',
      afvalstroom: stream.entityId,
      herkomst: origin.entityId,
      voertuig: voertuigId,
      estimatedAmount: 1000,
      eenheid: stream.eenheid,
      loadingTime: Date.now(),
      loadingLocation: '52.37,4.89',
      loadingAccuracy: '10',
      vervoerder: (await serverRequest<Profile>(profileUrl(), driverKey())).relatie?.entityId,
    });
    // Creating the trip and making it the driver's current one are two separate writes. The
    // rejection test later expects this same profile field to be null.
    await serverRequest(profileUrl(), driverKey(), 'PATCH', { huidigerit: trip.entityId });
    return trip;
  }
  throw new Error('No active waste stream with an origin code');
}

describe('the driver module', () => {
  it('shows the demo driver his home, his trips of this week and lets him choose another vehicle', async () => {
    const profile = await serverRequest<Profile>(profileUrl(), driverKey());
    const relatie = profile.relatie as Entity;
    const voertuig = profile.voertuig as Entity;

    const { page } = await openDriverApp();
    // A fast machine finishes the first run before the bar can be read, so its answers wait
    // until the bar has been seen.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const syncCalls = `${demo.baseUrl}/sync/**`;
    await page.route(syncCalls, async (route) => {
      await released;
      await route.continue();
    });
    await logIn(page);
    // The local database starts behind a loading page; the bar then tells of the first run.
    await text(page, 'Data inladen...').waitFor();
    await text(page, 'Synchroniseren...').waitFor();
    await screenshot(page, 'driver-home-syncing');
    release();
    await waitForHome(page);

    await text(page, 'Ingelogd als:').waitFor();
    await text(page, String(relatie.naam)).waitFor();
    await text(page, String(voertuig.kenmerk)).waitFor();
    await button(page, 'Laden').waitFor();
    await screenshot(page, 'driver-home');

    await tab(page, 'Ritten').click();
    await text(page, 'Ritten (deze week)').waitFor();
    // His trips of this week from the demo data, the newest loading first.
    const firstTrip = page.getByText(/^\d{5}$/).first();
    await firstTrip.waitFor();
    await screenshot(page, 'driver-trips');
    await firstTrip.click();
    await button(page, 'BGB bekijken').waitFor();
    await screenshot(page, 'driver-trip-detail');
    await button(page, 'BGB bekijken').click();
    await waitForDocumentShown(page);
    await screenshot(page, 'driver-trip-bgb');
    await button(page, 'Terug').click();
    await button(page, 'BGB bekijken').waitFor();

    const other = await freeVehicleOfCarrier(String(relatie.entityId), String(voertuig.entityId));
    await tab(page, 'Voertuigen').click();
    await text(page, String(voertuig.kenmerk)).first().waitFor();
    await screenshot(page, 'driver-vehicles');
    // The trips tab stays in the page under this one with the trip it showed last, and that
    // trip may well carry the same plate: the row tapped is the one drawn in front.
    await (await reachable(page, text(page, String(other.kenmerk)))).click();
    await text(page, 'Voertuig detail').waitFor();
    await button(page, 'Mijn voertuig').click();
    await text(page, 'Voertuig geselecteerd').waitFor();
    await screenshot(page, 'driver-vehicle-chosen');
    await button(page, 'Ok').click();
    await text(page, 'Dit is je huidige voertuig').waitFor();
    await screenshot(page, 'driver-vehicle-detail');

    await tab(page, 'Home').click();
    // Only the home screen draws the plate as a button (it leads to the vehicles tab).
    await button(page, `Kenteken ${String(other.kenmerk)}`).waitFor();
    expect(await button(page, `Kenteken ${String(voertuig.kenmerk)}`).count()).toBe(0);

    // Back to the demo driver's own vehicle for the next test, which loads a trip on it.
    await serverRequest(profileUrl(), driverKey(), 'PATCH', { voertuig: voertuig.entityId });
  });

  it('clears the current trip when the depot manager rejects it while the driver looks at his home screen', async () => {
    const profile = await serverRequest<Profile>(profileUrl(), driverKey());
    const trip = await loadTripOnServer(String((profile.voertuig as Entity).entityId));

    const { page } = await openDriverApp();
    // The rejection reaches the phone only once the server has its stream and its announcement
    // with the trip's tag.
    const streamOpen = page.waitForResponse((r) => r.url().includes('/notifications/stream'), {
      timeout: 60000,
    });
    const announced = page.waitForResponse(
      (r) =>
        r.request().method() === 'PUT' &&
        r.url().endsWith('/notifications/installations') &&
        r.ok() &&
        (r.request().postData() ?? '').includes(`entityId:${trip.entityId}`),
      { timeout: 60000 },
    );
    await logIn(page);
    await waitForHome(page);
    await text(page, 'Je huidige rit:').waitFor({ timeout: 30000 });
    await button(page, 'Lossen').waitFor();
    await button(page, 'Actieve BGB').waitFor();
    await screenshot(page, 'driver-home-current-trip');

    await Promise.all([streamOpen, announced]);
    await serverRequest(data(demo.transactieTypeId, `/${trip.entityId}`), accounts.depot.code, 'PATCH', {
      status: 'geweigerd',
      rejectionReason: 'Vervuild materiaal',
    });

    await text(page, 'Rit geweigerd').waitFor({ timeout: 15000 });
    await page.getByText(/is geweigerd door de depotbeheerder: Vervuild materiaal/).waitFor();
    await screenshot(page, 'driver-trip-rejected');
    await button(page, 'Ok').click();
    await button(page, 'Laden').waitFor({ timeout: 15000 });
    expect(await text(page, 'Je huidige rit:').count()).toBe(0);
    await screenshot(page, 'driver-home-after-rejection');

    const after = await serverRequest<Profile>(profileUrl(), driverKey());
    expect(after.huidigerit).toBeNull();
  });
});
