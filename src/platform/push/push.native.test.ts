/*
 * Checks the functions of the phone push service that only convert values: notification to
 * payload, asked presentation to Expo's behaviour, permissions to yes or no. The system name goes
 * in as an argument, so the Android and iOS branches both run in one test process. No test calls
 * pushService, so no native subscription is made.
 */
import { IosAuthorizationStatus } from 'expo-notifications';
import type { Notification, NotificationPermissionsStatus } from 'expo-notifications';

import { allowsNotifications, behaviourOf, payloadOf } from './push.native';

/**
 * Holds just the fields payloadOf reads, hence the cast; a null trigger stands for a notification
 * that did not come as a push.
 */
const notification = (
  content: Record<string, unknown>,
  trigger: Record<string, unknown> | null,
): Notification => ({ date: 0, request: { identifier: 'n-1', content, trigger } }) as unknown as Notification;

describe('phone notifications as the app reads them', () => {
  it('gives Android title, body and kind under the message key names', () => {
    const android = notification(
      {
        title: 'Rit geweigerd',
        body: 'Rit 24017 is geweigerd',
        data: { entityId: 'tr-1', kind: 'TRANSPORT_REJECTED' },
      },
      {
        type: 'push',
        remoteMessage: { data: { entityId: 'tr-1', kind: 'TRANSPORT_REJECTED' }, notification: null },
      },
    );
    // The marker key is in neither data object: payloadOf copies it from kind.
    expect(payloadOf(android, 'android')).toEqual({
      entityId: 'tr-1',
      kind: 'TRANSPORT_REJECTED',
      'gcm.notification.title': 'Rit geweigerd',
      'gcm.notification.body': 'Rit 24017 is geweigerd',
      'gcm.notification.data': 'TRANSPORT_REJECTED',
    });
  });

  it('leaves the Android title out when the message has none, so no alert is chosen by it', () => {
    // With no trigger to fall back on, a null title and body add no keys, and the marker already
    // present is kept.
    const silent = notification({ title: null, body: null, data: { 'gcm.notification.data': 'X' } }, null);
    expect(payloadOf(silent, 'android')).toEqual({ 'gcm.notification.data': 'X' });
  });

  it('gives the whole iOS payload with its "aps"', () => {
    const aps = { alert: 'Rit 24017 is geweigerd', action: 'TRANSPORT_REJECTED', sound: 'default' };
    const ios = notification(
      { title: null, body: 'Rit 24017 is geweigerd', data: { entityId: 'tr-1' } },
      { type: 'push', payload: { aps, entityId: 'tr-1' } },
    );
    // The push payload wins outright; the content's title and body are not merged in.
    expect(payloadOf(ios, 'ios')).toEqual({ aps, entityId: 'tr-1' });
  });

  it('presents with banner, list, sound and badge as asked', () => {
    expect(behaviourOf({ alert: true, sound: true, badge: true })).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  // Without them the app asks the server itself how the trip stands.
  it.each<[string, Partial<NotificationPermissionsStatus>, boolean]>([
    ['allowed', { granted: true }, true],
    ['refused on Android', { granted: false }, false],
    ['quietly allowed on iOS', { granted: false, ios: { status: IosAuthorizationStatus.PROVISIONAL } }, true],
    ['refused on iOS', { granted: false, ios: { status: IosAuthorizationStatus.DENIED } }, false],
  ] as never)('counts notifications %s as reaching the driver: %p', (_, permissions, allowed) => {
    // The Android rows have no ios part, so granted alone decides there.
    expect(allowsNotifications(permissions as NotificationPermissionsStatus)).toBe(allowed);
  });
});
