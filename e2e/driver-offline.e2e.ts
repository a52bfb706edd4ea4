/*
 * Plays one loading that the demo driver registers while his phone has no connection, and checks
 * that it ends as exactly one trip on the server. The connection is cut in two ways: first the
 * whole browser context goes offline, later only the API's requests are aborted so that the app
 * itself can still load. In between, the test asks the server from its own process, which the
 * browser's lost connection does not touch, and so tells what is only on the phone from what was
 * sent.
 */
import type { Browser } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import { accounts, at, driverJourney } from './driverJourney';
import type { Json, Origin } from './driverJourney';
import { button, openDemo, screenshot, text, waitForDomQuiet } from './harness';

let browser: Browser;
let demo: Administration;
/**
 * The callback is called when a helper runs, not here, because `beforeAll` fills both variables
 * only later.
 */
const { api, call, list, streamWithOrigins, closeAll, watch, driverAt, chooseLoading } = driverJourney(
  () => ({
    browser,
    demo,
  }),
);

beforeAll(async () => ({ browser, demo } = await openDemo()));
afterAll(() => browser?.close());
afterEach(closeAll);

type Profile = { huidigerit?: { entityId?: string } | null; voertuig?: { entityId?: string } | null };
const driverProfile = () => call<Profile>('GET', '/user-access/users/me/profile', accounts.driver.code);

describe('loading without a connection', () => {
  it('keeps the loading on the phone through a closed page and creates its trip once when the server answers', async () => {
    const { stream, origins } = await streamWithOrigins(false);
    const opened = await driverAt(at(origins[0] as Origin));
    const { context } = opened;
    let { page } = opened;
    const vehicleId = String((await driverProfile()).voertuig?.entityId);
    const tripsOfVehicle = async () =>
      (await list<Json>(demo.transactieTypeId, `voertuig[EQ]:${vehicleId}`)).map((t) => String(t.entityId));
    const before = await tripsOfVehicle();

    // The first synchronisation brought the streams; then the connection goes.
    await button(page, 'Laden').click();
    // Finding the stream here proves that it is in the local copy; going offline sooner could
    // leave the offline search with nothing to find.
    await page.getByTestId('AfvalstroomListScreen.asNummer').fill(stream.afvalstroomnummer);
    await button(page, 'Zoek').click();
    await text(page, stream.afvalstroomnummer).waitFor({ timeout: 30000 });
    await button(page, 'Annuleren').click();
    await button(page, 'Laden').waitFor();
    await context.setOffline(true);

    // The choices come from the local copy, and the bar says how old it is.
    await chooseLoading(page, stream);
    // A line such as "Geen verbinding: gegevens van 3 maart 09:05" fits; the closing `$` refuses
    // the suffix about waiting changes, as nothing is queued yet.
    await text(page, /^Geen verbinding: gegevens van \d+ \w+ \d\d:\d\d$/).waitFor({ timeout: 15000 });
    await text(page, /^\d{5}-[A-Z]{2}$/)
      .first()
      .click();
    await page.getByLabel('Hoeveelheid', { exact: true }).fill('12');
    await button(page, 'Verder').click();
    await button(page, 'Verder zonder foto').click();
    await text(page, 'Wilt u deze rit laden?').waitFor();
    await screenshot(page, 'offline-confirm');
    await button(page, 'Bevestigen').click();
    await text(page, /^Geen verbinding met de server\. De lading is op dit toestel bewaard/).waitFor({
      timeout: 15000,
    });
    await screenshot(page, 'offline-kept');
    await button(page, 'Voltooien').click();

    // At home the kept loading is his trip, waiting to be sent.
    await text(page, 'Nog niet verzonden').waitFor();
    await text(page, 'Transactienummer: -').waitFor();
    await text(page, /1 wijziging wacht op verzending$/).waitFor();
    await waitForDomQuiet(page);
    await screenshot(page, 'offline-home');
    const phone = page.viewportSize();
    await page.setViewportSize({ width: 1280, height: 800 });
    await waitForDomQuiet(page);
    await screenshot(page, 'offline-home-wide');
    if (phone) await page.setViewportSize(phone);
    expect(await tripsOfVehicle()).toEqual(before);

    // The page is closed and opened again while the server still cannot be reached.
    await page.close();
    // The server that holds the API also serves the app's files, so a context still offline could
    // not fetch them. The abort is set on the context before the new page exists, so that even its
    // first API request fails.
    await context.setOffline(false);
    const serverPath = `${new URL(api('')).pathname}/**`;
    await context.route(`**${serverPath}`, (route) => route.abort('internetdisconnected'));
    page = await context.newPage();
    // The listeners of the closed page do not carry over; without this, `closeAll` would miss what
    // the reopened page logs or raises.
    watch(opened, page);
    await page.goto('/');
    await text(page, 'Nog niet verzonden').waitFor({ timeout: 30000 });
    // The local copy survived the closed page, with the time of its synchronisation.
    await text(
      page,
      /^Geen verbinding: gegevens van \d+ \w+ \d\d:\d\d · 1 wijziging wacht op verzending$/,
    ).waitFor({
      timeout: 15000,
    });
    await screenshot(page, 'offline-reopened');
    expect(await tripsOfVehicle()).toEqual(before);

    // The server answers again: the queue sends the loading, which becomes the current trip.
    await context.unroute(`**${serverPath}`);
    // Digits are required, so the "-" of the unsent loading does not match.
    const number = text(page, /^Transactienummer: \d+$/);
    await number.waitFor({ timeout: 60000 });
    await text(page, 'Nog niet verzonden').waitFor({ state: 'detached' });
    await waitForDomQuiet(page);
    await screenshot(page, 'offline-sent');

    // The difference with the earlier ids leaves only what this loading made; a loading sent twice
    // would give two.
    const made = (await tripsOfVehicle()).filter((id) => !before.includes(id));
    expect(made).toHaveLength(1);
    expect((await driverProfile()).huidigerit?.entityId).toBe(made[0]);
    // The number is taken from the screen ("Transactienummer: 1042" gives 1042), which ties the
    // trip the driver sees to the one on the server.
    const [trip] = await list<Json>(
      demo.transactieTypeId,
      `transactienummer[EQ]:${/\d+/.exec((await number.textContent()) ?? '')?.[0]}`,
    );
    expect(trip).toMatchObject({ entityId: made[0], status: 'geladen', estimatedAmount: 12 });

    // Leave the vehicle free for the journeys after this one.
    await call('PATCH', `/data/${demo.transactieTypeId}/${made[0]}`, accounts.depot.code, {
      status: 'geweigerd',
      rejectionReason: 'Test',
      rejectionTime: Date.now(),
    });
    await call('PATCH', '/user-access/users/me/profile', accounts.driver.code, { huidigerit: null });
  });
});
