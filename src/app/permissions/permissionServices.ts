import { permissionService } from '../../platform/permissions';
import type { PermissionService } from '../../platform/permissions';
import { log } from '../log';
import { checkNotificationPermissionStorage, updateNotificationPermissionAsked } from '../storage';
import type { PermissionResult } from '../storage';

export type PermissionServices = {
  checkLocationPermission: () => Promise<PermissionResult>;
  requestLocationPermission: () => Promise<PermissionResult>;
  checkNotificationPermission: () => Promise<PermissionResult>;
  requestNotificationPermission: () => Promise<PermissionResult>;
};

/**
 * The checks and requests that the permission flow runs. Where the platform forgets refusals,
 * each answer to the notification question is counted, so that after the second refusal the
 * flow stops asking a question the platform would no longer show.
 */
export function createPermissionServices(
  platform: PermissionService = permissionService,
): PermissionServices {
  const counts = platform.countsNotificationRefusals;
  return {
    checkLocationPermission: () => platform.checkLocation(),
    requestLocationPermission: () => platform.requestLocation(),
    checkNotificationPermission: () =>
      counts
        ? checkNotificationPermissionStorage(() => platform.checkNotifications())
        : platform.checkNotifications(),
    requestNotificationPermission: async () => {
      const result = await platform.requestNotifications();
      // Not awaited: the count only matters at the next check, and must not hold up the flow.
      if (counts) {
        updateNotificationPermissionAsked(result).catch((e: Error) =>
          log.warn('Could not record the notification permission answer', e.message),
        );
      }
      return result;
    },
  };
}
