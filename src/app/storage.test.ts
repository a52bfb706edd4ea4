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

  it.each([
    ['administrationId absent', { applicationId: 3, apiKey: 'k', role: 'ROLE_DEPOT', data }, 3],
    ['administrationId 0', { administrationId: 0, applicationId: 2, apiKey: 'k', role: 'ROLE_DEPOT', data }, 2],
  ])('a session of an earlier release (%s) names its administration by applicationId', async (_, stored, id) => {
    await secureStore.setItem(CURRENT_SESSION, JSON.stringify(stored));
    expect((await getCurrentSession())?.administrationId).toBe(id);
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('%s session reads as none', async (_, raw) => {
    if (raw !== null) await secureStore.setItem(CURRENT_SESSION, raw);
    expect(await getCurrentSession()).toBeNull();
  });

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
    await setApiKey(1, 'c');
    expect(await getApiKeys()).toEqual([
      { administrationId: 2, key: 'b' },
      { administrationId: 1, key: 'c' },
    ]);
    expect(await getApiKey(1)).toBe('c');
  });

  it('loses no key when writes overlap', async () => {
    await Promise.all([setApiKey(1, 'a'), setApiKey(2, 'b'), setApiKey(3, 'c'), setApiKey(1, 'd')]);
    expect(await getApiKeys()).toEqual([
      { administrationId: 2, key: 'b' },
      { administrationId: 3, key: 'c' },
      { administrationId: 1, key: 'd' },
    ]);
  });
});

describe('notification permission counter', () => {
  const counter = () => AsyncStorage.getItem(NOTIFICATION_PERMISSION_ASKED);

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

  const counter = () => AsyncStorage.getItem(NOTIFICATION_PERMISSION_ASKED);
});
