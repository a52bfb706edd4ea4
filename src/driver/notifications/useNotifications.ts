/*
 * Keeps a device reachable for news about the driver's trip and exposes the result as a state and
 * updater pair. A token, stored or newly granted, is announced to the backend with the trip's tag
 * and also opens the listening channel. Push counts as active only while that channel is open and
 * the server has taken the current announcement. Incoming notifications change the profile where
 * needed and move the change token, which tells consumers that something happened.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import { installationTags, registerNotificationTokenWithBackend } from '../../api/notifications';
import { useLogin } from '../../app/LoginContext';
import { log } from '../../app/log';
import { useProfile } from '../../app/ProfileContext';
import { getNotificationToken, setNotificationToken } from '../../app/storage';
import { deviceInfo } from '../../platform/deviceInfo';
import { showDialog } from '../../platform/dialog';
import { pushService } from '../../platform/push';
import type { PresentationOptions, PushNotification, PushService } from '../../platform/push';
import { describeFailure } from '../../sync';
import { INITIAL_NOTIFICATION_STATE } from '../NotificationContext';
import type { NotificationPair, NotificationState, NotificationUpdater } from '../NotificationContext';
import { readNotification } from './readNotification';

const PRESENT_ALL: PresentationOptions = { alert: true, sound: true, badge: true };

/**
 * Registers this device for notifications about the driver's current trip, and turns each
 * notification into an alert, a cleared trip where the trip ended, and a new `changeToken`.
 */
export function useNotifications(push: PushService = pushService): NotificationPair {
  const [state, setState] = useState<NotificationState>(INITIAL_NOTIFICATION_STATE);
  const [token, setToken] = useState<string | null>(null);
  const [channelOpen, setChannelOpen] = useState(false);
  // The announcement the server last took; notifications follow only what it knows.
  const [announced, setAnnounced] = useState<string | null>(null);
  const { administration, apiKey } = useLogin();
  const { huidigerit, patchProfile, reloadProfile } = useProfile();
  const functionsBaseUrl = administration?.functionsBaseUrl;
  const tripId = huidigerit?.entityId;
  // A string, so that announcements compare by value. When the trip changes from 'tr-1' to none
  // the text differs from the one last taken, and pushActive is false until the server has
  // accepted the new one.
  const announcement = JSON.stringify([token, functionsBaseUrl, apiKey, tripId ?? null]);
  const pushActive = channelOpen && announced === announcement;

  // A notification delivered twice (stream replay, received and then opened) changes nothing.
  const takeToken = useCallback((identifier: string) => {
    // Returning the same object makes React keep the state, so a repeated identifier gives
    // consumers nothing new.
    setState((current) =>
      current.changeToken === identifier ? current : { ...current, changeToken: identifier },
    );
  }, []);

  useEffect(() => {
    let active = true;
    const unsubscribers: (() => void)[] = [];
    void (async () => {
      let stored: string | null = null;
      try {
        const value = await getNotificationToken<unknown>();
        // Storage is read as unknown; anything but a non-empty text counts as no token.
        stored = typeof value === 'string' && value.length > 0 ? value : null;
      } catch (error) {
        log.warn('Reading the stored notification token failed', describeFailure(error));
      }
      // The screen may have gone while storage was read. Subscribing after the cleanup has run
      // would leave listeners that nothing removes.
      if (!active) return;
      if (stored !== null) setToken(stored);
      unsubscribers.push(
        push.onRegistered((next) => {
          setToken(next);
          setNotificationToken(next).catch((error: unknown) =>
            log.warn('Storing the notification token failed', describeFailure(error)),
          );
        }),
        push.onRegistrationFailed((error) =>
          log.warn('Registering notifications failed', describeFailure(error)),
        ),
      );
      // Comes after the subscriptions, so a token or failure reported at once still finds its
      // listener.
      push.register(stored);
    })();
    return () => {
      active = false;
      unsubscribers.forEach((unsubscribe) => unsubscribe());
    };
  }, [push]);

  useEffect(() => {
    // All three are needed to announce; the effect runs again when a missing one arrives.
    if (!token || !functionsBaseUrl || !apiKey) return;
    let active = true;
    void (async () => {
      try {
        const installationId = await deviceInfo.deviceId();
        if (!active) return;
        await registerNotificationTokenWithBackend(
          { installationId, platform: push.platform, pushChannel: token, tags: installationTags(tripId) },
          functionsBaseUrl,
          apiKey,
        );
        // An answer that comes after a change or unmount is dropped, so an outdated announcement
        // cannot replace a newer one.
        if (active) setAnnounced(announcement);
      } catch (error) {
        // The next change of token, address, key or trip announces the device again.
        log.warn('Announcing the installation failed', describeFailure(error));
      }
    })();
    return () => {
      active = false;
    };
  }, [push, token, functionsBaseUrl, apiKey, tripId, announcement]);

  useEffect(() => {
    if (!token || !functionsBaseUrl) return undefined;
    const close = push.listen(functionsBaseUrl, token, setChannelOpen);
    return () => {
      close();
      // Closing from this side need not report back, so the state is reset here and pushActive
      // falls until a new channel opens.
      setChannelOpen(false);
    };
  }, [push, token, functionsBaseUrl]);

  useEffect(() => {
    // Copies the derived value into the shared state, keeping the same object when nothing
    // changed.
    setState((current) => (current.pushActive === pushActive ? current : { ...current, pushActive }));
  }, [pushActive]);

  useEffect(() => {
    const onReceived = (notification: PushNotification, finish: (options: PresentationOptions) => void) => {
      const { endsTrip, acceptsTrip, alert } = readNotification(notification.payload);
      if (endsTrip) {
        // Neither this patch nor the reload below is awaited: the alert and finish follow at once,
        // and a failure is only logged. An ended trip goes before an accepted one if a payload
        // claims both.
        patchProfile({ huidigerit: null }).catch((error: unknown) =>
          log.warn('Clearing the current trip after a notification failed', describeFailure(error)),
        );
      } else if (acceptsTrip) {
        // The profile carries the trip's status too, which the vehicle's picture shows.
        reloadProfile().catch((error: unknown) =>
          log.warn('Reading the profile after a notification failed', describeFailure(error)),
        );
      }
      if (alert) showDialog(alert.title, alert.message, [{ text: 'Ok' }]);
      takeToken(notification.identifier);
      finish(PRESENT_ALL);
    };
    // Opening leaves the payload unread, so it shows no dialog and leaves the profile alone;
    // consumers still learn of it through the token.
    const onOpened = (notification: PushNotification, finish: (options: PresentationOptions) => void) => {
      takeToken(notification.identifier);
      finish(PRESENT_ALL);
    };
    const offReceived = push.onReceived(onReceived);
    const offOpened = push.onOpened(onOpened);
    return () => {
      offReceived();
      offOpened();
    };
  }, [push, patchProfile, reloadProfile, takeToken]);

  const update = useCallback<NotificationUpdater>((change) => setState(change), []);
  // The pair keeps its identity while the state does, so consumers do not render again just
  // because this hook ran.
  return useMemo(() => [state, update] as const, [state, update]);
}
