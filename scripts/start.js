#!/usr/bin/env node
// `npm start`: build the web app, then run the reference server with demo data, serving the app
// from the same origin. Open the printed address in a browser.
const { spawn, spawnSync } = require('child_process');
const path = require('path');

const root = path.resolve(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1' };
const port = process.env.PORT || '8787';
const webRoot = path.join(root, 'dist');

console.log('Building the web app...');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webRoot], {
  cwd: root,
  env,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(`\nRitmeld runs at http://127.0.0.1:${port}/ (stop with Ctrl+C)\n`);
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...env, PORT: port, RITMELD_WEB_ROOT: webRoot },
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
