/*
 * Drives the app in a real browser through its login, depot and driver modules and checks each
 * visited screen with axe-core, and at the zoomed size also for text that is cut off or overlaps.
 * A test prepares its data through the API, opens the app, and hands runScreens an ordered list of
 * named steps; each step continues from the screen where the previous one stopped, so their order
 * matters. The findings gather in one array per run and are compared as text with an empty report
 * at the end. The last group of tests uses the keyboard alone and checks focus order, focus rings
 * and dialogs. The browser and the demo administration are shared by all tests.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { driverStartTransaction } from '../src/api/transactie/payloads';
import type { Administration } from '../src/app/administrations';
import {
  apiRequest,
  button,
  demoAccounts,
  desktopViewport,
  e2eAdministrations,
  launchBrowser,
  listEntities,
  newDriverWithVehicle,
  openApp,
  reachable,
  screenshot,
  streamWaitingForAcceptance,
  tapAdministration,
  text,
  viewport as phoneViewport,
  waitForDocumentShown,
} from './harness';
import type { OpenedApp } from './harness';

/** The rules of WCAG 2.0 and 2.1, levels A and AA, as axe-core tags them. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** A desktop browser at 200 % zoom lays the page out in half its width and height. */
const zoomedViewport = { width: desktopViewport.width / 2, height: desktopViewport.height / 2 };

/** From this window width on the depot's module takes its desk layout. */
const DESK_WIDTH = 1024;

const accounts = demoAccounts();
/**
 * Both variables are filled in beforeAll, so they may be read inside test bodies but not while the
 * describe blocks are being set up.
 */
let browser: Browser;
let demo: Administration;

beforeAll(async () => {
  browser = await launchBrowser();
  // The administration is matched by name with the demo accounts, because the keys in those
  // accounts are used against its base URL and type ids. A build without it stops here with a
  // clear message instead of failing in each test.
  const found = e2eAdministrations().find((a) => a.name === accounts.administrationName);
  if (!found) throw new Error('The e2e build has no demo administration');
  demo = found;
});
afterAll(async () => {
  // The question mark covers a failed launch: afterAll still runs then, with no browser to close.
  await browser?.close();
});

type Size = { width: number; height: number };
/**
 * One broken rule on one screen; nodes holds a line for each element that breaks it, so a single
 * finding can stand for several violations.
 */
type Finding = { screen: string; rule: string; nodes: string[] };

/**
 * What a user of a zoomed page or of large text would miss: text that runs out of the element
 * that clips it, and text drawn over other text. Only what is in front counts: screens below the
 * top one stay in the page, covered.
 */
