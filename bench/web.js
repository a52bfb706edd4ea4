#!/usr/bin/env node
// Web build benchmark, in headless Chromium over loopback against the reference server, which
// serves the build from the same origin:
// 1. the JavaScript size (raw and gzip) of the build with both modules;
// 2. the time from navigation to the first rendered screen (the login list), cold loads;
// 3. the time from opening the app to the driver's home screen (through the login list and a tap
//    on his administration when the app shows it), on a device whose local database is already
//    synchronised with a scaled administration (BENCH_SCALE units of
//    2,000 waste streams, 10,000 origin codes, 1,000 vehicles and 5,000 trips);
// 4. the time from the depot manager's "Rit accepteren" to the trip list's first page.
// Medians of BENCH_LOADS rounds each.
// BENCH_SIZE_ONLY=1 measures only 1., builds with source maps, and prints which packages and
// source folders the bytes come from.
const { spawn, execFileSync } = require('child_process');
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');
const zlib = require('zlib');
const { chromium } = require('playwright-core');

const { root, writeRebasedConfig, buildWeb } = require('../scripts/webBuild');

const out = path.join(root, '.build', 'bench-web');
const LOADS = Number(process.env.BENCH_LOADS) || 9;
const SCALE = Number(process.env.BENCH_SCALE) || 1;
const TARGET_MS = 1500;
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

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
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
        (el) => el.textContent === name && getComputedStyle(el).backgroundColor === 'rgb(105, 177, 104)',
      ),
    ADMINISTRATION,
    { timeout: 30000 },
  );
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: ADMINISTRATION, exact: true }).click();
  return start;
}

async function deviceWithKey(browser, administrationId, key, viewport) {
  const context = await browser.newContext({
    viewport,
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 52.09, longitude: 5.12, accuracy: 8 },
  });
  await context.addInitScript(
    (items) => {
      if (window.top !== window || window.localStorage.getItem('API_KEYS')) return;
      window.localStorage.setItem('API_KEYS', items);
    },
    JSON.stringify([{ administrationId, key }]),
  );
  return { context, page: await context.newPage() };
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

async function main() {
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const configPath = writeRebasedConfig(origin, path.join(root, '.build', 'ritmeld.bench-web.json'));
  const administration = JSON.parse(fs.readFileSync(configPath, 'utf8')).administrations.find(
    (a) => a.name === ADMINISTRATION,
  );
  if (process.env.BENCH_SIZE_ONLY) return sizeOnly(configPath);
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

  const browser = await chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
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

    // The driver's device synchronises once; each round then opens the app again on it.
    const driver = await deviceWithKey(browser, administration.administrationId, driverKey, phone);
    await driver.page.goto(`${origin}/`);
    const firstRunStart = await tapAdministration(driver.page);
    const firstHome = await until(driver.page, firstRunStart, HOME);
    console.log(`driver's home after his first login: ${(firstHome / 1000).toFixed(1)} s`);
    await driver.page.getByText('Synchroniseren...').first().waitFor({ state: 'detached', timeout: 600000 });
    const initialSync = (await driver.page.evaluate(() => performance.now())) - firstRunStart;
    console.log(`driver's first synchronisation at scale ${SCALE}: ${(initialSync / 1000).toFixed(1)} s`);
    const home = [];
    for (let i = 0; i < LOADS; i++) {
      // From the navigation to the home screen: through the login list when the app shows it
      // (a tap on the administration), straight on when it logs in with the stored key itself.
      await driver.page.goto(`${origin}/`, { waitUntil: 'commit' });
      const choice = driver.page.getByRole('button', { name: ADMINISTRATION, exact: true });
      const shown = driver.page.getByText(HOME).filter({ visible: true }).first();
      await choice.or(shown).first().waitFor({ timeout: 60000 });
      if (await choice.isVisible()) await tapAdministration(driver.page);
      home.push(await until(driver.page, 0, HOME));
      console.log(`  round ${i + 1}: home after ${home[i].toFixed(0)} ms`);
      // The next round starts once the run that the start began has ended.
      await driver.page
        .getByText('Synchroniseren...')
        .first()
        .waitFor({ state: 'detached', timeout: 120000 });
    }
    await driver.context.close();

    const depot = await deviceWithKey(browser, administration.administrationId, depotKey, {
      width: 1280,
      height: 800,
    });
    await depot.page.goto(`${origin}/`);
    await tapAdministration(depot.page);
    await depot.page.getByText('Rit digitaliseren').first().waitFor({ timeout: 30000 });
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

    for (const line of sizeLines(sizes)) console.log(line);
    console.log(
      `first screen: ${summary(first)} cold loads (target ${TARGET_MS} ms) ${median(first) <= TARGET_MS ? 'OK' : 'OVER'}`,
    );
    console.log(`driver's first synchronisation at scale ${SCALE}: ${(initialSync / 1000).toFixed(1)} s`);
    console.log(`driver opening the app to his home screen, local data synchronised: ${summary(home)}`);
    console.log(`depot "Rit accepteren" to the trip list's first page: ${summary(list)}`);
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
