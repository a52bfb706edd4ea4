import type { LocationPermissionResponse } from 'expo-location';
import type { NotificationPermissionsStatus } from 'expo-notifications';

import { locationResult, notificationResult } from './permissions.native';

const location = (fields: Partial<LocationPermissionResponse>): LocationPermissionResponse => ({
  status: 'denied' as LocationPermissionResponse['status'],
  granted: false,
  canAskAgain: true,
  expires: 'never',
  ...fields,
});

describe('location permission answers', () => {
  it.each<[string, string, Partial<LocationPermissionResponse>]>([
    ['precise on Android', 'granted', { status: 'granted' as never, granted: true, android: { accuracy: 'fine' } }],
    ['approximate on Android', 'limited', { status: 'granted' as never, granted: true, android: { accuracy: 'coarse' } }],
    ['precise on iOS', 'granted', { status: 'granted' as never, granted: true, ios: { scope: 'whenInUse', accuracy: 'full' } }],
    ['approximate on iOS', 'limited', { status: 'granted' as never, granted: true, ios: { scope: 'whenInUse', accuracy: 'reduced' } }],
    ['never asked', 'denied', { status: 'undetermined' as never }],
    ['refused, may ask again', 'denied', { status: 'denied' as never, canAskAgain: true }],
    ['refused for good', 'blocked', { status: 'denied' as never, canAskAgain: false }],
  ])('%s reads as %s', (_, expected, fields) => {
    expect(locationResult(location(fields))).toBe(expected);
  });
});

describe('notification permission answers', () => {
  const answer = (fields: Partial<NotificationPermissionsStatus>) =>
    ({ status: 'denied', granted: false, canAskAgain: true, expires: 'never', ...fields }) as NotificationPermissionsStatus;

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