async function textProblems(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it cannot use helpers or constants of this file, and
  // what it returns must be plain data. That is why elements are turned into labelled strings
  // before they leave.
  return page.evaluate(() => {
    const problems: string[] = [];
    // Tells whether the text can be seen or lies under another screen, by asking the page what is
    // drawn at the middle of its box.
    const inFront = (el: Element, box: DOMRect) => {
      // The middle is clamped to the window because elementFromPoint gives null outside it. In a
      // window 400 high, a box from 380 to 440 has its middle at 410, which becomes 399, so text
      // half below the edge is still tested.
      const hit = document.elementFromPoint(
        Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1),
        Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1),
      );
      // A hit on a child or on an ancestor counts too: the middle may fall on a nested element, or
      // on the parent when the element itself takes no pointer events. A hit on an unrelated
      // element means that the text is covered.
      return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
    };
    const texts: { el: Element; box: DOMRect; label: string }[] = [];
    for (const el of document.querySelectorAll('body *')) {
      // Counts an element only when it holds non-blank text directly. Without this every wrapper
      // up to the body would be measured as text of its own.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Text wholly outside the window is left out, as nothing here scrolls: the measurement
      // covers the scroll position in which the step left the screen.
      if (box.bottom < 0 || box.top > window.innerHeight || box.right < 0 || box.left > window.innerWidth)
        continue;
      if (!inFront(el, box)) continue;
      // The label is there to recognise the element in the report, so 60 characters of its full
      // text, nested text included, are enough.
      const label = (el.textContent ?? '').trim().slice(0, 60);
      texts.push({ el, box, label });
      const style = getComputedStyle(el);
      // Content that is larger than its box is lost or hidden only if the element clips or
      // scrolls; with overflow visible it is still drawn, and the overlap test below deals with
      // it.
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      // The browser rounds these sizes to whole pixels, hence the margin of one: a client width of
      // 100 with a scroll width of 101 passes, 102 is reported.
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
        problems.push(`cut off: "${label}"`);
    }
    // Starting j after i compares each pair once and never an element with itself.
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i]!;
        const b = texts[j]!;
        // An element and the text nested inside it share the same area by nature, so such a pair
        // says nothing about overlap.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The width and the height of the shared area; a negative value is the gap between two
        // boxes. With a right edge at 120 and a left edge at 115 across is 5, and if down is 12
        // the pair is reported. Both must exceed 2 px, so that boxes that merely touch or share a
        // rounded edge pass.
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2) problems.push(`overlap: "${a.label}" and "${b.label}"`);
      }
    }
    // A page wider than its window forces a zoomed reader to scroll in two directions; again one
    // pixel is allowed for rounding.
    if (document.documentElement.scrollWidth > window.innerWidth + 1)
      problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px)`);
    return problems;
  });
}

/**
 * One screen's check: every WCAG 2 A/AA violation that axe-core finds, and at the zoomed size the
 * text that no longer fits. The count per screen goes to the log so that a run shows where the
 * findings are, not only that there are some.
 */
async function audit(page: Page, screen: string, zoomed: boolean, findings: Finding[]): Promise<void> {
  // Let transitions and fades end, so that colours are measured as the user sees them.
  await page.waitForTimeout(500);
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // Turns each violated rule into one finding. Every node line carries the element's selector and
  // axe-core's explanation, cut to 300 characters together to keep the report readable.
  const found: Finding[] = result.violations.map((v) => ({
    screen,
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.slice(0, 300)),
  }));
  // The rule name text-fits is this file's own and not one of axe-core's. All problems of a screen
  // go under one finding, and a screen without problems adds none, so the final report stays
  // empty.
  if (zoomed) {
    const problems = await textProblems(page);
    if (problems.length > 0) found.push({ screen, rule: 'text-fits', nodes: problems });
  }
  // Counts elements, not rules: one rule broken by three elements and another by one give 4.
  const count = found.reduce((sum, f) => sum + f.nodes.length, 0);
  console.log(`${screen}: ${count} violation${count === 1 ? '' : 's'}${count > 0 ? `\n${report(found)}` : ''}`);
  // Every screen as it was measured, for a look at what the count says.
  await screenshot(page, `a11y-${screen.replace(/[^a-z0-9]+/gi, '-')}`);
  // Findings are added to the caller's array and nothing is thrown, so one bad screen does not
  // keep the later ones from being measured.
  findings.push(...found);
}

/**
 * The local types name just the fields that the tests read; the API's entities may hold more.
 */
type Stream = { entityId: string; afvalstroomnummer: string };
type Origin = { entityId: string; code: string; adres?: { breedtegraad?: string; lengtegraad?: string } };

/** A stream that arrives on paper, for the digitising screens, with one of its origin codes. */
async function paperStream(): Promise<{ stream: Stream; origin: Origin }> {
  const key = accounts.depot.code;
  // The filter asks for active streams that arrive on paper, with the depot's key, since it is the
  // depot manager who digitises them.
  const streams = await listEntities(demo, key, demo.afvalstroomTypeId, 'status[EQ]:actief+papier[EQ]:true', 200);
  for (const stream of streams.entities as Stream[]) {
    // One request per stream, in list order, until a stream has an origin that is not blocked. The
    // origin step of the digitising screens needs a code to tap, so a stream without one is passed
    // over.
    const origins = await listEntities(demo, key, demo.herkomstTypeId, `afvalstroom[EQ]:${stream.entityId}+blokkade[EQ]:false`);
    // The list can be empty, which the cast makes visible to the type checker and the next line
    // tests.
    const origin = origins.entities[0] as Origin | undefined;
    if (origin) return { stream, origin };
  }
  throw new Error('The demo data has no paper stream with an origin code');
}

/** A loading on the driver's own vehicle, as his phone registers it. */
async function loadTrip(
  key: string,
  vehicleId: string,
  chosen?: Stream,
  origin?: Origin,
): Promise<{ entityId: string; transactienummer: number }> {
  // A given stream counts only together with its origin; with one of the two missing, a matching
  // pair is looked up instead, so that the trip never mixes an origin with another stream.
  const picked = chosen && origin ? { stream: chosen, origin } : await streamWaitingForAcceptance<Stream, Origin>(demo, key);
  // Asked with the driver's own key: the relation in the answer is that of the driver for whom the
  // trip is registered.
  const profile = await apiRequest<{ relatie: { entityId: string } }>(`${demo.baseUrl}/user-access/users/me/profile`, key);
  // The payload comes from the app's own function, so the trip has the shape the app itself sends.
  // The cast to never switches off the type check on the stream, so a change in what that function
  // reads from it is not flagged here.
  const payload = driverStartTransaction(
    picked.stream as never,
    picked.origin,
    { entityId: vehicleId },
    8,
    52.09,
    5.12,
    8,
    profile.relatie,
  );
  // The caller gets the created transaction; its number is what later steps look for on screen,
  // and its id is what makes it a driver's current trip.
  return apiRequest(`${demo.baseUrl}/data/${demo.transactieTypeId}`, key, 'POST', payload);
}

/** The search field of a waste stream list, filled and sent, and the stream found. */
async function search(page: Page, afvalstroomnummer: string) {
  const field = await reachable(page, page.getByTestId('AfvalstroomListScreen.asNummer'));
  await field.fill(afvalstroomnummer);
  await button(page, 'Zoek').click();
  // The wait is for the number itself, so a caller may tap the row straight after this returns.
  await text(page, afvalstroomnummer).waitFor({ timeout: 30000 });
}

/** The list on screen has its answer: a count line or the empty text. */
const listRead = (page: Page) =>
  page
    .getByText(/^(\d+ resultaten|Er zijn geen gegevens gevonden)$/)
    .filter({ visible: true })
    .first()
    .waitFor();

/** The browser tab names the screen in front. */
const titled = (page: Page, title: string, timeout = 30000) =>
  page.waitForFunction((wanted) => document.title === `${wanted} - Ritmeld`, title, { timeout });

/** A tab at the first screen of its stack: a second tap on the chosen tab goes back to it. */
async function tab(page: Page, name: string, title: string) {
  const tabButton = await reachable(page, page.getByRole('tab', { name }));
  await tabButton.click();
  try {
    // The short limit makes the first tap a try. If the tab was left on a deeper screen, the tap
    // shows that screen again and its title does not match.
    await titled(page, title, 2000);
  } catch {
    // Now that the tab is the chosen one, this tap takes its stack back to the first screen; the
    // title then gets the normal 30 seconds, and a failure here is a real one.
    await tabButton.click();
    await titled(page, title);
  }
}

/**
 * At a desk the depot's trips, waste streams and vehicles open beside their lists, which keep
 * the tab's title; on a phone they open as screens of their own.
 */
const detailTitled = async (page: Page, title: string) => {
  // At 390 wide the title is awaited; at 1280 nothing is checked, so callers wait for something in
  // the detail itself as well where they need it to be there. The zoomed window is half of 1280,
  // 640, and therefore counts as a phone. An unknown viewport size counts as 0, also a phone.
  if ((page.viewportSize()?.width ?? 0) < DESK_WIDTH) await titled(page, title);
};

const back = async (page: Page) =>
  (await reachable(page, page.getByLabel('Terug', { exact: true }))).click();

/** Back from such a detail to its list; at a desk the list is still on view beside it. */
const backFromDetail = async (page: Page, title: string) => {
  // Tapping back at a desk would leave the list instead of the detail, so nothing is done there.
  // The limit must be the same as in detailTitled, or a step would go back from a screen that
  // never opened.
  if ((page.viewportSize()?.width ?? 0) >= DESK_WIDTH) return;
  await back(page);
  await titled(page, title);
};

/** An amount that is no whole number, as the amount screens refuse it. */
const AMOUNT_REFUSED = /^(Ongeldig getal\.|Vul een heel getal in)/;

/**
 * The second part brings the app from the previous screen of the list to this one and must wait
 * until it is really there, because the audit starts as soon as it resolves.
 */
type Screen = [name: string, go: (page: Page) => Promise<void>];

/**
 * Walks the screens in order and returns their findings together. The prefix holds the size and
 * the module, which keeps the log lines and the screenshots of different runs apart.
 */
async function runScreens(opened: OpenedApp, prefix: string, screens: Screen[], zoomed: boolean) {
  const findings: Finding[] = [];
  for (const [name, go] of screens) {
    try {
      // A step that fails ends the run, since the steps after it start from a screen that was not
      // reached. The audit stands outside the try, so a screenshot marked as unreached always
      // means a failed step.
      await go(opened.page);
    } catch (error) {
      // Every run of other characters becomes one hyphen: "390x844 depot digitise: amount" gives
      // a11y-unreached-390x844-depot-digitise-amount.
      await screenshot(opened.page, `a11y-unreached-${`${prefix} ${name}`.replace(/[^a-z0-9]+/gi, '-')}`);
      throw error;
    }
    await audit(opened.page, `${prefix} ${name}`, zoomed, findings);
  }
  // Checked after the last screen, so an error that the app raised on any of them fails the test,
  // even if the screens themselves pass the audit.
  expect(opened.errors).toEqual([]);
  return findings;
}

/**
 * No findings give an empty string. The tests compare with that instead of with a count, so that a
 * failing test prints the screens, rules and elements.
 */
function report(findings: Finding[]): string {
  return findings.map((f) => `${f.screen} [${f.rule}]\n  ${f.nodes.join('\n  ')}`).join('\n');
}

/**
 * The third entry is what a 1280x800 window shows at 200 %: 640x400, below the desk width, so it
 * gets the phone layout in a low window. Its last value turns on the text check.
 */
const sizes: [string, Size, boolean][] = [
  ['390x844', phoneViewport, false],
  ['1280x800', desktopViewport, false],
  ['1280x800 at 200 %', zoomedViewport, true],
];

// Each of the four journeys runs once per size, 12 tests in all, and each opens a browser context
// of its own.
describe.each(sizes)('every screen at %s', (sizeName, size, zoomed) => {
  it('the login module', async () => {
    const opened = await openApp(browser, demo, '', { viewport: size });
    const findings = await runScreens(
      opened,
      `${sizeName} login`,
      [
        ['administrations', async (page) => void (await button(page, 'Demo').waitFor())],
        [
          'help',
          async (page) => {
            // Help must be left again by the next step: a step cleans up what the previous one
            // opened, because the audit needs it on screen until then.
            await button(page, 'Hulp nodig?').click();
            await text(page, 'Algemene voorwaarden en privacy').waitFor();
          },
        ],
        [
          'registration choice',
          async (page) => {
            // Help is left through the browser's history here, where later steps use the back
            // button of the app.
            await page.goBack();
            await button(page, 'Noordkust Milieu').click();
            await button(page, 'Ik heb een registratiecode').waitFor();
          },
        ],
        [
          'registration code',
          async (page) => {
            await button(page, 'Ik heb een registratiecode').click();
            await titled(page, 'Registreren met code');
          },
        ],
        [
          'driver registration',
          async (page) => {
            await back(page);
            await button(page, 'Registreren als chauffeur').click();
            await titled(page, 'Registreren als chauffeur');
          },
        ],
        [
          'driver registration with its errors',
          async (page) => {
            // Sending the untouched form brings up its messages for required fields, so that their
            // colours and their link to the fields are audited too.
            await button(page, 'Indienen').click();
            await text(page, 'Verplicht veld').waitFor();
          },
        ],
        [
          'relation choice',
          async (page) => {
            await button(page, 'Kies').click();
            await titled(page, 'Kies relatie');
            // Searches without a term. Either outcome, a count or the empty text, is a finished
            // list to audit, so the step does not depend on which relations there are.
            await button(page, 'Zoek').click();
            await listRead(page);
          },
        ],
        [
          'depot manager registration',
          async (page) => {
            // Two steps back: from the relation choice to the driver's form, and from there to the
            // choice between the kinds of registration.
            await back(page);
            await back(page);
            await button(page, 'Registreren als depotbeheerder').click();
            await titled(page, 'Registreren als depotbeheerder');
          },
        ],
      ],
      zoomed,
    );
    // The context is closed before the comparison, so that findings do not leave it open.
    await opened.context.close();
    expect(report(findings)).toBe('');
  });

  it('the depot module', async () => {
    const paper = await paperStream();
    const { stream } = await streamWaitingForAcceptance<Stream, Origin>(demo, accounts.depot.code);
    // A trip of a driver of this journey's own waits for the depot manager.
    const driver = await newDriverWithVehicle(demo, `Toegankelijk ${sizeName}`);
    // Loaded with the driver's key and then looked up by the depot manager, by its number, in the
    // trip detail step.
    const trip = await loadTrip(driver.key, driver.vehicle.entityId);
    const opened = await openApp(browser, demo, accounts.depot.code, {
      viewport: size,
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
    });
    const findings = await runScreens(
      opened,
      `${sizeName} depot`,
      [
        [
          'home',
          async (page) => {
            await tapAdministration(page, 'Demo');
            await titled(page, 'Depotbeheerder');
          },
        ],
        [
          'digitise: waste stream',
          async (page) => {
            await button(page, 'Rit digitaliseren').click();
            await titled(page, 'Kies afvalstroom');
            // Searched by number, because the paper stream need not be among the rows that the
            // list shows first.
            await search(page, paper.stream.afvalstroomnummer);
          },
        ],
        [
          'digitise: origin',
          async (page) => {
            await text(page, paper.stream.afvalstroomnummer).click();
            await titled(page, 'Kies herkomst');
            await text(page, paper.origin.code).waitFor();
          },
        ],
        [
          'digitise: vehicle',
          async (page) => {
            await text(page, paper.origin.code).click();
            await titled(page, 'Kies voertuig');
            await button(page, 'Zoek').click();
            await listRead(page);
          },
        ],
        [
          'waste streams',
          async (page) => {
            // Switching tabs leaves the digitising halfway; nothing has been confirmed, so no
            // transaction comes of it.
            await tab(page, 'Afvalstromen', 'Afvalstromen');
            await search(page, stream.afvalstroomnummer);
          },
        ],
        [
          'waste stream detail',
          async (page) => {
            await text(page, stream.afvalstroomnummer).click();
            await detailTitled(page, 'Afvalstroom detail');
            // This button is what shows that the detail is open at a desk, where detailTitled
            // checks nothing.
            await button(page, 'Uitbesteed vervoerders').waitFor();
          },
        ],
        [
          'outsourced carriers',
          async (page) => {
            await button(page, 'Uitbesteed vervoerders').click();
            // Unlike the stream's detail this title is awaited at every size: the carriers take
            // over the tab's title at a desk as well.
            await titled(page, 'Uitbesteed Vervoerders');
            await button(page, 'Vervoerder toevoegen').waitFor();
          },
        ],
        [
          'carrier choice',
          async (page) => {
            await button(page, 'Vervoerder toevoegen').click();
            await titled(page, 'Kies Vervoerder');
            await button(page, 'Zoek').click();
            await listRead(page);
          },
        ],
        [
          'trips',
          async (page) => {
            await tab(page, 'Transacties', 'Transacties');
            await listRead(page);
          },
        ],
        [
          'trip detail',
          async (page) => {
            // The trips tab is left for the home screen, whose own button leads to the trips that
            // wait for a decision.
            await tab(page, 'Home', 'Depotbeheerder');
            await button(page, 'Rit accepteren').click();
            await text(page, String(trip.transactienummer)).click();
            await detailTitled(page, 'Transactie detail');
            await button(page, 'Rit weigeren').waitFor();
          },
        ],
        [
          'accept',
          async (page) => {
            // The button of this name on the detail opens the acceptance screen. The step stops
            // before "Accepteren" is tapped, because the trip must still be waiting when the
            // reject step uses it.
            await button(page, 'Rit accepteren').click();
            await titled(page, 'Rit accepteren');
            await button(page, 'Accepteren').waitFor();
          },
        ],
        [
          'reject',
          async (page) => {
            await back(page);
            await detailTitled(page, 'Transactie detail');
            await button(page, 'Rit weigeren').click();
            await titled(page, 'Rit weigeren');
            // Here too the decision is not sent; the decisions themselves are made in the next
            // test, on trips made for that.
            await button(page, 'Weiger rit').waitFor();
          },
        ],
        [
          'settings',
          async (page) => {
            await tab(page, 'Instellingen', 'Instellingen');
          },
        ],
        [
          'technical details',
          async (page) => {
            await button(page, 'Technische gegevens').click();
            await titled(page, 'Technische gegevens');
          },
        ],
        [
          'help',
          async (page) => {
            await back(page);
            await button(page, 'Hulp nodig?').click();
            await titled(page, 'Hulp nodig?');
          },
        ],
        [
          'locations',
          async (page) => {
            await back(page);
            await button(page, 'Locaties').click();
            await titled(page, 'Locaties');
            await text(page, 'LOC-01').waitFor();
          },
        ],
        [
          'location detail',
          async (page) => {
            await text(page, 'LOC-01').click();
            await titled(page, 'Locatie detail');
          },
        ],
        [
          'vehicles',
          async (page) => {
            // From the location detail to the list and from the list to the settings, where the
            // button for vehicles is.
            await back(page);
            await back(page);
            await button(page, 'Voertuigen').click();
            await titled(page, 'Voertuigen');
            await button(page, 'Zoek').click();
            await listRead(page);
          },
        ],
        [
          'vehicle detail',
          async (page) => {
            await (await reachable(page, page.getByLabel(/^Kenteken /))).click();
            await detailTitled(page, 'Voertuig detail');
          },
        ],
        [
          'vehicle registration',
          async (page) => {
            // At phone sizes this returns to the list; at a desk the list with its search field is
            // still on view.
            await backFromDetail(page, 'Voertuigen');
            // A plate that no vehicle has offers its registration.
            await (await reachable(page, page.getByLabel('Zoeken in kenmerk', { exact: true }))).fill('QX-999-Q');
            await button(page, 'Zoek').click();
            // The registration is offered for a plate without a result, so the empty answer has to
            // be in before the button is looked for.
            await text(page, 'Er zijn geen gegevens gevonden').waitFor();
            await button(page, 'Voertuig registreren').click();
            await titled(page, 'Voertuig toevoegen');
          },
        ],
        [
          'vehicle registration with its errors',
          async (page) => {
            await button(page, 'Indienen').click();
            await text(page, 'Verplicht veld').waitFor();
          },
        ],
      ],
      zoomed,
    );
    await opened.context.close();
    expect(report(findings)).toBe('');
  });

  it("the depot's paper trip, its correction, the decisions, the letters and the report", async () => {
    // Unlike the test above, this one confirms what it enters. It makes fresh vehicles and trips
    // for each size, so that the three sizes do not use up each other's data.
    const paper = await paperStream();
    // A vehicle of its own for the paper trip, and two trips that wait: one to accept, one to reject.
    const paperVehicle = (await newDriverWithVehicle(demo, `Toegankelijk papier ${sizeName}`)).vehicle;
    const drivers = [
      await newDriverWithVehicle(demo, `Toegankelijk akkoord ${sizeName}`),
      await newDriverWithVehicle(demo, `Toegankelijk geweigerd ${sizeName}`),
    ];
    // The trips load at the same time, but Promise.all keeps the order of the drivers: the first
    // trip is the one to accept, the second the one to reject.
    const [accepted, rejected] = await Promise.all(drivers.map((d) => loadTrip(d.key, d.vehicle.entityId)));
    const opened = await openApp(browser, demo, accounts.depot.code, {
      viewport: size,
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
    });
    // Filled by the step that finishes the digitising and read by the correction, which must find
    // that same transaction again.
    let digitised = '';
    const field = (page: Page, testId: string) => reachable(page, page.getByTestId(testId));
    // The summary has one "Wijzigen" button per part, told apart by position: 0 vehicle, 1 waste
    // stream, 2 origin, 3 amount, 4 note number. Hidden ones are filtered out first, as covered
    // screens stay in the page and would shift the count. Titles are compared with their capitals:
    // "Kies Voertuig" here, "Kies voertuig" when digitising.
    const edit = async (page: Page, nth: number, title: string) => {
      await page.getByRole('button', { name: 'Wijzigen', exact: true }).filter({ visible: true }).nth(nth).click();
      await titled(page, title);
    };
    // Leaves an edit screen without a choice, so that part of the trip keeps its value.
    const backToSummary = async (page: Page) => {
      await back(page);
      await titled(page, 'Rit corrigeren');
    };
    // Opens a waiting trip from the home screen. The number is matched exactly, so that a longer
    // number containing it is not tapped.
    const waiting = async (page: Page, trip: { transactienummer: number }) => {
      await tab(page, 'Home', 'Depotbeheerder');
      await button(page, 'Rit accepteren').click();
      await (await reachable(page, page.getByText(String(trip.transactienummer), { exact: true }))).click();
    };
    const findings = await runScreens(
      opened,
      `${sizeName} depot`,
      [
        [
          'home',
          async (page) => {
            await tapAdministration(page, 'Demo');
            await titled(page, 'Depotbeheerder');
          },
        ],
        [
          'digitise: amount',
          async (page) => {
            await button(page, 'Rit digitaliseren').click();
            await search(page, paper.stream.afvalstroomnummer);
            await text(page, paper.stream.afvalstroomnummer).click();
            await text(page, paper.origin.code).click();
            await titled(page, 'Kies voertuig');
            // The plate is filled in so that the trip gets the vehicle made for it and not one
            // that another test uses.
            await (await field(page, 'VoertuigChoice.kenmerk')).fill(paperVehicle.kenmerk);
            await button(page, 'Zoek').click();
            await (await reachable(page, page.getByLabel(`Kenteken ${paperVehicle.kenmerk}`))).click();
            await titled(page, 'Hoeveelheid');
          },
        ],
        [
          'digitise: amount with its error',
          async (page) => {
            // A decimal amount is refused, which keeps the app on this screen with its message in
            // view.
            await (await field(page, 'AmountForm.amount')).fill('12,5');
            await button(page, 'Verder').click();
            await text(page, AMOUNT_REFUSED).waitFor();
          },
        ],
        [
          'digitise: note number',
          async (page) => {
            // Filling replaces the refused text, so the field holds 5 and not 12,55.
            await (await field(page, 'AmountForm.amount')).fill('5');
            await button(page, 'Verder').click();
            await titled(page, 'Vrachtbriefnummer');
          },
        ],
        [
          'digitise: confirmation',
          async (page) => {
            // The same note number is looked for on the confirmation and later on the correction
            // summary, where it shows that the right transaction was opened.
            await (await field(page, 'BonnummerForm.bonnummer')).fill('AB123');
            await button(page, 'Verder').click();
            await titled(page, 'Controle');
            await text(page, 'AB123').waitFor();
          },
        ],
        [
          'digitise: done',
          async (page) => {
            await button(page, 'Bevestigen').click();
            // The last dialog is the topmost one, in case an earlier one is still in the page.
            const dialog = page.getByRole('dialog').last();
            await dialog.getByText('Digitaliseren gelukt', { exact: true }).waitFor();
            // The transaction number is known only from this message: "Het transactienummer is
            // 123." gives 123. The next line stops the run if the sentence was not found, as the
            // correction could not look up its trip.
            digitised = /Het transactienummer is (\d+)\./.exec(await dialog.innerText())?.[1] ?? '';
            expect(digitised).not.toBe('');
          },
        ],
        [
          'report',
          async (page) => {
            // The dialog is answered here and not in the step that opened it, because it had to
            // stay open for its audit.
            await page.getByRole('dialog').last().getByRole('button', { name: 'OK', exact: true }).click();
            await titled(page, 'Depotbeheerder');
            await button(page, 'Rapportage').click();
            await titled(page, 'Rapportage');
            await page.getByTestId('receipt-totals').filter({ visible: true }).last().waitFor();
          },
        ],
        [
          'report: month choice',
          async (page) => {
            await button(page, 'Andere maand').click();
            await (await reachable(page, page.getByTestId('month-select'))).click();
            await page.getByTestId('FormSelectInput.rows').filter({ visible: true }).waitFor();
          },
        ],
        [
          'correction: summary',
          async (page) => {
            // Closes the list of months without a choice; the wait after it makes sure that the
            // rows are gone before the tab underneath is tapped.
            await page.keyboard.press('Escape');
            await page.getByTestId('FormSelectInput.rows').filter({ visible: true }).waitFor({ state: 'detached' });
            await tab(page, 'Transacties', 'Transacties');
            // The two filters widen the list to finished trips of all dates, and the number then
            // narrows it to the digitised one.
            await button(page, 'Afgerond').click();
            await button(page, 'Altijd').click();
            await (await field(page, 'RitFilters.searchTerm')).fill(digitised);
            await button(page, 'Zoek').click();
            await (await reachable(page, page.getByText(digitised, { exact: true }))).click();
            await button(page, 'Rit corrigeren').click();
            await titled(page, 'Rit corrigeren');
            await text(page, 'AB123').waitFor();
          },
        ],
        ['correction: vehicle', (page) => edit(page, 0, 'Kies Voertuig')],
        [
          'correction: waste stream',
          async (page) => {
            await backToSummary(page);
            await edit(page, 1, 'Kies afvalstroom');
          },
        ],
        [
          'correction: origin',
          async (page) => {
            // Leaves the waste stream as it was and opens the origin directly from the summary.
            await backToSummary(page);
            await edit(page, 2, 'Kies herkomst');
          },
        ],
        [
          'correction: amount',
          async (page) => {
            // The origin's own back leads to the waste stream choice, whose origin codes it shows.
            await button(page, 'Annuleren').click();
            await titled(page, 'Rit corrigeren');
            await edit(page, 3, 'Hoeveelheid');
          },
        ],
        [
          'correction: amount with its error',
          async (page) => {
            await (await field(page, 'AmountForm.amount')).fill('12,5');
            await button(page, 'Verder').click();
            await text(page, AMOUNT_REFUSED).waitFor();
          },
        ],
        [
          'correction: note number',
          async (page) => {
            // Differs from the 5 that was entered first, so the correction has something to
            // change. After "Verder" the app returns to the summary and not to the note number, as
            // it did when digitising.
            await (await field(page, 'AmountForm.amount')).fill('6');
            await button(page, 'Verder').click();
            await titled(page, 'Rit corrigeren');
            await edit(page, 4, 'Vrachtbriefnummer');
          },
        ],
        [
          'correction: done',
          async (page) => {
            // The note number stays as it was; of the five parts only the amount, from 5 to 6, is
            // altered when the correction is confirmed.
            await backToSummary(page);
            await button(page, 'Bevestigen').click();
            await page.getByRole('dialog').last().getByText('Corrigeren gelukt', { exact: true }).waitFor();
          },
        ],
        [
          'accepted',
          async (page) => {
            await page.getByRole('dialog').last().getByRole('button', { name: 'OK', exact: true }).click();
            // The exclamation mark is for the type checker, which cannot tell that two drivers
            // give two trips.
            await waiting(page, accepted!);
            // First the button on the trip, which opens the acceptance, then the one that sends
            // it. The waiting helper taps a button with this same name, but on the home screen.
            await button(page, 'Rit accepteren').click();
            await button(page, 'Accepteren').click();
            await page.getByRole('dialog').last().getByText('Rit geaccepteerd', { exact: true }).waitFor();
          },
        ],
        [
          'trip letter',
          async (page) => {
            await page.getByRole('dialog').last().getByRole('button', { name: 'OK', exact: true }).click();
            // On a phone the answer leads back home, at a desk to the table: the trip is looked up.
            await tab(page, 'Transacties', 'Transacties');
            // The trip was accepted a step earlier, so it is now found under this filter and no
            // longer among the waiting ones.
            await button(page, 'Geaccepteerd').click();
            await (await field(page, 'RitFilters.searchTerm')).fill(String(accepted!.transactienummer));
            await button(page, 'Zoek').click();
            await (await reachable(page, page.getByText(String(accepted!.transactienummer), { exact: true }))).click();
            await button(page, 'BGB bekijken').click();
            await waitForDocumentShown(page);
          },
        ],
        [
          'rejected',
          async (page) => {
            // The letter is still open here; the helper leaves it by going through the home tab.
            await waiting(page, rejected!);
            await button(page, 'Rit weigeren').click();
            await (await field(page, 'RitRejectScreen.reason')).fill('Vervuild');
            await button(page, 'Weiger rit').click();
            await page.getByRole('dialog').last().getByText('Rit geweigerd', { exact: true }).waitFor();
          },
        ],
        [
          'waste stream letter',
          async (page) => {
            await page.getByRole('dialog').last().getByRole('button', { name: 'OK', exact: true }).click();
            await tab(page, 'Afvalstromen', 'Afvalstromen');
            // The paper stream from the start of the test is used again, this time for its own
            // letter.
            await search(page, paper.stream.afvalstroomnummer);
            await text(page, paper.stream.afvalstroomnummer).click();
            await button(page, 'BGB bekijken').click();
            await waitForDocumentShown(page);
          },
        ],
      ],
      zoomed,
    );
    await opened.context.close();
    expect(report(findings)).toBe('');
  });

  it('the driver module', async () => {
    const { stream, origin } = await streamWaitingForAcceptance<Stream, Origin>(demo, accounts.depot.code);
    const driver = await newDriverWithVehicle(demo, `Toegankelijk rijden ${sizeName}`);
    // Puts the driver's device at the origin where he is going to load. The address holds its
    // coordinates as text, hence the conversion.
    const position = {
      latitude: Number(origin.adres?.breedtegraad),
      longitude: Number(origin.adres?.lengtegraad),
      accuracy: 5,
    };
    const opened = await openApp(browser, demo, driver.key, {
      viewport: size,
      permissions: ['geolocation', 'notifications'],
      geolocation: position,
    });
    // The real trip is made halfway, in the step "home with a trip"; the steps after it read its
    // number, so they cannot be moved before that one.
    let trip = { entityId: '', transactienummer: 0 };
    // Home is ready once the vehicle shows and the synchronising notice has gone. The second wait
    // is the longer one, as it depends on how much there is to fetch.
    const home = async (page: Page) => {
      await text(page, 'Je huidige voertuig:').waitFor({ timeout: 30000 });
      await text(page, 'Synchroniseren...').waitFor({ state: 'detached', timeout: 60000 });
    };
    const findings = await runScreens(
      opened,
      `${sizeName} driver`,
      [
        [
          'home',
          async (page) => {
            await tapAdministration(page, 'Demo');
            await home(page);
          },
        ],
        [
          'load: waste stream',
          async (page) => {
            await button(page, 'Laden').click();
            await titled(page, 'Laden: Afvalstroom');
            await search(page, stream.afvalstroomnummer);
          },
        ],
        [
          'waste stream detail',
          async (page) => {
            await (await reachable(page, page.getByRole('button', { name: 'Details afvalstroom' }))).click();
            await titled(page, 'Afvalstroom detail');
          },
        ],
        [
          'load: origin',
          async (page) => {
            // Looking at the detail chose nothing, so the loading goes on from the list, where the
            // search result still stands.
            await back(page);
            await titled(page, 'Laden: Afvalstroom');
            await text(page, stream.afvalstroomnummer).click();
            await titled(page, 'Laden: Herkomst');
            await text(page, origin.code).waitFor();
          },
        ],
        [
          'load: amount',
          async (page) => {
            await text(page, origin.code).click();
            await titled(page, 'Laden: Hoeveelheid');
            await page.getByLabel('Hoeveelheid', { exact: true }).filter({ visible: true }).waitFor();
          },
        ],
        [
          'load: amount with its error',
          async (page) => {
            await page.getByLabel('Hoeveelheid', { exact: true }).filter({ visible: true }).fill('12,5');
            await button(page, 'Verder').click();
            // The driver's amount screen is held to this one message, where the depot's steps
            // accept either of two.
            await text(page, 'Vul een heel getal in').waitFor();
          },
        ],
        [
          'load: photo',
          async (page) => {
            await page.getByLabel('Hoeveelheid', { exact: true }).filter({ visible: true }).fill('8');
            await button(page, 'Verder').click();
            await titled(page, 'Laden: Foto');
            await button(page, 'Verder zonder foto').waitFor();
          },
        ],
        [
          'load: confirmation',
          async (page) => {
            await button(page, 'Verder zonder foto').click();
            await titled(page, 'Laden: Controle');
            // The question is shown but not confirmed: the trip that the next step needs is loaded
            // through the API.
            await text(page, 'Wilt u deze rit laden?').waitFor();
          },
        ],
        [
          'home with a trip',
          async (page) => {
            // Uses the stream and the origin of the screens before it, so the trip matches the
            // place where the device is.
            trip = await loadTrip(driver.key, driver.vehicle.entityId, stream, origin);
            // A loaded trip is not yet the driver's current one: that is a field of his profile.
            // Without this the buttons to unload and to open the current letter, which the next
            // steps tap, would have no trip to work on.
            await apiRequest(`${demo.baseUrl}/user-access/users/me/profile`, driver.key, 'PATCH', {
              huidigerit: trip.entityId,
            });
            // The trip was made outside the app, so the page is loaded again to let it read the
            // changed profile.
            await page.reload();
            await home(page);
            await button(page, 'Lossen').waitFor();
          },
        ],
        [
          'current trip letter',
          async (page) => {
            await button(page, 'Actieve BGB').click();
            await waitForDocumentShown(page);
          },
        ],
        [
          'unload',
          async (page) => {
            await back(page);
            await button(page, 'Lossen').click();
            // Not confirmed, so that the trip stays on the road; the dialog step further on
            // depends on that.
            await text(page, 'Wilt u deze rit lossen?').waitFor();
          },
        ],
        [
          'trips',
          async (page) => {
            await tab(page, 'Ritten', 'Ritten (deze week)');
            // The list may still have to fetch the new trip, hence the longer limit.
            await text(page, String(trip.transactienummer)).waitFor({ timeout: 60000 });
          },
        ],
        [
          'trip detail',
          async (page) => {
            await (await reachable(page, page.getByText(String(trip.transactienummer), { exact: true }))).click();
            await titled(page, 'Transactie detail');
          },
        ],
        [
          'trip letter',
          async (page) => {
            await button(page, 'BGB bekijken').click();
            await waitForDocumentShown(page);
          },
        ],
        [
          'vehicles',
          async (page) => {
            await tab(page, 'Voertuigen', 'Voertuigen');
            await text(page, driver.vehicle.kenmerk).waitFor();
          },
        ],
        [
          'vehicle detail',
          async (page) => {
            await (await reachable(page, page.getByText(driver.vehicle.kenmerk, { exact: true }))).click();
            await titled(page, 'Voertuig detail');
          },
        ],
        [
          'settings',
          async (page) => {
            await tab(page, 'Instellingen', 'Instellingen');
          },
        ],
        [
          'principals',
          async (page) => {
            await button(page, 'Opdrachtgevers').click();
            await titled(page, 'Opdrachtgevers');
            await button(page, 'Opdrachtgever toevoegen').waitFor();
          },
        ],
        [
          // While his trip is on the road he cannot take on another principal: a dialog says so.
          'dialog',
          async (page) => {
            await button(page, 'Opdrachtgever toevoegen').click();
            await text(page, 'Er is een actieve rit.').waitFor();
          },
        ],
        [
          'technical details',
          async (page) => {
            // Answers the dialog of the previous step; until then it lies in front of the back
            // button.
            await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
            await back(page);
            await button(page, 'Technische gegevens').click();
            await titled(page, 'Technische gegevens');
          },
        ],
        [
          'sync status',
          async (page) => {
            await button(page, 'Sync-informatie').click();
            await titled(page, 'Synchronisatie-status');
          },
        ],
        [
          'help',
          async (page) => {
            // Back twice: from the sync status to the technical details, and from there to the
            // settings.
            await back(page);
            await back(page);
            await button(page, 'Hulp nodig?').click();
            await titled(page, 'Hulp nodig?');
          },
        ],
      ],
      zoomed,
    );
    await opened.context.close();
    expect(report(findings)).toBe('');
  });
});

// Covers what exists only in the desk layout: the rail, the table and the panes beside the lists.
// The other tests reach the same tasks but audit them at other moments.
describe('the depot desk at 1280x800', () => {
  it('its rail, the trip table, a trip and its acceptance beside it, lists beside their items and a drop-down choice', async () => {
    const { stream } = await streamWaitingForAcceptance<Stream, Origin>(demo, accounts.depot.code);
    const driver = await newDriverWithVehicle(demo, 'Toegankelijk bureau');
    const trip = await loadTrip(driver.key, driver.vehicle.entityId);
    const opened = await openApp(browser, demo, accounts.depot.code, {
      viewport: desktopViewport,
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
    });
    // The two helpers keep a search inside the pane beside a list. The name "Rit accepteren" is
    // also on the home screen, so a search of the whole page could find the wrong button.
    const beside = (page: Page) => page.getByTestId('SplitView.detail').filter({ visible: true });
    const pane = (page: Page) => page.getByTestId('RitDeskPane').filter({ visible: true });
    const findings = await runScreens(
      opened,
      'desk',
      [
        [
          'home beside the rail',
          async (page) => {
            await tapAdministration(page, 'Demo');
            await titled(page, 'Depotbeheerder');
          },
        ],
        [
          'trip table',
          async (page) => {
            await tab(page, 'Transacties', 'Transacties');
            // All states and all dates, so that the table is well filled and also holds the trip
            // that was just made.
            await button(page, 'Alle').click();
            await button(page, 'Altijd').click();
            await button(page, 'Zoek').click();
            // A table with a few rows would hide problems that come with its full length, so the
            // audit waits for at least 20. The administration must hold that many trips.
            await page.waitForFunction(() => document.querySelectorAll('[data-testid^="RitTable.row."]').length >= 20);
            await button(page, 'Exporteren').waitFor();
          },
        ],
        [
          'trip beside the table',
          async (page) => {
            await (await reachable(page, page.getByText(String(trip.transactienummer), { exact: true }))).click();
            await pane(page).getByRole('button', { name: 'Rit accepteren', exact: true }).waitFor();
          },
        ],
        [
          'acceptance beside the table',
          async (page) => {
            // The acceptance opens within the pane and is not sent; the field that is awaited
            // belongs to the acceptance form.
            await pane(page).getByRole('button', { name: 'Rit accepteren', exact: true }).click();
            await (await reachable(page, page.getByTestId('RitAcceptScreen.netto'))).waitFor();
          },
        ],
        [
          'waste stream beside its list',
          async (page) => {
            await tab(page, 'Afvalstromen', 'Afvalstromen');
            await search(page, stream.afvalstroomnummer);
            await text(page, stream.afvalstroomnummer).click();
            await beside(page).getByRole('button', { name: 'BGB bekijken', exact: true }).waitFor();
          },
        ],
        [
          'vehicle beside its list',
          async (page) => {
            await tab(page, 'Home', 'Depotbeheerder');
            await button(page, 'Voertuigen').click();
            await (await reachable(page, page.getByTestId('VoertuigChoice.kenmerk'))).fill(driver.vehicle.kenmerk);
            await button(page, 'Zoek').click();
            await (await reachable(page, page.getByLabel(`Kenteken ${driver.vehicle.kenmerk}`))).click();
            await beside(page).getByText('Voertuiggegevens', { exact: true }).waitFor();
          },
        ],
        [
          'choice dropped down',
          async (page) => {
            // Another free plate than the one in the depot test, with the same purpose: a search
            // without a result brings up the registration, whose form has the drop-down choice.
            await (await reachable(page, page.getByTestId('VoertuigChoice.kenmerk'))).fill('QX-998-Q');
            await button(page, 'Zoek').click();
            await button(page, 'Voertuig registreren').click();
            await (await reachable(page, page.getByTestId('VehicleCreate.type'))).click();
            await page.getByTestId('FormSelectInput.rows').filter({ visible: true }).waitFor();
          },
        ],
      ],
      false,
    );
    await opened.context.close();
    expect(report(findings)).toBe('');
  });
});

type Stop = { name: string; top: number; ring: boolean; inDialog: boolean };

/** Where the keyboard is: the element's name, its place, whether a ring shows, and whether it is in a dialog. */
const focused = (page: Page): Promise<Stop> =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body; that becomes a stop without a name, which
    // matches no name a test looks for and counts as a stop without a ring.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', top: 0, ring: false, inDialog: false };
    const style = getComputedStyle(el);
    // As a screen reader names it: its label, or else its text apart from what is hidden.
    let shown = '';
    // Collects the text piece by piece instead of taking textContent, so that parts marked as
    // hidden for screen readers, such as icon characters, stay out of the name.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (!node.parentElement?.closest('[aria-hidden="true"]')) shown += node.textContent ?? '';
    // A ring counts when an outline is drawn and is at least 2 px wide: "1px solid" fails and "2px
    // solid" passes. The place is measured from the top of the window.
    return {
      name: (el.getAttribute('aria-label') ?? shown).trim(),
      top: el.getBoundingClientRect().top,
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      inDialog: el.closest('[role="dialog"]') !== null,
    };
  });

/**
 * Presses the key until the focus is on the wanted name and returns the stops passed on the way,
 * the wanted one last. The element that had the focus at the start is not among them, since the
 * key is pressed before the first look.
 */
async function tabTo(page: Page, name: string | RegExp, key = 'Tab'): Promise<Stop[]> {
  const stops: Stop[] = [];
  // The limit ends the walk when the name is never reached, for instance because the focus goes
  // round in a dialog. The error then lists the whole route, which shows where it went instead.
  for (let i = 0; i < 60; i += 1) {
    await page.keyboard.press(key);
    const stop = await focused(page);
    stops.push(stop);
    if (typeof name === 'string' ? stop.name === name : name.test(stop.name)) return stops;
  }
  throw new Error(`The keyboard does not reach "${String(name)}"; it went by ${stops.map((s) => s.name).join(', ')}`);
}

describe('with the keyboard only', () => {
  it('goes through the login list from top to bottom, each stop ringed, and opens help with Enter', async () => {
    const opened = await openApp(browser, demo, '', { viewport: desktopViewport });
    const { page } = opened;
    await button(page, 'Demo').waitFor();
    const stops = await tabTo(page, 'Hulp nodig?');
    const administrations = e2eAdministrations().map((a) => a.name);
    // Stops that are not an administration, such as other buttons on the page, are left out of the
    // comparison.
    const reached = stops.filter((s) => administrations.includes(s.name));
    // Sorting both sides compares the sets without their order, which is tested next. An
    // administration that is skipped fails here, and so does one that takes two stops.
    expect(reached.map((s) => s.name).sort()).toEqual([...administrations].sort());
    // In the order the screen shows them, and help below them all.
    const tops = reached.map((s) => s.top);
    // The copy is sorted by number, since the default sort compares as text and would put 100
    // before 20. Equal heights pass, as neighbours on one row may share them.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    expect(stops[stops.length - 1]!.top).toBeGreaterThan(Math.max(...tops));
    // Compares the names of the stops without a ring with an empty list, so that a failure names
    // them.
    expect(stops.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
    await screenshot(page, 'a11y-keyboard-ring');

    // The walk ended on the help button, so Enter works on that one without a click.
    await page.keyboard.press('Enter');
    await text(page, 'Algemene voorwaarden en privacy').waitFor();
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  it("goes through the desk's rail, the trip bar and the table in reading order, each stop ringed, and opens a trip with Enter", async () => {
    const opened = await openApp(browser, demo, accounts.depot.code, {
      viewport: desktopViewport,
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
    });
    const { page } = opened;
    await tapAdministration(page, 'Demo');
    await titled(page, 'Depotbeheerder');
    await tab(page, 'Transacties', 'Transacties');
    await listRead(page);
    // From the top of the rail, where a reader of the page starts.
    await page.getByRole('tab', { name: 'Home' }).filter({ visible: true }).first().focus();
    // There by the keyboard, as a focus set by a script after a click shows no ring.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    // The present focus, the rail's "Home", is put in front because tabTo records only what comes
    // after a key press. The walk ends at the first table row.
    const stops = [await focused(page), ...(await tabTo(page, /^Rit \d+$/))];
    expect(stops.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
    // The rail top to bottom and then straight on to the bar, none of the screens of other tabs
    // that stay in the page under this one in between; the bar left to right, its search before
    // "Exporteren"; then the table's column heads; then its rows.
    expect(stops.slice(0, 5).map((s) => s.name)).toEqual(['Home', 'Afvalstromen', 'Transacties', 'Instellingen', 'Geladen']);
    // Gives the first stop with that name, or -1 if there is none.
    const at = (name: string | RegExp) =>
      stops.findIndex((s) => (typeof name === 'string' ? s.name === name : name.test(s.name)));
    const search = at('Zoek');
    const exportAt = at('Exporteren');
    const heads = at(/^Sorteer op /);
    // The first five stops take positions 0 to 4, so the search has to come after them. This also
    // rules out -1, and through the comparisons that follow it does the same for the other two
    // positions.
    expect(search).toBeGreaterThan(4);
    expect(search).toBeLessThan(exportAt);
    expect(exportAt).toBeLessThan(heads);
    expect(heads).toBeLessThan(stops.length - 1);
    await screenshot(page, 'a11y-keyboard-desk');

    // The row's accessible name, such as "Rit 123", must come back as text in the pane; that
    // proves that Enter opened this trip and not another.
    const row = stops[stops.length - 1]!.name;
    await page.keyboard.press('Enter');
    const pane = page.getByTestId('RitDeskPane').filter({ visible: true });
    await pane.getByText(row, { exact: true }).waitFor();
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  it('goes through the monthly report, each stop ringed, and reads another month with Enter', async () => {
    const opened = await openApp(browser, demo, accounts.depot.code, {
      viewport: desktopViewport,
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 51.98, longitude: 5.91, accuracy: 12 },
    });
    const { page } = opened;
    await tapAdministration(page, 'Demo');
    await titled(page, 'Depotbeheerder');
    await button(page, 'Rapportage').click();
    await titled(page, 'Rapportage');
    const heading = page.getByText(/^Ontvangst /).filter({ visible: true }).first();
    await page.getByTestId('receipt-totals').filter({ visible: true }).last().waitFor();
    // Remembered to recognise the change later: the test need not know which month is shown.
    const before = await heading.innerText();
    // Drops the focus that the clicks left behind, so that the walk does not begin on a focused
    // element.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops = await tabTo(page, 'Download PDF');
    expect(stops.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
    const at = (name: string) => stops.findIndex((s) => s.name === name);
    // Needed beside the next comparison: a missing button gives -1, which would pass as coming
    // before the download.
    expect(at('Vorige maand')).toBeGreaterThanOrEqual(0);
    expect(at('Vorige maand')).toBeLessThan(at('Download CSV'));
    await screenshot(page, 'a11y-keyboard-report');

    // Walks back from the download button. The loop has no limit of its own; it relies on the
    // check above, which showed that the button is among the stops.
    while ((await focused(page)).name !== 'Vorige maand') await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    // Waits for a heading with a different text, so the old month still on screen does not satisfy
    // it.
    await page.getByText(/^Ontvangst /).filter({ visible: true, hasNotText: before }).first().waitFor();
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  it('keeps the focus in a dialog until it is answered and gives it back to the button that opened it', async () => {
    // The unit is asked for as well, because the amount that is too much depends on whether the
    // stream is counted in kilograms.
    const { stream, origin } = await streamWaitingForAcceptance<Stream & { eenheid: string }, Origin>(
      demo,
      accounts.depot.code,
    );
    const driver = await newDriverWithVehicle(demo, 'Toegankelijk toetsenbord');
    const opened = await openApp(browser, demo, driver.key, {
      viewport: desktopViewport,
      permissions: ['geolocation', 'notifications'],
      geolocation: {
        latitude: Number(origin.adres?.breedtegraad),
        longitude: Number(origin.adres?.lengtegraad),
        accuracy: 5,
      },
    });
    const { page } = opened;
    await tapAdministration(page, 'Demo');
    await text(page, 'Synchroniseren...').waitFor({ state: 'detached', timeout: 60000 });
    await button(page, 'Laden').click();
    await search(page, stream.afvalstroomnummer);
    await text(page, stream.afvalstroomnummer).click();
    await text(page, origin.code).click();
    const amount = page.getByLabel('Hoeveelheid', { exact: true }).filter({ visible: true });
    // Above what the vehicle's class carries, so that the amount is asked to be confirmed.
    await amount.fill(stream.eenheid === 'kg' ? '50001' : '36');
    // The walk to "Verder" starts at the amount field, as it would for someone who has just typed
    // in it.
    await amount.focus();
    await tabTo(page, 'Verder');
    await page.keyboard.press('Enter');
    await text(page, 'Controleer hoeveelheid').waitFor();
    // The focus moves into the dialog after its text appears; reading it at once could still find
    // the button underneath.
    await page.waitForTimeout(400);

    const first = await focused(page);
    expect(first.inDialog).toBe(true);
    // The dialog has two stops, "Nee" and "Ja", so four steps forward and five back pass both ends
    // more than once, whichever of the two had the focus first. A dialog that lets the focus out
    // shows it at such an end.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const stop = await focused(page);
      expect(stop).toMatchObject({ inDialog: true, ring: true });
      expect(['Nee', 'Ja']).toContain(stop.name);
    }
    await screenshot(page, 'a11y-keyboard-dialog');
    // Ends within a step or two, as the loop above showed that the focus moves between these two
    // buttons alone.
    while ((await focused(page)).name !== 'Nee') await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await text(page, 'Controleer hoeveelheid').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    // The pause before this gives the focus time to return. Had it been lost, the name would be
    // blank, and someone on the keyboard would have to start again from the top of the page.
    expect(await focused(page)).toMatchObject({ name: 'Verder', inDialog: false });
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});
