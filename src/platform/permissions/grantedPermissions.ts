import type { PermissionResult, PermissionService } from './types';

const granted = async (): Promise<PermissionResult> => 'granted';

/**
 * For a platform without the service: nothing can be asked there, and holding the user on a
 * permission screen he cannot get past would lock him out of the app.
 */
export const grantedLocation = { checkLocation: granted, requestLocation: granted };
export const grantedNotifications = { checkNotifications: granted, requestNotifications: granted };

export const grantedPermissions = {
  ...grantedLocation,
  ...grantedNotifications,
  countsNotificationRefusals: false,
} satisfies PermissionService;
