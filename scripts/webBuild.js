// Shared by `npm start` and the browser journeys: a configuration whose administrations point at
// a reference server on a given origin, and a web build made with it.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');

/** Writes the development configuration with every address moved onto `origin`; returns its path. */
function writeRebasedConfig(origin, file) {
  const config = JSON.parse(fs.readFileSync(path.join(root, 'config', 'ritmeld.dev.json'), 'utf8'));
  const rebase = (url) => origin + new URL(url).pathname;
  config.administrations = config.administrations.map((a) => ({
    ...a,
    rootUrl: rebase(a.rootUrl),
    baseUrl: rebase(a.baseUrl),
    functionsBaseUrl: rebase(a.functionsBaseUrl),
  }));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

/**
 * Exports the web app into `outDir` with the configuration file `configPath`. --clear: the
 * configuration is inlined at bundle time and the bundler's cache does not know it changed.
 * `extraArgs` go to the export as they are (for example `--source-maps`).
 */
function buildWeb(outDir, configPath, extraArgs = []) {
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir, ...extraArgs];
  const result = spawnSync('npx', args, {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', RITMELD_CONFIG: configPath },
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

module.exports = { root, writeRebasedConfig, buildWeb };
