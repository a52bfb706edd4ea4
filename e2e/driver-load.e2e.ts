/*
 * Plays a driver loading and unloading trips in a real browser, with the depot manager's part done
 * by direct calls to the demo server. The tests share one browser and one demo administration,
 * which are filled before the first test runs. Each test takes a waste stream with its origins,
 * puts the phone at one of those origins and walks the screens from there. The result is then
 * checked on screen or by reading the trips back from the server. Where the timing matters, a
 * request from the page is refused or held back until the test lets it go.
 */
import type { Browser } from 'playwright-core';

import type { Administration } from '../src/app/administrations';
import { accounts, at, driverJourney } from './driverJourney';
import type { Json, Origin } from './driverJourney';
import { announcedWithTrip, button, openDemo, screenshot, text, waitForDomQuiet } from './harness';

let browser: Browser;
let demo: Administration;
/**
 * Takes a function, not the values: this line runs while the file loads, when browser and demo are
 * still unassigned. The helpers can read them once beforeAll has filled them.
 */
const { call, list, streamWithOrigins, closeAll, driverAt, chooseLoading } = driverJourney(() => ({
  browser,
  demo,
}));

beforeAll(async () => ({ browser, demo } = await openDemo()));
// If openDemo fails, browser is still undefined; the optional call keeps this hook from adding a
// second error to the first.
afterAll(() => browser?.close());
afterEach(closeAll);

