/*
 * Checks the stored count of refused notification questions and when it overrides the platform's
 * answer. The services run on a fake platform with scripted answers, while the count goes through
 * AsyncStorage, where the tests seed it or read it back. Storage is reset before each test because
 * the count would carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PermissionResult, PermissionService } from '../../platform/permissions';
import { NOTIFICATION_PERMISSION_ASKED, factoryReset } from '../storage';
import { createPermissionServices } from './permissionServices';

/** The platform's permission service is the edge: it answers what the user tapped. */
function platformAnswering(
  answers: PermissionResult[],
  countsNotificationRefusals: boolean,
): PermissionService {
  return {
    checkLocation: async () => 'granted',
    requestLocation: async () => 'granted',
    // The fake never answers 'blocked' to a check, so a 'blocked' result has to come from the
    // stored count.
    checkNotifications: async () => 'denied',
    requestNotifications: async () => answers.shift() ?? 'denied',
    countsNotificationRefusals,
  };
}

/**
 * A request returns before its count is stored; this gives the write a turn to finish before the
 * count is read.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => factoryReset());

describe('notification permission services', () => {
  it('where the platform forgets refusals, the third check after two refusals reports blocked', async () => {
    const services = createPermissionServices(platformAnswering(['denied', 'denied'], true));

    expect(await services.checkNotificationPermission()).toBe('denied');
    expect(await services.requestNotificationPermission()).toBe('denied');
    await settle();
    expect(await services.checkNotificationPermission()).toBe('denied');
    expect(await services.requestNotificationPermission()).toBe('denied');
    await settle();

    expect(await AsyncStorage.getItem(NOTIFICATION_PERMISSION_ASKED)).toBe('2');
    expect(await services.checkNotificationPermission()).toBe('blocked');
  });

  it('a grant at the request resets the count', async () => {
    // Starting from 1 sets a reset to '0' apart from a count that was never written.
    await AsyncStorage.setItem(NOTIFICATION_PERMISSION_ASKED, '1');
    const services = createPermissionServices(platformAnswering(['granted'], true));
    expect(await services.requestNotificationPermission()).toBe('granted');
    await settle();
    expect(await AsyncStorage.getItem(NOTIFICATION_PERMISSION_ASKED)).toBe('0');
  });

  it('where the platform itself knows, its answer is used and nothing is counted', async () => {
    // On a counting platform a stored 2 would make the check answer 'blocked'; here it is neither
    // used nor raised.
    await AsyncStorage.setItem(NOTIFICATION_PERMISSION_ASKED, '2');
    const services = createPermissionServices(platformAnswering(['denied'], false));
    expect(await services.checkNotificationPermission()).toBe('denied');
    expect(await services.requestNotificationPermission()).toBe('denied');
    await settle();
    expect(await AsyncStorage.getItem(NOTIFICATION_PERMISSION_ASKED)).toBe('2');
  });
});
