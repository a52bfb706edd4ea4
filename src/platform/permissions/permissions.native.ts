import * as Location from 'expo-location';
import type { LocationPermissionResponse, LocationProviderStatus } from 'expo-location';
import * as Notifications from 'expo-notifications';
import type { NotificationPermissionsStatus } from 'expo-notifications';
import { Platform } from 'react-native';

import type { PermissionResult, PermissionService } from './types';

/** Precise location is what counts: an approximate one cannot tell two loading places apart. */
export function locationResult(response: LocationPermissionResponse): PermissionResult {
  if (response.status === 'granted') {
    const approximate = response.ios?.accuracy === 'reduced' || response.android?.accuracy === 'coarse';
    return approximate ? 'limited' : 'granted';
  }
  if (response.status === 'denied' && !response.canAskAgain) return 'blocked';
  return 'denied';
}

/**
 * Android with its location switched on but neither a satellite nor a network provider: the
 * device has nothing that can locate it, so no answer of the user can ever give a precise
 * location. A switched-off location setting is not that: the user can switch it on again. iOS
 * always has a provider, and reports a location restricted by the device's management as a
 * refusal that only the settings can change, which the blocked screen explains.
 */
export function hasNoLocationProvider(status: LocationProviderStatus, os: string = Platform.OS): boolean {
  if (os !== 'android') return false;
  return status.locationServicesEnabled && status.gpsAvailable === false && status.networkAvailable === false;
}

async function locationUnavailable(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    return hasNoLocationProvider(await Location.getProviderStatusAsync());
  } catch (e) {
    // Without an answer the permission question decides, as it would on any other device.
    console.warn('Location provider status could not be read', (e as Error).message);
    return false;
  }
}

export function notificationResult(
  response: NotificationPermissionsStatus,
  os: string = Platform.OS,
): PermissionResult {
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
  checkLocation: async () =>
    (await locationUnavailable())
      ? 'unavailable'
      : locationResult(await Location.getForegroundPermissionsAsync()),
  requestLocation: async () =>
    (await locationUnavailable())
      ? 'unavailable'
      : locationResult(await Location.requestForegroundPermissionsAsync()),
  checkNotifications: async () => notificationResult(await Notifications.getPermissionsAsync()),
  requestNotifications: async () => {
    await ensureAndroidChannel();
    return notificationResult(
      await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true } }),
    );
  },
  countsNotificationRefusals: Platform.OS === 'android',
} satisfies PermissionService;
