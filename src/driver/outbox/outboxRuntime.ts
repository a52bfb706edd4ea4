import { createActor, fromPromise } from 'xstate';

import { outboxMachine } from './outboxMachine';
import type { SendTurn } from './outboxMachine';
import type { OutboxStore } from './outboxStore';
import type { OutboxFile, QueuedChange } from './outboxTypes';
import { EMPTY_OUTBOX } from './outboxTypes';
import type { OutboxCalls } from './sendChange';
import { dropPhotos, sendChange } from './sendChange';

/** What the screens see of the queue: this driver's changes and notices, and which is on its way. */
export type OutboxView = {
  items: QueuedChange[];
  notices: OutboxFile['notices'];
  sendingKey: string | null;
  /** Whether the last try to send reached the server, and when. */
  lastTry: Reach | null;
};

export type Reach = { reached: boolean; at: number };

export const EMPTY_VIEW: OutboxView = { items: [], notices: [], sendingKey: null, lastTry: null };

export type OutboxRuntimeOptions = {
  store: OutboxStore;
  /** Only this user's changes are sent, with his login: another user's wait for him. */
  owner: string;
  calls: OutboxCalls;
  /** Tests send again at once instead of after seconds. */
  retryDelay?: number;
};

/**
 * Runs the queue for one logged-in driver: the machine sends, the store keeps, and the view
 * follows both. A new runtime over the same store (after a restart) takes up where it was.
 */
export function startOutbox({ store, owner, calls, retryDelay }: OutboxRuntimeOptions) {
  let file: OutboxFile = EMPTY_OUTBOX;
  let sendingKey: string | null = null;
  let lastTry: Reach | null = null;
  const listeners = new Set<(view: OutboxView) => void>();
  const view = (): OutboxView => ({
    items: file.items.filter((i) => i.owner === owner),
    notices: file.notices.filter((n) => n.owner === owner),
    sendingKey,
    lastTry,
  });
  let current = view();
  const publish = () => {
    current = view();
    for (const listener of listeners) listener(current);
  };
  const unsubscribe = store.subscribe((next) => {
    file = next;
    publish();
  });

  // Changes a screen is sending itself right now; in memory only, so a restart frees them.
  const held = new Set<string>();

  const sendNext = async (): Promise<SendTurn> => {
    file = await store.read();
    const next = file.items.find((i) => i.owner === owner);
    // A held change keeps its place: nothing made after it overtakes it.
    if (!next || held.has(next.key)) {
      publish();
      return 'empty';
    }
    sendingKey = next.key;
    publish();
    try {
      const outcome = await sendChange(next, calls, store);
      lastTry = { reached: outcome !== 'unreachable', at: Date.now() };
      return outcome;
    } finally {
      sendingKey = null;
      publish();
    }
  };

  const machine = outboxMachine.provide({
    actors: { sendNext: fromPromise<SendTurn>(sendNext) },
    ...(retryDelay !== undefined ? { delays: { RETRY_DELAY: retryDelay } } : {}),
  });
  const actor = createActor(machine).start();

  return {
    get view() {
      return current;
    },
    subscribe(listener: (v: OutboxView) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /**
     * Stores a change before a screen sends it, held so that the queue leaves it to the screen;
     * once this resolves the change survives a restart, which frees it for the queue.
     */
    async keep(item: QueuedChange) {
      held.add(item.key);
      await store.add(item);
    },
    /** Leaves a change to the queue: stored now if it was not, and sent in the background. */
    async handOver(item: QueuedChange) {
      await store.add(item);
      held.delete(item.key);
      actor.send({ type: 'kick' });
    },
    /** The screen finished the change, or it was refused or cancelled: nothing is left to send. */
    async forget(key: string) {
      const item = (await store.read()).items.find((i) => i.key === key);
      await store.finish(key);
      dropPhotos(item, calls);
      held.delete(key);
      actor.send({ type: 'kick' });
    },
    dismiss: (key: string) => store.dismiss(key),
    kick: () => actor.send({ type: 'kick' }),
    /** True while nothing of this driver waits. */
    get idle() {
      return actor.getSnapshot().matches('idle');
    },
    actor,
    stop() {
      unsubscribe();
      listeners.clear();
      actor.stop();
    },
  };
}

export type OutboxRuntime = ReturnType<typeof startOutbox>;
