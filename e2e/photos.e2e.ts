/*
 * Runs the app in a browser to follow a photo from the file choice to the server and back to the
 * screen. Two trips are covered: a depot accepts one with a photo of the weighbridge ticket, and a
 * driver creates one with a photo of his load. Both images are drawn larger than what the app
 * sends, so the pixel sizes read back show the reduction. The tests share one browser and one
 * administration, set before they start, and the apps they open go into a shared list that is
 * emptied, closed and checked after each test.
 */
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import {
  apiRequest,
  button,
  createDriverTrip,
  demoAccounts,
  docScreenshot,
  newDriverWithVehicle,
  streamWaitingForAcceptance,
  openApp,
  openDemo,
  pdfText,
  reachable,
  resizeTo,
  screenshot,
  tapAdministration,
  text,
  viewport,
  desktopViewport,
  waitForDomQuiet,
} from './harness';
import type { OpenedApp } from './harness';

let browser: Browser;
let demo: Administration;
// The parentheses make the braces an assignment to the two outer variables; without them they
// would open a function body.
beforeAll(async () => ({ browser, demo } = await openDemo()));
// The optional call covers a setup that failed before a browser was assigned.
afterAll(() => browser?.close());

const accounts = demoAccounts();
const opened: OpenedApp[] = [];
afterEach(async () => {
  // splice(0) empties the shared list and hands over what was in it, so the next test starts
  // without these apps even when a check below throws.
  for (const { context, logs, errors } of opened.splice(0)) {
    // Closing comes before the checks, so a failed expectation does not leave this context open.
    await context.close();
    expect(errors).toEqual([]);
    // The photos are fetched with the key in a header: it never reaches the log.
    expect(logs.join('\n')).not.toMatch(/ApiKey [^ ]+/);
    // The depot's code is also its API key, so it is looked for in its bare form too, without the
    // word ApiKey before it.
    expect(logs.join('\n')).not.toContain(accounts.depot.code);
  }
});

