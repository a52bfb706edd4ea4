import type { Browser } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import { acceptAndTime, ACCEPTED, openAcceptForm } from './acceptanceClock';
import {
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
beforeAll(async () => ({ browser, demo } = await openDemo()));
afterAll(() => browser?.close());

const accounts = demoAccounts();
const opened: OpenedApp[] = [];
afterEach(async () => {
  for (const { context, logs, errors } of opened.splice(0)) {
    await context.close();
    expect(errors).toEqual([]);
    expect(logs.join('\n')).not.toMatch(/ApiKey [^ ]+/);
  }
});

const profileUrl = () => `${demo.baseUrl}/user-access/users/me/profile`;
const entityIdOf = (value: unknown) =>
  typeof value === 'object' && value !== null
    ? String((value as { entityId: unknown }).entityId)
    : String(value);

describe("the depot manager's decision on the driver's phone", () => {
  it('shows "Status: geaccepteerd" on the driver\'s home once the depot manager pressed "Accepteren"', async () => {
    // A driver of his own with a trip loaded on his vehicle, waiting at the depot.
    const { key } = await newDriverWithVehicle(demo, 'Wachtende Chauffeur');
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
    // The decision reaches the phone once the server has its stream and the trip's tag.
    const announced = driver.page.waitForResponse(
      (r) =>
        r.request().method() === 'PUT' &&
        r.url().endsWith('/notifications/installations') &&
        r.ok() &&
        (r.request().postData() ?? '').includes(`entityId:${trip.entityId}`),
      { timeout: 60000 },
    );
    const streamOpen = driver.page.waitForResponse((r) => r.url().includes('/notifications/stream'), {
      timeout: 60000,
    });
    await tapAdministration(driver.page, demo.name);
    await text(driver.page, 'Status: geladen').waitFor({ timeout: 60000 });
    await Promise.all([announced, streamOpen]);

    const depot = await openApp(browser, demo, accounts.depot.code, {
      permissions: ['geolocation'],
      geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
      viewport: desktopViewport,
    });
    opened.push(depot);
    await tapAdministration(depot.page, demo.name);
    await text(depot.page, 'Rit digitaliseren').waitFor({ timeout: 30000 });
    await openAcceptForm(depot.page, trip.transactienummer, 11);
    await screenshot(depot.page, 'acceptance-depot-form');

    const elapsed = await acceptAndTime(depot.page, driver.page);
    console.log(`"Accepteren" to "${ACCEPTED}" on the driver's home: ${elapsed.toFixed(0)} ms`);
    await text(depot.page, 'Het accepteren van de rit is gelukt.').waitFor();

    // The driver is told, and the way to unload is the one in front.
    await text(driver.page, 'Rit geaccepteerd').waitFor();
    await text(driver.page, `Rit ${trip.transactienummer} is geaccepteerd door de depotbeheerder.`).waitFor();
    await waitForDomQuiet(driver.page);
    await screenshot(driver.page, 'acceptance-driver-told');
    await button(driver.page, 'Ok').click();
    await reachable(driver.page, text(driver.page, ACCEPTED));
    await reachable(driver.page, button(driver.page, 'Lossen'));
    await driver.page.getByLabel('Geaccepteerd', { exact: true }).filter({ visible: true }).first().waitFor();
    await screenshot(driver.page, 'acceptance-driver-home');
  });
});
