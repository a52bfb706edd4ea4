import type { SqlDatabase, SqlExecutor } from './types';

/** What an adapter supplies: the plain operations of one open handle, and closing it. */
export interface SqlDriver extends SqlExecutor {
  close(): Promise<void>;
}

/**
 * Puts one lane in front of a handle. Sync workers and screens interleave at every await, and a
 * transaction that awaits between its statements would otherwise let another caller's statements
 * land inside it (and be rolled back with it, or fail with "cannot start a transaction within a
 * transaction"). The lane keeps every statement in the order it was sent.
 */
export function serialise(name: string, driver: SqlDriver, onClosed: () => void): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = tail.then(work, work);
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  return {
    name,
    exec: (sql) => enqueue(() => driver.exec(sql)),
    run: (sql, params) => enqueue(() => driver.run(sql, params)),
    all: <Row>(sql: string, params?: readonly (string | number | boolean | null)[]) =>
      enqueue(() => driver.all<Row>(sql, params)),
    get: <Row>(sql: string, params?: readonly (string | number | boolean | null)[]) =>
      enqueue(() => driver.get<Row>(sql, params)),
    runBatch: (sql, paramsList) => enqueue(() => driver.runBatch(sql, paramsList)),

    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      enqueue(async () => {
        let open = true;
        const guard = <R>(op: () => Promise<R>): Promise<R> =>
          open ? op() : Promise.reject(new Error('statement sent after its transaction ended'));
        const tx: SqlExecutor = {
          exec: (sql) => guard(() => driver.exec(sql)),
          run: (sql, params) => guard(() => driver.run(sql, params)),
          all: <Row>(sql: string, params?: readonly (string | number | boolean | null)[]) =>
            guard(() => driver.all<Row>(sql, params)),
          get: <Row>(sql: string, params?: readonly (string | number | boolean | null)[]) =>
            guard(() => driver.get<Row>(sql, params)),
          runBatch: (sql, paramsList) => guard(() => driver.runBatch(sql, paramsList)),
        };
        await driver.exec('BEGIN');
        try {
          const result = await work(tx);
          open = false;
          await driver.exec('COMMIT');
          return result;
        } catch (error) {
          open = false;
          await driver.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),

    close: () =>
      enqueue(async () => {
        if (closed) return;
        closed = true;
        try {
          await driver.close();
        } finally {
          onClosed();
        }
      }),
  };
}

/** Open handles per database name, so that deleting a database that is still open is refused. */
export class OpenHandles {
  private counts = new Map<string, number>();
  private waiting = new Map<string, (() => void)[]>();

  opened(name: string): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
  }

  closed(name: string): void {
    const left = (this.counts.get(name) ?? 1) - 1;
    if (left > 0) {
      this.counts.set(name, left);
      return;
    }
    this.counts.delete(name);
    const waiting = this.waiting.get(name) ?? [];
    this.waiting.delete(name);
    waiting.forEach((resume) => resume());
  }

  /**
   * Resolves once no handle of `name` is open, or after `ms`. A new login opens the database
   * while the previous session's runner may still be closing it (its last transaction finishes
   * first); the platform hands out the same connection for the same name, so opening before
   * that close would run the new session's statements inside the old session's transaction.
   */
  idle(name: string, ms: number): Promise<void> {
    if (!this.counts.has(name)) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.waiting.set(name, [
        ...(this.waiting.get(name) ?? []),
        () => {
          clearTimeout(timer);
          resolve();
        },
      ]);
    });
  }

  assertNotOpen(name: string): void {
    if (this.counts.has(name)) {
      throw new Error(
        `Unable to delete database '${name}' that is currently open. Close it prior to deletion.`,
      );
    }
  }
}