/** A weighbridge ticket as a camera would take it: larger than what is sent, and a PNG. */
const ticket = () =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1800">
        <rect width="2400" height="1800" fill="#f4efe1"/>
        <rect x="300" y="200" width="1800" height="1400" fill="#fff" stroke="#333" stroke-width="8"/>
        <text x="400" y="520" font-size="160" font-family="sans-serif" fill="#222">WEEGBON</text>
        <text x="400" y="900" font-size="120" font-family="sans-serif" fill="#222">Netto 14.000 kg</text>
      </svg>`,
    ),
  )
    .png()
    .toBuffer();

/**
 * The label goes on after the kind, so the pattern fixes only its start. A locator is looked up
 * again at each use, which lets this helper serve both before and after a resize.
 */
const photoOf = (page: Page) => page.getByRole('button', { name: /^Foto bekijken: Weegbon, / }).filter({ visible: true });

describe('a photo of the weighbridge ticket with an accepted trip', () => {
  it('goes out made smaller once the trip is accepted, and shows on its detail and in its letter', async () => {
    const loaded = await createDriverTrip(demo, accounts.driver.code, 'kg', 14000);
    const app = await openApp(browser, demo, accounts.depot.code, {
      permissions: ['geolocation'],
      geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
    });
    opened.push(app);
    const { page } = app;
    await tapAdministration(page, 'Demo');
    await text(page, `Aangemeld als ${accounts.depot.firstName} ${accounts.depot.lastName}`).waitFor();

    await button(page, 'Rit accepteren').click();
    await (await reachable(page, page.getByText(String(loaded.transactienummer), { exact: true }))).click();
    await button(page, 'Rit accepteren').click();
    await page.getByTestId('RitAcceptScreen.netto').filter({ visible: true }).waitFor();

    // A desk browser has no camera to offer: the button opens the file choice at once.
    const uploads: (string | undefined)[] = [];
    // Listening starts before a file is chosen, so an upload that goes out too early ends up in
    // the list as well. Each entry is the content type of one photo upload.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/transactie-foto?')) uploads.push(r.headers()['content-type']);
    });
    await page.getByRole('radio', { name: 'Weegbon' }).filter({ visible: true }).click();
    // The wait for the file choice must be running before the click, or the event could pass
    // unseen; the array starts them in that order.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, 'Foto toevoegen (nog 5)').click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'weegbon.png', mimeType: 'image/png', buffer: await ticket() });
    await text(page, 'Nog niet verstuurd').waitFor();
    // One photo takes one of the places: the count on the button goes from 5 to 4.
    await button(page, 'Foto toevoegen (nog 4)').waitFor();
    expect(uploads).toEqual([]);
    // What waits to be sent is the photo made smaller in the browser, not the chosen file.
    const waiting = page.getByRole('img', { name: 'Nieuwe foto: Weegbon' }).filter({ visible: true }).locator('img');
    // An image that failed to load is also complete, so a natural width above zero is asked for
    // too. The element handle is needed because a locator cannot be passed into the page.
    await page.waitForFunction((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0, await waiting.elementHandle());
    // The ticket of 2400 by 1800 comes out at two thirds: the longest side becomes 1600, and 1800
    // becomes 1200 with the proportions kept.
    expect(await waiting.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1600, 1200]);
    await waiting.scrollIntoViewIfNeeded();
    await docScreenshot(page, 'photos-accept-390');
    await resizeTo(page, desktopViewport);
    await waiting.scrollIntoViewIfNeeded();
    await screenshot(page, 'photos-accept-1280');
    // Back to the phone's size, at which the accepting goes on.
    await resizeTo(page, viewport);

    await button(page, 'Accepteren').click();
    await text(page, 'Rit geaccepteerd').waitFor();
    await button(page, 'OK').click();

    // Sent once, and as the JPEG made in the browser: the chosen file was a PNG.
    expect(uploads).toEqual(['image/jpeg']);
    // Read back from the server, because the message on screen does not show what was stored. The
    // name under door is used again at the end, against the letter.
    const stored = await apiRequest<{ status: string; fotos: { soort: string; door: string }[] }>(
      `${demo.baseUrl}/data/${demo.transactieTypeId}/${loaded.entityId}`,
      accounts.depot.code,
    );
    expect(stored.status).toBe('geaccepteerd');
    // The list must hold exactly one photo; objectContaining leaves that photo's other fields
    // open, not the number of photos.
    expect(stored.fotos).toEqual([expect.objectContaining({ soort: 'weegbon' })]);

    // On the trip's detail: the thumbnail, and the whole photo with its kind, time and name.
    await (await reachable(page, page.getByRole('tab', { name: 'Transacties' }))).click();
    await button(page, 'Geaccepteerd').click();
    await button(page, 'Zoek').click();
    await (await reachable(page, page.getByText(String(loaded.transactienummer), { exact: true }))).click();
    await photoOf(page).waitFor();
    // A visible button does not mean that its picture has loaded, so the screenshot waits until an
    // image with a blob address has been decoded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0),
    );
    await photoOf(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'photos-detail-390');
    await photoOf(page).click();
    // Bound once and used at both sizes: the locator is resolved at each wait, so it also finds
    // the photo when it is opened a second time.
    const whole = page.getByRole('img', { name: /^Weegbon, genomen .+ door / });
    await whole.waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((img) => img.naturalWidth === 1600 && img.complete),
    );
    await screenshot(page, 'photos-whole-390');
    await page.keyboard.press('Escape');
    // The whole photo must be out of the page here, so that the next wait for it can be met only
    // by opening it again.
    await whole.waitFor({ state: 'detached' });

    // At a desk the detail stands beside the list, its photo with it.
    await resizeTo(page, desktopViewport);
    await photoOf(page).waitFor();
    await waitForDomQuiet(page);
    await photoOf(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'photos-detail-1280');
    await photoOf(page).click();
    await whole.waitFor();
    await screenshot(page, 'photos-whole-1280');
    await button(page, 'Sluiten').click();
    await whole.waitFor({ state: 'detached' });

    // At a desk from the start, the list keeps its place and the trip opens beside it.
    const desk = await openApp(browser, demo, accounts.depot.code, {
      viewport: desktopViewport,
      permissions: ['geolocation'],
      geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
    });
    opened.push(desk);
    await tapAdministration(desk.page, 'Demo');
    await text(desk.page, 'Rit digitaliseren').waitFor();
    await (await reachable(desk.page, desk.page.getByRole('tab', { name: 'Transacties' }))).click();
    await button(desk.page, 'Geaccepteerd').click();
    await button(desk.page, 'Zoek').click();
    await (await reachable(desk.page, desk.page.getByText(String(loaded.transactienummer), { exact: true }))).click();
    await photoOf(desk.page).waitFor();
    await photoOf(desk.page).scrollIntoViewIfNeeded();
    await waitForDomQuiet(desk.page);
    await docScreenshot(desk.page, 'photos-desk-1280');

    // The letter has a page of photos after the letter itself.
    const response = await fetch(`${demo.functionsBaseUrl}/transactie-ebgb?entityId=${loaded.entityId}`, {
      headers: { Authorization: `ApiKey ${accounts.depot.code}` },
    });
    expect(response.status).toBe(200);
    const letter = pdfText(Buffer.from(await response.arrayBuffer()));
    // Cut from the heading on, so the checks below cannot be met by words in the letter itself.
    // Without the heading indexOf gives -1, and the comparison on the next line fails because no
    // index is lower than that.
    const photos = letter.slice(letter.indexOf("Foto's"));
    expect(letter.indexOf("Foto's")).toBeGreaterThan(letter.indexOf(String(loaded.transactienummer)));
    expect(photos).toContain('Weegbon');
    // The \S asks for a value behind the label; the label alone is not enough.
    expect(photos).toMatch(/Genomen op: \S/);
    expect(photos).toContain(`Door: ${stored.fotos[0]?.door}`);
  });
});

type Stream = { entityId: string; afvalstroomnummer: string; eenheid: string };
/**
 * The coordinates come as text, so they are converted to numbers before they serve as the phone's
 * position.
 */
type Origin = { entityId: string; code: string; adres?: { breedtegraad?: string; lengtegraad?: string } };

/** A photo of a load as a phone takes it upright: taller than wide, a JPEG. */
const load = () =>
  sharp({ create: { width: 1500, height: 2000, channels: 3, background: { r: 150, g: 110, b: 70 } } })
    .composite([{ input: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1500" height="2000"><rect x="200" y="900" width="1100" height="700" fill="#6b4a2b"/><rect x="200" y="1600" width="1100" height="80" fill="#333"/></svg>') }])
    .jpeg()
    .toBuffer();

describe("the driver's photo of the load", () => {
  it('is taken after the amount, goes right after the trip is created, and shows on his current trip', async () => {
    const { stream, origin } = await streamWaitingForAcceptance<Stream, Origin>(demo, accounts.depot.code);
    // The trip is later found through this driver's vehicle, and his name must come back as the
    // one who took the photo.
    const driver = await newDriverWithVehicle(demo, 'Fenna Foto');
    const app = await openApp(browser, demo, driver.key, {
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: Number(origin.adres?.breedtegraad), longitude: Number(origin.adres?.lengtegraad), accuracy: 6 },
    });
    opened.push(app);
    const { page } = app;
    await tapAdministration(page, 'Demo');
    await text(page, 'Je huidige voertuig:').waitFor({ timeout: 30000 });
    // Waiting for detached also passes when the message has not appeared at all, so the home
    // screen is awaited first.
    await text(page, 'Synchroniseren...').waitFor({ state: 'detached', timeout: 60000 });

    await button(page, 'Laden').click();
    await page.getByTestId('AfvalstroomListScreen.asNummer').filter({ visible: true }).fill(stream.afvalstroomnummer);
    await button(page, 'Zoek').click();
    await (await reachable(page, page.getByText(stream.afvalstroomnummer, { exact: true }))).click();
    await (await reachable(page, page.getByText(origin.code, { exact: true }))).click();
    await page.getByLabel('Hoeveelheid', { exact: true }).filter({ visible: true }).fill('8');
    await button(page, 'Verder').click();

    await text(page, 'Laden: Foto').waitFor();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Foto maken').click()]);
    await chooser.setFiles({ name: 'lading.jpg', mimeType: 'image/jpeg', buffer: await load() });
    const preview = page.getByRole('img', { name: 'Foto van de lading' }).filter({ visible: true });
    await preview.waitFor();
    // Here the height is the longest side: 2000 becomes 1600, and the width of 1500 becomes 1200
    // with it. The ticket was bounded on its width, so the two tests cover both directions.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((img) => img.src.startsWith('blob:') && img.complete && img.naturalHeight === 1600),
    );
    await screenshot(page, 'photos-load-390');
    await button(page, 'Verder').click();
    await text(page, 'Wilt u deze rit laden?').waitFor();
    await button(page, 'Bevestigen').click();
    // The photo and the trip each have their own message, and both must appear before the server
    // is asked.
    await text(page, 'De foto van de lading is verstuurd.').waitFor({ timeout: 20000 });
    await text(page, /^De transactie is ingediend\./).waitFor({ timeout: 20000 });
    await screenshot(page, 'photos-load-done-390');

    // The test has no id of the new trip, so it asks for the trips of this driver's vehicle and
    // takes the first. The filter is encoded because of its brackets and colon.
    const [trip] = (
      await apiRequest<{ entities: { entityId: string; fotos?: { soort: string; door: string; hoogte: number }[] }[] }>(
        `${demo.baseUrl}/data/${demo.transactieTypeId}?filter=${encodeURIComponent(`voertuig.entityId[EQ]:${driver.vehicle.entityId}`)}`,
        accounts.depot.code,
      )
    ).entities;
    // With no trip found the left side is undefined and the comparison fails. The height of 1600
    // shows that the reduced photo was stored, not the file of 2000 high.
    expect(trip?.fotos).toEqual([expect.objectContaining({ soort: 'lading', door: 'Fenna Foto', hoogte: 1600 })]);

    // His current trip's details show it, from the trip as the phone keeps it.
    await button(page, 'Voltooien').click();
    await button(page, 'Ritgegevens').click();
    // Both ends of the label are fixed here, so the driver's name must close it; the part between
    // is free but not empty.
    await page.getByRole('button', { name: /^Foto bekijken: Lading, .+, door Fenna Foto$/ }).filter({ visible: true }).waitFor();
  });
});
