/*
 * Walks a depot manager's screens in a browser: digitising a paper trip, correcting a finished
 * trip, registering a vehicle, and the settings up to a device reset. The browser and
 * administration are shared, but each test opens its own context through depotManager, with the
 * manager's key already in storage. Direct API calls under the same key prepare vehicles and trips
 * beforehand and read back afterwards what the screens have saved. Opened contexts collect in one
 * list, which is emptied after each test while page errors and console output are checked.
 */
import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import { newPage, openDemo, screenshotBoth, waitForDomQuiet } from './harness';

type DemoAccounts = Record<'driver' | 'depot', { code: string }> & { administrationName: string };
/**
 * Read while the module loads, so a missing or malformed file stops the whole suite before any
 * hook runs. The cast checks nothing about the contents.
 */
const accounts = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'demo-accounts.json'), 'utf8'),
) as DemoAccounts;

type Entity = { entityId: string; [field: string]: unknown };

/**
 * Both are assigned in beforeAll; the helpers below read demo when called, so they can be defined
 * here but not used before then.
 */
let browser: Browser;
let demo: Administration;
beforeAll(async () => ({ browser, demo } = await openDemo()));
// The optional call matters when opening the demo failed and browser was never assigned.
afterAll(() => browser?.close());

// ------------------------------------------------------------ the server, as the depot manager

