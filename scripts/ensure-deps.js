#!/usr/bin/env node
// First command on a fresh clone: install exactly what the lock file says when node_modules is
// missing or differs from the lock, so `npm start` and `npm test` need no separate set-up step.
//
// npm records what it installed in node_modules/.package-lock.json. Comparing that with the lock
// package by package (rather than by file times) also catches an install of one workspace only
// (`npm ci -w server` leaves the app's packages out) and a checkout that changed the lock.
const { execSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');

/** Why the install does not match the lock, or null when it does. */
function installProblem(lock, installed) {
  if (!installed) return 'node_modules is missing';
  const wanted = lock.packages ?? {};
  const have = installed.packages ?? {};
  for (const [key, entry] of Object.entries(wanted)) {
    // The root and the workspace folders themselves are not installed packages.
    if (!key.includes('node_modules/')) continue;
    const got = have[key];
    if (!got) {
      // Optional packages are skipped on the platforms they are not built for.
      if (entry.optional) continue;
      return `${key} is not installed`;
    }
    if (entry.link ? got.resolved !== entry.resolved : got.version !== entry.version) {
      return `${key} is ${got.version ?? got.resolved}, the lock wants ${entry.version ?? entry.resolved}`;
    }
  }
  for (const key of Object.keys(have)) {
    if (key.includes('node_modules/') && !wanted[key]) return `${key} is no longer in the lock`;
  }
  return null;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    if (e.code === 'ENOENT') return null;
    throw e;
  }
}

if (require.main === module) {
  const lock = readJson(path.join(root, 'package-lock.json'));
  const problem = installProblem(lock, readJson(path.join(root, 'node_modules', '.package-lock.json')));
  if (problem) {
    console.log(`Installing dependencies (npm ci): ${problem}...`);
    execSync('npm ci', { cwd: root, stdio: 'inherit' });
  }
}

module.exports = { installProblem };
