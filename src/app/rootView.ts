import type { StateValue } from 'xstate';

import type { LoginContextValue } from './LoginContext';
import { ROLE_CHAUFFEUR, ROLE_DEPOT } from './roles';

export type RootView =
  | { kind: 'loading'; label: string }
  | { kind: 'login' }
  | { kind: 'requestLocation' }
  | { kind: 'locationBlocked' }
  | { kind: 'locationUnavailable' }
  | { kind: 'requestNotifications' }
  | { kind: 'driver' }
  | { kind: 'depot' };

export type RootLogin = Pick<LoginContextValue, 'loading' | 'loggedIn' | 'administration' | 'session'>;

/** The permission flow's top-level state: sub-states show the same screen. */
export function topState(value: StateValue): string {
  return typeof value === 'string' ? value : (Object.keys(value)[0] ?? '');
}

const LOADING_BY_STATE: Record<string, string> = {
  initial: 'Gegevens worden geladen',
  checking_location_permissions: 'Locatie-permissies controleren...',
  checking_notification_permissions: 'Notificatie-permissies controleren...',
};

/**
 * What the root shows for a login state and a permission step, first match wins. Everything
 * that matches no row, a failed permission check included, falls back to the login module.
 */
export function selectRootView(login: RootLogin, permissionState: string): RootView {
  if (login.loading) return { kind: 'loading', label: 'Account wordt geladen' };
  if (!login.loggedIn) return { kind: 'login' };
  // A session of an administration this build no longer knows cannot reach any server.
  if (!login.administration) return { kind: 'login' };

  const label = LOADING_BY_STATE[permissionState];
  if (label) return { kind: 'loading', label };
  switch (permissionState) {
    case 'ask_location_permissions':
      return { kind: 'requestLocation' };
    case 'location_permission_blocked':
      return { kind: 'locationBlocked' };
    case 'location_permission_unavailable':
      return { kind: 'locationUnavailable' };
    case 'ask_notification_permissions':
      return { kind: 'requestNotifications' };
    case 'done':
      if (login.session?.role === ROLE_CHAUFFEUR) return { kind: 'driver' };
      if (login.session?.role === ROLE_DEPOT) return { kind: 'depot' };
      return { kind: 'login' };
    default:
      return { kind: 'login' };
  }
}
