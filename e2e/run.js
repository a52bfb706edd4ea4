#!/usr/bin/env node
// Browser journeys: one web build and one freshly seeded data directory, then the journey files
// side by side, each against a reference server of its own that starts from a copy of that data
// (e2e/environment.js). Arguments go to jest as they are (a file pattern, -t, ...).
//
//   E2E_WORKERS=n      journey files at once (default 4)
//   E2E_SKIP_BUILD=1   use the web build of the previous run
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { freePort } = require('../scripts/freePort');

const { root, writeRebasedConfig, buildWeb } = require('../scripts/webBuild');

const work = path.join(root, '.build', 'e2e');
const webRoot = path.join(work, 'web');
const configPath = path.join(work, 'ritmeld.e2e.json');

async function waitFor(url, child, seconds) {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`reference server exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`reference server did not answer at ${url} within ${seconds}s`);
}

/** The origin the stored build was made for: every address of its configuration starts with it. */
function buildOriginOf(file) {
  const config = JSON.parse(fs.readFileSync(file, 'utf8'));
  return new URL(config.administrations[0].rootUrl).origin;
}

/**
 * A server's first start seeds every administration; it runs once here, beside the build, and the
 * journeys' servers start from copies of what it left.
 */
function startSeeding(dataDir) {
  return freePort().then((port) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/journey-server.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), RITMELD_DATA_DIR: dataDir, RITMELD_READ_WORKERS: '0' },
      stdio: ['pipe', fs.openSync(path.join(work, 'seed.log'), 'w'), 'inherit'],
    });
    return { child, url: `http://127.0.0.1:${port}/` };
  });
}

async function finishSeeding({ child, url }) {
  await waitFor(url, child, 120);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const code = await exited;
  if (code !== 0) throw new Error(`the seeding server stopped with ${code}`);
}

async function main() {
  fs.mkdirSync(work, { recursive: true });
  const template = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-e2e-seed-'));
  const seeding = await startSeeding(template);
  const stopSeeding = () => seeding.child.exitCode === null && seeding.child.kill('SIGKILL');
  process.on('exit', () => {
    stopSeeding();
    fs.rmSync(template, { recursive: true, force: true });
  });
  process.on('SIGINT', () => process.exit(130));
  process.on('SIGTERM', () => process.exit(143));

  // A build that was cut short has no index page: then it is made again.
  const built = fs.existsSync(configPath) && fs.existsSync(path.join(webRoot, 'index.html'));
  if (!process.env.E2E_SKIP_BUILD || !built) {
    // Any unused port will do: each journey server gets a copy of the build with its own port.
    fs.rmSync(webRoot, { recursive: true, force: true });
    writeRebasedConfig(`http://127.0.0.1:${await freePort()}`, configPath);
    console.log('Building the web app for the journeys...');
    buildWeb(webRoot, configPath);
  }
  await finishSeeding(seeding);

  fs.rmSync(path.join(__dirname, 'artifacts', 'failures'), { recursive: true, force: true });
  const workers = Number(process.env.E2E_WORKERS) || 4;
  const args = [
    'jest',
    '-c',
    'e2e/jest.config.js',
    '--ci',
    `--maxWorkers=${workers}`,
    ...process.argv.slice(2),
  ];
  const run = spawnSync('npx', args, {
    cwd: root,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      E2E_TEMPLATE_DIR: template,
      E2E_WEB_ROOT: webRoot,
      E2E_BUILD_CONFIG: configPath,
      E2E_BUILD_ORIGIN: buildOriginOf(configPath),
    },
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
