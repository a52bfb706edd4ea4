/*
 * Walks through the registration forms as a new driver and as a new depot manager, up to the first
 * login. The administration's registration key is used to read its vehicles and relations, from
 * which the tests pick a carrier, a plate that is taken and a plate that is free. A shared helper
 * brings a driver as far as the vehicle step, where the driver tests part ways. What the screen
 * cannot show, such as mail sent, accounts made and the approval of a depot manager, goes through
 * the server's admin command. After each test the logs are searched for keys.
 */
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

/**
 * Fields outside the known ones are unknown, so a test must name them in a type, as the two below
 * do, before it can use them.
 */
type Entity = { entityId: string; [field: string]: unknown };
type Vehicle = Entity & { kenmerk: string; blokkade?: boolean; vervoerder?: { entityId: string } | null };
type Relation = Entity & { naam: string; vihbnummer?: string | null };

let browser: Browser;
let demo: Administration;

/** What the administration holds, read as the app reads it before a user exists. */
async function list<T>(entityTypeId: number, filter?: string): Promise<T[]> {
  // One page of at most 200 entities is read, and callers choose from that page. searchParams
  // encodes the filter, so callers pass it as plain text.
  const url = new URL(`${demo.baseUrl}/data/${entityTypeId}`);
  url.searchParams.set('pageSize', '200');
  if (filter) url.searchParams.set('filter', filter);
  const response = await fetch(url, { headers: { Authorization: `ApiKey ${demo.registerApiKey}` } });
  // fetch does not reject on an error status, so it is turned into an error here, naming the path
  // and the status but not the key.
  if (!response.ok) throw new Error(`GET ${url.pathname}: ${response.status}`);
  return ((await response.json()) as { entities: T[] }).entities;
}

beforeAll(async () => {
  // Assigned before the administration is looked up, so the browser is still closed afterwards
  // when that lookup throws.
  browser = await launchBrowser();
  const found = e2eAdministrations().find((a) => a.name === 'Demo');
  if (!found) throw new Error('The e2e build has no demo administration');
  demo = found;
});
afterAll(async () => {
  await browser?.close();
});

type Opened = { page: Page; context: BrowserContext; logs: string[]; errors: string[] };
const open: Opened[] = [];

async function openApp(): Promise<Opened> {
  const { page, context } = await newPage(browser, {
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 52.09, longitude: 5.12 },
  });
  const opened: Opened = { page, context, logs: [], errors: [] };
  // The listeners are attached before the first navigation, so messages from the app's start are
  // caught too. They fill the arrays of the same object that the teardown reads.
  page.on('console', (m) => opened.logs.push(m.text()));
  page.on('pageerror', (e) => opened.errors.push(e.message));
  // Registered before goto, so a page that fails to load is closed as well.
  open.push(opened);
  await page.goto('/');
  return opened;
}

afterEach(async () => {
  for (const { context, logs, errors } of open.splice(0)) {
    await context.close();
    expect(errors).toEqual([]);
    const all = logs.join('\n');
    // No log line carries a key: not the new user's, nor the administration's registration secrets.
    expect(all).not.toMatch(/ApiKey [^ ]+/);
    // Four groups of three capitals or digits, as in AB1-C2D-3EF-4G5. A test plate such as
    // ZX-100-Q has too few groups to match, so it may appear in a log.
    expect(all).not.toMatch(/[A-Z0-9]{3}-[A-Z0-9]{3}-[A-Z0-9]{3}-[A-Z0-9]{3}/);
    expect(all).not.toContain(demo.registerApiKey);
    expect(all).not.toContain(demo.registerToken);
  }
});

/**
 * exact keeps Demo from matching longer labels that merely contain it. A click fails when two
 * elements match, so a name must be unique on the screen at that moment.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
/**
 * Written as getComputedStyle returns a colour, spaces included, because the two are compared as
 * text.
 */
const GREEN = 'rgb(58, 122, 57)';

async function waitUntilGreen(page: Page, name: string) {
  const colour = () => button(page, name).evaluate((el) => window.getComputedStyle(el).backgroundColor);
  // The colour is read anew at each attempt, so a change that comes a little after the list
  // appears is still seen.
  await until(`the background of ${name}`, colour, (seen) => seen === GREEN);
}

