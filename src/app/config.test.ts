/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

// The check the build runs on a firm's configuration file (plain JavaScript, read by app.config.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { configProblems } = require('../../config/validate') as { configProblems: (c: unknown) => string[] };

const devFile = path.join(__dirname, '..', '..', 'config', 'ritmeld.dev.json');
/**
 * Reads the file anew on each call, because the tests below spoil the object they receive.
 */
const dev = () =>
  JSON.parse(fs.readFileSync(devFile, 'utf8')) as Record<string, unknown> & {
    administrations: Record<string, unknown>[];
    support: Record<string, unknown>;
  };

/**
 * Runs app.config.js against a temporary firm.json and returns what it exports. A string is
 * written as it stands, which lets a test supply broken JSON; anything else is serialised first.
 */
function loadAppConfig(config: unknown, env: Record<string, string> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-config-'));
  const file = path.join(dir, 'firm.json');
  fs.writeFileSync(file, typeof config === 'string' ? config : JSON.stringify(config));
  // The copy must be taken before the assignment below, which changes the live environment.
  const saved = { ...process.env };
  Object.assign(process.env, { RITMELD_CONFIG: file }, env);
  try {
    let loaded: unknown;
    // A fresh module registry makes app.config.js evaluate again for each configuration; a cached
    // module would keep the result of an earlier test.
    jest.isolateModules(() => {
      loaded = jest.requireActual('../../app.config.js');
    });
    return loaded as {
      expo: {
        extra: { buildNumber: string };
        ios: { buildNumber: string };
        android: { versionCode: number };
        plugins: unknown[];
      };
    };
  } finally {
    // Runs when loading throws as well, which several tests provoke on purpose, so neither the
    // variables nor the temporary directory leak into the next one.
    process.env = saved;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the configuration file a build reads', () => {
  it('accepts the development file whole', () => {
    expect(configProblems(dev())).toEqual([]);
  });

  it('stops the build with the file name when the support details are missing', () => {
    // Rest destructuring leaves out `support` and keeps the other fields valid. The pattern below
    // uses [\s\S]* because other text, line breaks included, may stand between the heading and
    // this problem.
    const { support: _gone, ...withoutSupport } = dev();
    expect(() => loadAppConfig(withoutSupport)).toThrow(
      /firm\.json is not usable:[\s\S]*support must be an object/,
    );
  });

  it('stops the build on a file that is not JSON', () => {
    expect(() => loadAppConfig('{ "administrations": [')).toThrow(/firm\.json is not valid JSON/);
  });

  // Each row holds a title, a function that spoils one field of a valid configuration, and the
  // message expected for it. The role '102' shows that numeric text does not pass for an integer.
  it.each<[string, (c: ReturnType<typeof dev>) => void, RegExp]>([
    [
      'no terms address',
      (c) => delete c.support.termsUrl,
      /support\.termsUrl must be address; it is missing/,
    ],
    [
      'a phone number with spaces in its dialling form',
      (c) => (c.support.phone = '+31 20 123'),
      /support\.phone must be phone number/,
    ],
    [
      'a privacy address that is no web address',
      (c) => (c.support.privacyUrl = 'privacy'),
      /support\.privacyUrl must be address/,
    ],
    [
      'a second administration with the same id',
      (c) => c.administrations.push({ ...c.administrations[0] }),
      /administrationId 1 is used twice/,
    ],
    [
      'an administration without its base address',
      (c) => delete c.administrations[2]!.baseUrl,
      /administrations\[2\]\.baseUrl must be address/,
    ],
    [
      'a depot role given as text',
      (c) => (c.administrations[0]!.depotRoleId = '102'),
      /depotRoleId must be integer or null/,
    ],
    [
      'no administrations at all',
      (c) => (c.administrations = []),
      /administrations must be a list with at least one/,
    ],
  ])('names the field at fault: %s', (_, spoil, message) => {
    const config = dev();
    spoil(config);
    // Joining lets the pattern match any one of the problems. An empty list becomes an empty
    // string, which matches none of the patterns, so an unnoticed fault fails the test.
    expect(configProblems(config).join('\n')).toMatch(message);
  });

  it('carries the build number into both phone builds and the web build', () => {
    // The variable arrives as text: iOS and the web keep '42', while Android's versionCode must be
    // the number 42.
    const { expo } = loadAppConfig(dev(), { RITMELD_BUILD_NUMBER: '42' });
    expect([expo.ios.buildNumber, expo.android.versionCode, expo.extra.buildNumber]).toEqual([
      '42',
      42,
      '42',
    ]);
  });

  it('refuses a store build that names no configuration file of its own', () => {
    const saved = { ...process.env };
    Object.assign(process.env, { RITMELD_PROFILE: 'production' });
    // Removed explicitly, since the shell running the tests may have it set; the saved copy brings
    // it back afterwards.
    delete process.env.RITMELD_CONFIG;
    try {
      expect(() => jest.isolateModules(() => jest.requireActual('../../app.config.js'))).toThrow(
        /production build needs RITMELD_CONFIG/,
      );
    } finally {
      process.env = saved;
    }
  });

  it('includes the crash reporter only when an endpoint is configured', () => {
    // A plugin entry is either a bare name or an array with the name first; both are reduced to
    // the name before comparing.
    const names = (c: unknown) => loadAppConfig(c).expo.plugins.map((p) => (Array.isArray(p) ? p[0] : p));
    const withDsn = { ...dev(), crashReporting: { dsn: 'https://key@crash.example/1' } };
    expect(names(dev())).not.toContain('@sentry/react-native/expo');
    expect(names(withDsn)).toContain('@sentry/react-native/expo');
  });
});
