#!/usr/bin/env node
// The whole journey suite five times (E2E_SOAK_ROUNDS), each time in another random order, while
// the unit tests run in a loop beside it to keep the machine busy. Every failure is reported with
// the screenshots and page texts of its file, kept per round under .build/e2e/soak. Passes only
// when every round passes.
//
//   E2E_SOAK_ROUNDS=n         rounds (default 5)
//   E2E_SOAK_LOAD_WORKERS=n   jest workers of the unit tests beside it (default 3; 0: no load)
//   E2E_SOAK_SEED=n           the first round's order (the next rounds count on from it)
const { spawn } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const out = path.join(root, '.build', 'e2e', 'soak');
const failures = path.join(__dirname, 'artifacts', 'failures');

const rounds = Number(process.env.E2E_SOAK_ROUNDS) || 5;
const loadWorkers =
  process.env.E2E_SOAK_LOAD_WORKERS === undefined ? 3 : Number(process.env.E2E_SOAK_LOAD_WORKERS);
const firstSeed = Number(process.env.E2E_SOAK_SEED) || Math.floor(Math.random() * 100000);

/** The unit tests over and over until stopped; what they print goes to a file of its own. */
function startLoad() {
  if (loadWorkers <= 0) return { stop: () => undefined, runs: () => 0 };
  const log = fs.openSync(path.join(out, 'load.log'), 'w');
  let stopped = false;
  let child;
  let runs = 0;
  const next = () => {
    if (stopped) return;
    child = spawn(
      'npx',
      ['jest', '--selectProjects', 'app', '--ci', '--forceExit', '-w', String(loadWorkers)],
      {
        cwd: root,
        env: { ...process.env, TZ: 'Europe/Amsterdam' },
        stdio: ['ignore', log, log],
        detached: true,
      },
    );
    child.once('exit', () => {
      runs += 1;
      next();
    });
  };
  next();
  return {
    stop: () => {
      stopped = true;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
    runs: () => runs,
  };
}

/** The failed tests of a round from jest's report, with the pictures their files left. */
function failuresOf(report, roundDir) {
  const found = [];
  const pictures = fs.existsSync(roundDir) ? fs.readdirSync(roundDir).filter((f) => f.endsWith('.png')) : [];
  for (const suite of report?.testResults ?? []) {
    const file = path.basename(suite.name).replace(/\.e2e\.ts$/, '');
    const shots = pictures
      .filter((p) => p.startsWith(`${file}--`))
      .map((p) => path.relative(root, path.join(roundDir, p)));
    const failed = (suite.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const test of failed) {
      found.push({ file, test: test.fullName, message: (test.failureMessages ?? []).join('\n'), shots });
    }
    if (failed.length === 0 && suite.status === 'failed') {
      found.push({ file, test: '(the file itself)', message: suite.message ?? '', shots });
    }
  }
  return found;
}

function firstLines(message, n) {
  // eslint-disable-next-line no-control-regex
  const plain = message.replace(/\u001b\[[0-9;]*m/g, '');
  const lines = plain.split('\n').filter((l) => l.trim() !== '');
  return lines.slice(0, n).join('\n      ');
}

/** One child to its end, without holding up this process: the load beside it restarts meanwhile. */
function runToEnd(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, options);
    child.once('exit', (status, signal) => resolve({ status, signal }));
  });
}

async function main() {
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  const load = startLoad();
  process.on('exit', () => load.stop());
  process.on('SIGINT', () => process.exit(130));

  const results = [];
  for (let round = 1; round <= rounds; round++) {
    const seed = firstSeed + round - 1;
    const reportFile = path.join(out, `round-${round}.json`);
    console.log(`\n=== round ${round} of ${rounds}, order seed ${seed} ===`);
    const started = Date.now();
    const run = await runToEnd(
      'node',
      ['e2e/run.js', '--testSequencer', './e2e/shuffle.js', '--json', '--outputFile', reportFile],
      {
        cwd: root,
        // The build of the first round serves every round.
        env: {
          ...process.env,
          E2E_SHUFFLE_SEED: String(seed),
          ...(round > 1 ? { E2E_SKIP_BUILD: '1' } : {}),
        },
        stdio: 'inherit',
      },
    );
    const seconds = Math.round((Date.now() - started) / 1000);
    const roundDir = path.join(out, `round-${round}`);
    if (fs.existsSync(failures)) fs.cpSync(failures, roundDir, { recursive: true });
    const report = fs.existsSync(reportFile) ? JSON.parse(fs.readFileSync(reportFile, 'utf8')) : null;
    const failed = failuresOf(report, roundDir);
    if (run.status !== 0 && failed.length === 0) {
      failed.push({
        file: '(run)',
        test: `e2e/run.js stopped with ${run.status ?? run.signal}`,
        message: '',
        shots: [],
      });
    }
    results.push({ round, seed, seconds, tests: report?.numTotalTests ?? 0, failed });
  }
  load.stop();

  console.log(
    `\n=== soak: ${rounds} rounds, unit tests beside it ${load.runs()} times (${loadWorkers} workers) ===`,
  );
  for (const r of results) {
    const verdict = r.failed.length === 0 ? 'passed' : `${r.failed.length} failed`;
    console.log(`round ${r.round} (seed ${r.seed}): ${r.tests} tests, ${verdict}, ${r.seconds} s`);
    for (const f of r.failed) {
      console.log(`  ✗ ${f.file}: ${f.test}`);
      if (f.message) console.log(`      ${firstLines(f.message, 6)}`);
      for (const shot of f.shots) console.log(`      screenshot: ${shot}`);
      if (f.shots.length === 0) console.log('      screenshot: none (no page was open)');
    }
  }
  const passed = results.filter((r) => r.failed.length === 0).length;
  console.log(`${passed} of ${rounds} rounds passed`);
  process.exit(passed === rounds ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
