/*
 * Checks the device storage functions by writing through them or straight into AsyncStorage and
 * secureStore, then reading back through the functions or the raw stores. Raw writes stage what
 * the functions do not write themselves: sessions in an earlier shape, broken JSON, values still
 * in the ordinary storage. The tests share both stores, so a reset before each one gives the empty
 * device they count on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '../platform/secureStore';
import {
  API_KEYS,
  CURRENT_SESSION,
  NOTIFICATION_PERMISSION_ASKED,
  checkNotificationPermissionStorage,
  factoryReset,
  getApiKey,
  getApiKeys,
  getCurrentSession,
  getNotificationToken,
  setApiKey,
  setCurrentSession,
  setNotificationToken,
  updateNotificationPermissionAsked,
} from './storage';
import type { PermissionResult } from './storage';

beforeEach(async () => {
  await factoryReset();
});

describe('session', () => {
  // The extra field goes into the stored data object, but getCurrentSession picks its fields by
  // name, so it is missing from the expected result.
  const data = { userId: 7, displayName: 'Jan de Vries', applicationRoleId: 101, extra: 'kept' };

  it('round-trips a session and exposes the login answer fields', async () => {
    await setCurrentSession(4, 'key-4', 'ROLE_CHAUFFEUR', data);
    expect(await getCurrentSession()).toEqual({
      administrationId: 4,
      userId: 7,
      displayName: 'Jan de Vries',
      role: 'ROLE_CHAUFFEUR',
      applicationRoleId: 101,
      apiKey: 'key-4',
    });
  });

  // getCurrentSession takes administrationId || applicationId, so an id of 0 counts as absent: 0
  // with applicationId 2 gives 2.
  it.each([
    ['administrationId absent', { applicationId: 3, apiKey: 'k', role: 'ROLE_DEPOT', data }, 3],
    [
      'administrationId 0',
      { administrationId: 0, applicationId: 2, apiKey: 'k', role: 'ROLE_DEPOT', data },
      2,
    ],
  ])(
    'a session of an earlier release (%s) names its administration by applicationId',
    async (_, stored, id) => {
      await secureStore.setItem(CURRENT_SESSION, JSON.stringify(stored));
      expect((await getCurrentSession())?.administrationId).toBe(id);
    },
  );

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('%s session reads as none', async (_, raw) => {
    if (raw !== null) await secureStore.setItem(CURRENT_SESSION, raw);
    expect(await getCurrentSession()).toBeNull();
  });

  // The cut-off JSON throws in JSON.parse, the second row in the check for a data object. Both
  // reject instead of answering null, which leaves it to the caller to start logged out.
  it.each([
    ['not JSON', '{"administrationId":1,'],
    ['without data', JSON.stringify({ administrationId: 1, apiKey: 'k', role: 'ROLE_DEPOT' })],
  ])('a stored session %s makes the read fail', async (_, raw) => {
    await secureStore.setItem(CURRENT_SESSION, raw);
    await expect(getCurrentSession()).rejects.toThrow();
  });

  it('keeps keys out of the ordinary device storage', async () => {
    await setCurrentSession(4, 'key-4', 'ROLE_CHAUFFEUR', data);
    await setApiKey(4, 'key-4');
    const keys = await AsyncStorage.getAllKeys();
    expect(keys).not.toContain(CURRENT_SESSION);
    expect(keys).not.toContain(API_KEYS);
  });
});

describe('API keys', () => {
  it('starts empty on a clean device', async () => {
    expect(await getApiKeys()).toEqual([]);
    expect(await getApiKey(1)).toBeNull();
  });

  it('replaces the key of an administration and moves it to the end', async () => {
    await setApiKey(1, 'a');
    await setApiKey(2, 'b');
    // The old entry is filtered out before the new one is pushed: [1a, 2b] becomes [2b], then [2b,
    // 1c].
    await setApiKey(1, 'c');
    expect(await getApiKeys()).toEqual([
      { administrationId: 2, key: 'b' },
      { administrationId: 1, key: 'c' },
    ]);
    expect(await getApiKey(1)).toBe('c');
  });

  it('loses no key when writes overlap', async () => {
    // All four calls are made before the first has written. setApiKey queues them in call order,
    // so each starts from the list the previous one stored: [1a], [1a, 2b], [1a, 2b, 3c], and the
    // last drops 1a and appends 1d.
    await Promise.all([setApiKey(1, 'a'), setApiKey(2, 'b'), setApiKey(3, 'c'), setApiKey(1, 'd')]);
    expect(await getApiKeys()).toEqual([
      { administrationId: 2, key: 'b' },
      { administrationId: 3, key: 'c' },
      { administrationId: 1, key: 'd' },
    ]);
  });
});

describe('values of an earlier release in the ordinary device storage', () => {
  const data = { userId: 7, displayName: 'Jan de Vries', applicationRoleId: 101 };
  const earlierSession = JSON.stringify({
    applicationId: 3,
    apiKey: 'old-key',
    role: 'ROLE_CHAUFFEUR',
    data,
  });
  const earlierKeys = JSON.stringify([{ administrationId: 3, key: 'old-key' }]);

  it('moves the session across on the first read, with the applicationId of the earlier release', async () => {
    await AsyncStorage.setItem(CURRENT_SESSION, earlierSession);
    expect(await getCurrentSession()).toMatchObject({
      administrationId: 3,
      apiKey: 'old-key',
      displayName: 'Jan de Vries',
    });
    // The string is moved unchanged, so the secure copy still has only applicationId and later
    // reads keep needing that fallback.
    expect(await secureStore.getItem(CURRENT_SESSION)).toBe(earlierSession);
    expect(await AsyncStorage.getItem(CURRENT_SESSION)).toBeNull();
  });

  it('moves the keys across, after which new keys join them in the secure store', async () => {
    await AsyncStorage.setItem(API_KEYS, earlierKeys);
    // This read does the move. setApiKey builds on the secure list alone, so it must come after
    // for the old key to be in the result.
    expect(await getApiKeys()).toEqual([{ administrationId: 3, key: 'old-key' }]);
    await setApiKey(4, 'new-key');
    expect(JSON.parse((await secureStore.getItem(API_KEYS)) ?? '[]')).toEqual([
      { administrationId: 3, key: 'old-key' },
      { administrationId: 4, key: 'new-key' },
    ]);
    expect(await AsyncStorage.getItem(API_KEYS)).toBeNull();
  });

  it('leaves a plain copy alone when the secure store already holds a value', async () => {
    await setCurrentSession(4, 'new-key', 'ROLE_DEPOT', data);
    await AsyncStorage.setItem(CURRENT_SESSION, earlierSession);
    expect((await getCurrentSession())?.apiKey).toBe('new-key');
  });

  it('keeps the plain copy and still answers when the secure store refuses the write', async () => {
    await AsyncStorage.setItem(API_KEYS, earlierKeys);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first write is refused. The rejection skips removeItem, so the plain list stays,
    // and the value already read from it is still returned.
    const refused = jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('keychain locked'));
    expect(await getApiKey(3)).toBe('old-key');
    expect(await AsyncStorage.getItem(API_KEYS)).toBe(earlierKeys);
    refused.mockRestore();
    warn.mockRestore();
    // The next read moves it after all.
    expect(await getApiKey(3)).toBe('old-key');
    expect(await AsyncStorage.getItem(API_KEYS)).toBeNull();
  });
});

describe('notification permission counter', () => {
  const counter = () => AsyncStorage.getItem(NOTIFICATION_PERMISSION_ASKED);

  // Columns are result, counter before and counter after. A denial steps 0 to 1 to 2 and writes
  // nothing at 2 or for an unknown value such as x; a missing counter counts as 0. Results other
  // than denied and blocked, unknown ones included, put it back to 0.
  it.each<[PermissionResult | 'other', string | null, string | null]>([
    ['granted', '2', '0'],
    ['denied', null, '1'],
    ['denied', '0', '1'],
    ['denied', '1', '2'],
    ['denied', '2', '2'],
    ['denied', 'x', 'x'],
    ['blocked', '0', '2'],
    ['unavailable', '2', '0'],
    ['limited', '1', '0'],
    ['other', '1', '0'],
  ])('%s with counter %s leaves %s', async (result, before, after) => {
    if (before !== null) await AsyncStorage.setItem(NOTIFICATION_PERMISSION_ASKED, before);
    await updateNotificationPermissionAsked(result);
    expect(await counter()).toBe(after);
  });

  // The counter matters only when the platform says denied, and only exactly 2 turns that into
  // blocked; junk therefore stays denied.
  it.each<[PermissionResult, string | null, PermissionResult]>([
    ['denied', null, 'denied'],
    ['denied', '1', 'denied'],
    ['denied', '2', 'blocked'],
    ['denied', 'junk', 'denied'],
    ['blocked', '0', 'blocked'],
    ['unavailable', '2', 'unavailable'],
    ['limited', '0', 'limited'],
  ])('platform %s with counter %s reads as %s', async (platform, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(NOTIFICATION_PERMISSION_ASKED, stored);
    expect(await checkNotificationPermissionStorage(async () => platform)).toBe(expected);
  });

  it('a grant reported by the platform resets the counter', async () => {
    await AsyncStorage.setItem(NOTIFICATION_PERMISSION_ASKED, '2');
    expect(await checkNotificationPermissionStorage(async () => 'granted')).toBe('granted');
    // checkNotificationPermissionStorage starts the counter reset without awaiting it, so the test
    // lets pending work run before it reads the counter.
    await new Promise((r) => setImmediate(r));
    expect(await counter()).toBe('0');
  });
});

describe('factory reset', () => {
  it('removes session, keys, counter and device token', async () => {
    await setCurrentSession(1, 'k', 'ROLE_DEPOT', { userId: 1, displayName: 'x', applicationRoleId: 2 });
    await setApiKey(1, 'k');
    await updateNotificationPermissionAsked('denied');
    await setNotificationToken({ token: 'device-token' });
    expect(await getNotificationToken()).toEqual({ token: 'device-token' });

    await factoryReset();

    expect(await getCurrentSession()).toBeNull();
    expect(await getApiKeys()).toEqual([]);
    expect(await counter()).toBeNull();
    expect(await getNotificationToken()).toBeNull();
  });

  // Declared after the test that uses it, which works because test bodies run only once the
  // describe callback has finished.
  const counter = () => AsyncStorage.getItem(NOTIFICATION_PERMISSION_ASKED);
});
