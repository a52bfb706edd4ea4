#!/usr/bin/env node
// Generates the Android and iOS projects in a temporary copy of the app, as a phone build would,
// and reads back what a store review and a Dutch driver see: the location and camera questions, the
// permissions, the identifiers, the push entitlement and the icons. The working tree is never
// touched, so nobody has to clean up generated native folders.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
/**
 * Resolves the plist parser from where expo/config-plugins lives, so it is found even when npm
 * nested it under that package instead of at the top of node_modules.
 */
const plist = require(require.resolve('@expo/plist', { paths: [require.resolve('expo/config-plugins')] })).default;

const APP_ID = 'nl.ritmeld.app';
/**
 * Apart from the node_modules link, the copy holds just these entries. A file or folder that the
 * app configuration starts to read must be added here, or prebuild will not find it in the copy.
 */
const COPIED = ['package.json', 'app.config.js', 'config', 'assets', 'index.ts', 'babel.config.js', 'metro.config.js'];

const failures = [];
/**
 * Records a failure instead of throwing, so one run reports the whole list of problems; the exit
 * code is decided at the very end from the collected failures.
 */
function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * On success the caller owns the returned folder and must delete it. When the generator fails, the
 * folder is removed here before the throw, because the caller never learns its path.
 */
function prebuild(env) {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-native-'));
  for (const entry of COPIED) fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  // The caller's env is spread last, so its push environment wins over a value already set in the
  // shell. Output is captured rather than shown, and printed only on failure.
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: copy,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  // The status is null when npx could not start or was killed by a signal, and that counts as a
  // failure here too.
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    fs.rmSync(copy, { recursive: true, force: true });
    throw new Error('expo prebuild failed');
  }
  return copy;
}

const read = (dir, file) => fs.readFileSync(path.join(dir, file), 'utf8');

function checkAndroid(dir) {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  // A permission marked tools:node="remove" is taken out again when the libraries' manifests merge in.
  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)>/g)]
    .filter((m) => !m[2].includes('tools:node="remove"'))
    .map((m) => m[1]);
  check(permissions.includes('android.permission.ACCESS_FINE_LOCATION'), 'Android asks for precise location');
  // The pattern is unanchored on purpose of breadth: FOREGROUND_SERVICE_LOCATION fails this check
  // just as plain FOREGROUND_SERVICE does.
  check(
    !permissions.some((p) => /BACKGROUND_LOCATION|FOREGROUND_SERVICE/.test(p)),
    'Android asks for no location in the background',
  );
  check(permissions.includes('android.permission.POST_NOTIFICATIONS'), 'Android asks to post notifications');
  check(!permissions.includes('android.permission.SYSTEM_ALERT_WINDOW'), 'Android asks for no overlay windows');
  check(permissions.includes('android.permission.CAMERA'), 'Android asks for the camera');
  check(!permissions.includes('android.permission.RECORD_AUDIO'), 'Android asks for no microphone');
  check(
    /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="default"/.test(manifest),
    'push messages land in the channel the app creates',
  );
  check(/default_notification_icon" android:resource="@drawable\/notification_icon"/.test(manifest), 'notifications carry the app\'s icon');
  const gradle = read(dir, 'android/app/build.gradle');
  check(gradle.includes(`applicationId '${APP_ID}'`), `Android application id is ${APP_ID}`);
  const res = 'android/app/src/main/res';
  // The foreground may be generated as WebP or PNG, and either one satisfies the check.
  check(fs.existsSync(path.join(dir, res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp')) ||
    fs.existsSync(path.join(dir, res, 'mipmap-xxxhdpi/ic_launcher_foreground.png')), 'Android has the adaptive icon');
  check(fs.existsSync(path.join(dir, res, 'drawable-xxxhdpi/notification_icon.png')), 'Android has the notification icon');
  check(fs.existsSync(path.join(dir, res, 'drawable-xxxhdpi/splashscreen_logo.png')), 'Android has the splash screen');
}

function checkIos(dir, pushEnvironment) {
  const info = plist.parse(read(dir, 'ios/Ritmeld/Info.plist'));
  // A missing key becomes an empty text, which matches none of the required words, so the check
  // reports it as a failure. A leftover $(PRODUCT_NAME) placeholder fails as well, even when the
  // Dutch words are there.
  const question = info.NSLocationWhenInUseUsageDescription ?? '';
  check(
    /exacte locatie/.test(question) && /laad-, los- en acceptatielocatie/.test(question) && !/\$\(PRODUCT_NAME\)/.test(question),
    'iOS asks for the location in Dutch, saying what it is for',
  );
  check(
    !('NSLocationAlwaysAndWhenInUseUsageDescription' in info) && !('NSLocationAlwaysUsageDescription' in info),
    'iOS never asks for "always" location',
  );
  check(!(info.UIBackgroundModes ?? []).includes('location'), 'iOS has no location in the background');
  const camera = info.NSCameraUsageDescription ?? '';
  check(/camera/.test(camera) && /weegbon of de lading/.test(camera) && !/\$\(PRODUCT_NAME\)/.test(camera),
    'iOS asks for the camera in Dutch, saying what it is for');
  const library = info.NSPhotoLibraryUsageDescription ?? '';
  check(/fotobibliotheek/.test(library) && /weegbon of de lading/.test(library), 'iOS asks for the photo library in Dutch');
  check(!('NSMicrophoneUsageDescription' in info), 'iOS never asks for the microphone');
  check(info.CFBundleDisplayName === 'Ritmeld', 'iOS shows the name Ritmeld');
  const entitlements = plist.parse(read(dir, 'ios/Ritmeld/Ritmeld.entitlements'));
  check(entitlements['aps-environment'] === pushEnvironment, `iOS push entitlement is "${pushEnvironment}"`);
  const project = read(dir, 'ios/Ritmeld.xcodeproj/project.pbxproj');
  // The project file repeats the identifier for its build configurations, sometimes in quotes. The
  // set folds equal ones together: two entries of nl.ritmeld.app give size 1 and pass, while one
  // differing entry gives size 2 and fails.
  const ids = new Set([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]));
  check(ids.size === 1 && ids.has(APP_ID), `iOS bundle identifier is ${APP_ID}`);
  const icons = path.join(dir, 'ios/Ritmeld/Images.xcassets/AppIcon.appiconset');
  // The folder is tested first because readdirSync throws on a missing one, which would end the
  // run instead of recording a failed check.
  check(fs.existsSync(icons) && fs.readdirSync(icons).some((f) => f.endsWith('.png')), 'iOS has the app icon');
  const splash = path.join(dir, 'ios/Ritmeld/Images.xcassets/SplashScreenLogo.imageset');
  check(fs.existsSync(splash) && fs.readdirSync(splash).some((f) => f.endsWith('.png')), 'iOS has the splash screen');
}

// A development build and a store build differ in the push entitlement; everything else is the same.
for (const pushEnvironment of ['development', 'production']) {
  console.log(`\nNative projects for a ${pushEnvironment} build:`);
  const dir = prebuild({ RITMELD_PUSH_ENVIRONMENT: pushEnvironment });
  try {
    // Android is checked in one pass only, since the setting that varies between the passes is an
    // iOS entitlement.
    if (pushEnvironment === 'development') checkAndroid(dir);
    checkIos(dir, pushEnvironment);
  } finally {
    // Runs even when a check throws, for instance because a generated file it reads is absent, so
    // no temporary project stays behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (failures.length > 0) {
  console.error(`\n${failures.length} native check(s) failed`);
  process.exit(1);
}
