/*
 * Takes the driver's settings through two journeys in a real browser: changing the principals he
 * drives for, and resetting the device. Each journey makes its own user on the server, opens the
 * app with that user's key already stored, and then compares the screens with the profile read
 * straight from the API. Opened pages collect their console lines and errors in one shared list,
 * which `afterEach` empties and checks. The same console lines tell when a synchronisation
 * started, so a test notes their count before an action and looks only at what follows.
 */
import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import {
  e2eAdministrations,
  launchBrowser,
  newPage,
  screenshot,
  serverAdmin,
  until,
  waitForDomQuiet,
} from './harness';

type Entity = { entityId: string; [field: string]: unknown };
type Relation = Entity & { naam: string; vihbnummer?: string | null };
/**
 * Apart from the list, each field can be null: switching relation, for example, leaves a driver
 * without vehicle or current trip.
 */
type Profile = {
  relatie: Relation | null;
  voertuig: (Entity & { kenmerk: string }) | null;
  huidigerit: (Entity & { status: string; transactienummer: number }) | null;
  beschikbareRelaties: Relation[];
};

const accounts = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'demo-accounts.json'), 'utf8'),
) as { driver: { code: string } };

let browser: Browser;
let demo: Administration;

beforeAll(async () => {
  browser = await launchBrowser();
  // Stops the whole file at once when the build lacks the administration, rather than letting each
  // request fail on an undefined `demo`.
  const found = e2eAdministrations().find((a) => a.name === 'Demo');
  if (!found) throw new Error('The e2e build has no demo administration');
  demo = found;
});
afterAll(async () => {
  // The browser is undefined when its launch failed; the optional call keeps that first error from
  // being followed by a second one.
  await browser?.close();
});

