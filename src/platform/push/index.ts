/**
 * Push notifications. Phones get a device token from the platform's push service and their
 * notifications from the system; the browser has no such service, so there the adapter makes a
 * token of its own and listens on the administration's event stream addressed to that token.
 */

/** The notification's data as the phones' services hand it over (Android and iOS key names). */
export type PushPayload = Record<string, unknown>;

export type PushNotification = {
  /** Unique per notification; the same notification delivered twice keeps it. */
  identifier: string;
  payload: PushPayload;
};

export type PresentationOptions = { alert: boolean; sound: boolean; badge: boolean };

/** Ends the handling of a notification and says how the system should present it. */
export type FinishNotification = (options: PresentationOptions) => void;

export type NotificationListener = (notification: PushNotification, finish: FinishNotification) => void;

export type Unsubscribe = () => void;

/** Whether notifications can reach this device now. */
export type ChannelListener = (open: boolean) => void;

export type PushService = {
  /** What the administration's functions server calls this kind of device: "apns" or "fcm". */
  platform: 'apns' | 'fcm';
  onRegistered(listener: (token: string) => void): Unsubscribe;
  onRegistrationFailed(listener: (error: unknown) => void): Unsubscribe;
  /** A notification arrived, with the app in front or behind. */
  onReceived(listener: NotificationListener): Unsubscribe;
  /** The user tapped a notification. */
  onOpened(listener: NotificationListener): Unsubscribe;
  /**
   * Asks for this device's token; it arrives through `onRegistered`. The stored token is the
   * one an earlier start received (the browser keeps using it, phones ask their service anew).
   */
  register(storedToken: string | null): void;
  /**
   * Where this device's notifications come from when the system does not deliver them: the
   * browser's event stream at the functions server (on phones the system delivers them).
   * `onChannel` hears, now and at each change, whether notifications can reach the device: the
   * browser's stream is open, the phone's notifications are allowed. Returns the closer.
   */
  listen(functionsBaseUrl: string, token: string, onChannel: ChannelListener): Unsubscribe;
};

export { pushService } from './push';
