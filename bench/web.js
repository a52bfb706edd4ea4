#!/usr/bin/env node
// Web build benchmark, in headless Chromium over loopback against the reference server, which
// serves the build from the same origin:
// 1. the JavaScript size (raw and gzip) of the build with both modules;
// 2. the time from navigation to the first rendered screen (the login list), cold loads;
// 3. for the driver of a scaled administration (BENCH_SCALE units of 2,000 waste streams, 10,000
//    origin codes, 1,000 vehicles and 5,000 trips), in a browser profile that persists on disk as
//    a user's does and in a fresh one as a new driver's (and every test's) is:
//    - his first synchronisation, from the tap on his administration until the run has ended,
//      beside its floor in the same browser: every record in one request per type, stored with
//      one statement per type in one transaction (target: within 1.5x);
//    - opening the app again on the synchronised device: until his home screen is shown (target
//      1 s) and until the run that the start began has ended with nothing changed (target 1 s more);
// 4. the time from the depot manager's "Rit accepteren" to the trip list's first page;
// 5. the time from the depot manager's "Accepteren" (a trip's acceptance confirmed) in one browser
//    to "Status: geaccepteerd" on the waiting driver's home screen in another (target 2 s).
// Medians of BENCH_LOADS rounds each (BENCH_FLOORS rounds of the floor).
// BENCH_SIZE_ONLY=1 measures only 1., builds with source maps, and prints which packages and
// source folders the bytes come from.
const { spawn, execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const zlib = require('zlib');
const { chromium } = require('playwright-core');

const { ACCEPTED, acceptAndTime, openAcceptForm } = require('../e2e/acceptanceClock');
const { freePort } = require('../scripts/freePort');
const { root, writeRebasedConfig, buildWeb } = require('../scripts/webBuild');

const out = path.join(root, '.build', 'bench-web');
const LOADS = Number(process.env.BENCH_LOADS) || 9;
const SCALE = Number(process.env.BENCH_SCALE) || 1;
const TARGET_MS = 1500;
const FLOORS = Number(process.env.BENCH_FLOORS) || 3;
const FIRST_SYNC_RATIO = 1.5;
const HOME_MS = 1000;
const START_SYNC_MS = 1000;
const ACCEPTED_MS = 2000;
/**
 * BENCH_SETTINGS=1 also stores the floor's records with each of these as a first synchronisation
 * writes them (pages of 100 into the app's tables, one after the other): what the web adapter's
 * settings were chosen by.
 */
const SETTINGS_TRIALS = [
  'PRAGMA page_size = 4096; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = NORMAL;',
  'PRAGMA page_size = 8192; PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF;',
  'PRAGMA page_size = 16384; PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF; PRAGMA cache_size = -32768;',
];
// Every `--platform web` build holds both modules: the target is for the whole of it.
const TARGET_GZIP = 0.8 * 1024 * 1024;
const ADMINISTRATION = 'Demo';
/** The driver's home screen: his vehicle, or the notice that he has none. */
const HOME = /^(Je huidige voertuig:|Er is geen voertuig actief\..*)$/;

function jsFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? jsFiles(p) : p.endsWith('.js') ? [p] : [];
  });
}

/** Raw and gzip bytes of each JavaScript file of the build; the size target counts them all. */
function jsSizes(dir) {
  return jsFiles(dir).map((file) => {
    const text = fs.readFileSync(file);
    return { file, raw: text.length, gzip: zlib.gzipSync(text, { level: 9 }).length };
  });
}

const mb = (n) => (n / 1024 / 1024).toFixed(2) + ' MB';
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB';

function sizeLines(sizes) {
  const raw = sizes.reduce((n, s) => n + s.raw, 0);
  const gzip = sizes.reduce((n, s) => n + s.gzip, 0);
  return [
    `web JavaScript: ${mb(raw)} raw, ${mb(gzip)} gzip (target ${mb(TARGET_GZIP)} gzip) ${gzip <= TARGET_GZIP ? 'OK' : 'OVER'}`,
    ...sizes.map((s) => `  ${path.basename(s.file)}: ${mb(s.raw)} raw, ${mb(s.gzip)} gzip`),
  ];
}

