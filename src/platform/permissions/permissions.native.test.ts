/*
 * Checks how the phone's permission answers are reduced to granted, limited, denied, blocked or
 * unavailable. The first three groups feed built responses straight to the pure mapping functions,
 * passing the platform name where it matters. The last two tests go through `permissionService`
 * with a mocked location module and `Platform.OS` set to Android, to show that the provider check
 * comes before the permission question and that its failure does not block that question.
 */
import type { LocationPermissionResponse, LocationProviderStatus } from 'expo-location';
import type { NotificationPermissionsStatus } from 'expo-notifications';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import {
  hasNoLocationProvider,
  locationResult,
  notificationResult,
  permissionService,
} from './permissions.native';

// The platform's location service is the edge: its answers are set per test.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getProviderStatusAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

/**
 * The base is a refusal that may be asked again, which reads as "denied"; each row overrides only
 * the fields that should change the result.
 */
const location = (fields: Partial<LocationPermissionResponse>): LocationPermissionResponse => ({
  status: 'denied' as LocationPermissionResponse['status'],
  granted: false,
  canAskAgain: true,
  expires: 'never',
  ...fields,
});

describe('location permission answers', () => {
  it.each<[string, string, Partial<LocationPermissionResponse>]>([
    [
      'precise on Android',
      'granted',
      { status: 'granted' as never, granted: true, android: { accuracy: 'fine' } },
    ],
    [
      'approximate on Android',
      'limited',
      { status: 'granted' as never, granted: true, android: { accuracy: 'coarse' } },
    ],
    [
      'precise on iOS',
      'granted',
      { status: 'granted' as never, granted: true, ios: { scope: 'whenInUse', accuracy: 'full' } },
    ],
    [
      'approximate on iOS',
      'limited',
      { status: 'granted' as never, granted: true, ios: { scope: 'whenInUse', accuracy: 'reduced' } },
    ],
    ['never asked', 'denied', { status: 'undetermined' as never }],
    ['refused, may ask again', 'denied', { status: 'denied' as never, canAskAgain: true }],
    ['refused for good', 'blocked', { status: 'denied' as never, canAskAgain: false }],
  ])('%s reads as %s', (_, expected, fields) => {
    // Accuracy counts only once the status is granted, and `canAskAgain` only once it is denied,
    // so "undetermined" falls through to "denied".
    expect(locationResult(location(fields))).toBe(expected);
  });
});

describe('notification permission answers', () => {
  const answer = (fields: Partial<NotificationPermissionsStatus>) =>
    ({
      status: 'denied',
      granted: false,
      canAskAgain: true,
      expires: 'never',
      ...fields,
    }) as NotificationPermissionsStatus;

  // The provisional row keeps the default status "denied" and still reads as "limited", because
  // the iOS status is looked at before the refusal. The last column is the platform: with the same
  // `canAskAgain: false`, iOS gives "blocked" and Android "denied".
  it.each<[string, string, Partial<NotificationPermissionsStatus>, string]>([
    ['granted', 'granted', { status: 'granted' as never, granted: true }, 'ios'],
    ['provisional on iOS', 'limited', { ios: { status: 3 } as never }, 'ios'],
    ['refused for good on iOS', 'blocked', { canAskAgain: false }, 'ios'],
    ['refused once on iOS', 'denied', { canAskAgain: true }, 'ios'],
    // Android's own "can ask again" is not trusted; the refusal counter decides there.
    ['refused on Android', 'denied', { canAskAgain: false }, 'android'],
  ])('%s reads as %s', (_, expected, fields, os) => {
    expect(notificationResult(answer(fields), os)).toBe(expected);
  });
});

describe('devices that cannot give a location', () => {
  // By default every provider is present, so a row names only what the device lacks.
  const providers = (fields: Partial<LocationProviderStatus>): LocationProviderStatus => ({
    locationServicesEnabled: true,
    backgroundModeEnabled: true,
    gpsAvailable: true,
    networkAvailable: true,
    passiveAvailable: true,
    ...fields,
  });

  it.each<[string, boolean, Partial<LocationProviderStatus>, string]>([
    ['Android with satellite and network', false, {}, 'android'],
    ['Android with only the network provider', false, { gpsAvailable: false }, 'android'],
    ['Android with only satellites', false, { networkAvailable: false }, 'android'],
    [
      'Android with location on and no provider at all',
      true,
      { gpsAvailable: false, networkAvailable: false },
      'android',
    ],
    // The user can switch the location back on, so that is no lasting lack.
    [
      'Android with location switched off',
      false,
      { locationServicesEnabled: false, gpsAvailable: false, networkAvailable: false },
      'android',
    ],
    ['iOS, which names no providers', false, { gpsAvailable: undefined, networkAvailable: undefined }, 'ios'],
  ])('%s: unavailable is %s', (_, expected, fields, os) => {
    // All three conditions must hold on Android: location on, no satellites and no network. With
    // only `gpsAvailable: false` the network provider remains, so the answer is false.
    expect(hasNoLocationProvider(providers(fields), os)).toBe(expected);
  });

  it('answers unavailable to the check and the request on such a device, without asking the user', async () => {
    // The provider status is read only when the platform is Android. The replaced value works
    // because `Platform.OS` is read at each call; `countsNotificationRefusals` was already fixed
    // at import and does not follow it.
    const platform = jest.replaceProperty(Platform, 'OS', 'android');
    // The answer is set for repeated use, since the check and the request each read the provider
    // status anew.
    jest
      .mocked(Location.getProviderStatusAsync)
      .mockResolvedValue(providers({ gpsAvailable: false, networkAvailable: false }));
    try {
      expect(await permissionService.checkLocation()).toBe('unavailable');
      expect(await permissionService.requestLocation()).toBe('unavailable');
      // "unavailable" is returned before the permission request is reached, so the user never sees
      // a question that could not help.
      expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run as Android by
      // accident.
      platform.restore();
    }
  });

  it('lets the permission decide when the provider status cannot be read', async () => {
    const platform = jest.replaceProperty(Platform, 'OS', 'android');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection is caught and counts as "not unavailable", so the check goes on to the
    // foreground permission, where fine accuracy gives "granted".
    jest.mocked(Location.getProviderStatusAsync).mockRejectedValue(new Error('no location manager'));
    jest
      .mocked(Location.getForegroundPermissionsAsync)
      .mockResolvedValue(
        location({ status: 'granted' as never, granted: true, android: { accuracy: 'fine' } }),
      );
    try {
      expect(await permissionService.checkLocation()).toBe('granted');
    } finally {
      platform.restore();
      warn.mockRestore();
    }
  });
});
