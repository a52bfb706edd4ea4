import { grantedLocation, grantedNotifications } from './grantedPermissions';
import type { PermissionResult, PermissionService } from './types';

type BrowserPermissionState = 'granted' | 'denied' | 'prompt';

async function queryState(name: 'geolocation' | 'notifications'): Promise<BrowserPermissionState | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
  try {
    return (await navigator.permissions.query({ name })).state as BrowserPermissionState;
  } catch {
    return null;
  }
}

/**
 * A browser that was told "block" will not ask again until the user changes the site settings;
 * one whose question was only dismissed stays at "prompt" and can ask once more.
 */
function fromBrowserState(state: BrowserPermissionState | 'default' | null): PermissionResult {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'blocked';
    default:
      return 'denied';
  }
}

const PERMISSION_DENIED = 1;

function askPosition(geolocation: Geolocation): Promise<GeolocationPositionError | null> {
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve(null),
      (error) => resolve(error),
      { enableHighAccuracy: true, maximumAge: Infinity, timeout: 60000 },
    );
  });
}

const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;

const browserLocation = {
  async checkLocation(): Promise<PermissionResult> {
    return fromBrowserState(await queryState('geolocation'));
  },
  // Browsers have no separate question: asking for a position is what shows it.
  async requestLocation(): Promise<PermissionResult> {
    const error = await askPosition(geolocation as Geolocation);
    // Any other failure (no fix, time-out) came after the user allowed the position.
    if (!error || error.code !== PERMISSION_DENIED) return 'granted';
    return (await queryState('geolocation')) === 'denied' ? 'blocked' : 'denied';
  },
};

const browserNotifications = {
  async checkNotifications(): Promise<PermissionResult> {
    return fromBrowserState(Notification.permission);
  },
  async requestNotifications(): Promise<PermissionResult> {
    // Older Safari answers through a callback and returns nothing.
    const answer = await new Promise<NotificationPermission>((resolve) => {
      const promise = Notification.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
      promise?.then(resolve, () => resolve('default'));
    });
    return fromBrowserState(answer);
  },
};

const hasNotifications = typeof window !== 'undefined' && 'Notification' in window;

export const permissionService = {
  ...(geolocation ? browserLocation : grantedLocation),
  ...(hasNotifications ? browserNotifications : grantedNotifications),
  countsNotificationRefusals: false,
} satisfies PermissionService;
