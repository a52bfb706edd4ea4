// Build-time configuration: the administrations table, the crash-report endpoint and the support
// details come from a JSON file so that a firm's build never needs a code change. The file is
// chosen with RITMELD_CONFIG; the development file points at the local reference server. The
// build profiles in eas.json set the variables read here.
const fs = require('fs');
const path = require('path');

const { assertValidConfig } = require('./config/validate');

// A build for testers or the stores must name the firm's file; only a development build may fall
// back on the file that points at the local reference server.
const profile = process.env.RITMELD_PROFILE || 'development';
if (profile !== 'development' && !process.env.RITMELD_CONFIG) {
  throw new Error(`The ${profile} build needs RITMELD_CONFIG: the path of the firm's configuration file`);
}
const configFile = path.resolve(__dirname, process.env.RITMELD_CONFIG || 'config/ritmeld.dev.json');

function readConfigFile(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new Error(`Ritmeld configuration ${file} cannot be read (RITMELD_CONFIG): ${e.message}`);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`Ritmeld configuration ${file} is not valid JSON: ${e.message}`);
  }
}

const ritmeld = assertValidConfig(readConfigFile(configFile), configFile);

// Store builds count up; the version line of the app shows this number on every platform.
const buildNumber = process.env.RITMELD_BUILD_NUMBER || '1';
if (!/^[1-9]\d{0,8}$/.test(buildNumber)) {
  throw new Error(`RITMELD_BUILD_NUMBER must be a positive whole number; found "${buildNumber}"`);
}

// Apple accepts a push entitlement only for the kind of build it was signed for.
const pushEnvironment = process.env.RITMELD_PUSH_ENVIRONMENT || 'development';
if (pushEnvironment !== 'development' && pushEnvironment !== 'production') {
  throw new Error(`RITMELD_PUSH_ENVIRONMENT must be "development" or "production"; found "${pushEnvironment}"`);
}

const BRAND_DARK = '#0A3647';
const BRAND_BLUE = '#0494DA';

const LOCATION_TEXT =
  'Ritmeld gebruikt je exacte locatie alleen om de laad-, los- en acceptatielocatie van een rit op te slaan.';

// The photos are proof with a trip: the weighbridge ticket and the load. Never video, so never sound.
const CAMERA_TEXT =
  'Ritmeld gebruikt de camera alleen om een foto van de weegbon of de lading bij een rit te maken.';
const PHOTOS_TEXT =
  'Ritmeld opent je fotobibliotheek alleen om een foto van de weegbon of de lading bij een rit te kiezen.';

// The crash reporter's plugin uploads source maps at build time; a build without an endpoint has
// nothing to upload to.
const crashPlugins = ritmeld.crashReporting.dsn
  ? [
      [
        '@sentry/react-native/expo',
        {
          url: ritmeld.crashReporting.url,
          organization: ritmeld.crashReporting.organization,
          project: ritmeld.crashReporting.project,
        },
      ],
    ]
  : [];

module.exports = {
  expo: {
    name: 'Ritmeld',
    slug: 'ritmeld',
    scheme: 'ritmeld',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    ios: { bundleIdentifier: 'nl.ritmeld.app', buildNumber, supportsTablet: false },
    android: {
      package: 'nl.ritmeld.app',
      versionCode: Number(buildNumber),
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_DARK },
      // Named here as well as in the notifications library, so that the app's own manifest lists
      // every permission it asks a driver for.
      permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'],
      // The template's overlay permission serves only the development menu; stores question it.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
      // Push messages on Android go through the firm's own Firebase project (see README).
      ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
    },
    // The browser tab shows the app's icon and name; the page is Dutch like every text in it.
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', name: 'Ritmeld', lang: 'nl' },
    plugins: [
      'expo-sqlite',
      'expo-secure-store',
      'expo-font',
      'react-native-blob-util',
      ['expo-image-picker', { cameraPermission: CAMERA_TEXT, photosPermission: PHOTOS_TEXT, microphonePermission: false }],
      [
        'expo-location',
        {
          locationWhenInUsePermission: LOCATION_TEXT,
          // The app never follows a driver in the background; asking for it would fail review.
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: BRAND_BLUE,
          // The channel the app creates before it asks for the notification permission.
          defaultChannel: 'default',
          mode: pushEnvironment,
        },
      ],
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: BRAND_DARK },
      ],
      ...crashPlugins,
    ],
    extra: { ritmeld, buildNumber },
  },
};