/** A carrier with a usable vehicle, and a plate that a usable vehicle of another carrier has. */
async function fixtures() {
  const vehicles = await list<Vehicle>(demo.voertuigTypeId);
  const relations = await list<Relation>(demo.niwoRelatieTypeId);
  const carrierOf = (v: Vehicle) => v.vervoerder?.entityId ?? null;
  // The first relation with at least one vehicle that is not blocked; a vehicle without the
  // blokkade field counts as usable.
  const carrier = relations.find((r) => vehicles.some((v) => carrierOf(v) === r.entityId && !v.blokkade));
  if (!carrier) throw new Error('The demo data has no carrier with a vehicle');
  // A plate may be on more than one vehicle, so one that the chosen carrier has as well is passed
  // over: it could be accepted as his own.
  const foreign = vehicles.find(
    (v) =>
      !v.blokkade &&
      carrierOf(v) !== carrier.entityId &&
      !vehicles.some((w) => w.kenmerk === v.kenmerk && carrierOf(w) === carrier.entityId),
  );
  if (!foreign) throw new Error('The demo data has no vehicle of another carrier');
  let newPlate = '';
  // The last digit of n is repeated, so the candidates run ZX-100-Q, ZX-111-Q, ZX-122-Q and on.
  // The loop ends at the first that no vehicle has, which steps over plates registered in earlier
  // runs.
  for (let n = 10; !newPlate; n += 1) {
    const candidate = `ZX-${n}${n % 10}-Q`;
    if ((await list<Vehicle>(demo.voertuigTypeId, `kenmerk[EQ]:${candidate}`)).length === 0)
      newPlate = candidate;
  }
  return { carrier, foreignPlate: foreign.kenmerk, newPlate };
}

/** From the login list to the vehicle step, choosing the carrier through a search on part of its name. */
async function registerAsDriver(page: Page, firstName: string, lastName: string, carrier: Relation) {
  await button(page, 'Demo').click();
  await button(page, 'Registreren als chauffeur').click();
  await text(page, 'Vul onderstaande gegevens in om je als chauffeur te registreren bij Demo.').waitFor();

  // Nothing filled in: every required field says so and nothing is sent.
  await button(page, 'Indienen').click();
  // nth counts from zero, so this waits for the third message; the count that follows rules out a
  // fourth.
  await text(page, 'Verplicht veld').nth(2).waitFor();
  await expect(text(page, 'Verplicht veld').count()).resolves.toBe(3);
  await screenshot(page, 'registration-driver-empty');

  await page.getByLabel('Voornaam').fill(firstName);
  await page.getByLabel('Achternaam').fill(lastName);
  await button(page, 'Kies').click();
  // The first two words of the name: "Jansen Transport Arnhem" is searched as "Jansen Transport",
  // and a name of one word is used whole.
  const search = carrier.naam.split(' ').slice(0, 2).join(' ');
  await page.getByLabel('Zoeken in relaties op naam of VIHB nummer').fill(search);
  await button(page, 'Zoek').click();
  // A search on part of a name can give several relations, so the card is picked by the full name.
  const card = page.getByRole('button').filter({ hasText: carrier.naam }).first();
  await card.waitFor();
  await screenshot(page, 'registration-choose-relation');
  await card.click();

  // The chosen carrier labels the button and the typed names are still there.
  await button(page, carrier.naam).waitFor();
  await expect(page.getByLabel('Voornaam').inputValue()).resolves.toBe(firstName);
  await expect(page.getByLabel('Achternaam').inputValue()).resolves.toBe(lastName);
  await screenshot(page, 'registration-driver-filled');
  await button(page, 'Indienen').click();
  // This hint belongs to the vehicle step, so callers can go straight on to the plate.
  await text(page, 'Alleen hoofdletters, cijfers, en streepjes toegestaan').waitFor();
}