/** The package (node_modules) or source folder (two levels under src/) a mapped source belongs to. */
function partOf(source) {
  const i = source.lastIndexOf('node_modules/');
  if (i >= 0) {
    const [scope, name] = source.slice(i + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const j = source.indexOf('src/');
  return j >= 0 ? source.slice(j).split('/').slice(0, 3).join('/') : '(bundler runtime)';
}

/**
 * The generated code of `file`, split by the part each source-map segment comes from. Each part
 * is gzipped on its own, so the parts add up to a little more than the file's own gzip size.
 */
function partSizes(file) {
  const { SourceMapConsumer } = require('source-map');
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
  const texts = new Map();
  let prev = null;
  const take = (m, end) => {
    const part = m.source ? partOf(m.source) : '(bundler runtime)';
    if (!texts.has(part)) texts.set(part, []);
    texts.get(part).push(lines[m.generatedLine - 1].slice(m.generatedColumn, end));
  };
  consumer.eachMapping((m) => {
    if (prev) take(prev, prev.generatedLine === m.generatedLine ? m.generatedColumn : undefined);
    prev = m;
  });
  if (prev) take(prev, undefined);
  return [...texts].map(([part, chunks]) => {
    const text = chunks.join('');
    return { part, raw: Buffer.byteLength(text), gzip: zlib.gzipSync(text, { level: 9 }).length };
  });
}

function sizeOnly(configPath) {
  const dir = path.join(root, '.build', 'bench-web-size');
  buildWeb(dir, configPath, ['--source-maps']);
  const sizes = jsSizes(dir);
  for (const line of sizeLines(sizes)) console.log(line);
  for (const { file } of sizes) {
    const parts = partSizes(file).sort((a, b) => b.gzip - a.gzip);
    console.log(`\n${path.basename(file)}, by part (each gzipped on its own):`);
    for (const p of parts.slice(0, Number(process.env.BENCH_PARTS) || 40)) {
      console.log(`${kb(p.gzip)} gzip ${kb(p.raw)} raw  ${p.part}`);
    }
  }
}

async function waitFor(url, child) {
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`reference server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`reference server did not answer at ${url}`);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const summary = (xs) =>
  `median ${median(xs).toFixed(0)} ms of ${xs.length} (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

/** The scaled administration's driver and depot manager, added before the server opens the data. */
function seed(dataDir) {
  const printed = execFileSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['server/src/admin.ts', 'seed', '--scale', String(SCALE), '--administration', ADMINISTRATION],
    { cwd: root, env: { ...process.env, RITMELD_DATA_DIR: dataDir }, encoding: 'utf8' },
  )
    .trim()
    .split('\n');
  const depot = printed.find((l) => l.startsWith('depot: '));
  return { driverKey: printed[printed.length - 1], depotKey: depot ? depot.slice(7) : '' };
}

/** Taps the administration once its stored key is read (the button turns green). */
async function tapAdministration(page) {
  await page.getByRole('button', { name: ADMINISTRATION, exact: true }).waitFor({ timeout: 30000 });
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[role="button"]')].some(
        (el) => el.textContent === name && getComputedStyle(el).backgroundColor === 'rgb(58, 122, 57)',
      ),
    ADMINISTRATION,
    { timeout: 30000 },
  );
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: ADMINISTRATION, exact: true }).click();
  return start;
}

const deviceOptions = (viewport) => ({
  viewport,
  locale: 'nl-NL',
  timezoneId: 'Europe/Amsterdam',
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 52.09, longitude: 5.12, accuracy: 8 },
});

