#!/usr/bin/env node
// First command on a fresh clone: install exactly what the lock file says when node_modules is
// missing or older than the lock, so `npm start` and `npm test` need no separate set-up step.
const { execSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');

function stale() {
  if (!fs.existsSync(installed)) return true;
  return fs.statSync(lock).mtimeMs > fs.statSync(installed).mtimeMs + 1000;
}

if (stale()) {
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci', { cwd: root, stdio: 'inherit' });
}
