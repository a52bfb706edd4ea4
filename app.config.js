// Build-time configuration: the administrations table, the crash-report endpoint and the support
// details come from a JSON file so that a firm's build never needs a code change. The file is
// chosen with RITMELD_CONFIG; the development file points at the local reference server.
const fs = require('fs');
const path = require('path');

const configFile = path.resolve(__dirname, process.env.RITMELD_CONFIG || 'config/ritmeld.dev.json');
const ritmeld = JSON.parse(fs.readFileSync(configFile, 'utf8'));

module.exports = {
  expo: {
    name: 'Ritmeld',
    slug: 'ritmeld',
    scheme: 'ritmeld',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    ios: { bundleIdentifier: 'nl.ritmeld.app', buildNumber: '1', supportsTablet: false },
    android: { package: 'nl.ritmeld.app', versionCode: 1 },
    web: { bundler: 'metro', output: 'single' },
    plugins: ['expo-sqlite', 'expo-secure-store', 'expo-font', 'react-native-blob-util'],
    extra: { ritmeld },
  },
};