async function deviceWithKey(browser, administrationId, key, viewport, persistentContext) {
  const context = persistentContext ?? (await browser.newContext(deviceOptions(viewport)));
  await context.addInitScript(
    (items) => {
      if (window.top !== window || window.localStorage.getItem('API_KEYS')) return;
      window.localStorage.setItem('API_KEYS', items);
    },
    JSON.stringify([{ administrationId, key }]),
  );
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** The depot manager at a desk-sized window, his home screen drawn. */
async function depotAtDesk(browser, origin, administration, depotKey) {
  const depot = await deviceWithKey(browser, administration.administrationId, depotKey, { width: 1280, height: 800 });
  await depot.page.goto(`${origin}/`);
  await tapAdministration(depot.page);
  await depot.page.getByText('Rit digitaliseren').first().waitFor({ timeout: 30000 });
  return depot;
}

/**
 * Resolves with the page's clock at the end of its next successful run after the `seen` ones
 * (the benchmark's build marks each, see the sync machine), without listening to the console:
 * a listener would turn every log line of the run into a message to this process.
 */
async function runEnded(page, seen, timeout = 600000) {
  const handle = await page.waitForFunction((n) => (globalThis.ritmeldBenchRunsEnded ?? [])[n], seen, {
    polling: 50,
    timeout,
  });
  return handle.jsonValue();
}

const ratio = (value, floor) => `${(value / floor).toFixed(2)}x`;

/**
 * The driver's first synchronisation on a new device, its floor in the same browser, and then
 * BENCH_LOADS starts of the synchronised app. `context` is the profile to measure in.
 */
async function driverInProfile(label, context, origin, administration, driverKey) {
  const driver = await deviceWithKey(null, administration.administrationId, driverKey, null, context);
  const { page } = driver;
  await page.goto(`${origin}/`);
  // BENCH_TRACE=1: when the run's messages start and their requests come back, per second.
  const trace = new Map();
  const traced = (message) => {
    const kind = /^handleQueueMessage/.test(message.text())
      ? 'started'
      : /^Successfully requested:\s+GET .*\/sync\/fetch/.test(message.text())
        ? 'fetched'
        : null;
    if (!kind) return;
    const second = Math.floor((Date.now() - traceStart) / 1000);
    const counts = trace.get(second) ?? { started: 0, fetched: 0 };
    counts[kind] += 1;
    trace.set(second, counts);
  };
  const traceStart = Date.now();
  if (process.env.BENCH_TRACE) page.on('console', traced);
  const tapped = await tapAdministration(page);
  const firstHome = (await until(page, 0, HOME)) - tapped;
  const firstSync = (await runEnded(page, 0)) - tapped;
  if (process.env.BENCH_TRACE) {
    page.off('console', traced);
    for (const [second, counts] of trace)
      console.log(`    second ${second}: ${counts.started} messages started, ${counts.fetched} fetched`);
  }
  console.log(
    `${label}: first synchronisation ${(firstSync / 1000).toFixed(1)} s (home after ${firstHome.toFixed(0)} ms)`,
  );

  // Midnight seven days back in the page's time zone, as the app asks for trips.
  const transactieFrom = await page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() - 7);
    return day.setHours(0, 0, 0, 0);
  });
  const floors = [];
  for (let i = 0; i < FLOORS; i++) {
    const floor = await page.evaluate((request) => globalThis.ritmeldBenchFloor(request), {
      baseUrl: administration.baseUrl,
      apiKey: driverKey,
      types: { Afvalstroom: null, Transactie: transactieFrom, Voertuig: null, Herkomstcode: null },
    });
    console.log(
      `  floor ${i + 1}: ${floor.totalMs.toFixed(0)} ms (fetch ${floor.fetchMs.toFixed(0)}, store ${floor.storeMs.toFixed(0)})`,
    );
    floors.push(floor.totalMs);
  }
  if (process.env.BENCH_SETTINGS) {
    for (const settings of SETTINGS_TRIALS) {
      const trial = await page.evaluate((request) => globalThis.ritmeldBenchFloor(request), {
        baseUrl: administration.baseUrl,
        apiKey: driverKey,
        types: { Afvalstroom: null, Transactie: transactieFrom, Voertuig: null, Herkomstcode: null },
        settings,
        pageSize: 100,
      });
      console.log(`  pages of 100, store ${trial.storeMs.toFixed(0).padStart(6)} ms: ${settings}`);
    }
  }

  const home = [];
  const syncEnd = [];
  for (let i = 0; i < LOADS; i++) {
    // From the navigation to the home screen: through the login list when the app shows it
    // (a tap on the administration), straight on when it logs in with the stored key itself.
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const choice = page.getByRole('button', { name: ADMINISTRATION, exact: true });
    const shown = page.getByText(HOME).filter({ visible: true }).first();
    await choice.or(shown).first().waitFor({ timeout: 60000 });
    if (await choice.isVisible()) await tapAdministration(page);
    home.push(await until(page, 0, HOME));
    // A new page's clock starts at its navigation, as `until`'s does.
    syncEnd.push((await runEnded(page, 0, 120000)) - home[i]);
    console.log(
      `  start ${i + 1}: home after ${home[i].toFixed(0)} ms, run ended ${syncEnd[i].toFixed(0)} ms later`,
    );
  }
  await context.close();
  return { label, firstSync, floor: median(floors), home, syncEnd };
}

function driverLines({ label, firstSync, floor, home, syncEnd }) {
  const within = firstSync <= FIRST_SYNC_RATIO * floor;
  return [
    `driver's first synchronisation, ${label}: ${(firstSync / 1000).toFixed(1)} s, floor ${(floor / 1000).toFixed(1)} s, ` +
      `${ratio(firstSync, floor)} (target ${FIRST_SYNC_RATIO}x) ${within ? 'OK' : 'OVER'}`,
    `driver opening the synchronised app, ${label}: home ${summary(home)} (target ${HOME_MS} ms) ` +
      `${median(home) <= HOME_MS ? 'OK' : 'OVER'}`,
    `  then the run ends, nothing changed: ${summary(syncEnd)} later (target ${START_SYNC_MS} ms) ` +
      `${median(syncEnd) <= START_SYNC_MS ? 'OK' : 'OVER'}`,
  ];
}