describe('loading and unloading in the browser', () => {
  it('loads a trip nearest origin first, is refused before acceptance and unloads it once accepted', async () => {
    // The flag is false where the depot has to accept the trip before it can be unloaded, and true
    // in the test whose trip skips acceptance.
    const { stream, origins } = await streamWithOrigins(false);
    // He stands at the stream's last usable origin: it is offered first, with its distance.
    const here = origins[origins.length - 1] as Origin;
    const { page } = await driverAt(at(here));
    await screenshot(page, 'load-home');

    await chooseLoading(page, stream);
    // Matches the form of an origin code, five digits, a dash and two capitals, and not the
    // expected code itself. The comparison below can therefore fail when another origin is offered
    // first.
    const firstCard = text(page, /^\d{5}-[A-Z]{2}$/);
    await firstCard.waitFor();
    expect(await firstCard.textContent()).toBe(here.code);
    // The phone's position is the origin's own position, so the distance shown has to be zero.
    await text(page, '0m').waitFor();
    await screenshot(page, 'load-herkomst');
    await firstCard.click();

    await text(page, 'Hoeveelheid').waitFor();
    await text(
      page,
      stream.eenheid === 'kg' ? 'Voer het geschatte gewicht in.' : 'Voer het geschatte volume in.',
    ).waitFor();
    const input = page.getByLabel('Hoeveelheid', { exact: true });
    // A decimal amount brings up the message that asks for a whole number, but only after the
    // field is left, hence the blur.
    await input.fill('12,5');
    await input.blur();
    await text(page, 'Vul een heel getal in').waitFor();
    // High enough to bring up the question whether the amount is right: 50001 for kg, 36 for
    // another unit. The other tests fill in 12, 8 and 7 and go straight on to the photo.
    const above = stream.eenheid === 'kg' ? '50001' : '36';
    await input.fill(above);
    // The message goes when the field is left, and the button moves up with it: the tap waits
    // for that, or it lands where the button was.
    await input.blur();
    await text(page, 'Vul een heel getal in').waitFor({ state: 'detached' });
    await button(page, 'Verder').click();
    await text(page, `Weet je zeker dat je ${above} ${stream.eenheid} geladen hebt?`).waitFor();
    await waitForDomQuiet(page);
    await screenshot(page, 'load-amount-confirm');
    await button(page, 'Ja').click();

    // The photo of the load is the driver's choice.
    await text(page, 'Laden: Foto').waitFor();
    await screenshot(page, 'load-photo');
    await button(page, 'Verder zonder foto').click();
    await text(page, 'Wilt u deze rit laden?').waitFor();
    await text(page, stream.afvalstroomnummer).waitFor();
    await text(page, `${above} ${stream.eenheid}`).waitFor();
    await screenshot(page, 'load-confirm');
    // The wait is set up before the tap, so that an announcement sent right after the submission
    // is not missed. It is awaited further down, just before the depot accepts.
    const announced = announcedWithTrip(page);
    await button(page, 'Bevestigen').click();
    const done = text(page, /^De transactie is ingediend\. Je transactienummer is \d+\.$/);
    await done.waitFor({ timeout: 15000 });
    await screenshot(page, 'load-done');
    // Takes the digits before the closing full stop: "Je transactienummer is 123." gives 123.
    // Without a match nummer is undefined, and the wait for the transaction number below times
    // out.
    const nummer = /(\d+)\.$/.exec((await done.textContent()) ?? '')?.[1];
    await button(page, 'Voltooien').click();
    await text(page, `Transactienummer: ${nummer}`).waitFor();

    // The trip is still waiting for the depot here, so this first attempt must end in the refusal.
    await button(page, 'Lossen').click();
    await text(page, 'Wilt u deze rit lossen?').waitFor();
    await screenshot(page, 'unload-confirm');
    await button(page, 'Rit lossen').click();
    await text(page, 'Je kunt pas lossen nadat de rit geaccepteerd is door de depotbeheerder.').waitFor();
    await screenshot(page, 'unload-not-accepted');
    await button(page, 'Terug').click();

    // The depot manager accepts the trip with its final amount, and the driver is told.
    const [trip] = await list<Json>(demo.transactieTypeId, `transactienummer[EQ]:${nummer}`);
    const entityId = String(trip?.entityId);
    // Accepting earlier could leave the driver without the message that the test waits for next.
    await announced;
    // The final amount of 14 differs from the estimate of 36 or 50001, so the check after
    // unloading can tell which of the two was kept.
    await call('PATCH', `/data/${demo.transactieTypeId}/${entityId}`, accounts.depot.code, {
      status: 'geaccepteerd',
      netto: 14,
      acceptanceTime: Date.now(),
    });
    await text(page, `Rit ${nummer} is geaccepteerd door de depotbeheerder.`).waitFor();
    await button(page, 'Ok').click();
    await text(page, 'Status: geaccepteerd').waitFor();
    await button(page, 'Lossen').click();
    await button(page, 'Rit lossen').click();
    await text(page, 'De rit is gelost. Je kunt weer gaan rijden.').waitFor();
    await screenshot(page, 'unload-done');
    const unloaded = await call<Json>(
      'GET',
      `/data/${demo.transactieTypeId}/${entityId}`,
      accounts.depot.code,
    );
    expect(unloaded).toMatchObject({ status: 'afgerond', netto: 14 });
    // The phone has not moved since loading, so the unloading place is the origin's latitude and
    // longitude joined by a comma.
    expect(unloaded.unloadingLocation).toBe(`${at(here).latitude},${at(here).longitude}`);
    await button(page, 'Voltooien').click();
    await button(page, 'Laden').waitFor();
  });

  it('unloads a loaded trip that skips acceptance with the estimate, kept on the phone when the first check gets no answer', async () => {
    const { stream, origins } = await streamWithOrigins(true);
    const { page } = await driverAt(at(origins[0] as Origin));
    await chooseLoading(page, stream);
    await text(page, /^\d{5}-[A-Z]{2}$/).click();
    await page.getByLabel('Hoeveelheid', { exact: true }).fill('12');
    await button(page, 'Verder').click();
    await button(page, 'Verder zonder foto').click();
    await button(page, 'Bevestigen').click();
    await text(page, /^De transactie is ingediend/).waitFor({ timeout: 15000 });
    await button(page, 'Voltooien').click();

    // The first status check gets no answer: a trip that skips acceptance is unloaded on the
    // phone, and the queue sends it (status check first) a moment later.
    let refused = 0;
    // Set only after the loading is done, so that it cannot disturb it. Aborting gives the page a
    // failed connection instead of an error answer, and the counter lets every later check
    // through, which the queue needs to finish.
    await page.route(`**/data/${demo.transactieTypeId}/*project=*`, (route) => {
      if (refused < 1) {
        refused += 1;
        return route.abort('connectionrefused');
      }
      return route.continue();
    });
    await button(page, 'Lossen').click();
    await button(page, 'Rit lossen').click();
    await text(page, /^Geen verbinding met de server\. Het lossen is op dit toestel bewaard/).waitFor();
    await screenshot(page, 'unload-kept');
    // The bar counts the unloading until the queue has sent it; the page settles after that.
    await text(page, /wacht op verzending$/).waitFor({ state: 'detached', timeout: 30000 });
    await waitForDomQuiet(page);
    await button(page, 'Voltooien').click();
    await button(page, 'Laden').waitFor({ timeout: 30000 });
    await screenshot(page, 'unload-skip-done');

    const mine = await list<Json>(
      demo.transactieTypeId,
      `afvalstroom[EQ]:${stream.entityId}+status[EQ]:afgerond+estimatedAmount[EQ]:12`,
    );
    // Nobody at the depot filled in an amount, so netto has to equal the estimate of 12. One match
    // is enough, as the stream may have other finished trips with the same estimate.
    expect(mine.some((t) => t.netto === 12)).toBe(true);
  });
  it('cannot be left while the trip is being changed, neither by the header nor by browser back', async () => {
    const { stream, origins } = await streamWithOrigins(false);
    const { page } = await driverAt(at(origins[0] as Origin));
    await chooseLoading(page, stream);
    await text(page, /^\d{5}-[A-Z]{2}$/).click();
    await page.getByLabel('Hoeveelheid', { exact: true }).fill('8');
    await button(page, 'Verder').click();
    await button(page, 'Verder zonder foto').click();
    const announced = announcedWithTrip(page);
    await button(page, 'Bevestigen').click();
    const done = text(page, /^De transactie is ingediend\. Je transactienummer is \d+\.$/);
    await done.waitFor({ timeout: 15000 });
    const nummer = /(\d+)\.$/.exec((await done.textContent()) ?? '')?.[1];
    await button(page, 'Voltooien').click();
    const [trip] = await list<Json>(demo.transactieTypeId, `transactienummer[EQ]:${nummer}`);
    await announced;
    await call('PATCH', `/data/${demo.transactieTypeId}/${String(trip?.entityId)}`, accounts.depot.code, {
      status: 'geaccepteerd',
      netto: 9,
      acceptanceTime: Date.now(),
    });
    await text(page, `Rit ${nummer} is geaccepteerd door de depotbeheerder.`).waitFor();
    await button(page, 'Ok').click();

    // The change is held on its way to the server while the driver tries to leave.
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release already is the real resolver when it is
    // called below.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the PATCH waits. Reads of the trip pass, so the app gets as far as the change itself.
    await page.route(`**/data/${demo.transactieTypeId}/*`, async (route) => {
      if (route.request().method() === 'PATCH') await held;
      await route.continue();
    });
    await button(page, 'Lossen').click();
    // The header's back arrow is there while the trip can still be left, and gone while it cannot.
    const headerBack = page.getByLabel('Terug', { exact: true }).filter({ visible: true });
    await text(page, 'Wilt u deze rit lossen?').waitFor();
    // count() reads the page at once and does not wait, so both counts come after a wait for the
    // text that belongs to that moment.
    expect(await headerBack.count()).toBe(1);
    await button(page, 'Rit lossen').click();
    await text(page, 'Transactie bijwerken...').waitFor();
    expect(await headerBack.count()).toBe(0);
    // Browser back must have no effect: the same progress text still has to be there once the page
    // has settled.
    await page.goBack();
    await waitForDomQuiet(page);
    await text(page, 'De rit wordt gelost...').waitFor();
    await screenshot(page, 'unload-guarded');

    release();
    await text(page, 'De rit is gelost. Je kunt weer gaan rijden.').waitFor({ timeout: 15000 });
    await button(page, 'Voltooien').click();
    await button(page, 'Laden').waitFor();
  });
  it('changes choices from the confirmation, shows the stream detail, and cancels a loading under way', async () => {
    const { stream, origins } = await streamWithOrigins(false);
    const { page } = await driverAt(at(origins[0] as Origin));
    await button(page, 'Laden').click();
    await page.getByTestId('AfvalstroomListScreen.asNummer').fill(stream.afvalstroomnummer);
    await button(page, 'Zoek').click();
    await text(page, stream.afvalstroomnummer).waitFor({ timeout: 30000 });
    await screenshot(page, 'load-streams');
    await page.getByLabel('Details afvalstroom').filter({ visible: true }).first().click();
    await text(page, 'Afvalstroom detail').waitFor();
    await screenshot(page, 'load-stream-detail');
    await page.getByLabel('Terug', { exact: true }).filter({ visible: true }).first().click();
    await text(page, stream.afvalstroomnummer).click();
    await text(page, /^\d{5}-[A-Z]{2}$/).click();
    await page.getByLabel('Hoeveelheid', { exact: true }).fill('7');
    await button(page, 'Verder').click();
    await button(page, 'Verder zonder foto').click();
    await text(page, 'Wilt u deze rit laden?').waitFor();

    // The vehicle is checked on the server and chosen again; the form shows it on return.
    await page.getByLabel('Kenteken wijzigen').filter({ visible: true }).click();
    // Finds a plate by its form, three groups of capitals or digits with dashes between, such as
    // AB-123-C. Whichever visible one comes first will do.
    const plate = page
      .getByText(/^[A-Z0-9]+-[A-Z0-9]+-[A-Z0-9]+$/)
      .filter({ visible: true })
      .first();
    await plate.waitFor();
    await screenshot(page, 'load-vehicles');
    await plate.click();
    await text(page, 'Voertuig is successvol geselecteerd').waitFor();
    await waitForDomQuiet(page);
    await screenshot(page, 'load-vehicle-chosen');
    await button(page, 'Ok').click();
    await text(page, 'Wilt u deze rit laden?').waitFor();
    await text(page, '7 ' + stream.eenheid).waitFor();

    // The vehicle check is held: the driver cancels, and goes back to the same choices.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/data/${demo.transactieTypeId}?*`, async (route) => {
      await held;
      await route.continue();
    });
    await button(page, 'Bevestigen').click();
    await text(page, 'Voertuig controleren...').waitFor();
    await screenshot(page, 'load-checking');
    await button(page, 'Annuleren').click();
    await text(page, 'Het indienen is geannuleerd.').waitFor();
    await screenshot(page, 'load-cancelled');
    // The held check is answered only after the cancelling, so a late answer must not take up the
    // submission again.
    release();
    await button(page, 'Terug').click();
    await text(page, 'Wilt u deze rit laden?').waitFor();
    await text(page, '7 ' + stream.eenheid).waitFor();
    await page.unroute(`**/data/${demo.transactieTypeId}?*`);
    // The amount of 7 is used by no other test here, so it singles out this loading. An empty list
    // means that the cancelled loading left no active trip on the server.
    const active = await list<Json>(
      demo.transactieTypeId,
      `status[IN]:geladen,gelost,geaccepteerd+afvalstroom[EQ]:${stream.entityId}+estimatedAmount[EQ]:7`,
    );
    expect(active).toHaveLength(0);
  });
});
