/**
 * One writer at a time on a connection. A write transaction awaits its own steps, and another
 * request's write must not run on the same connection in between, inside the first one's
 * transaction: the writes queue here instead.
 */
export class WriteLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(fn: () => Promise<T> | T): Promise<T> {
    const next = this.tail.then(fn, fn);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