/** Milliseconds from now in the page until the text is drawn. */
async function until(page, start, text, timeout = 120000) {
  try {
    await page.getByText(text).filter({ visible: true }).first().waitFor({ timeout });
  } catch (e) {
    await page.screenshot({ path: path.join(root, '.build', 'bench-web-failed.png') });
    throw e;
  }
  return (await page.evaluate(() => performance.now())) - start;
}

/** A request of the benchmark's users to the administration; throws on any refusal. */
async function api(url, key, method = 'GET', body) {
  const res = await fetch(url, {
    method,
    headers: { Authorization: `ApiKey ${key}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${new URL(url).pathname} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/**
 * A loading of the driver on his own vehicle, made his current trip, as his phone registers one:
 * whatever else that vehicle carries is finished first by the depot manager.
 */
async function loadWaitingTrip(administration, driverKey, depotKey) {
  const data = (typeId, rest = '') => `${administration.baseUrl}/data/${typeId}${rest}`;
  const list = (typeId, filter, key = driverKey) =>
    api(data(typeId, `?${new URLSearchParams({ filter, pageSize: '50' })}`), key).then(
      (page) => page.entities,
    );
  const profileUrl = `${administration.baseUrl}/user-access/users/me/profile`;
  const profile = await api(profileUrl, driverKey);
  const voertuig = profile.voertuig.entityId;
  for (const trip of await list(
    administration.transactieTypeId,
    `status[IN]:geladen,gelost,geaccepteerd+voertuig[EQ]:${voertuig}`,
    depotKey,
  )) {
    const finish =
      trip.status === 'geladen'
        ? { status: 'geweigerd', rejectionReason: 'Opgeruimd voor de meting', rejectionTime: Date.now() }
        : { status: 'afgerond' };
    await api(data(administration.transactieTypeId, `/${trip.entityId}`), depotKey, 'PATCH', finish);
  }
  for (const stream of await list(administration.afvalstroomTypeId, 'status[EQ]:actief+papier[EQ]:false')) {
    if (stream.acceptatieOverslaan === true) continue;
    const [origin] = await list(
      administration.herkomstTypeId,
      `afvalstroom[EQ]:${stream.entityId}+blokkade[EQ]:false`,
    );
    if (!origin) continue;
    const trip = await api(data(administration.transactieTypeId), driverKey, 'POST', {
      status: 'geladen',
      afvalstroom: stream.entityId,
      herkomst: origin.entityId,
      voertuig,
      vervoerder: profile.relatie.entityId,
      estimatedAmount: 12,
      eenheid: stream.eenheid,
      loadingTime: Date.now(),
      loadingLocation: '52.09,5.12',
      loadingAccuracy: '8',
    });
    await api(profileUrl, driverKey, 'PATCH', { huidigerit: trip.entityId });
    return trip;
  }
  throw new Error('No active waste stream that waits for acceptance and has an origin code');
}

/**
 * BENCH_LOADS acceptances, each of a trip the driver's home screen shows as loaded (the app
 * opened again, so that it announces the new trip): from the depot manager's "Accepteren" in his
 * browser to "Status: geaccepteerd" on the driver's, both clocks the machine's own.
 */
async function acceptanceToDriver(browser, origin, administration, driverKey, depotKey) {
  const phone = await deviceWithKey(browser, administration.administrationId, driverKey, {
    width: 390,
    height: 844,
  });
  const depot = await depotAtDesk(browser, origin, administration, depotKey);
  const times = [];
  for (let i = 0; i < LOADS; i++) {
    const trip = await loadWaitingTrip(administration, driverKey, depotKey);
    const announced = phone.page.waitForResponse(
      (r) =>
        r.request().method() === 'PUT' &&
        r.url().endsWith('/notifications/installations') &&
        r.ok() &&
        (r.request().postData() ?? '').includes(`entityId:${trip.entityId}`),
      { timeout: 600000 },
    );
    await phone.page.goto(`${origin}/`, { waitUntil: 'commit' });
    const choice = phone.page.getByRole('button', { name: ADMINISTRATION, exact: true });
    const loaded = phone.page.getByText('Status: geladen', { exact: true }).filter({ visible: true }).first();
    await choice.or(loaded).first().waitFor({ timeout: 600000 });
    if (await choice.isVisible()) await tapAdministration(phone.page);
    await loaded.waitFor({ timeout: 600000 });
    await announced;

    await depot.page.getByRole('tab', { name: 'Home' }).last().click();
    await openAcceptForm(depot.page, trip.transactienummer, 11);
    times.push(await acceptAndTime(depot.page, phone.page));
    await depot.page
      .getByRole('button', { name: 'OK', exact: true })
      .filter({ visible: true })
      .last()
      .click();
    console.log(`  acceptance ${i + 1}: "${ACCEPTED}" after ${times[i].toFixed(0)} ms`);
  }
  await phone.context.close();
  await depot.context.close();
  return times;
}

const acceptanceLine = (times) =>
  `depot "Accepteren" to "${ACCEPTED}" on the driver's home: ${summary(times)} (target ${ACCEPTED_MS} ms) ` +
  `${median(times) <= ACCEPTED_MS ? 'OK' : 'OVER'}`;

async function main() {
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const configPath = writeRebasedConfig(origin, path.join(root, '.build', 'ritmeld.bench-web.json'));
  const administration = JSON.parse(fs.readFileSync(configPath, 'utf8')).administrations.find(
    (a) => a.name === ADMINISTRATION,
  );
  if (process.env.BENCH_SIZE_ONLY) return sizeOnly(configPath);
  // The benchmark's build carries the floor's measurement (see the web database adapter).
  process.env.EXPO_PUBLIC_RITMELD_BENCH = '1';
  if (!process.env.BENCH_SKIP_BUILD) buildWeb(out, configPath);
  const sizes = jsSizes(out);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-bench-web-'));
  const t0 = Date.now();
  const { driverKey, depotKey } = seed(dataDir);
  console.log(`Seeded ${ADMINISTRATION} at scale ${SCALE} in ${Date.now() - t0} ms`);
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), RITMELD_DATA_DIR: dataDir, RITMELD_WEB_ROOT: out },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('exit', stop);
  process.on('SIGINT', () => process.exit(130));
  await waitFor(`${origin}/`, server);

  const launchOptions = {
    executablePath:
      process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  };
  const browser = await chromium.launch(launchOptions);
  const phone = { width: 390, height: 844 };
  try {
    const first = [];
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: phone });
      const page = await context.newPage();
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => (document.getElementById('root')?.innerText ?? '').trim().length > 0,
        null,
        {
          polling: 'raf',
          timeout: 30000,
        },
      );
      first.push(await page.evaluate(() => performance.now()));
      await context.close();
    }

    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-bench-profile-'));
    const drivers = [];
    try {
      const persistent = await chromium.launchPersistentContext(profileDir, {
        ...launchOptions,
        ...deviceOptions(phone),
      });
      drivers.push(
        await driverInProfile('persistent profile', persistent, origin, administration, driverKey),
      );
    } finally {
      fs.rmSync(profileDir, { recursive: true, force: true });
    }
    drivers.push(
      await driverInProfile(
        'fresh profile',
        await browser.newContext(deviceOptions(phone)),
        origin,
        administration,
        driverKey,
      ),
    );

    const depot = await depotAtDesk(browser, origin, administration, depotKey);
    const list = [];
    for (let i = 0; i < LOADS; i++) {
      await depot.page.getByRole('tab', { name: 'Home' }).last().click();
      const open = depot.page
        .getByRole('button', { name: 'Rit accepteren', exact: true })
        .filter({ visible: true });
      await open.waitFor();
      const start = await depot.page.evaluate(() => performance.now());
      await open.click();
      list.push(await until(depot.page, start, /^(\d+ resultaten|Er zijn geen gegevens gevonden)$/, 30000));
    }
    await depot.context.close();
    const accepted = await acceptanceToDriver(browser, origin, administration, driverKey, depotKey);

    for (const line of sizeLines(sizes)) console.log(line);
    console.log(
      `first screen: ${summary(first)} cold loads (target ${TARGET_MS} ms) ${median(first) <= TARGET_MS ? 'OK' : 'OVER'}`,
    );
    console.log(`driver at scale ${SCALE}:`);
    for (const driver of drivers) for (const line of driverLines(driver)) console.log(line);
    console.log(`depot "Rit accepteren" to the trip list's first page: ${summary(list)}`);
    console.log(acceptanceLine(accepted));
  } finally {
    await browser.close();
    stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