async function api<T>(method: string, route: string, body?: unknown): Promise<T> {
  // A call without a body leaves it undefined, since fetch refuses a GET that carries one. A body
  // of null is different: it would be sent as the JSON text null.
  const response = await fetch(`${demo.baseUrl}${route}`, {
    method,
    headers: { Authorization: `ApiKey ${accounts.depot.code}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer is taken as text first, so a failed call can quote the server's own words in the
  // error even when they are not JSON.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/**
 * Encoding matters for filters that join conditions with "+": a bare plus in a query is commonly
 * read as a space, while %2B arrives as a plus. At most 50 records are asked for.
 */
const list = async (typeId: number | null, filter: string) =>
  (
    await api<{ entities: Entity[] }>(
      'GET',
      `/data/${typeId}?pageSize=50&filter=${encodeURIComponent(filter)}`,
    )
  ).entities;

const trips = (filter: string) => list(demo.transactieTypeId, filter);

/** An active paper stream with origin codes that are not blocked, and its first such code. */
async function paperStreamWithOrigin(): Promise<{ stream: Entity; origin: Entity }> {
  // Tries the active paper streams in the order the server gives them and stops at the first that
  // fits, asking for the origins of one stream at a time.
  for (const stream of await list(demo.afvalstroomTypeId, 'status[EQ]:actief+papier[EQ]:true')) {
    const origins = await list(demo.herkomstTypeId, `afvalstroom[EQ]:${stream.entityId}`);
    const origin = origins.find((o) => o.blokkade !== true);
    // A stream counts only if none of its codes is blocked: with three codes of which one is
    // blocked, 3 is not 2 and the search goes on. Without codes there is no origin, so it is
    // passed over too.
    if (origin && origins.length === origins.filter((o) => o.blokkade !== true).length)
      return { stream, origin };
  }
  throw new Error('The demo data has no paper stream with origin codes');
}

/**
 * Three digits of the clock and a random number from 10 to 99 keep plates of different tests and
 * runs apart: a time ending in 417 and a random value of 0.5 give DG-417-55.
 */
const uniquePlate = (prefix: string) =>
  `${prefix}-${String(Date.now()).slice(-3)}-${String(Math.floor(Math.random() * 90 + 10))}`;

/**
 * Takes whichever carrier the server lists first and fails with a clear message when there is
 * none, instead of later on a missing id.
 */
async function carrier(): Promise<Entity> {
  const [first] = await list(demo.niwoRelatieTypeId, 'rol[EQ]:vervoerder');
  if (!first) throw new Error('The demo data has no carrier');
  return first;
}

/**
 * The plate must be new to the caller's test, which finds the vehicle on screen by it. The carrier
 * is sent as an id, not as a record.
 */
async function newVehicle(kenmerk: string): Promise<Entity> {
  const vervoerder = await carrier();
  return api<Entity>('POST', `/data/${demo.voertuigTypeId}`, {
    kenmerk,
    type: 'vrachtwagen/8x4',
    vervoerder: vervoerder.entityId,
    blokkade: false,
  });
}

// ------------------------------------------------------------ the browser

type Opened = { page: Page; context: BrowserContext; errors: string[]; logs: string[] };
/**
 * Holds the contexts that the running test has opened; depotManager adds to it and afterEach
 * clears it.
 */
const open: Opened[] = [];

async function depotManager(): Promise<Opened> {
  // The key is placed in storage up front, so the page starts as a registered device. The position
  // given here returns in the digitised trip as its loading location.
  const { page, context } = await newPage(browser, {
    storage: {
      API_KEYS: JSON.stringify([{ administrationId: demo.administrationId, key: accounts.depot.code }]),
    },
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 52.09, longitude: 5.12, accuracy: 8 },
  });
  const opened: Opened = { page, context, errors: [], logs: [] };
  // Both listeners are attached before the page is loaded, so errors and messages from its start
  // are recorded as well.
  page.on('pageerror', (e) => opened.errors.push(e.message));
  page.on('console', (m) => opened.logs.push(m.text()));
  // Registered before the navigation, so the context is closed even if loading or signing in
  // fails.
  open.push(opened);
  await page.goto('/');
  // button is a constant defined further down; that works because this function runs after the
  // module has been evaluated.
  const demoButton = button(page, accounts.administrationName);
  await demoButton.waitFor();
  // The stored key is read after the list shows; a tap before that would start a registration.
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[role="button"]')].some(
        (b) => b.textContent === name && getComputedStyle(b).backgroundColor === 'rgb(58, 122, 57)',
      ),
    accounts.administrationName,
  );
  // The background colour shows that the stored key has been taken up, and the wait above demands
  // the name and the colour on the same element.
  await demoButton.click();
  await text(page, 'Rit digitaliseren').waitFor();
  return opened;
}

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // check or close these contexts again.
  for (const { context, errors, logs } of open.splice(0)) {
    await context.close();
    expect(errors).toEqual([]);
    const all = logs.join('\n');
    // One check looks for any key in header form, the next for the manager's key in whatever
    // context it is printed.
    expect(all).not.toMatch(/ApiKey [^ ]+/);
    expect(all).not.toContain(accounts.depot.code);
  }
});

// Other tabs and the screens under the top one stay in the page, hidden: only what is on view counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
/**
 * A string must match the whole text, while a pattern is applied as written; callers use patterns
 * where part of the text varies. Hidden copies are dropped before the first match is chosen.
 */
const text = (page: Page, value: string | RegExp) =>
  (typeof value === 'string' ? page.getByText(value, { exact: true }) : page.getByText(value))
    .filter({ visible: true })
    .first();
const input = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
/**
 * Rows are found by their label, so a plate is matched there and not in the search field that
 * holds the same characters.
 */
const plate = (page: Page, kenmerk: string) =>
  page.getByLabel(`Kenteken ${kenmerk}`).filter({ visible: true }).first();

/** The dialog drawn over the page, its text and then its one button pressed. */
async function answerDialog(page: Page, title: string, buttonName = 'OK'): Promise<string> {
  const dialog = page.getByRole('dialog').last();
  await dialog.getByText(title, { exact: true }).waitFor();
  // Reading waits until the page has stopped changing, so the returned text is complete; callers
  // take trip numbers from it.
  await waitForDomQuiet(page);
  const content = (await dialog.innerText()).trim();
  await dialog.getByRole('button', { name: buttonName, exact: true }).click();
  return content;
}

describe('depot flows', () => {
  it('digitises a paper trip: stream, origin, vehicle searched in small letters, amount, note number', async () => {
    const { stream, origin } = await paperStreamWithOrigin();
    const kenmerk = uniquePlate('DG');
    // Created before the browser opens, so the vehicle search on screen can find it.
    await newVehicle(kenmerk);
    const { page } = await depotManager();

    await button(page, 'Rit digitaliseren').click();
    await input(page, 'AfvalstroomListScreen.asNummer').fill(String(stream.afvalstroomnummer));
    await button(page, 'Zoek').click();
    await text(page, String(stream.afvalstroomnummer)).waitFor();
    await screenshotBoth(page, 'depot-digitise-stream');
    await text(page, String(stream.afvalstroomnummer)).click();

    await text(page, String(origin.code)).waitFor();
    await screenshotBoth(page, 'depot-digitise-origin');
    await text(page, String(origin.code)).click();

    await input(page, 'VoertuigChoice.kenmerk').fill(kenmerk.toLowerCase());
    // The field turns small letters into capitals while typing, so the plate created above is
    // found although it was typed as "dg-...".
    expect(await input(page, 'VoertuigChoice.kenmerk').inputValue()).toBe(kenmerk);
    await button(page, 'Zoek').click();
    await plate(page, kenmerk).waitFor();
    await screenshotBoth(page, 'depot-digitise-vehicle');
    await plate(page, kenmerk).click();

    const unit = String(stream.eenheid);
    // The prompt depends on the stream's unit, so the test works with whichever paper stream was
    // found.
    await text(page, unit === 'kg' ? 'Voer het gewicht in.' : 'Voer het volume in.').waitFor();
    // A truck asks before it takes an unusually large load.
    const amount = unit === 'kg' ? '60000' : '40';
    // 60000 kg or 40 m3 is enough to bring up the question; a smaller amount would go straight on,
    // and the dialog awaited below would not come.
    await input(page, 'AmountForm.amount').fill(amount);
    await screenshotBoth(page, 'depot-digitise-amount');
    await button(page, 'Verder').click();
    await answerDialog(page, 'Controleer hoeveelheid', 'Ja');

    await input(page, 'BonnummerForm.bonnummer').fill('AB-12 3');
    // The hyphen and the space are dropped as the note number is entered: "AB-12 3" becomes
    // "AB123", which is also the form that is saved.
    expect(await input(page, 'BonnummerForm.bonnummer').inputValue()).toBe('AB123');
    await button(page, 'Verder').click();

    await text(page, 'Controle').waitFor();
    await text(page, 'AB123').waitFor();
    // The summary groups thousands the Dutch way: 60000 is shown as "60.000 kg", while 40 stays
    // "40 m3".
    await text(page, `${Number(amount).toLocaleString('nl-NL')} ${unit}`).waitFor();
    await screenshotBoth(page, 'depot-digitise-summary');
    await button(page, 'Bevestigen').click();
    const message = await answerDialog(page, 'Digitaliseren gelukt');
    const nummer = /Het transactienummer is (\d+)\./.exec(message)?.[1];
    // Checked before use, because an undefined number would be written into the filter below as
    // plain text.
    expect(nummer).toBeDefined();
    await text(page, 'Rit digitaliseren').waitFor();

    const [created] = await trips(`transactienummer[EQ]:${nummer}`);
    // A paper trip is stored as finished at once, without separate loading and acceptance. Its
    // location is the position given to the browser in depotManager.
    expect(created).toMatchObject({
      status: 'afgerond',
      papier: true,
      bonnummer: 'AB123',
      netto: Number(amount),
      herkomst: { entityId: origin.entityId },
      afvalstroom: { entityId: stream.entityId },
      loadingLocation: '52.09,5.12',
    });
  });
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).last();

/** A finished trip of a non-paper stream, created and taken through acceptance as the depot would. */
async function finishedTrip(netto: number): Promise<{ trip: Entity; stream: Entity; vehicle: Entity }> {
  // Builds the trip through the API in three states, geladen, geaccepteerd and afgerond, so the
  // correction test does not need a driver's device.
  const [stream] = await list(demo.afvalstroomTypeId, 'status[EQ]:actief+papier[EQ]:false');
  if (!stream) throw new Error('The demo data has no digital stream');
  const vehicle = await newVehicle(uniquePlate('CR'));
  // The vehicle's carrier may come back as a bare id or as a record. The request below reduces
  // both to the id.
  const vervoerder = (vehicle.vervoerder as Entity | string | undefined) ?? undefined;
  // The times run backwards from now in the order of a real trip: loaded 60 minutes ago, accepted
  // 30 minutes ago and unloaded 10 minutes ago.
  const loaded = await api<Entity>('POST', `/data/${demo.transactieTypeId}`, {
    afvalstroom: stream.entityId,
    voertuig: vehicle.entityId,
    vervoerder: typeof vervoerder === 'string' ? vervoerder : vervoerder?.entityId,
    status: 'geladen',
    estimatedAmount: netto,
    loadingTime: Date.now() - 3_600_000,
    loadingLocation: '52.1,5.1',
    herkomst: null,
    papier: false,
  });
  const route = `/data/${demo.transactieTypeId}/${loaded.entityId}`;
  // The loading carried an estimate; the net amount that the correction later reverses is set
  // here.
  await api('PATCH', route, { status: 'geaccepteerd', netto, acceptanceTime: Date.now() - 1_800_000 });
  // The answer to the last change is what the caller receives, so its status is the final one.
  const trip = await api<Entity>('PATCH', route, { status: 'afgerond', unloadingTime: Date.now() - 600_000 });
  return { trip, stream, vehicle };
}

describe('depot correction, vehicles and settings', () => {
  it('corrects a finished trip with another amount: corrected original, counter-booking, new trip', async () => {
    // 12 is the amount that the summary must show first and that must come back as -12 in the
    // counter-booking.
    const { trip, stream, vehicle } = await finishedTrip(12);
    expect(trip.status).toBe('afgerond');
    const unit = String(stream.eenheid);
    const { page } = await depotManager();

    // To the trip through the list's own filters and search, then the detail's correction button.
    await tab(page, 'Transacties').click();
    await button(page, 'Afgerond').click();
    // Widens the period from the list's default, so finding the trip does not depend on which day
    // it is counted under.
    await button(page, 'Altijd').click();
    await input(page, 'RitFilters.searchTerm').fill(String(trip.transactienummer));
    await button(page, 'Zoek').click();
    await text(page, String(trip.transactienummer)).click();
    await button(page, 'Rit corrigeren').click();
    // Amount, stream and plate are all checked before anything is edited, which shows that the
    // form was filled from this trip.
    await text(page, `12 ${unit}`).waitFor();
    await text(page, String(stream.afvalstroomnummer)).waitFor();
    await plate(page, String(vehicle.kenmerk)).waitFor();
    await screenshotBoth(page, 'depot-correct-summary');

    // Vehicle, stream, amount: the third edit button.
    await page.getByRole('button', { name: 'Wijzigen', exact: true }).nth(2).click();
    // A decimal amount is refused, with an example of a whole number suited to the unit. The
    // refusal must come first, so that the next entry proves the form recovers.
    await input(page, 'AmountForm.amount').fill('12,5');
    await button(page, 'Verder').click();
    await text(
      page,
      unit === 'm3' ? 'Ongeldig getal. Voorbeeld: 15' : 'Ongeldig getal. Voorbeeld: 15000',
    ).waitFor();
    await screenshotBoth(page, 'depot-correct-amount-refused');
    await input(page, 'AmountForm.amount').fill('17');
    // The message has to disappear on typing a valid amount, before "Verder" is pressed again.
    await text(page, /^Ongeldig getal\./).waitFor({ state: 'detached' });
    await button(page, 'Verder').click();
    await text(page, `17 ${unit}`).waitFor();

    await button(page, 'Bevestigen').click();
    const message = await answerDialog(page, 'Corrigeren gelukt');
    const nummer = Number(/Het nieuwe transactienummer is (\d+)\./.exec(message)?.[1]);
    expect(nummer).toBeGreaterThan(Number(trip.transactienummer));

    // One correction leaves three records: the original of 12 marked gecorrigeerd, a
    // counter-booking of -12 and a replacement of 17. Together they add up to 17, the corrected
    // amount.
    const [original] = await trips(`transactienummer[EQ]:${trip.transactienummer}`);
    expect(original?.status).toBe('gecorrigeerd');
    const [replacement] = await trips(`transactienummer[EQ]:${nummer}`);
    expect(replacement).toMatchObject({
      status: 'afgerond',
      netto: 17,
      origineleTransactie: trip.transactienummer,
    });
    // Counter-bookings of other trips are filtered out here. The link is the original's trip
    // number, not its entity id.
    const counter = (await trips('status[EQ]:tegenboeking')).filter(
      (t) => t.origineleTransactie === trip.transactienummer,
    );
    expect(counter.map((t) => t.netto)).toEqual([-12]);
  });

  it('registers a new vehicle for a carrier from an empty plate search, and finds it back', async () => {
    // The same carrier is looked up by name on screen later and expected in the saved vehicle.
    const naam = String((await carrier()).naam);
    const kenmerk = uniquePlate('NW');
    const { page } = await depotManager();
    await button(page, 'Rit digitaliseren').click();
    const { stream } = await paperStreamWithOrigin();
    await input(page, 'AfvalstroomListScreen.asNummer').fill(String(stream.afvalstroomnummer));
    await button(page, 'Zoek').click();
    await text(page, String(stream.afvalstroomnummer)).click();
    // Any origin code of the stream will do here, so it is matched by its form, five digits, a
    // hyphen and two capitals, as in 12345-AB.
    await text(page, /^\d{5}-[A-Z]{2}$/)
      .first()
      .click();

    await input(page, 'VoertuigChoice.kenmerk').fill(kenmerk.toLowerCase());
    await button(page, 'Zoek').click();
    // The button for registering is used from this empty result, so the plate must not exist yet.
    await text(page, 'Er zijn geen gegevens gevonden').waitFor();
    await button(page, 'Voertuig registreren').click();

    await text(page, 'Vul onderstaande gegevens in om je voertuig te registreren.').waitFor();
    expect(await input(page, 'VehicleCreate.kenmerk').inputValue()).toBe(kenmerk);
    await button(page, 'Indienen').click();
    // Two fields are reported, the type and the carrier; the plate was carried over from the
    // search and is already filled.
    await expect(page.getByText('Verplicht veld', { exact: true }).count()).resolves.toBe(2);
    await screenshotBoth(page, 'depot-vehicle-create-required');

    await input(page, 'VehicleCreate.type').click();
    await page.getByText('Vrachtwagen, 8x4', { exact: true }).last().click();
    await button(page, 'Kies').click();
    await input(page, 'VehicleChooseRelatie.naam').fill(naam);
    await button(page, 'Zoek').click();
    await text(page, naam).click();
    // Once chosen, the carrier's name appears as a button on the form, which shows that the choice
    // has returned from the search screen.
    await button(page, naam).waitFor();
    await screenshotBoth(page, 'depot-vehicle-create-filled');
    await button(page, 'Indienen').click();
    await answerDialog(page, 'Voertuig geregistreerd');

    // Back at the vehicle choice of the paper trip, where the new vehicle can now be chosen.
    await text(page, 'Kies voertuig').waitFor();
    // The earlier search was answered before the vehicle existed, so it has to be run again to
    // bring it into the list.
    await button(page, 'Zoek').click();
    // The list is drawn again as the answer comes in: its row is tapped once it holds still.
    await plate(page, kenmerk).waitFor();
    await waitForDomQuiet(page);
    await plate(page, kenmerk).click();
    await text(page, /^Voer het (gewicht|volume) in\.$/).waitFor();

    // Read from the server to show that the form saved the chosen type and carrier, and that the
    // new vehicle is not blocked.
    const [created] = await list(demo.voertuigTypeId, `kenmerk[EQ]:${kenmerk}`);
    expect(created).toMatchObject({ type: 'vrachtwagen/8x4', blokkade: false, vervoerder: { naam } });

    // The settings' vehicle list starts over at its list, and shows the vehicle with its carrier.
    await tab(page, 'Instellingen').click();
    await input(page, 'VoertuigChoice.kenmerk').fill(kenmerk);
    await button(page, 'Zoek').click();
    await plate(page, kenmerk).click();
    await text(page, 'Gegevens vervoerder').waitFor();
    await text(page, `Naam bedrijf ${naam}`).waitFor();
    await screenshotBoth(page, 'depot-vehicle-detail');
  });

  it('shows locations with their destinations, the registration code, and resets the device', async () => {
    // The reset at the end clears this context's own storage, so tests that open another context
    // keep their key.
    const { page } = await depotManager();
    await tab(page, 'Instellingen').click();
    await text(page, /^Ingelogd als .+ bij administratie Demo$/).waitFor();
    await screenshotBoth(page, 'depot-settings');

    await button(page, 'Locaties').click();
    await text(page, 'LOC-01').waitFor();
    await screenshotBoth(page, 'depot-locations');
    await text(page, 'LOC-01').click();
    await text(page, 'Locatie detail').waitFor();
    await text(page, /^B11 $/).waitFor();
    await text(page, /^Grondopslag /).waitFor();
    await screenshotBoth(page, 'depot-location-detail');
    // Screens beneath the top one keep their back buttons in the page, so the last one in document
    // order is pressed.
    await page.getByRole('button', { name: 'Terug', exact: true }).last().click();
    await text(page, 'LOC-01').waitFor();
    await tab(page, 'Instellingen').click();

    await button(page, 'Technische gegevens').click();
    await text(page, 'Registratiecode:').waitFor();
    // This search has no visibility filter and matches parts of texts, so the code may not be
    // present in the page even hidden until it is asked for.
    await expect(page.getByText(accounts.depot.code).count()).resolves.toBe(0);
    await button(page, 'Toon registratiecode').click();
    await page.getByText(accounts.depot.code).last().waitFor();
    await screenshotBoth(page, 'depot-information');

    await button(page, 'Factory reset').click();
    await text(page, 'Zeker weten?').waitFor();
    await button(page, 'Annuleren').click();
    // Cancelling must leave the stored key in place; without this check, a reset that ignored the
    // answer would go unnoticed.
    expect(await page.evaluate(() => window.localStorage.getItem('API_KEYS'))).not.toBeNull();
    await button(page, 'Factory reset').click();
    await button(page, 'Ja, reset').click();
    // The list of administrations must be back on view before storage is read, because the reset
    // may still be under way right after the press.
    await button(page, accounts.administrationName).waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('API_KEYS'))).toBeNull();
  });
});
