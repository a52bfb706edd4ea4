/*
 * Puts a driver's app through three network failures and compares what the phone shows with what
 * the server holds. beforeAll finds the administration, stream and origin that the tests share,
 * while driverAtHome gives each test its own driver and vehicle, so tripsOf counts that test's
 * trips alone. Two tests walk through toConfirmation and break the network just before the last
 * press; the third creates its trip over the API and takes the whole browser context offline. Each
 * app is kept in opened with its driver's key for the checks in afterEach.
 */
import type { Browser, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import {
  apiRequest,
  baseUrl,
  button,
  demoAccounts,
  e2eAdministrations,
  expectNoEnglish,
  launchBrowser,
  newDriverWithVehicle,
  openApp,
  reachable,
  screenshot,
  docScreenshot,
  streamWaitingForAcceptance,
  tapAdministration,
  text,
  waitForDomQuiet,
} from './harness';
import type { OpenedApp } from './harness';

const accounts = demoAccounts();
const depotKey = accounts.depot.code;

type Entity = { entityId: string; [field: string]: unknown };
type Stream = Entity & { afvalstroomnummer: string; eenheid: string };
type Origin = Entity & { code: string; adres?: { breedtegraad?: string; lengtegraad?: string } };

let browser: Browser;
let demo: Administration;
let stream: Stream;
let origin: Origin;
/**
 * The key travels with the app because each driver has a different one and the log check needs the
 * matching key.
 */
const opened: { app: OpenedApp; key: string }[] = [];

/**
 * rest is appended as it stands, so the caller supplies the leading slash of an id or the question
 * mark of a query.
 */
const data = (typeId: number, rest = '') => `${demo.baseUrl}/data/${typeId}${rest}`;
/**
 * URLSearchParams escapes the filter: voertuig[EQ]:x goes out as voertuig%5BEQ%5D%3Ax. One page of
 * at most 200 is requested, ample for a vehicle made for a single test.
 */
const list = async <T extends Entity>(typeId: number, filter: string) =>
  (
    await apiRequest<{ entities: T[] }>(
      data(typeId, `?${new URLSearchParams({ filter, pageSize: '200' }).toString()}`),
      depotKey,
    )
  ).entities;
const tripsOf = (vehicle: Entity) => list(demo.transactieTypeId, `voertuig[EQ]:${vehicle.entityId}`);

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).last();
/**
 * A function, because stream is assigned in beforeAll and is still undefined when this line runs.
 * A stream in kg gives 4000, one in another unit gives 8.
 */
const amount = () => (stream.eenheid === 'kg' ? 4000 : 8);

/** Every request to the server's administrations, the app's own pages aside. */
const serverCalls = () => `${baseUrl}/t/**`;

/** A driver of his own, with a vehicle of his own, on his home screen after the first run. */
async function driverAtHome(name: string): Promise<{ page: Page; vehicle: Entity; key: string }> {
  const { key, vehicle } = await newDriverWithVehicle(demo, name);
  // The phone is placed at the origin's own coordinates, which are stored as text and therefore
  // converted.
  const app = await openApp(browser, demo, key, {
    permissions: ['geolocation', 'notifications'],
    geolocation: {
      latitude: Number(origin.adres?.breedtegraad),
      longitude: Number(origin.adres?.lengtegraad),
      accuracy: 6,
    },
  });
  // Registered before the first wait, so afterEach closes the app even if the home screen never
  // appears.
  opened.push({ app, key });
  await tapAdministration(app.page, accounts.administrationName);
  await text(app.page, 'Je huidige voertuig:').waitFor({ timeout: 30000 });
  // Waiting for the first synchronisation to end keeps a test's network fault away from it, so the
  // fault hits only the step under test.
  await text(app.page, 'Synchroniseren...').waitFor({ state: 'detached', timeout: 60000 });
  return { page: app.page, vehicle, key };
}

