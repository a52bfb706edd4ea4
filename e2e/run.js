#!/usr/bin/env node
// Browser journeys: build the web app against a reference server on a free loopback port, start
// that server (serving the build from the same origin, with fresh data), run the journeys, stop.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');

const { root, writeRebasedConfig, buildWeb } = require('../scripts/webBuild');

const work = path.join(root, '.build', 'e2e');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, so the server can bind that port.
 */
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

async function waitFor(url, child, seconds) {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    // Thrown outside the try, so a server that died ends the wait at once instead of being retried
    // until the deadline.
    if (child.exitCode !== null) throw new Error(`reference server exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      // Any status below 500 counts as up, even a 404; a 503 is tried again after 250 ms.
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`reference server did not answer at ${url} within ${seconds}s`);
}

async function main() {
  // An unset, zero or non-numeric E2E_PORT falls through to a free port.
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  fs.mkdirSync(work, { recursive: true });

  const configPath = writeRebasedConfig(origin, path.join(work, 'ritmeld.e2e.json'));
  const env = { ...process.env, EXPO_OFFLINE: '1', RITMELD_CONFIG: configPath };
  const webRoot = path.join(work, 'web');
  if (!process.env.E2E_SKIP_BUILD) {
    console.log('Building the web app for the journeys...');
    buildWeb(webRoot, configPath);
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-e2e-'));
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...env, PORT: String(port), RITMELD_DATA_DIR: dataDir, RITMELD_WEB_ROOT: webRoot },
    // The server's request log goes to a file: the journeys' own output stays readable.
    stdio: ['ignore', fs.openSync(path.join(work, 'server.log'), 'w'), 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      // The negative pid signals the whole process group. Because of detached, npx leads a group
      // of its own, so the server it started stops along with it.
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('exit', stop);
  // Exiting explicitly runs the exit handler above, which stops the server; 130 is 128 plus signal
  // number 2.
  process.on('SIGINT', () => process.exit(130));

  let status = 1;
  try {
    await waitFor(`${origin}/`, server, 60);
    const args = ['jest', '-c', 'e2e/jest.config.js', '--ci', ...process.argv.slice(2)];
    const run = spawnSync('npx', args, {
      cwd: root,
      env: { ...env, E2E_BASE_URL: origin, E2E_CONFIG: configPath, E2E_DATA_DIR: dataDir },
      stdio: 'inherit',
    });
    // status is null when a signal ended jest, and that counts as a failure.
    status = run.status ?? 1;
  } finally {
    stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(status);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
