import { createContext, useContext } from 'react';

/**
 * `changeToken` means nothing by itself: every new non-null value says that the current trip may
 * have changed on the server, so the home screen reads it again. `pushActive` says that a change
 * of the current trip reaches this device as a notification: its channel is open and the server
 * knows the device follows that trip. Without it the home screen asks the server itself.
 */
export type NotificationState = { changeToken: string | number | null; pushActive: boolean };

export type NotificationUpdater = (update: (state: NotificationState) => NotificationState) => void;

export type NotificationPair = readonly [NotificationState, NotificationUpdater];

export const INITIAL_NOTIFICATION_STATE: NotificationState = { changeToken: null, pushActive: false };

export const NotificationContext = createContext<NotificationPair>([
  INITIAL_NOTIFICATION_STATE,
  () => undefined,
]);

export function useNotificationState(): NotificationPair {
  return useContext(NotificationContext);
}

/** A value no other writer produces, for flows that changed the trip themselves. */
export function freshChangeToken(): string {
  return `changetoken-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
