const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// The browser build of the local database loads its SQLite engine as a WebAssembly asset.
config.resolver.assetExts.push('wasm');
// The reference server, benchmarks and browser tests are Node code and never part of the app bundle.
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['server', 'bench', 'e2e', '.data', '.build'].map(
  (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}[/\\\\].*`),
);

// Modules the app never runs, resolved to nothing:
// - the local database's developer-tools client, required only behind __DEV__, which a production
//   bundle would carry with its socket client;
// - the crash reporter's session replay, which the app does not switch on. The reporting library's
//   own bundler option drops the same packages; only its browser build re-exports them.
const SESSION_REPLAY = /^@sentry(-internal)?\/replay/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  if (SESSION_REPLAY.test(moduleName)) return { type: 'empty' };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The bundle cache lives with the checkout, not in the shared temporary folder: two checkouts that
// build at once (each with --clear) would otherwise wipe each other's cache mid-build.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.build', 'metro-cache') })];

module.exports = config;