describe('registration as a driver', () => {
  it('registers with a carrier found by search, a new vehicle and an e-mail address, then logs in', async () => {
    const { carrier, newPlate } = await fixtures();
    const { page } = await openApp();
    // The time makes the address new in each run, so an older mail in the outbox cannot satisfy
    // the check at the end.
    const email = `nieuwe.chauffeur.${Date.now()}@example.nl`;
    await registerAsDriver(page, 'Pieter', 'Nieuwenhuis', carrier);

    // Typed in small letters, shown and looked up in capitals.
    const plate = page.getByLabel('Kenteken');
    // Typed key by key, so the change to capitals is tested while the driver types and not on a
    // whole value set at once.
    await plate.pressSequentially(newPlate.toLowerCase());
    await expect(plate.inputValue()).resolves.toBe(newPlate);
    await screenshot(page, 'registration-vehicle');
    // No vehicle has this plate, so the app goes on to the form for a new vehicle.
    await button(page, 'Indienen').click();

    await text(page, 'Type voertuig').waitFor();
    await screenshot(page, 'registration-create-vehicle');
    await button(page, 'Indienen').click();
    await text(page, 'Verplicht veld').waitFor();
    await page.getByTestId('CreateVehicle.type').click();
    await button(page, 'Overige').waitFor();
    await waitForDomQuiet(page);
    await screenshot(page, 'registration-create-vehicle-kinds');
    await button(page, 'Overige').click();
    // Choosing a kind must clear the message by itself, before the form is submitted again.
    await text(page, 'Verplicht veld').waitFor({ state: 'detached' });
    await button(page, 'Indienen').click();

    await page.getByLabel('E-mailadres').waitFor();
    await page.getByLabel('E-mailadres').fill('geen-apenstaartje.nl');
    await button(page, 'Indienen').click();
    await text(page, 'Ongeldig e-mailadres').waitFor();
    await screenshot(page, 'registration-email-invalid');

    // Without an address the app asks first; "Terug" keeps the form.
    await page.getByLabel('E-mailadres').fill('');
    // The message goes as the field is emptied and the button moves up with it: a tap before
    // that lands where the button was, and no question follows.
    await text(page, 'Ongeldig e-mailadres').waitFor({ state: 'detached' });
    await button(page, 'Indienen').click();
    await text(page, 'Geen e-mailadres').waitFor();
    await waitForDomQuiet(page);
    await screenshot(page, 'registration-email-confirm');
    await button(page, 'Terug').click();
    await text(page, 'Geen e-mailadres').waitFor({ state: 'detached' });

    await page.getByLabel('E-mailadres').fill(email);
    await page.getByLabel('Telefoonnummer').fill('0612345678');
    await button(page, 'Indienen').click();
    await text(
      page,
      'De registratie is ingediend. Klik op onderstaande knop om terug te gaan naar het hoofdscherm.',
    ).waitFor();
    await screenshot(page, 'registration-complete');

    // The registration mail goes out behind the closing page, to the address he gave.
    await until(
      `a registration mail to ${email} in the outbox`,
      async () =>
        (JSON.parse(serverAdmin('outbox', '--administration', 'Demo')) as { to_address: string }[]).map(
          (m) => m.to_address,
        ),
      (addresses) => addresses.includes(email),
    );

    await button(page, 'Naar hoofdscherm').click();
    await waitUntilGreen(page, 'Demo');
    await screenshot(page, 'registration-driver-login-list');
    await button(page, 'Demo').click();
    await text(page, 'Je huidige voertuig:').waitFor({ timeout: 30000 });
    // The vehicle made during the registration is the driver's current one straight after his
    // first login.
    await button(page, `Kenteken ${newPlate}`).waitFor();
  });

  it('refuses a plate that a usable vehicle of another carrier has', async () => {
    const { carrier, foreignPlate } = await fixtures();
    const { page } = await openApp();
    await registerAsDriver(page, 'Karin', 'Verhoef', carrier);
    await page.getByLabel('Kenteken').fill(foreignPlate);
    await button(page, 'Indienen').click();
    await text(page, 'Voertuig geregistreerd bij andere vervoerder').waitFor();
    await screenshot(page, 'registration-vehicle-other-carrier');
  });
});

