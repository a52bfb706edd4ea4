import type { AxiosInstance } from 'axios';

import { log } from '../app/log';
import type { EntityRecord } from '../api/entities/types';
import { describeFailure } from './describeFailure';
import { KaloaApi, RangeTooLargeError } from './KaloaApi';
import type { SyncSummary } from './KaloaApi';
import { PriorityQueue } from './PriorityQueue';
import { LOCAL_SCHEMA_VERSION, SyncDatabase } from './SyncDatabase';
import type { LocalSummary, TableStatistics } from './SyncDatabase';
import type { SqlDatabase } from './sqlite/types';
import type { TypesToSync } from './typesToSync';

export type SyncDateRangeMessage = {
  command: 'sync-date-range';
  type: string;
  fromDate?: number;
  tillDate?: number;
  estimatedCountRemaining?: number;
  /** At most this many records per fetch in this range: half of what timed out before. */
  fetchLimit?: number;
  /** Cut from a range that the local copy held nothing of: compared with the server's summary alone. */
  emptyHere?: boolean;
  retryCount?: number;
};

export type ConsolidateDateRangeMessage = {
  command: 'consolidate-date-range';
  type: string;
  fromDate?: number;
  tillDate?: number;
  kaloaEntityCount: number;
  localEntityCount: number;
  /** Asked of the server with the fetch: a range holding more is refused, and cut instead. */
  fetchLimit?: number;
  retryCount?: number;
};

export type SyncRunnerOptions = {
  /** Time-out of each sync request in ms. */
  requestTimeout?: number;
  /** Wait before the nth retry (1, 2) of a failed message, in ms. */
  retryDelay?: (retry: number) => number;
};

export type SyncMessage = SyncDateRangeMessage | ConsolidateDateRangeMessage;

/** What a start found: the copy kept, emptied for another owner, or rebuilt for a new layout. */
export type LocalCopyState = 'kept' | 'emptied' | 'rebuilt';

/**
 * A range that the local copy holds records of is fetched once the server holds at most this many
 * of its entities, so that a change costs a small fetch. It is also the most that a server of the
 * plain protocol is asked in one fetch.
 */
export const MAX_CONSOLIDATE_COUNT = 100;
/**
 * The most records fetched at once into an empty range, whatever a server offers: what the phone
 * holds of one page in memory (about 1.5 MB of JSON at the demo data's record size).
 */
export const MAX_FETCH_PAGE = 1000;
/**
 * Fetched records that may wait for their write. A browser profile writes slower than loopback
 * fetches, and without a bound a first synchronisation would hold the whole copy in memory.
 */
export const MAX_WRITE_BACKLOG = 2 * MAX_FETCH_PAGE;
export const MAX_WORKERS = 2;
const MAX_WORKER_ERRORS = 10;
const MAX_RETRIES = 2;

/**
 * A blip of a fraction of a second should not use up every try at once: wait 0.5 s, then 2 s.
 * The machine's own back-off (10 s and more) takes over when the link stays down.
 */
export const RETRY_DELAY = (retry: number): number => 500 * 4 ** (retry - 1);

