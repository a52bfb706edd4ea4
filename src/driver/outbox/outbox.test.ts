/*
 * Checks the queue against storage in memory and calls that answer at once, without a server. The
 * tests start a runtime over a store, wait until it rests, and then compare the creation keys that
 * were recorded with what is left in storage. A restart is played by building a second store and
 * runtime over the same storage. The last group needs no runtime and checks the texts made from a
 * view put together by hand.
 */
import type { Transactie } from '../../api/transactie';
import { pendingChanges } from './changeTexts';
import { EMPTY_VIEW, startOutbox } from './outboxRuntime';
import { OUTBOX_KEY, OUTBOX_UNREADABLE_KEY, OutboxStore } from './outboxStore';
import type { QueuedChange, QueuedLoading } from './outboxTypes';
import type { OutboxCalls } from './sendChange';
import { deviceStorage, until } from './testing/appRuntime';

const loading = (key: string, owner = 'jan'): QueuedLoading => ({
  kind: 'loading',
  key,
  owner,
  queuedAt: Date.UTC(2026, 11, 31, 8, 15),
  payload: { status: 'geladen', voertuig: 'v-1' },
  summary: {},
});

/** Calls that record what was created, answering at once with a trip per creation key. */
function recordingCalls(): OutboxCalls & { created: string[] } {
  // Keys are recorded in order of calling, so the tests can check the order of sending as well as
  // the number.
  const created: string[] = [];
  return {
    created,
    administrationSkipsAcceptance: false,
    createRit: (_payload, key) => {
      created.push(key);
      return Promise.resolve({ entityId: `trip-${key}` } as Transactie);
    },
    setCurrentTrip: () => Promise.resolve(),
    storeLocally: () => Promise.resolve(),
    // Calls that these tests do not expect reject, so one made by mistake cannot pass as a
    // success.
    readTrip: () => Promise.reject(new Error('no unloadings here')),
    patchTrip: () => Promise.reject(new Error('no unloadings here')),
    clearCurrentTrip: () => Promise.resolve(),
    sendPhoto: () => Promise.reject(new Error('no photos here')),
    readPhotos: () => Promise.reject(new Error('no photos here')),
    dropPhoto: () => undefined,
    announceChange: () => undefined,
  };
}