/** From the home screen to the loading's confirmation, with the journey's stream and origin. */
async function toConfirmation(page: Page) {
  await button(page, 'Laden').click();
  await page
    .getByTestId('AfvalstroomListScreen.asNummer')
    .filter({ visible: true })
    .fill(stream.afvalstroomnummer);
  await button(page, 'Zoek').click();
  await (await reachable(page, page.getByText(stream.afvalstroomnummer, { exact: true }))).click();
  await (await reachable(page, page.getByText(origin.code, { exact: true }))).click();
  await page.getByLabel('Hoeveelheid', { exact: true }).filter({ visible: true }).fill(String(amount()));
  await button(page, 'Verder').click();
  await button(page, 'Verder zonder foto').click();
  // Stops short of pressing Bevestigen, so the caller can set up its fault before the creation is
  // sent.
  await text(page, 'Wilt u deze rit laden?').waitFor();
}

beforeAll(async () => {
  browser = await launchBrowser();
  const found = e2eAdministrations().find((a) => a.name === accounts.administrationName);
  if (!found) throw new Error('The e2e build has no demo administration');
  demo = found;
  ({ stream, origin } = await streamWaitingForAcceptance<Stream, Origin>(demo, depotKey));
});

afterEach(async () => {
  for (const { app, key } of opened.splice(0)) {
    await app.context.close();
    expect(app.errors).toEqual([]);
    const all = app.logs.join('\n');
    // The first check catches a credential of any user behind its ApiKey prefix, the second this
    // driver's key in any other form.
    expect(all).not.toMatch(/ApiKey [^ ]+/);
    expect(all).not.toContain(key);
  }
});

afterAll(async () => {
  await browser?.close();
});