/** At most this many slices of an empty local range; more gives little but requests. */
const MAX_SLICES = 10000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A request that ran out of time, as axios reports it: worth asking for less, not the same again. */
export function isTimeout(error: unknown): boolean {
  const e = error as { code?: string; message?: string } | null;
  return (
    !!e && (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT' || /timeout/i.test(String(e.message ?? '')))
  );
}

/**
 * Consolidations first: they finish work already narrowed down, so data reaches the screens
 * sooner and the queue stays short. Then the smallest estimated ranges.
 */
export function queueMessageSorter(a: SyncMessage, b: SyncMessage): number {
  if (a.command !== b.command) return a.command === 'consolidate-date-range' ? -1 : 1;
  if (a.command === 'consolidate-date-range' && b.command === 'consolidate-date-range') {
    return a.localEntityCount - b.localEntityCount;
  }
  const estimate = (m: SyncMessage) =>
    m.command === 'sync-date-range' ? (m.estimatedCountRemaining ?? 0) : 0;
  return estimate(a) - estimate(b);
}

type QueueEntry = { message: SyncMessage; seq: number };

const EMPTY_SUMMARY: LocalSummary = { entityCount: 0, editedDateSum: 0, fromDate: null, tillDate: null };

/**
 * Records per fetch of a range the local copy holds nothing of: the `fetchLimit` that the server's
 * summary names, bounded by the app's own, or the plain protocol's 100 when it names none.
 */
export function fetchPageSize(server: SyncSummary): number {
  const offered = Math.floor(Number(server.fetchLimit));
  if (!Number.isFinite(offered) || offered <= MAX_CONSOLIDATE_COUNT) return MAX_CONSOLIDATE_COUNT;
  return Math.min(offered, MAX_FETCH_PAGE);
}

/** The creation times that bound a range's content on either side, ascending, without gaps or zeros. */
export function boundaryPoints(server: SyncSummary, local: LocalSummary): number[] {
  const candidates = [server.fromDate, local.fromDate, server.tillDate, local.tillDate];
  const points = new Set<number>();
  for (const value of candidates) if (value) points.add(Number(value));
  return [...points].sort((a, b) => a - b);
}

export class SyncRunner {
  readonly kaloaApi: KaloaApi;
  readonly dbApi: SyncDatabase;
  private queue = new PriorityQueue<QueueEntry>(
    (a, b) => queueMessageSorter(a.message, b.message) || a.seq - b.seq,
  );
  private seq = 0;
  private workers: Promise<void>[] = [];
  private workerIx = 0;
  private running = 0;
  private cancelling = false;
  /** Page writes under way: a worker fetches on while its last page is being committed. */
  private writes = new Set<Promise<void>>();
  private writeErrors: unknown[] = [];

  private readonly retryDelay: (retry: number) => number;

  /** `client` is the app's shared HTTP client; every sync request goes through it. */
  constructor(
    baseUrl: string,
    apiKey: string,
    database: SqlDatabase,
    client: AxiosInstance,
    options: SyncRunnerOptions = {},
  ) {
    this.kaloaApi = new KaloaApi(baseUrl, apiKey, client, options.requestTimeout);
    this.dbApi = new SyncDatabase(database);
    this.retryDelay = options.retryDelay ?? RETRY_DELAY;
  }

  /** Workers running now, across runs. */
  get workersRunning(): number {
    return this.running;
  }

  /** Messages waiting in the queue of the current run. */
  get queueLength(): number {
    return this.queue.length;
  }

  /** Number the next worker will carry. */
  get nextWorkerNumber(): number {
    return this.workerIx;
  }

  async run(types: TypesToSync): Promise<void> {
    this.queue = new PriorityQueue<QueueEntry>(
      (a, b) => queueMessageSorter(a.message, b.message) || a.seq - b.seq,
    );
    this.workers = [];
    this.cancelling = false;
    this.writeErrors = [];
    const workers = this.workers;

    await Promise.all(
      Object.entries(types).map(async ([type, entry]) => {
        await this.dbApi.ensureTableExists(type);
        const fromDate = entry.fromDate?.();
        const tillDate = entry.tillDate?.();
        // What left the window (a trip of last week) is no longer compared, so it would stay for
        // good, still counting as active: it goes at every run.
        await this.dbApi.deleteOutsideRange(type, fromDate, tillDate);
        this.triggerSyncDateRange(type, fromDate, tillDate);
      }),
    );
    this.startWorker();

    // Workers may start more workers while they run, and a failed page write queues its message
    // again: wait until no worker and no write is left unsettled.
    let results: PromiseSettledResult<void>[] = [];
    for (;;) {
      let settled = 0;
      while (settled < workers.length) {
        results = await Promise.allSettled(workers.slice());
        settled = results.length;
      }
      if (this.writes.size === 0) break;
      await Promise.allSettled([...this.writes]);
    }
    // Tables that a start created are filled without indexes; they get them now, also after a
    // failed run, so that the screens' reads find them whatever the next run brings.
    await Promise.all(Object.keys(types).map((type) => this.dbApi.ensureIndexes(type)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    if (this.writeErrors.length > 0) throw this.writeErrors.splice(0);
  }

  /**
   * Pages that a run fetched before the emptying are written first: written after it, they would
   * put back what the emptying is for (another principal's data).
   */
  async clearData(types: TypesToSync): Promise<void> {
    await this.dbApi.pagesWritten();
    await Promise.all(Object.keys(types).map((type) => this.dbApi.clearAllRecordsFromTable(type)));
  }

  clearDb(types: TypesToSync): Promise<void> {
    return Promise.all(
      Object.keys(types).map(async (type) => {
        await this.dbApi.dropTable(type);
        await this.dbApi.ensureTableExists(type);
      }),
    ).then(() => undefined);
  }

  /**
   * Makes the tables ready for a start of `owner` (the administration and user whose data they
   * are to hold), keeping what an earlier start stored when it can: a copy of another layout is
   * rebuilt, another owner's copy emptied, and a copy of this owner kept for the run to compare.
   */
  async openCopy(types: TypesToSync, owner: string): Promise<LocalCopyState> {
    const typeNames = Object.keys(types);
    if ((await this.dbApi.schemaVersion()) !== LOCAL_SCHEMA_VERSION) {
      await this.dbApi.resetCopy(typeNames, owner, true);
      return 'rebuilt';
    }
    if ((await this.dbApi.copyOwner()) !== owner) {
      await this.dbApi.resetCopy(typeNames, owner, false);
      return 'emptied';
    }
    return 'kept';
  }

  /** Empties every table and leaves the copy to nobody, for a factory reset while it is open. */
  async discardCopy(types: TypesToSync): Promise<void> {
    await this.dbApi.pagesWritten();
    await this.dbApi.resetCopy(Object.keys(types), '', false);
  }

  cancel(): void {
    this.cancelling = true;
  }

  async stop(): Promise<void> {
    // Workers stop taking messages first, so nothing new queues behind the close.
    this.cancel();
    await this.dbApi.close();
  }

  setApiKey(apiKey: string): void {
    this.kaloaApi.setApiKey(apiKey);
  }

  getApiKey(): string {
    return this.kaloaApi.getApiKey();
  }

  getStatistics(typeName: string): Promise<TableStatistics> {
    return this.dbApi.getStatistics(typeName);
  }

  upsertEntity(typeName: string, record: EntityRecord): Promise<void> {
    return this.dbApi.upsertRecordInDb(typeName, record);
  }

  triggerSyncDateRange(
    type: string,
    fromDate?: number,
    tillDate?: number,
    estimatedCountRemaining?: number,
    fetchLimit?: number,
    emptyHere?: boolean,
  ): void {
    const message: SyncDateRangeMessage = { command: 'sync-date-range', type, fromDate, tillDate };
    if (estimatedCountRemaining !== undefined) message.estimatedCountRemaining = estimatedCountRemaining;
    if (fetchLimit !== undefined) message.fetchLimit = fetchLimit;
    if (emptyHere) message.emptyHere = true;
    this.enqueue(message);
  }

  triggerConsolidate(
    type: string,
    fromDate: number | undefined,
    tillDate: number | undefined,
    kaloaEntityCount: number,
    localEntityCount: number,
    fetchLimit?: number,
  ): void {
    const message: ConsolidateDateRangeMessage = {
      command: 'consolidate-date-range',
      type,
      fromDate,
      tillDate,
      kaloaEntityCount,
      localEntityCount,
    };
    if (fetchLimit !== undefined) message.fetchLimit = fetchLimit;
    this.enqueue(message);
  }

  private enqueue(message: SyncMessage): void {
    this.queue.push({ message, seq: this.seq++ });
  }

  private startWorker(): void {
    const worker = this.syncWorker();
    // Settled through the run's wait; this only keeps an orphaned worker from an unhandled rejection.
    worker.catch(() => undefined);
    this.workers.push(worker);
  }

  private async syncWorker(): Promise<void> {
    const n = this.workerIx++;
    this.running += 1;
    const errors: unknown[] = [];
    while (this.queue.length > 0) {
      if (this.running < MAX_WORKERS) this.startWorker();
      if (this.cancelling) {
        errors.push(`Worker ${n}: Cancelled`);
        break;
      }
      const entry = this.queue.pop();
      if (!entry) continue;
      log.log(`Worker ${n}: ${this.queue.length} messages left in queue`);
      try {
        await this.handleQueueMessage(entry.message);
      } catch (error) {
        log.warn(`Worker ${n}: saving error`);
        errors.push(error);
        if (errors.length > MAX_WORKER_ERRORS) {
          this.running -= 1;
          throw errors;
        }
      }
    }
    log.log(`Worker ${n} done`);
    this.running -= 1;
    if (errors.length > 0) {
      log.warn(`Worker ${n} throwing errors`);
      throw errors;
    }
  }

  async handleQueueMessage(message: SyncMessage): Promise<void> {
    log.log('handleQueueMessage message = ', message);
    try {
      switch (message.command) {
        case 'sync-date-range':
          await this.syncDateRange(
            message.type,
            message.fromDate,
            message.tillDate,
            message.fetchLimit,
            message.emptyHere,
          );
          break;
        case 'consolidate-date-range': {
          const page = await this.consolidate(message);
          if (page) this.track(message, page.written);
          break;
        }
        default:
          log.warn('UNKNOWN QUEUE MESSAGE: ', message);
      }
    } catch (error) {
      log.error('handleQueueMessage failed: ', describeFailure(error));
      if (isTimeout(error) && this.splitTimedOutFetch(message)) return;
      const retryCount = message.retryCount ?? 0;
      if (retryCount < MAX_RETRIES) {
        log.warn('retrying message: ', message);
        // The worker waits, so the run cannot end before the message is back in the queue.
        await sleep(this.retryDelay(retryCount + 1));
        this.enqueue({ ...message, retryCount: retryCount + 1 });
        return;
      }
      log.warn('message failed too often, dropping: ', message, describeFailure(error));
      throw error;
    }
  }

  /**
   * A fetch that ran out of time is asked again as two halves, each cut down to half as many
   * records, so that a slow link still gets its data in pieces it can carry. A range of one
   * millisecond, or of a single record, cannot be made smaller and is retried as it is.
   */
  private splitTimedOutFetch(message: SyncMessage): boolean {
    if (message.command !== 'consolidate-date-range' || message.kaloaEntityCount <= 1) return false;
    const { type, fromDate, tillDate } = message;
    if (fromDate === undefined || tillDate === undefined || tillDate - fromDate < 2) return false;
    const middle = Math.floor((fromDate + tillDate) / 2);
    const limit = Math.max(1, Math.floor(message.kaloaEntityCount / 2));
    log.warn('fetch timed out, asking for halves: ', message);
    this.triggerSyncDateRange(type, fromDate, middle, message.kaloaEntityCount / 2, limit);
    this.triggerSyncDateRange(type, middle, tillDate, message.kaloaEntityCount / 2, limit);
    return true;
  }

  async syncDateRange(
    type: string,
    fromDate?: number,
    tillDate?: number,
    fetchLimit?: number,
    emptyHere = false,
  ): Promise<void> {
    // The local aggregate runs while the server's answer is on its way; neither depends on the other.
    // A slice of an empty range needs none, and so does not wait for the pages still being written.
    const [server, localSummary] = await Promise.all([
      this.kaloaApi.summaryFetch(type, fromDate, tillDate),
      emptyHere
        ? EMPTY_SUMMARY
        : this.dbApi.pagesWritten().then(() => this.dbApi.summaryQueryDb(type, fromDate, tillDate)),
    ]);
    const local = localSummary ?? EMPTY_SUMMARY;
    const serverCount = Number(server.entityCount);
    const localCount = Number(local.entityCount);
    if (serverCount === localCount && Number(server.editedDateSum) === Number(local.editedDateSum)) {
      log.log('No difference detected for:', type, fromDate, tillDate);
      return;
    }
    log.log(`Difference found: ${type} - ${serverCount} entities`);
    // Where the copy holds records a difference is usually a few changes, found by cutting to
    // small ranges; where it holds none every record is new, and fewer, larger fetches bring them.
    const limit = Math.min(
      localCount === 0 ? fetchPageSize(server) : MAX_CONSOLIDATE_COUNT,
      fetchLimit ?? Number.POSITIVE_INFINITY,
    );

    const points = boundaryPoints(server, local);
    if (points.length === 0) {
      // Neither side names a creation time: reconcile the range as asked.
      this.triggerConsolidate(type, fromDate, tillDate, serverCount, localCount);
      return;
    }
    if (points.length === 1) points.push(points[0] as number);
    const first = points[0] as number;
    const last = points[points.length - 1] as number;

    // Nothing here to compare with: no summary can tell more than the server's count already
    // does, so the range goes straight into slices of about `limit` records each.
    if (localCount === 0 && serverCount > limit && last - first >= 1) {
      this.sliceEmptyRange(type, first - 1, last, serverCount, limit);
      return;
    }

    // More than 100 entities within one millisecond, or two adjacent ones, cannot be cut any
    // narrower: a cut would yield the same range again, for ever. Such a range is reconciled whole.
    if (serverCount > limit && last - first >= 2) {
      if (points.length === 2) points.splice(1, 0, Math.floor((first + last) / 2));
      const pairs = points.length - 1;
      const ranges: [number, number][] = [];
      for (let i = 0; i < pairs; i++) ranges.push([(points[i] as number) - 1, points[i + 1] as number]);
      // A server whose summary reaches outside the asked range could hand back the same range.
      if (!ranges.some(([from, till]) => from === fromDate && till === tillDate)) {
        for (const [from, till] of ranges) {
          this.triggerSyncDateRange(type, from, till, serverCount / pairs, fetchLimit);
        }
        return;
      }
    }
    this.triggerConsolidate(type, first - 1, last, serverCount, localCount);
  }

  /**
   * Cuts (from, till] into equal spans of time, one per `limit` records the server counts. A span
   * holds its share only where records are spread evenly. Spans larger than the protocol's 100
   * (only from a server that names its limit) are fetched with that limit, so that the server
   * refuses one holding far more than its share (records created in a burst) and it is cut again
   * instead of coming into memory whole.
   */
  private sliceEmptyRange(type: string, from: number, till: number, count: number, limit: number): void {
    const slices = Math.min(Math.ceil(count / limit), till - from, MAX_SLICES);
    let lower = from;
    for (let i = 1; i <= slices; i++) {
      const upper = i === slices ? till : from + Math.floor(((till - from) * i) / slices);
      if (upper > lower) {
        const asked = limit > MAX_CONSOLIDATE_COUNT ? limit : undefined;
        this.triggerConsolidate(type, lower, upper, Math.ceil(count / slices), 0, asked);
      }
      lower = upper;
    }
  }

  async consolidateDateRange(
    type: string,
    fromDate: number | undefined,
    tillDate: number | undefined,
    kaloaEntityCount: number,
    localEntityCount: number,
  ): Promise<void> {
    const message = {
      command: 'consolidate-date-range' as const,
      type,
      fromDate,
      tillDate,
      kaloaEntityCount,
      localEntityCount,
    };
    await (
      await this.consolidate(message)
    )?.written;
  }

  /**
   * Fetches and compares a range; resolves with the write of its page, once that is handed over.
   * The write travels inside an object: an async function that returned the promise itself would
   * take it on as its own, and the worker would wait for every commit before its next fetch.
   */
  private async consolidate(
    message: ConsolidateDateRangeMessage,
  ): Promise<{ written: Promise<void> } | undefined> {
    const { type, fromDate, tillDate, kaloaEntityCount, localEntityCount } = message;
    // The local copies are read before the server is asked. A record that a screen stores while
    // the fetch is under way is then not among them, so it cannot be deleted for missing from an
    // answer that was read before it existed.
    const localRecords = localEntityCount > 0 ? await this.localRecords(type, fromDate, tillDate) : [];
    if (kaloaEntityCount > 0) await this.dbApi.writeBacklogBelow(MAX_WRITE_BACKLOG);
    let serverRecords: EntityRecord[] = [];
    try {
      if (kaloaEntityCount > 0) {
        serverRecords = await this.kaloaApi.healFetch(type, fromDate, tillDate, message.fetchLimit);
      }
    } catch (error) {
      if (!(error instanceof RangeTooLargeError)) throw error;
      this.triggerSyncDateRange(type, fromDate, tillDate, kaloaEntityCount, message.fetchLimit, true);
      return undefined;
    }
    if (serverRecords.length === 0 && localRecords.length === 0) return undefined;
    return { written: this.consolidateDifferences(type, serverRecords, localRecords) };
  }

  /** The local records of a range once the pages written before are in. */
  private async localRecords(type: string, fromDate?: number, tillDate?: number): Promise<EntityRecord[]> {
    await this.dbApi.pagesWritten();
    return this.dbApi.healQueryDb(type, fromDate, tillDate);
  }

  /**
   * Lets a page's write go on while the worker takes its next message. A write that fails counts
   * as a failure of its message: queued again while it has tries left, else an error of the run.
   */
  private track(message: SyncMessage, written: Promise<void>): void {
    const tracked = written.catch(async (error: unknown) => {
      log.error('handleQueueMessage failed: ', describeFailure(error));
      const retryCount = message.retryCount ?? 0;
      if (retryCount < MAX_RETRIES) {
        log.warn('retrying message: ', message);
        await sleep(this.retryDelay(retryCount + 1));
        this.enqueue({ ...message, retryCount: retryCount + 1 });
        if (this.running < MAX_WORKERS) this.startWorker();
        return;
      }
      log.warn('message failed too often, dropping: ', message, describeFailure(error));
      this.writeErrors.push(error);
    });
    this.writes.add(tracked);
    void tracked.finally(() => this.writes.delete(tracked));
  }

  private consolidateDifferences(
    type: string,
    serverRecords: readonly EntityRecord[],
    localRecords: readonly EntityRecord[],
  ): Promise<void> {
    const serverIds = new Set(serverRecords.map((record) => String(record.entityId)));
    const localEdited = new Map(localRecords.map((record) => [String(record.entityId), record.editedDate]));

    const gone = [...localEdited.keys()].filter((id) => !serverIds.has(id));

    // The server's editedDate only grows, so a lower one is an older copy. The write itself keeps
    // a newer row, which a screen may have stored after the local copies above were read.
    const changed = serverRecords.filter((record) => {
      const known = localEdited.get(String(record.entityId));
      return known === undefined || Number(known) < Number(record.editedDate);
    });
    return this.dbApi.writePage(type, gone, changed);
  }
}
