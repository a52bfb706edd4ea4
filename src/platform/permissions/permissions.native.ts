import * as Location from 'expo-location';
import type { LocationPermissionResponse } from 'expo-location';
import * as Notifications from 'expo-notifications';
import type { NotificationPermissionsStatus } from 'expo-notifications';
import { Platform } from 'react-native';

import type { PermissionResult, PermissionService } from './index';

/** Precise location is what counts: an approximate one cannot tell two loading places apart. */
export function locationResult(response: LocationPermissionResponse): PermissionResult {
  if (response.status === 'granted') {
    const approximate = response.ios?.accuracy === 'reduced' || response.android?.accuracy === 'coarse';
    return approximate ? 'limited' : 'granted';
  }
  if (response.status === 'denied' && !response.canAskAgain) return 'blocked';
  return 'denied';
}

export function notificationResult(response: NotificationPermissionsStatus, os: string = Platform.OS): PermissionResult {
  if (response.granted || response.status === 'granted') return 'granted';
  const iosStatus = response.ios?.status;
  if (iosStatus === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'limited';
  if (iosStatus === Notifications.IosAuthorizationStatus.EPHEMERAL) return 'limited';
  // Android's "can ask again" is unreliable for notifications; the app counts refusals instead.
  if (os === 'android') return 'denied';
  if (response.status === 'denied' && !response.canAskAgain) return 'blocked';
  return 'denied';
}

// Android 13 shows the notification question only once the app has a channel to post in.
async function ensureAndroidChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync('default', {
    name: 'Ritmeld',
    importance: Notifications.AndroidImportance.HIGH,
  });
}

export const permissionService = {
  checkLocation: async () => locationResult(await Location.getForegroundPermissionsAsync()),
  requestLocation: async () => locationResult(await Location.requestForegroundPermissionsAsync()),
  checkNotifications: async () => notificationResult(await Notifications.getPermissionsAsync()),
  requestNotifications: async () => {
    await ensureAndroidChannel();
    return notificationResult(
      await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true } }),
    );
  },
  countsNotificationRefusals: Platform.OS === 'android',
} satisfies PermissionService;
