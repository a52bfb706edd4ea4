import type { User } from '../users';

/** Longest that a found user is kept, in case word of a change never arrives. */
const KEPT_MS = 30_000;
/** More different keys than a firm has users; past this the cache starts over. */
const MOST_KEYS = 10_000;

/**
 * The users that requests were lately let in with, by administration and key digest, so that the
 * key check of every request does not cost a round trip to a database server. It is only used
 * while somebody tells it of every change of the users table (`live`); until then, and again from
 * the moment that word may have been missed, every look-up goes to the database.
 *
 * A look-up that was under way when a change came in is not kept: it may have read the row from
 * before the change. Unknown keys are never kept, so a new user's key works at once and guessed
 * keys take no memory.
 */
export class UserCache {
  private readonly found = new Map<string, { user: User; until: number }>();
  private changes = 0;
  private live = false;

  constructor(private readonly now: () => number = Date.now) {}

  /** Told of changes from now on (true), or no longer sure to be (false); forgets everything either way. */
  setLive(live: boolean): void {
    this.live = live;
    this.forget('*');
  }

  async find(tenant: number, keyHash: string, load: () => Promise<User | undefined>): Promise<User | undefined> {
    const id = cacheKey(tenant, keyHash);
    if (this.live) {
      const kept = this.found.get(id);
      if (kept && kept.until > this.now()) return structuredClone(kept.user);
    }
    const changesBefore = this.changes;
    const user = await load();
    if (user && this.live && this.changes === changesBefore) {
      if (this.found.size >= MOST_KEYS) this.found.clear();
      this.found.set(id, { user: structuredClone(user), until: this.now() + KEPT_MS });
    }
    return user;
  }

  /** A user changed or went: `<tenant>:<key digest>`, or `*` for all of them. */
  forget(id: string): void {
    this.changes += 1;
    if (id === '*') this.found.clear();
    else this.found.delete(id);
  }

}

export function cacheKey(tenant: number, keyHash: string): string {
  return `${tenant}:${keyHash}`;
}
