#!/usr/bin/env node
// Every check, cheapest first, stopping at the first failure.
const { spawnSync } = require('child_process');
const path = require('path');

const root = path.resolve(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', TZ: 'Europe/Amsterdam' };
const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['tool scripts', 'node', ['--test', 'scripts/ensure-deps.test.js']],
  // The SDK's own list of the native module versions it was built with; works offline.
  ['Expo SDK versions', 'npx', ['expo', 'install', '--check']],
  ['unit and component tests', 'npx', ['jest', '--selectProjects', 'app', '--ci']],
  ['server tests', 'npx', ['jest', '--selectProjects', 'server', '--ci']],
  // The same tests on PostgreSQL, against a throwaway cluster that the run starts itself.
  ['server tests (PostgreSQL)', 'npx', ['jest', '--selectProjects', 'server-pg', '--ci']],
  ['native bundle (android)', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', '.build/android']],
  ['native bundle (ios)', 'npx', ['expo', 'export', '--platform', 'ios', '--output-dir', '.build/ios']],
  ['native projects (android, ios)', 'node', ['scripts/check-native.js']],
  ['browser journeys', 'node', ['e2e/run.js']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds}s`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name} passed in ${seconds}s ===`);
}
console.log('\nAll checks passed.');
