import { log } from '../../app/log';
import { OUTBOX } from '../../app/storage';
import { EMPTY_OUTBOX } from './outboxTypes';
import type { OutboxFile, OutboxNotice, QueuedChange } from './outboxTypes';

/** Device storage as the queue needs it; AsyncStorage is one. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/**
 * Kept apart from the local copy of the server's data: a rebuild of that copy, or its emptying
 * for another user, must not take the driver's unsent work with it.
 */
export const OUTBOX_KEY = OUTBOX;
/** Where a queue that can no longer be read is put aside, rather than overwritten. */
export const OUTBOX_UNREADABLE_KEY = 'OUTBOX_UNREADABLE';

function parse(raw: string | null): OutboxFile | null {
  if (!raw) return EMPTY_OUTBOX;
  try {
    const file = JSON.parse(raw) as Partial<OutboxFile> | null;
    if (file && Array.isArray(file.items) && Array.isArray(file.notices)) return file as OutboxFile;
  } catch {
    // put aside below
  }
  return null;
}

/**
 * The queue of the driver's changes on the device. Every change is read, changed and written in
 * turn, so two overlapping ones cannot each write their own copy and lose the other's.
 */
export class OutboxStore {
  private turn: Promise<unknown> = Promise.resolve();
  private listeners = new Set<(file: OutboxFile) => void>();

  constructor(private readonly storage: KeyValueStore) {}

  private async load(): Promise<OutboxFile> {
    const raw = await this.storage.getItem(OUTBOX_KEY);
    const file = parse(raw);
    if (file) return file;
    log.warn('The queue of unsent changes was unreadable and is put aside');
    await this.storage.setItem(OUTBOX_UNREADABLE_KEY, raw ?? '');
    return EMPTY_OUTBOX;
  }

  read(): Promise<OutboxFile> {
    const reading = this.turn.then(() => this.load());
    this.turn = reading.catch(() => undefined);
    return reading;
  }

  change(edit: (file: OutboxFile) => OutboxFile): Promise<OutboxFile> {
    const writing = this.turn.then(async () => {
      const next = edit(await this.load());
      await this.storage.setItem(OUTBOX_KEY, JSON.stringify(next));
      for (const listener of this.listeners) listener(next);
      return next;
    });
    this.turn = writing.catch(() => undefined);
    return writing;
  }

  subscribe(listener: (file: OutboxFile) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(item: QueuedChange): Promise<OutboxFile> {
    return this.change((file) =>
      file.items.some((i) => i.key === item.key) ? file : { ...file, items: [...file.items, item] },
    );
  }

  update(key: string, edit: (item: QueuedChange) => QueuedChange): Promise<OutboxFile> {
    return this.change((file) => ({
      ...file,
      items: file.items.map((item) => (item.key === key ? edit(item) : item)),
    }));
  }

  /** Ends a change; a notice, when given, tells the driver how it ended. */
  finish(key: string, notice?: OutboxNotice): Promise<OutboxFile> {
    return this.change((file) => ({
      items: file.items.filter((item) => item.key !== key),
      notices: notice ? [...file.notices, notice] : file.notices,
    }));
  }

  dismiss(key: string): Promise<OutboxFile> {
    return this.change((file) => ({ ...file, notices: file.notices.filter((n) => n.key !== key) }));
  }
}
