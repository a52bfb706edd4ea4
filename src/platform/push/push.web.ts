import type { NotificationListener, PushNotification, PushService } from './index';
import { listenerSet } from './listeners';

/** The functions server tells browsers apart from phones by this start of the token. */
export const WEB_TOKEN_PREFIX = 'web:';

function newToken(): string {
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
  return WEB_TOKEN_PREFIX + random;
}

/** A browser keeps its token as long as its site data: the server addresses the stream by it. */
export function webToken(stored: string | null): string {
  return stored !== null && stored.startsWith(WEB_TOKEN_PREFIX) && stored.length >= 16 ? stored : newToken();
}

/** One notification event of the stream; anything else on it is not a notification. */
export function parseStreamNotification(data: string): PushNotification | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { id, payload } = parsed as { id?: unknown; payload?: unknown };
  if ((typeof id !== 'string' && typeof id !== 'number') || typeof payload !== 'object' || payload === null)
    return null;
  return { identifier: String(id), payload: payload as Record<string, unknown> };
}

type EventSourceLike = {
  addEventListener(type: string, listener: (event: { data?: string }) => void): void;
  close(): void;
};
type EventSourceFactory = (url: string) => EventSourceLike;

export function streamUrl(functionsBaseUrl: string, token: string): string {
  return `${functionsBaseUrl}/notifications/stream?pushChannel=${encodeURIComponent(token)}`;
}

/** The browser's push service; `openStream` is the browser's EventSource outside tests. */
export function createWebPushService(
  openStream: EventSourceFactory = (url) => new EventSource(url),
): PushService {
  const registered = listenerSet<[string]>();
  const failed = listenerSet<[unknown]>();
  const received = listenerSet<Parameters<NotificationListener>>();
  const opened = listenerSet<Parameters<NotificationListener>>();
  return {
    platform: 'fcm',
    onRegistered: registered.add,
    onRegistrationFailed: failed.add,
    onReceived: received.add,
    onOpened: opened.add,
    register(storedToken) {
      const token = webToken(storedToken);
      // Like the phones' services: the token arrives after the request, never during it.
      setTimeout(() => registered.emit(token), 0);
    },
    listen(functionsBaseUrl, token, onChannel) {
      let stream: EventSourceLike;
      try {
        stream = openStream(streamUrl(functionsBaseUrl, token));
      } catch (error) {
        failed.emit(error);
        onChannel(false);
        return () => undefined;
      }
      let open = false;
      const tell = (now: boolean) => {
        if (now === open) return;
        open = now;
        onChannel(now);
      };
      onChannel(false);
      // The server writes "ready" once it delivers to this stream; an error means the connection
      // dropped (the browser reconnects by itself and the server then replays what it missed).
      stream.addEventListener('ready', () => tell(true));
      stream.addEventListener('error', () => tell(false));
      stream.addEventListener('notification', (event) => {
        const notification = parseStreamNotification(event.data ?? '');
        if (notification) received.emit(notification, () => undefined);
      });
      return () => stream.close();
    },
  };
}

export const pushService = createWebPushService();