describe('a driver who goes back and forth', () => {
  it("is refused a plate the server would refuse at the plate step, and a second \"Indienen\" keeps his one account", async () => {
    const { carrier } = await fixtures();
    const { page } = await openApp();
    // The time in the last name makes the display name unique, so the count below concerns this
    // run's registration alone.
    const lastName = `Heen-en-weer ${Date.now()}`;
    const accountsNamed = () =>
      (JSON.parse(serverAdmin('users', '--administration', 'Demo')) as { displayName: string }[]).filter(
        (u) => u.displayName === `Joost ${lastName}`,
      );
    await registerAsDriver(page, 'Joost', lastName, carrier);

    const plate = page.getByLabel('Kenteken');
    // The truck is not among the allowed characters, and the plate has to be stopped at this step.
    await plate.fill('AB-12🚚');
    await button(page, 'Indienen').click();
    await text(page, 'Ongeldig kenteken: alleen hoofdletters, cijfers en streepjes toegestaan').waitFor();
    // The form for a new vehicle must not have opened behind the message.
    await expect(text(page, 'Type voertuig').count()).resolves.toBe(0);
    await screenshot(page, 'registration-vehicle-plate-refused');

    // Back to his names and submitted again: the account made a moment ago is the one he goes on with.
    await page.goBack();
    await button(page, carrier.naam).waitFor();
    await button(page, 'Indienen').click();
    await text(page, 'Alleen hoofdletters, cijfers, en streepjes toegestaan').waitFor();
    // The names were submitted twice, and the server still holds one account under them.
    expect(accountsNamed()).toHaveLength(1);
  });
});

describe('registration as a depot manager', () => {
  it('registers with a VIHB number in small letters, waits for approval and then logs in', async () => {
    const relations = await list<Relation>(demo.niwoRelatieTypeId);
    // The number must contain a capital; with digits alone, typing it in small letters would test
    // nothing.
    const firm = relations.find((r) => r.vihbnummer && /[A-Z]/.test(r.vihbnummer));
    if (!firm?.vihbnummer) throw new Error('The demo data has no relation with a VIHB number');
    const lastName = `Depot${Date.now()}`;
    const { page } = await openApp();

    await button(page, 'Demo').click();
    await button(page, 'Registreren als depotbeheerder').click();
    await page.getByLabel('Voornaam').fill('Mirjam');
    await page.getByLabel('Achternaam').fill(lastName);
    const vihb = page.getByLabel('VIHB-nummer');
    await vihb.pressSequentially('000000vihbx');
    await button(page, 'Indienen').click();
    await text(page, 'Ongeldig VIHB nummer').waitFor();
    await screenshot(page, 'registration-depot-invalid');

    // pressSequentially adds to what is in the field, so the refused number is cleared first.
    await vihb.fill('');
    await vihb.pressSequentially(firm.vihbnummer.toLowerCase());
    await expect(vihb.inputValue()).resolves.toBe(firm.vihbnummer);
    await text(page, 'Ongeldig VIHB nummer').waitFor({ state: 'detached' });
    await button(page, 'Indienen').click();
    await text(
      page,
      'De registratie is ingediend. De beheerder zal deze registratie controleren voordat je kunt inloggen.',
    ).waitFor();
    await screenshot(page, 'registration-depot-submitted');
    await button(page, 'Naar hoofdscherm').click();

    // The entry turns green before the approval: it shows that a registration is kept here, not
    // that logging in will work, as the refusal below proves.
    await waitUntilGreen(page, 'Demo');
    await button(page, 'Demo').click();
    await text(page, 'Kon niet inloggen: Je account is nog niet geactiveerd').waitFor();
    await screenshot(page, 'registration-depot-pending');

    const users = JSON.parse(serverAdmin('users', '--administration', 'Demo')) as {
      userId: string;
      displayName: string;
      status: string;
    }[];
    // The display name holds more than the last name, so a part is matched; the time in it keeps
    // it to this registration.
    const registered = users.find((u) => u.displayName.includes(lastName));
    if (!registered) throw new Error('The server has no user of this registration');
    // Approval takes the server's user id, which is why the user list was read first.
    serverAdmin('approve', '--administration', 'Demo', '--user', registered.userId);

    // The same entry is pressed again without registering anew or reloading; the approval on the
    // server is all that has changed.
    await button(page, 'Demo').click();
    await button(page, 'Rit accepteren').waitFor({ timeout: 30000 });
  });
});
