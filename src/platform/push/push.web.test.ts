/*
 * Drives the browser push service with a hand-made stream in place of EventSource, so the test
 * itself fires the stream's events. It follows the order of real use: register for a token, listen
 * with a token, receive events, stop.
 */
import { createWebPushService, streamUrl, webToken } from './push.web';

describe('the browser push service', () => {
  it.each<[string, string | null, boolean]>([
    ['keeps a token it made before', 'web:0b7c1c6e-1111-4d2a-9c55-5a1f5f0e0001', true],
    ['replaces a phone token', 'fcm-token-from-an-old-install', false],
    ['replaces a token too short to be unguessable', 'web:short', false],
    ['makes one when there is none', null, false],
  ])('%s', (_, stored, kept) => {
    // A stored token needs the "web:" start and at least 16 characters: "web:short" has 9 and is
    // replaced. The pattern below asks the same of a new one, 4 plus 12.
    const token = webToken(stored);
    if (kept) expect(token).toBe(stored);
    else expect(token).toMatch(/^web:.{12,}$/);
  });

  it('hands its token over after the request, passes on only notification events of the stream, and says while it is open', async () => {
    // One listener per event type is enough, as listen adds a single one for each.
    const events = new Map<string, (event: { data?: string }) => void>();
    const opened: string[] = [];
    let closed = false;
    const service = createWebPushService((url) => {
      opened.push(url);
      return {
        addEventListener: (type, listener) => events.set(type, listener),
        close: () => {
          closed = true;
        },
      };
    });
    const tokens: string[] = [];
    service.onRegistered((token) => tokens.push(token));
    service.register(null);
    expect(tokens).toEqual([]);
    // register emits from a zero timeout set earlier, so that timer runs before this one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tokens).toHaveLength(1);

    const received: unknown[] = [];
    service.onReceived((notification) => received.push(notification));
    const channel: boolean[] = [];
    const stop = service.listen('http://host/fn', 'web:a b+c', (open) => channel.push(open));
    expect(opened).toEqual([streamUrl('http://host/fn', 'web:a b+c')]);
    expect(opened[0]).toBe('http://host/fn/notifications/stream?pushChannel=web%3Aa%20b%2Bc');

    const notify = events.get('notification');
    notify?.({ data: 'not json' });
    // Valid JSON, but without id and payload it is dropped too.
    notify?.({ data: JSON.stringify({ kind: 'TRANSPORT_REJECTED' }) });
    notify?.({
      data: JSON.stringify({ id: '4-17', payload: { 'gcm.notification.data': 'TRANSPORT_REJECTED' } }),
    });
    expect(received).toEqual([
      { identifier: '4-17', payload: { 'gcm.notification.data': 'TRANSPORT_REJECTED' } },
    ]);

    // Open once the server delivers to it; a dropped connection (reconnected by the browser) is
    // closed until the server is ready again, and each change is told once.
    expect(channel).toEqual([false]);
    // The second error changes nothing, so four events add only three entries to the first false.
    events.get('ready')?.({ data: '{"administrationId":4}' });
    events.get('error')?.({});
    events.get('error')?.({});
    events.get('ready')?.({ data: '{"administrationId":4}' });
    expect(channel).toEqual([false, true, false, true]);

    stop();
    expect(closed).toBe(true);
  });
});
