#!/usr/bin/env node
// `npm start`: build the web app, then run the reference server with demo data, serving the app
// from the same origin. Open the printed address in a browser.
const { spawn } = require('child_process');
const path = require('path');

const { root, writeRebasedConfig, buildWeb } = require('./webBuild');

const port = process.env.PORT || '8787';
const origin = `http://127.0.0.1:${port}`;
const webRoot = path.join(root, 'dist');
// The app must call the server on the port it really runs on.
const configPath = writeRebasedConfig(origin, path.join(root, '.build', 'start', 'ritmeld.json'));

console.log('Building the web app...');
buildWeb(webRoot, configPath);

console.log(`\nRitmeld runs at ${origin}/ (stop with Ctrl+C)\n`);
// tsx directly rather than through npm: a shell between them would not pass on a stop signal.
const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: port, RITMELD_CONFIG: configPath, RITMELD_WEB_ROOT: webRoot },
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