/** One request to the administration as the given user, as the app or another device sends it. */
async function api<T>(key: string, method: string, address: string, body?: unknown): Promise<T> {
  const response = await fetch(`${demo.baseUrl}${address}`, {
    method,
    headers: { Authorization: `ApiKey ${key}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Any status outside 200-299 becomes an error with the server's own text, so callers can take
  // the result as a successful answer.
  if (!response.ok) throw new Error(`${method} ${address}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

const profileOf = (key: string) => api<Profile>(key, 'GET', '/user-access/users/me/profile');
/**
 * The filter must be encoded: its conditions are joined with "+", which a query string would
 * otherwise turn into a space. One page of at most 200 entities is read.
 */
const list = async <T>(key: string, entityTypeId: number, filter: string) =>
  (
    await api<{ entities: T[] }>(
      key,
      'GET',
      `/data/${entityTypeId}?pageSize=200&filter=${encodeURIComponent(filter)}`,
    )
  ).entities;

/**
 * A driver of his own for this journey, of the demo driver's carrier, whose relations and
 * vehicle the journey changes as it likes.
 */
async function newDriver(): Promise<{ key: string; first: Relation; second: Relation }> {
  const demoProfile = await profileOf(accounts.driver.code);
  const first = demoProfile.relatie;
  if (!first) throw new Error('The demo driver has no relation');
  const output = serverAdmin(
    'add-user',
    '--administration',
    'Demo',
    '--role',
    'driver',
    '--name',
    'Henk Instellingen',
    '--relation',
    first.entityId,
  );
  // The key is the last line of the command's output. Trimming comes first, as a closing line
  // break would make the last piece empty.
  const key = output.trim().split('\n').pop() ?? '';
  // The list is read with the new driver's key, so it holds what he can see. The count below
  // includes the candidate itself: with "Jansen Transport", "Jansen Afval" and "Bakker Milieu",
  // "Jansen" counts 2 and is passed over, "Bakker" counts 1 and is taken.
  const relations = await list<Relation>(key, demo.niwoRelatieTypeId, '');
  // A name of its own, so that a part of it finds this one relation only.
  const second = relations.find(
    (r) =>
      r.entityId !== first.entityId &&
      relations.filter((o) => o.naam.split(' ')[0] === r.naam.split(' ')[0]).length === 1,
  );
  if (!second) throw new Error('The demo administration has no second relation with a name of its own');
  return { key, first, second };
}

/** A trip of the driver that the depot need not accept, brought to the given status. */
async function tripIn(key: string, voertuigId: string, statuses: string[]): Promise<Entity> {
  const streams = await list<Entity>(
    key,
    demo.afvalstroomTypeId,
    'status[EQ]:actief+acceptatieOverslaan[EQ]:true',
  );
  const stream = streams[0];
  if (!stream) throw new Error('The demo administration has no active waste stream without acceptance');
  // A driver loads for the carrier whose vehicle he drives.
  const vehicle = await api<Entity & { vervoerder?: { entityId: string } | string }>(
    key,
    'GET',
    `/data/${demo.voertuigTypeId}/${voertuigId}`,
  );
  // The carrier may come as a nested entity or as a bare id; the new trip is given the id in both
  // cases.
  const vervoerder = typeof vehicle.vervoerder === 'object' ? vehicle.vervoerder.entityId : vehicle.vervoerder;
  const trip = await api<Entity>(key, 'POST', `/data/${demo.transactieTypeId}`, {
    status: 'geladen',
    afvalstroom: stream.entityId,
    voertuig: voertuigId,
    vervoerder,
    estimatedAmount: 10,
  });
  // The steps are awaited one by one, so the server sees them in the given order. The returned
  // trip is the answer to its creation and still carries the status "geladen"; use it for its id.
  for (const status of statuses) await moveTrip(key, trip.entityId, status);
  return trip;
}

const moveTrip = (key: string, entityId: string, status: string) =>
  api<Entity>(key, 'PATCH', `/data/${demo.transactieTypeId}/${entityId}`, { status });

type Opened = { page: Page; context: BrowserContext; logs: string[]; errors: string[] };
const open: Opened[] = [];

async function openApp(key: string): Promise<Opened> {
  // The key is handed over as stored data instead of being typed in, so `logIn` only has to press
  // the administration's button.
  const { page, context } = await newPage(browser, {
    storage: { API_KEYS: JSON.stringify([{ administrationId: demo.administrationId, key }]) },
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 52.09, longitude: 5.12 },
  });
  const opened: Opened = { page, context, logs: [], errors: [] };
  // Both listeners are attached before the first navigation, or the lines and errors of the app's
  // start would be lost.
  page.on('console', (m) => opened.logs.push(m.text()));
  page.on('pageerror', (e) => opened.errors.push(e.message));
  open.push(opened);
  await page.goto('/');
  return opened;
}

afterEach(async () => {
  // `splice(0)` hands over the opened pages and empties the list in one go, so a failed check here
  // does not bring the same pages back after the next test.
  for (const { context, logs, errors } of open.splice(0)) {
    await context.close();
    expect(errors).toEqual([]);
    const all = logs.join('\n');
    expect(all).not.toMatch(/ApiKey [^ ]+/);
    // The drivers are made during the run, so a leaked key is known by its shape: four groups of
    // three capitals or digits, such as AB1-CD2-EF3-GH4. A plate like ZS-456-K does not fit.
    expect(all).not.toMatch(/[A-Z0-9]{3}-[A-Z0-9]{3}-[A-Z0-9]{3}-[A-Z0-9]{3}/);
  }
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// What a person sees: screens lower in the stack stay in the page, hidden.
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });
/**
 * Computed styles give colours in this `rgb(r, g, b)` spelling, and the comparison is on the exact
 * text. Green marks an administration with a stored key, blue is expected once the key is gone.
 */
const GREEN = 'rgb(58, 122, 57)';
const BLUE = 'rgb(0, 114, 173)';
const background = (page: Page, name: string) =>
  button(page, name).evaluate((el) => window.getComputedStyle(el).backgroundColor);

async function expectBackground(page: Page, name: string, colour: string) {
  // The colour changes some time after the button appears, so it is polled instead of read once.
  await until(
    `the background of ${name}`,
    () => background(page, name),
    (seen) => seen === colour,
  );
}

/** Waits until the console shows the line, counting only what came after `from` lines. */
async function logged(opened: Opened, line: string, from: number) {
  await until(
    `the console line ${line}`,
    async () => opened.logs.slice(from).some((l) => l.includes(line)),
    (seen) => seen,
  );
}

async function logIn(page: Page) {
  // The stored key is read after the button shows; a click before it turns green would come too
  // early to log in with that key.
  await expectBackground(page, 'Demo', GREEN);
  await button(page, 'Demo').click();
  await page.getByRole('tab', { name: /Instellingen/ }).click({ timeout: 30000 });
  await button(page, 'Opdrachtgevers').waitFor();
}

/**
 * From the settings to the synchronisation's status and back, once no run is under way: a change
 * that asks for a run while one runs is taken along by that run and asks for no run of its own.
 */
async function untilSyncIdle(page: Page) {
  await button(page, 'Technische gegevens').click();
  await button(page, 'Sync-informatie').click();
  // Both "wait" and "error" mean that no run is going on. The anchors keep any other status from
  // matching.
  await page
    .getByText(/^Huidige status: (wait|error)$/)
    .filter({ visible: true })
    .waitFor({ timeout: 60000 });
  // Two screens were opened on top of the settings, so it takes two steps back; callers must start
  // from the settings.
  await page.goBack();
  await page.goBack();
  await button(page, 'Opdrachtgevers').waitFor();
}

/** The relations list is read again each time it is shown. */
async function showRelations(page: Page) {
  // Expects the relations list to be on screen: one step back leads to the settings, from where it
  // is opened afresh.
  await page.goBack();
  await button(page, 'Opdrachtgevers').click();
  await text(page, 'Beschikbare opdrachtgevers').waitFor();
}

async function dialog(page: Page, title: string, answer: string) {
  await text(page, title).waitFor();
  await waitForDomQuiet(page);
  await button(page, answer).click();
  // Waiting until the title is gone matters where dialogs follow each other: "Actieve rit" comes
  // three times in one journey, and the next wait could otherwise be met by the old one.
  await text(page, title).waitFor({ state: 'detached' });
}

/**
 * The card is found by the exact name inside it, not by its accessible name, which may hold more
 * text.
 */
const relationCard = (page: Page, naam: string) =>
  page
    .getByRole('button')
    .filter({ has: page.getByText(naam, { exact: true }) })
    .first();

describe('the driver settings', () => {
  it('adds a principal with a new vehicle, switches, is held by an active trip, removes the first one', async () => {
    const { key, first, second } = await newDriver();
    // The last three digits of the clock vary the plate between runs: a time ending in 456 gives
    // ZS-456-K.
    const plate = `ZS-${String(Date.now()).slice(-3)}-K`;
    const opened = await openApp(key);
    const { page } = opened;
    await logIn(page);

    await text(page, 'Ingelogd bij Demo').waitFor();
    await text(page, `Huidige opdrachtgever is ${first.naam}`).waitFor();
    await screenshot(page, 'driver-settings');
    // The journey later waits for a "startSync" line, which a change made during the first run
    // would not produce.
    await untilSyncIdle(page);

    await button(page, 'Opdrachtgevers').click();
    await text(page, 'Beschikbare opdrachtgevers').waitFor();
    // The check mark shows that the list has been drawn. `count()` does not wait, so without this
    // the absence below would also be found on an empty screen.
    await page.getByTestId('RelatieRecord.check').waitFor();
    // The current relation cannot be removed, so it has no trash button.
    await expect(button(page, `${first.naam} verwijderen`).count()).resolves.toBe(0);
    await screenshot(page, 'driver-relations');

    // Adding: the search finds the relation by a part of its name in small letters.
    await button(page, 'Opdrachtgever toevoegen').click();
    const search = page.getByLabel('Zoeken in relaties op naam of VIHB nummer');
    await search.fill((second.naam.split(' ')[0] ?? '').toLowerCase());
    await button(page, 'Zoek').click();
    await expect(relationCard(page, first.naam).count()).resolves.toBe(0);
    await screenshot(page, 'driver-choose-relation');
    await relationCard(page, second.naam).click();

    // Typed key by key in small letters, so that the field's own handling of input is exercised:
    // "zs-456-k" has to read "ZS-456-K".
    await page.getByLabel('Kenteken').pressSequentially(plate.toLowerCase());
    await expect(page.getByLabel('Kenteken').inputValue()).resolves.toBe(plate);
    await button(page, 'Indienen').click();
    await text(page, 'Type voertuig').waitFor();
    await screenshot(page, 'driver-create-vehicle');
    await page.getByTestId('CreateVehicle.type').click();
    await button(page, 'Vrachtwagen').waitFor();
    await waitForDomQuiet(page);
    await button(page, 'Vrachtwagen').click();
    // Taken before the click, since the synchronisation may start before the next screen has
    // shown.
    const beforeAdd = opened.logs.length;
    await button(page, 'Indienen').click();

    await text(page, 'Beschikbare opdrachtgevers').waitFor();
    await relationCard(page, second.naam).waitFor();
    await button(page, `${first.naam} verwijderen`).waitFor();
    await screenshot(page, 'driver-relation-added');
    // Read from the server, so it proves that the change was saved and not merely drawn. The added
    // relation is now the current one, which is why the first has gained a trash button.
    let profile = await profileOf(key);
    expect(profile.relatie?.entityId).toBe(second.entityId);
    expect(profile.voertuig?.kenmerk).toBe(plate);
    // The order counts in this comparison: the new relation comes after the one he already had.
    expect(profile.beschikbareRelaties.map((r) => r.entityId)).toEqual([first.entityId, second.entityId]);
    await logged(opened, 'startSync', beforeAdd);
    // Kept now, because the switch below empties the profile's vehicle while the trip made later
    // still needs it.
    const vehicleId = profile.voertuig?.entityId ?? '';

    // Switching, here to the current one, empties the vehicle and clears the local data first.
    const beforeSwitch = opened.logs.length;
    await relationCard(page, second.naam).click();
    await text(page, 'Wil je naar deze opdrachtgever wisselen?').waitFor();
    await waitForDomQuiet(page);
    await screenshot(page, 'driver-switch-confirm');
    await button(page, 'Wisselen').click();
    // This wait also holds back the reading of the profile, which is expected to be empty of
    // vehicle and trip by then.
    await logged(opened, 'startClearSync', beforeSwitch);
    profile = await profileOf(key);
    expect(profile.relatie?.entityId).toBe(second.entityId);
    expect(profile.voertuig).toBeNull();
    expect(profile.huidigerit).toBeNull();

    // A trip unloaded but not finished holds every relation change back.
    const trip = await tripIn(key, vehicleId, ['gelost']);
    // Set through the API, as another device would do it; the page only gets to know of the trip
    // by showing the relations again.
    await api(key, 'PATCH', '/user-access/users/me/profile', { profile: { huidigerit: trip.entityId } });
    await showRelations(page);
    await relationCard(page, first.naam).click();
    await text(page, 'Er is een actieve rit.').waitFor();
    await waitForDomQuiet(page);
    await screenshot(page, 'driver-active-trip');
    await dialog(page, 'Actieve rit', 'OK');
    // Removing asks for confirmation first and is refused after that, so two dialogs follow here.
    // Switching and adding are refused straight away.
    await button(page, `${first.naam} verwijderen`).click();
    await dialog(page, 'Verwijderen opdrachtgever', 'Verwijderen');
    await dialog(page, 'Actieve rit', 'OK');
    await button(page, 'Opdrachtgever toevoegen').click();
    await dialog(page, 'Actieve rit', 'OK');
    await text(page, 'Beschikbare opdrachtgevers').waitFor();
    expect((await profileOf(key)).beschikbareRelaties).toHaveLength(2);

    // Once the trip is finished, the first relation can go.
    await moveTrip(key, trip.entityId, 'afgerond');
    // Back to the settings, where `untilSyncIdle` has to begin. Without an idle synchronisation
    // the removal might cause no "startSync" line of its own.
    await page.goBack();
    await untilSyncIdle(page);
    await button(page, 'Opdrachtgevers').click();
    await text(page, 'Beschikbare opdrachtgevers').waitFor();
    const beforeRemove = opened.logs.length;
    await button(page, `${first.naam} verwijderen`).click();
    await dialog(page, 'Verwijderen opdrachtgever', 'Verwijderen');
    await relationCard(page, first.naam).waitFor({ state: 'detached' });
    await logged(opened, 'startSync', beforeRemove);
    // Only the second relation is left, the one that has been current since it was added.
    expect((await profileOf(key)).beschikbareRelaties.map((r) => r.entityId)).toEqual([second.entityId]);
    await screenshot(page, 'driver-relation-removed');
  });

  it('opens the help, shows the technical information, and the factory reset empties the device', async () => {
    const { key, first } = await newDriver();
    const opened = await openApp(key);
    const { page } = opened;
    await logIn(page);

    await button(page, 'Hulp nodig?').click();
    await text(page, 'Intellectueel eigendom').waitFor();
    await page.goBack();

    await button(page, 'Technische gegevens').click();
    await text(page, 'Administratie:').waitFor();
    // The relation and the vehicle's carrier are the same firm here.
    await text(page, first.naam).first().waitFor();
    await text(page, 'n.v.t.').waitFor();
    // The code is the key to the account: hidden until asked for.
    await expect(text(page, key).count()).resolves.toBe(0);
    await button(page, 'Registratiecode tonen').click();
    await text(page, key).waitFor();
    await screenshot(page, 'driver-information');

    await button(page, 'Factory reset').click();
    await text(page, 'Zeker weten?').waitFor();
    await screenshot(page, 'driver-factory-reset-confirm');
    await button(page, 'Annuleren').click();
    await text(page, 'Zeker weten?').waitFor({ state: 'detached' });
    // Cancelling must leave the stored key alone; this also shows that the key was there, which
    // gives the null after the reset its meaning.
    expect(await page.evaluate(() => window.localStorage.getItem('API_KEYS'))).not.toBeNull();

    await button(page, 'Factory reset').click();
    await button(page, 'Ja, reset').click();
    await button(page, 'Demo').waitFor();
    // The button alone proves little, as it shows with or without a key; its colour tells that the
    // key is no longer known.
    await expectBackground(page, 'Demo', BLUE);
    await screenshot(page, 'driver-after-factory-reset');
    // `getItem` gives null only for an entry that does not exist, so an entry merely emptied to a
    // blank text would fail here.
    expect(await page.evaluate(() => window.localStorage.getItem('API_KEYS'))).toBeNull();
    expect(await page.evaluate(() => window.localStorage.getItem('CURRENT_SESSION'))).toBeNull();
  });
});
