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

// The local database's developer-tools client is required only behind __DEV__; a production bundle
// would carry it, and its socket client, without ever running them.
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The bundle cache lives with the checkout, not in the shared temporary folder: two checkouts that
// build at once (each with --clear) would otherwise wipe each other's cache mid-build.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.build', 'metro-cache') })];

module.exports = config;
