import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import type {
  ChannelListener,
  FinishNotification,
  NotificationListener,
  PresentationOptions,
  PushNotification,
  PushPayload,
  PushService,
} from './index';
import { listenerSet } from './listeners';

/**
 * The notification's data under the key names the app reads: iOS hands over the whole remote
 * payload (with "aps"); Android gives title and body apart from the data, so they are put back
 * under the names the Android message uses, and the kind under the data marker key.
 */
export function payloadOf(notification: Notifications.Notification, os: string = Platform.OS): PushPayload {
  const { content, trigger } = notification.request;
  const push =
    trigger && (trigger as { type?: string }).type === 'push'
      ? (trigger as Notifications.PushNotificationTrigger)
      : null;
  if (os === 'ios') {
    if (push?.payload) return push.payload;
    return { ...(content.data ?? {}), aps: { alert: content.body ?? undefined } };
  }
  const data: PushPayload = { ...(push?.remoteMessage?.data ?? {}), ...(content.data ?? {}) };
  const title = content.title ?? push?.remoteMessage?.notification?.title ?? null;
  const body = content.body ?? push?.remoteMessage?.notification?.body ?? null;
  const payload: PushPayload = { ...data };
  if (title !== null) payload['gcm.notification.title'] = title;
  if (body !== null) payload['gcm.notification.body'] = body;
  if (payload['gcm.notification.data'] === undefined && data.kind !== undefined)
    payload['gcm.notification.data'] = data.kind;
  return payload;
}

/** Notifications reach the driver when he allowed them, quietly allowed ones on iOS too. */
export function allowsNotifications(permissions: Notifications.NotificationPermissionsStatus): boolean {
  return permissions.granted || permissions.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
}

/**
 * Tells whether notifications are allowed now and again each time the app comes to the front:
 * the driver may have changed it in the phone's settings meanwhile.
 */
function watchPermission(onChannel: ChannelListener) {
  let active = true;
  const check = () => {
    Notifications.getPermissionsAsync()
      .then((permissions) => active && onChannel(allowsNotifications(permissions)))
      .catch(() => active && onChannel(false));
  };
  check();
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') check();
  });
  return () => {
    active = false;
    subscription.remove();
  };
}

const asPush = (notification: Notifications.Notification): PushNotification => ({
  identifier: notification.request.identifier,
  payload: payloadOf(notification),
});

export function behaviourOf(options: PresentationOptions): Notifications.NotificationBehavior {
  return {
    shouldShowBanner: options.alert,
    shouldShowList: options.alert,
    shouldPlaySound: options.sound,
    shouldSetBadge: options.badge,
  };
}

// The system waits a few seconds for an answer; one that never comes must not hold it.
const FINISH_DEADLINE_MS = 3000;
const SHOW_ALL: PresentationOptions = { alert: true, sound: true, badge: true };

const registered = listenerSet<[string]>();
const failed = listenerSet<[unknown]>();
const received = listenerSet<Parameters<NotificationListener>>();
const opened = listenerSet<Parameters<NotificationListener>>();

let wired = false;

/** The system's events reach the listeners through one set of native subscriptions. */
function wire() {
  if (wired) return;
  wired = true;
  Notifications.addPushTokenListener((token) => registered.emit(String(token.data)));
  Notifications.setNotificationHandler({
    handleNotification: (notification) =>
      new Promise<Notifications.NotificationBehavior>((resolve) => {
        let done = false;
        const finish: FinishNotification = (options) => {
          if (done) return;
          done = true;
          resolve(behaviourOf(options));
        };
        setTimeout(() => finish(SHOW_ALL), FINISH_DEADLINE_MS);
        if (received.size === 0) finish(SHOW_ALL);
        else received.emit(asPush(notification), finish);
      }),
  });
  const openedIds = new Set<string>();
  const emitOpened = (response: Notifications.NotificationResponse) => {
    const notification = asPush(response.notification);
    openedIds.add(notification.identifier);
    opened.emit(notification, () => undefined);
  };
  Notifications.addNotificationResponseReceivedListener(emitOpened);
  // A tap that started the app came before anyone listened; it is handed over once, later.
  void Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (response && !openedIds.has(response.notification.request.identifier)) emitOpened(response);
    })
    .catch(() => undefined);
}

export const pushService = {
  platform: Platform.OS === 'ios' ? 'apns' : 'fcm',
  onRegistered(listener) {
    wire();
    return registered.add(listener);
  },
  onRegistrationFailed(listener) {
    return failed.add(listener);
  },
  onReceived(listener) {
    wire();
    return received.add(listener);
  },
  onOpened(listener) {
    wire();
    return opened.add(listener);
  },
  register() {
    wire();
    void (async () => {
      try {
        if (Platform.OS === 'android') {
          await Notifications.setNotificationChannelAsync('default', {
            name: 'Ritten',
            importance: Notifications.AndroidImportance.HIGH,
          });
        }
        const token = await Notifications.getDevicePushTokenAsync();
        registered.emit(String(token.data));
      } catch (error) {
        failed.emit(error);
      }
    })();
  },
  // The system delivers a phone's notifications; what matters is whether the driver allows them.
  listen(_functionsBaseUrl, _token, onChannel) {
    return watchPermission(onChannel);
  },
} satisfies PushService;