describe('a day whose network fails', () => {
  it('keeps a loading on the phone while the server is out of reach, and makes one trip once it is back', async () => {
    const { page, vehicle } = await driverAtHome('Kees Storing');
    await toConfirmation(page);

    // The route is in place before the press, so the creation cannot slip through. It covers this
    // page only; the test's own API calls still reach the server.
    await page.route(serverCalls(), (route) => route.abort('connectionrefused'));
    await button(page, 'Bevestigen').click();
    await text(page, /^Geen verbinding met de server\. De lading is op dit toestel bewaard/).waitFor({
      timeout: 15000,
    });
    await text(page, /1 wijziging wacht op verzending$/).waitFor();
    await docScreenshot(page, 'day-fault-server-down');
    await expectNoEnglish(page);
    // Asked of the server directly: the waiting change exists on the phone alone.
    expect(await tripsOf(vehicle)).toHaveLength(0);
    await waitForDomQuiet(page);
    await button(page, 'Voltooien').click();
    await text(page, 'Nog niet verzonden').waitFor();

    // Nothing is pressed to send after this, so the number that appears below shows that the queue
    // resent the loading by itself.
    await page.unroute(serverCalls());
    const trip = text(page, /^Transactienummer: \d+$/);
    await trip.waitFor({ timeout: 40000 });
    const trips = await tripsOf(vehicle);
    expect(trips).toHaveLength(1);
    expect(trips[0]).toMatchObject({ status: 'geladen', estimatedAmount: amount() });
    // The number on screen must be that of the server's only trip, which ties the stored loading
    // to the trip it became.
    expect(await trip.textContent()).toBe(`Transactienummer: ${String(trips[0]?.transactienummer)}`);
  });

  it('makes one trip when the answer to its creation is lost, and that trip becomes the current one', async () => {
    const { page, vehicle } = await driverAtHome('Anna Stilte');
    await toConfirmation(page);

    // The server creates the trip; its answer never reaches the phone.
    let lost = 0;
    // The creation carries the app's key in its query.
    await page.route(`${data(demo.transactieTypeId)}?*`, async (route) => {
      // Only the first POST is tampered with; reads and the later resend go through, or the queue
      // could never empty.
      if (route.request().method() !== 'POST' || lost > 0) return route.continue();
      // Counted before the awaits, so a second POST arriving while the first is still under way
      // already passes untouched.
      lost += 1;
      // fetch really delivers the request, and the abort then withholds the answer. With the abort
      // alone, the server would never have created the trip.
      await route.fetch();
      await route.abort('timedout');
    });
    await button(page, 'Bevestigen').click();
    await text(page, /^Geen verbinding met de server\. De lading is op dit toestel bewaard/).waitFor({
      timeout: 15000,
    });
    await screenshot(page, 'day-fault-answer-lost');
    // Proves that the fault struck; at 0 the creation would have missed the route and the rest
    // would prove nothing.
    expect(lost).toBe(1);

    // The queue sends the creation again with the same key: the server answers the trip it made.
    await text(page, /wacht op verzending$/).waitFor({ state: 'detached', timeout: 30000 });
    await waitForDomQuiet(page);
    await button(page, 'Voltooien').click();
    const trips = await tripsOf(vehicle);
    // The server received the creation twice, once through route.fetch and once from the queue, so
    // a second trip would show up here.
    expect(trips).toHaveLength(1);
    expect(trips[0]).toMatchObject({ status: 'geladen', estimatedAmount: amount() });
    await text(page, `Transactienummer: ${String(trips[0]?.transactienummer)}`).waitFor({ timeout: 15000 });
    await expectNoEnglish(page);
  });

  it('tells the driver in Dutch that his device is offline, and brings the news once it is back', async () => {
    const { page, vehicle, key } = await driverAtHome('Bram Tunnel');
    // A trip of his, loaded before he drives into the tunnel.
    const profile = await apiRequest<{ relatie: Entity }>(
      `${demo.baseUrl}/user-access/users/me/profile`,
      key,
    );
    const trip = await apiRequest<Entity>(data(demo.transactieTypeId), key, 'POST', {
      status: 'geladen',
      afvalstroom: stream.entityId,
      herkomst: origin.entityId,
      voertuig: vehicle.entityId,
      estimatedAmount: amount(),
      eenheid: stream.eenheid,
      loadingTime: Date.now(),
      loadingLocation: `${String(origin.adres?.breedtegraad)},${String(origin.adres?.lengtegraad)}`,
      loadingAccuracy: '6',
      vervoerder: profile.relatie.entityId,
    });
    // The profile refers to the trip by id, so the trip has to be created first.
    await apiRequest(`${demo.baseUrl}/user-access/users/me/profile`, key, 'PATCH', {
      huidigerit: trip.entityId,
    });
    await tab(page, 'Instellingen').click();
    await button(page, 'Technische gegevens').click();
    await button(page, 'Sync-informatie').click();
    // Trip and profile were changed outside the app, so a synchronisation is requested to bring
    // them to the phone before it goes offline.
    await button(page, 'Her-sync').click();
    await text(page, 'Huidige status: wait').waitFor({ timeout: 30000 });
    await tab(page, 'Home').click();
    await text(page, 'Status: geladen').waitFor({ timeout: 15000 });

    // Unlike an aborted route, this cuts off the whole browser context. The depot's request
    // further down comes from the test itself and still gets through.
    await page.context().setOffline(true);
    await tab(page, 'Instellingen').click();
    // The tab still shows the synchronisation page opened earlier, so the two steps leading to it
    // are not repeated.
    await button(page, 'Her-sync').click();
    // The hour may have one or two digits, so both 9:05:07 and 09:05:07 match.
    const bar = text(page, /^Synchronisatiefout\. Laatste update: \d{1,2}:\d{2}:\d{2}$/);
    await bar.waitFor({ timeout: 20000 });
    await tab(page, 'Home').click();
    // The same locator is looked up again on Home, which shows that the message is not confined to
    // the settings.
    await bar.waitFor();
    await docScreenshot(page, 'day-fault-offline');
    await expectNoEnglish(page);

    // Meanwhile the depot accepts the trip; the phone hears of it at its next run once online.
    await apiRequest(data(demo.transactieTypeId, `/${trip.entityId}`), depotKey, 'PATCH', {
      status: 'geaccepteerd',
      netto: amount(),
      acceptanceTime: Date.now(),
    });
    // The acceptance is stored before the connection returns, so the first run that succeeds can
    // already find it. No button is pressed from here on: the new status has to arrive by itself.
    await page.context().setOffline(false);
    await text(page, 'Status: geaccepteerd').waitFor({ timeout: 30000 });
    await bar.waitFor({ state: 'detached' });
    await screenshot(page, 'day-fault-back-online');
  });
});
