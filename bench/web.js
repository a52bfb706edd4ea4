#!/usr/bin/env node
// Web build benchmark: JavaScript size (raw and gzip) and the time from navigation to the first
// rendered screen, median of several cold loads in headless Chromium over loopback.
const { spawnSync, execFileSync } = require('child_process');
const fs = require('fs');
const http = require('http');
const path = require('path');
const zlib = require('zlib');
const { chromium } = require('playwright-core');

const root = path.resolve(__dirname, '..');
const out = path.join(root, '.build', 'bench-web');
const LOADS = Number(process.env.BENCH_LOADS) || 9;
const TARGET_MS = 1500;
const TARGET_GZIP = 1.5 * 1024 * 1024;

function build() {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function jsFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? jsFiles(p) : p.endsWith('.js') ? [p] : [];
  });
}

const types = {
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};
function serve() {
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent((req.url || '/').split('?')[0]);
    let file = path.join(out, url);
    if (!file.startsWith(out) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(out, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] || 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main() {
  build();
  const files = jsFiles(out);
  const raw = files.reduce((n, f) => n + fs.statSync(f).size, 0);
  const gzip = files.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);

  const server = await serve();
  const url = `http://127.0.0.1:${server.address().port}/`;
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
  const times = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (document.getElementById('root')?.innerText ?? '').trim().length > 0,
      null,
      {
        polling: 'raf',
        timeout: 30000,
      },
    );
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  await browser.close();
  server.close();

  const first = median(times);
  const mb = (n) => (n / 1024 / 1024).toFixed(2) + ' MB';
  console.log(
    `web JavaScript: ${mb(raw)} raw, ${mb(gzip)} gzip (target ${mb(TARGET_GZIP)} gzip) ${gzip <= TARGET_GZIP ? 'OK' : 'OVER'}`,
  );
  console.log(
    `first screen: median ${first.toFixed(0)} ms of ${LOADS} cold loads (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; target ${TARGET_MS} ms) ${first <= TARGET_MS ? 'OK' : 'OVER'}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
