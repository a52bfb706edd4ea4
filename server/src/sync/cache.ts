/**
 * Sync answers shared by many drivers, computed once.
 *
 * Every driver's copy of a kind is compared with the server's by summaries of the same ranges, so
 * the drivers of one carrier (and all drivers, for waste streams and origin codes) ask the same
 * summaries and, after a change, fetch the same ranges. An answer is kept under the whole question
 * (the tenant, the kinds it depends on, the operation, the range and the scope's SQL and values:
 * everything the reader is given) and under the version of those kinds that was read from the
 * database when the request came in (`Storage.kindVersion`).
 *
 * Why a kept answer is never older than what a request must see. A request R that starts after
 * a commit C reads the version V_R after C, so V_R includes C. R is answered from the cache only
 * with an answer kept under V_R. That answer was computed for an earlier request R0 that read the
 * same V_R first and only then had its answer computed, on a snapshot taken after that read, so the
 * snapshot holds at least what V_R holds: every commit up to R0's read. Could it miss a commit D
 * between R0's read and R's? D would have moved the version, and a version that moved never comes
 * back (the file counts every change; PostgreSQL names the transaction that last wrote the sums),
 * so R would have read another version. Hence the answer holds every commit R must see (and
 * perhaps a later one, which is newer than needed, never older). Nothing here is bumped by the
 * server itself: the version is the committed rows, so a write rolled back or one still in
 * flight changes nothing, and a write by another process counts the moment it commits.
 *
 * Memory is bounded by bytes: when a kind's version moves, every answer under the old version
 * goes at once (no request asks it again), and past the bound the least recently used answers go.
 * Requests that ask the same at the same version while it is being computed wait for that one
 * computation instead of starting their own.
 */

/** What is kept of one answer: its bytes as sent, and what the server itself reads of it. */
export interface SyncAnswer {
  body: Buffer;
  /** For a summary, its entityCount (the fetch's limit check reads it). */
  count?: number;
  /** For a summary, its figures, for a driver's trips that are answered in two parts. */
  summary?: { entityCount: number; editedDateSum: number; fromDate: number | null; tillDate: number | null };
}

interface Kept {
  group: string;
  answer: SyncAnswer;
  bytes: number;
}

interface Group {
  version: string;
  keys: Set<string>;
}

/** Bytes an entry takes beside its body: its keys twice (as strings of UTF-16) and the maps' entries. */
const OVERHEAD = 160;

export class SyncCache {
  /** Every kept answer, least recently used first. */
  private readonly kept = new Map<string, Kept>();
  /** Per tenant and kinds, the version last read and the answers kept under it. */
  private readonly groups = new Map<string, Group>();
  private readonly computing = new Map<string, Promise<SyncAnswer>>();
  private used = 0;
  hits = 0;
  misses = 0;

  constructor(readonly maxBytes: number) {}

  /** Bytes held now. */
  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.kept.size;
  }

  /**
   * The answer to `key` for the kinds of `group` at `version`: kept, being computed, or computed
   * now by `compute`, whose snapshot must begin after `version` was read.
   */
  answer(group: string, version: string, key: string, compute: () => Promise<SyncAnswer>): Promise<SyncAnswer> {
    if (this.maxBytes <= 0) return compute();
    this.seen(group, version);
    const full = `${group}\u0001${version}\u0001${key}`;
    const hit = this.kept.get(full);
    if (hit) {
      this.hits += 1;
      this.kept.delete(full);
      this.kept.set(full, hit);
      return Promise.resolve(hit.answer);
    }
    const running = this.computing.get(full);
    if (running) {
      this.hits += 1;
      return running;
    }
    this.misses += 1;
    const done = compute().then(
      (answer) => {
        this.computing.delete(full);
        this.keep(group, version, full, answer);
        return answer;
      },
      (e: unknown) => {
        this.computing.delete(full);
        throw e;
      },
    );
    this.computing.set(full, done);
    return done;
  }

  /** A version read for a group: once it differs from the one before, the answers under that one are of the past. */
  private seen(group: string, version: string): void {
    const g = this.groups.get(group);
    if (!g) {
      this.groups.set(group, { version, keys: new Set() });
      return;
    }
    if (g.version === version) return;
    for (const full of g.keys) this.drop(full, false);
    g.keys.clear();
    g.version = version;
  }

  private keep(group: string, version: string, full: string, answer: SyncAnswer): void {
    const g = this.groups.get(group);
    // A version that moved on while this one was computed is no longer asked.
    if (!g || g.version !== version || this.kept.has(full)) return;
    const bytes = answer.body.byteLength + full.length * 2 + OVERHEAD;
    if (bytes > this.maxBytes) return;
    this.kept.set(full, { group, answer, bytes });
    g.keys.add(full);
    this.used += bytes;
    for (const oldest of this.kept.keys()) {
      if (this.used <= this.maxBytes) break;
      this.drop(oldest, true);
    }
  }

  private drop(full: string, fromGroup: boolean): void {
    const k = this.kept.get(full);
    if (!k) return;
    this.kept.delete(full);
    this.used -= k.bytes;
    if (fromGroup) this.groups.get(k.group)?.keys.delete(full);
  }
}

/**
 * One read shared by the requests that wait for it, each of which must see every commit made
 * before it came in. A read in flight may have taken its snapshot before a later caller's
 * commit, so a caller never joins one: it waits for the next, which starts once the one in flight
 * is answered and so after every caller it serves. Under load, many requests then share each
 * read (a PostgreSQL round trip costs the main thread more than the rest of a kept answer).
 */
export class FreshRead<T> {
  private running = false;
  private waiting: { resolve: (value: T) => void; reject: (e: unknown) => void }[] = [];

  constructor(private readonly read: () => Promise<T>) {}

  next(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (!this.running) this.start();
    });
  }

  private start(): void {
    const batch = this.waiting.splice(0);
    this.running = true;
    const settle = (): void => {
      this.running = false;
      if (this.waiting.length > 0) this.start();
    };
    let reading: Promise<T>;
    try {
      reading = this.read();
    } catch (e) {
      reading = Promise.reject(e);
    }
    reading.then(
      (value) => {
        settle();
        for (const w of batch) w.resolve(value);
      },
      (e: unknown) => {
        settle();
        for (const w of batch) w.reject(e);
      },
    );
  }
}