describe('the queue on the device', () => {
  it("sends only the logged-in user's changes, in the order they were made; another user's wait", async () => {
    const storage = deviceStorage();
    const store = new OutboxStore(storage);
    // The items are stored before the runtime starts, with Piet's between Jan's, so his must be
    // stepped over without holding up a-2.
    for (const item of [loading('a-1'), loading('p-1', 'piet'), loading('a-2')]) await store.add(item);
    const calls = recordingCalls();
    const outbox = startOutbox({ store, owner: 'jan', calls, retryDelay: 1 });
    await until(() => outbox.idle, 'the queue to be sent');
    outbox.stop();
    expect(calls.created).toEqual(['a-1', 'a-2']);
    expect(storage.queue()?.items.map((i: QueuedChange) => i.key)).toEqual(['p-1']);
  });

  it('leaves a change that a screen holds to that screen, and lets nothing made later overtake it', async () => {
    const store = new OutboxStore(deviceStorage());
    const calls = recordingCalls();
    const outbox = startOutbox({ store, owner: 'jan', calls, retryDelay: 1 });
    await outbox.keep(loading('held'));
    // Added straight to the store, past the runtime, which is why the kick is needed to make the
    // queue look again.
    await store.add(loading('later'));
    outbox.kick();
    // The queue rests although two changes are stored: the first in line is held, and that counts
    // as nothing to send.
    await until(() => outbox.idle, 'the queue to rest');
    expect(calls.created).toEqual([]);
    // The same key is stored already. Handing it over must free it in its old place, not move it
    // behind "later".
    await outbox.handOver(loading('held'));
    await until(() => outbox.idle && calls.created.length === 2, 'the queue to be sent');
    outbox.stop();
    expect(calls.created).toEqual(['held', 'later']);
  });

  it('keeps sending after a restart the change that a closed screen held', async () => {
    const storage = deviceStorage();
    const first = startOutbox({ store: new OutboxStore(storage), owner: 'jan', calls: recordingCalls() });
    // The first runtime may still be reading the store at this moment, but the key is marked as
    // held before it is stored, so that runtime leaves it alone.
    await first.keep(loading('kept'));
    first.stop();
    const calls = recordingCalls();
    // The mark lived in the first runtime's memory, so the new one finds an ordinary waiting
    // change and sends it.
    const again = startOutbox({ store: new OutboxStore(storage), owner: 'jan', calls, retryDelay: 1 });
    await until(() => again.idle, 'the queue to be sent');
    again.stop();
    expect(calls.created).toEqual(['kept']);
    expect(storage.queue()?.items).toEqual([]);
  });

  it('puts a queue it cannot read aside instead of writing over it', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = deviceStorage();
    // This JSON breaks off halfway, so it cannot be parsed. The text must survive unchanged under
    // the other key while the new change starts a fresh queue.
    await storage.setItem(OUTBOX_KEY, '{"items": [{"kind": "loading"');
    await new OutboxStore(storage).add(loading('new'));
    expect(await storage.getItem(OUTBOX_UNREADABLE_KEY)).toBe('{"items": [{"kind": "loading"');
    expect(storage.queue()?.items.map((i: QueuedChange) => i.key)).toEqual(['new']);
  });

  it('writes overlapping changes one after the other, so that none is lost', async () => {
    const storage = deviceStorage();
    const store = new OutboxStore(storage);
    // The four additions start without waiting for each other. If each read the queue before the
    // previous one had written it, the last write would drop the others.
    await Promise.all(['1', '2', '3', '4'].map((k) => store.add(loading(k))));
    // Finishing with a notice takes the change out of the queue and leaves its message for the
    // driver.
    await store.finish('2', { key: '2', owner: 'jan', at: 1, text: 'Geweigerd' });
    expect(storage.queue()?.items.map((i: QueuedChange) => i.key)).toEqual(['1', '3', '4']);
    expect(storage.queue()?.notices.map((n) => n.text)).toEqual(['Geweigerd']);
  });
});

describe('the waiting changes as the driver reads them', () => {
  it('names what, which stream or trip and when, and which one is on its way', () => {
    // Local time parts keep the expected 9:14 the same in every time zone; the unloading is queued
    // six minutes later and so reads 9:20.
    const at = new Date(2026, 11, 31, 9, 14).getTime();
    const items: QueuedChange[] = [
      {
        ...loading('l-1'),
        queuedAt: at,
        summary: { afvalstroomnummer: '82092H000001', product: 'Schone grond' },
      },
      { ...loading('l-2'), queuedAt: at },
      {
        ...loading('l-3'),
        queuedAt: at,
        summary: { afvalstroomnummer: '82092H000001' },
        photos: [{ uri: 'data:,', width: 1, height: 1, mimeType: 'image/jpeg', genomenOp: '2026-12-31T08:10:00Z' }],
      },
      {
        kind: 'unloading',
        key: 'u-1',
        owner: 'jan',
        queuedAt: at + 6 * 60000,
        entityId: 't-1',
        transactienummer: 28088,
        gpsCoords: null,
        unloadingTime: at,
      },
    ];
    // The second item matches the sending key, so it alone reads as being sent. Its empty summary
    // also shows the line without a stream.
    expect(pendingChanges({ ...EMPTY_VIEW, items, sendingKey: 'l-2' })).toEqual([
      { key: 'l-1', text: 'Laden 82092H000001 Schone grond (9:14)', state: 'Nog niet verzonden' },
      { key: 'l-2', text: 'Laden (9:14)', state: 'Wordt verzonden...' },
      { key: 'l-3', text: 'Laden 82092H000001 met foto (9:14)', state: 'Nog niet verzonden' },
      { key: 'u-1', text: 'Lossen rit 28088 (9:20)', state: 'Nog niet verzonden' },
    ]);
  });
});
