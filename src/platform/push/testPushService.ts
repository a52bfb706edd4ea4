/* Test-only: the phone's push service is the platform edge; this one is driven by the test. */
import type { NotificationListener, PresentationOptions, PushPayload, PushService } from './index';
import { listenerSet } from './listeners';

export type TestPushService = PushService & {
  /** Stored tokens handed to `register`, in order. */
  registrations: (string | null)[];
  /** Streams opened by `listen` that are still open. */
  listening: { functionsBaseUrl: string; token: string; onChannel: (open: boolean) => void }[];
  /** Tells every open listener whether notifications can reach the device (closed at first). */
  setChannel(open: boolean): void;
  grantToken(token: string): void;
  failRegistration(error: unknown): void;
  /** Delivers a notification; resolves with how the app asked it to be presented. */
  receive(identifier: string, payload: PushPayload): PresentationOptions | undefined;
  open(identifier: string, payload: PushPayload): PresentationOptions | undefined;
};

export function createTestPushService(platform: 'apns' | 'fcm' = 'fcm'): TestPushService {
  const registered = listenerSet<[string]>();
  const failed = listenerSet<[unknown]>();
  const received = listenerSet<Parameters<NotificationListener>>();
  const opened = listenerSet<Parameters<NotificationListener>>();
  const deliver = (set: typeof received, identifier: string, payload: PushPayload) => {
    let presented: PresentationOptions | undefined;
    set.emit({ identifier, payload }, (options) => {
      presented = options;
    });
    return presented;
  };
  let channelOpen = false;
  const service: TestPushService = {
    platform,
    registrations: [],
    listening: [],
    onRegistered: registered.add,
    onRegistrationFailed: failed.add,
    onReceived: received.add,
    onOpened: opened.add,
    register(storedToken) {
      service.registrations.push(storedToken);
    },
    listen(functionsBaseUrl, token, onChannel) {
      const entry = { functionsBaseUrl, token, onChannel };
      service.listening.push(entry);
      onChannel(channelOpen);
      return () => {
        service.listening = service.listening.filter((open) => open !== entry);
      };
    },
    setChannel(open) {
      channelOpen = open;
      service.listening.forEach((entry) => entry.onChannel(open));
    },
    grantToken: (token) => registered.emit(token),
    failRegistration: (error) => failed.emit(error),
    receive: (identifier, payload) => deliver(received, identifier, payload),
    open: (identifier, payload) => deliver(opened, identifier, payload),
  };
  return service;
}
