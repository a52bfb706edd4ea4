import { fromPromise, raise, setup } from 'xstate';
import type { ActorRefFrom, SnapshotFrom } from 'xstate';

import type { PermissionResult } from '../storage';
import { createPermissionServices } from './permissionServices';

export type PermissionOutcomeEvent = { type: PermissionResult };

export type PermissionEvent = { type: 'start' } | { type: 'ok' } | { type: 'retry' } | PermissionOutcomeEvent;

export const RETRY_TIMEOUT = 5000;

const services = createPermissionServices();

/**
 * Location is required (every trip stores where it was loaded, unloaded and accepted);
 * notifications are asked for but not required. An approximate location counts as not enough:
 * at the first check it leads to the question, after the question to the blocked screen.
 */
export const permissionMachine = setup({
  types: { events: {} as PermissionEvent },
  actors: {
    checkLocationPermission: fromPromise<PermissionResult>(() => services.checkLocationPermission()),
    requestLocationPermission: fromPromise<PermissionResult>(() => services.requestLocationPermission()),
    checkNotificationPermission: fromPromise<PermissionResult>(() => services.checkNotificationPermission()),
    requestNotificationPermission: fromPromise<PermissionResult>(() =>
      services.requestNotificationPermission(),
    ),
  },
  actions: {
    // The outcome of a check is what moves the flow on, as an event of the same name.
    raiseOutcome: raise((_, outcome: PermissionResult) => ({ type: outcome })),
  },
  delays: { RETRY_TIMEOUT },
}).createMachine({
  id: 'permission_screen',
  initial: 'initial',
  states: {
    initial: {
      on: { start: 'checking_location_permissions' },
    },
    checking_location_permissions: {
      invoke: {
        src: 'checkLocationPermission',
        onDone: { actions: { type: 'raiseOutcome', params: ({ event }) => event.output } },
        onError: 'error',
      },
      on: {
        granted: 'checking_notification_permissions',
        denied: 'ask_location_permissions',
        limited: 'ask_location_permissions',
        blocked: 'location_permission_blocked',
        unavailable: 'location_permission_unavailable',
      },
    },
    ask_location_permissions: {
      initial: 'initial',
      states: {
        initial: {
          on: { ok: 'attempted' },
        },
        attempted: {
          invoke: {
            src: 'requestLocationPermission',
            onDone: { actions: { type: 'raiseOutcome', params: ({ event }) => event.output } },
            onError: '#permission_screen.error',
          },
          on: {
            granted: '#permission_screen.checking_notification_permissions',
            denied: 'denied',
            blocked: '#permission_screen.location_permission_blocked',
            limited: '#permission_screen.location_permission_blocked',
            unavailable: '#permission_screen.location_permission_unavailable',
          },
        },
        denied: {
          on: { retry: 'attempted' },
        },
      },
    },
    location_permission_blocked: {
      on: { retry: 'checking_location_permissions' },
    },
    // No way out: without a location service the app cannot record a trip on this device.
    location_permission_unavailable: {},
    checking_notification_permissions: {
      invoke: {
        src: 'checkNotificationPermission',
        onDone: { actions: { type: 'raiseOutcome', params: ({ event }) => event.output } },
        onError: 'error',
      },
      on: {
        denied: 'ask_notification_permissions',
        granted: 'done',
        blocked: 'done',
        unavailable: 'done',
        limited: 'done',
      },
    },
    ask_notification_permissions: {
      initial: 'initial',
      states: {
        initial: {
          on: { ok: 'requesting' },
        },
        // Notifications are not required: whatever the answer, the user goes on to his module.
        requesting: {
          invoke: {
            src: 'requestNotificationPermission',
            onDone: '#permission_screen.done',
            onError: '#permission_screen.error',
          },
        },
      },
    },
    error: {
      after: { RETRY_TIMEOUT: 'initial' },
    },
    done: {},
  },
});

export type PermissionMachine = typeof permissionMachine;
export type PermissionSnapshot = SnapshotFrom<PermissionMachine>;
export type PermissionSend = ActorRefFrom<PermissionMachine>['send'];
