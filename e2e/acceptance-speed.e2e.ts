/*
 * Times how long a depot manager's acceptance takes to appear on the waiting driver's home screen,
 * with two app sessions in one browser. Each test first brings a driver with a loaded trip to his
 * home, then opens the accept form for that trip's transactienummer, and only then presses and
 * measures. One test lets the notification stream connect, the other aborts it. The sessions are
 * collected in a shared list, which is closed and checked after each test.
 */
import type { Browser, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import { acceptAndTime, ACCEPTED, openAcceptForm } from './acceptanceClock';
import {
  announcedWithTrip,
  apiRequest,
  button,
  createDriverTrip,
  demoAccounts,
  desktopViewport,
  newDriverWithVehicle,
  openApp,
  openDemo,
  reachable,
  screenshot,
  tapAdministration,
  text,
  waitForDomQuiet,
} from './harness';
import type { OpenedApp } from './harness';

let browser: Browser;
let demo: Administration;
// The outer parentheses make this an assignment to the two variables above; without them the
// braces would start a function body.
beforeAll(async () => ({ browser, demo } = await openDemo()));
afterAll(() => browser?.close());

const accounts = demoAccounts();
const opened: OpenedApp[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const { context, logs, errors } of opened.splice(0)) {
    await context.close();
    expect(errors).toEqual([]);
    expect(logs.join('\n')).not.toMatch(/ApiKey [^ ]+/);
  }
});

/**
 * A function, because demo has no value until beforeAll has run.
 */
const profileUrl = () => `${demo.baseUrl}/user-access/users/me/profile`;
/**
 * Takes a bare id or an object carrying one: 42 and { entityId: 42 } both give "42".
 */
const entityIdOf = (value: unknown) =>
  typeof value === 'object' && value !== null
    ? String((value as { entityId: unknown }).entityId)
    : String(value);

/**
 * A driver of his own with a trip loaded on his vehicle, at his home screen, waiting at the depot.
 * Unless `streamBlocked`, the server then has his stream and the trip's tag, so that the
 * decision can reach him; with it, the browser's stream never connects.
 */
async function driverWaiting(name: string, streamBlocked = false) {
  const { key } = await newDriverWithVehicle(demo, name);
  const trip = await createDriverTrip(demo, key, 'm3', 12);
  await apiRequest(profileUrl(), key, 'PATCH', {
    voertuig: entityIdOf(trip.voertuig),
    huidigerit: trip.entityId,
  });
  const driver = await openApp(browser, demo, key, {
    permissions: ['geolocation'],
    geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 10 },
  });
  opened.push(driver);
  // The block and both waits below are set up before the administration is tapped, as
  // waitForResponse sees only responses that arrive after it is called.
  if (streamBlocked) await driver.page.route('**/notifications/stream**', (route) => route.abort());
  const announced = announcedWithTrip(driver.page, trip.entityId);
  // An aborted request never gets a response, so waiting for one here would fail after 60 seconds.
  const streamOpen = streamBlocked
    ? Promise.resolve()
    : driver.page.waitForResponse((r) => r.url().includes('/notifications/stream'), { timeout: 60000 });
  await tapAdministration(driver.page, demo.name);
  await text(driver.page, 'Status: geladen').waitFor({ timeout: 60000 });
  await Promise.all([announced, streamOpen]);
  return { driver, trip };
}

/** The demo depot manager at his desk, on the trip's accept form with the final amount filled in. */
async function depotAccepting(transactienummer: number) {
  const depot = await openApp(browser, demo, accounts.depot.code, {
    permissions: ['geolocation'],
    geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
    viewport: desktopViewport,
  });
  opened.push(depot);
  await tapAdministration(depot.page, demo.name);
  await text(depot.page, 'Rit digitaliseren').waitFor({ timeout: 30000 });
  await openAcceptForm(depot.page, transactienummer, 11);
  return depot;
}

/** What the driver's home shows, in front, once the trip is accepted. */
async function expectAcceptedHome(page: Page) {
  await reachable(page, text(page, ACCEPTED));
  await reachable(page, button(page, 'Lossen'));
  await page.getByLabel('Geaccepteerd', { exact: true }).filter({ visible: true }).first().waitFor();
}

describe("the depot manager's decision on the driver's phone", () => {
  it('shows "Status: geaccepteerd" on the driver\'s home once the depot manager pressed "Accepteren"', async () => {
    const { driver, trip } = await driverWaiting('Wachtende Chauffeur');
    const depot = await depotAccepting(trip.transactienummer);
    await screenshot(depot.page, 'acceptance-depot-form');

    // The driver's page is watched before the button is pressed, so a fast update still counts.
    // Both moments are wall-clock times: pressed at 1000 and seen at 1850 gives 850. No limit is
    // set on the figure itself; the test fails if nothing shows within the default 60 seconds.
    const elapsed = await acceptAndTime(depot.page, driver.page);
    console.log(`"Accepteren" to "${ACCEPTED}" on the driver's home: ${elapsed.toFixed(0)} ms`);
    await text(depot.page, 'Het accepteren van de rit is gelukt.').waitFor();

    // The driver is told, and the way to unload is the one in front.
    await text(driver.page, 'Rit geaccepteerd').waitFor();
    await text(driver.page, `Rit ${trip.transactienummer} is geaccepteerd door de depotbeheerder.`).waitFor();
    await waitForDomQuiet(driver.page);
    await screenshot(driver.page, 'acceptance-driver-told');
    await button(driver.page, 'Ok').click();
    await expectAcceptedHome(driver.page);
    await screenshot(driver.page, 'acceptance-driver-home');
  });

  it('shows it too when the notification stream cannot connect, by asking the server itself', async () => {
    const { driver, trip } = await driverWaiting('Chauffeur Zonder Stroom', true);
    const depot = await depotAccepting(trip.transactienummer);

    const elapsed = await acceptAndTime(depot.page, driver.page);
    console.log(`Without the stream, "Accepteren" to "${ACCEPTED}": ${elapsed.toFixed(0)} ms`);
    await expectAcceptedHome(driver.page);
    // count() reads the page at once without waiting, so it comes after the accepted home has been
    // seen.
    expect(await text(driver.page, 'Rit geaccepteerd').count()).toBe(0);
  });
});
