import type { AxiosInstance } from 'axios';

import { log } from '../app/log';
import type { EntityRecord } from '../api/entities/types';
import { describeFailure } from './describeFailure';
import { KaloaApi } from './KaloaApi';
import type { SyncSummary } from './KaloaApi';
import { PriorityQueue } from './PriorityQueue';
import { SyncDatabase } from './SyncDatabase';
import type { LocalSummary, TableStatistics } from './SyncDatabase';
import type { SqlDatabase } from './sqlite/types';
import type { TypesToSync } from './typesToSync';

export type SyncDateRangeMessage = {
  command: 'sync-date-range';
  type: string;
  fromDate?: number;
  tillDate?: number;
  estimatedCountRemaining?: number;
  retryCount?: number;
};

export type ConsolidateDateRangeMessage = {
  command: 'consolidate-date-range';
  type: string;
  fromDate?: number;
  tillDate?: number;
  kaloaEntityCount: number;
  localEntityCount: number;
  retryCount?: number;
};

export type SyncMessage = SyncDateRangeMessage | ConsolidateDateRangeMessage;

/** A range is fetched once the server holds at most this many of its entities. */
export const MAX_CONSOLIDATE_COUNT = 100;
export const MAX_WORKERS = 2;
const MAX_WORKER_ERRORS = 10;
const MAX_RETRIES = 2;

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

  /** `client` is the app's shared HTTP client; every sync request goes through it. */
  constructor(baseUrl: string, apiKey: string, database: SqlDatabase, client: AxiosInstance) {
    this.kaloaApi = new KaloaApi(baseUrl, apiKey, client);
    this.dbApi = new SyncDatabase(database);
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
    const workers = this.workers;

    await Promise.all(
      Object.entries(types).map(async ([type, entry]) => {
        await this.dbApi.ensureTableExists(type);
        this.triggerSyncDateRange(type, entry.fromDate?.(), entry.tillDate?.());
      }),
    );
    this.startWorker();

    // Workers may start more workers while they run: wait until none is left unsettled.
    let settled = 0;
    let results: PromiseSettledResult<void>[] = [];
    while (settled < workers.length) {
      results = await Promise.allSettled(workers.slice());
      settled = results.length;
    }
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  clearData(types: TypesToSync): Promise<void> {
    return Promise.all(Object.keys(types).map((type) => this.dbApi.clearAllRecordsFromTable(type))).then(
      () => undefined,
    );
  }

  clearDb(types: TypesToSync): Promise<void> {
    return Promise.all(
      Object.keys(types).map(async (type) => {
        await this.dbApi.dropTable(type);
        await this.dbApi.ensureTableExists(type);
      }),
    ).then(() => undefined);
  }

  cancel(): void {
    this.cancelling = true;
  }

  async stop(): Promise<void> {
    await this.dbApi.close();
    this.cancel();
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
  ): void {
    const message: SyncDateRangeMessage = { command: 'sync-date-range', type, fromDate, tillDate };
    if (estimatedCountRemaining !== undefined) message.estimatedCountRemaining = estimatedCountRemaining;
    this.enqueue(message);
  }

  triggerConsolidate(
    type: string,
    fromDate: number | undefined,
    tillDate: number | undefined,
    kaloaEntityCount: number,
    localEntityCount: number,
  ): void {
    this.enqueue({
      command: 'consolidate-date-range',
      type,
      fromDate,
      tillDate,
      kaloaEntityCount,
      localEntityCount,
    });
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
          await this.syncDateRange(message.type, message.fromDate, message.tillDate);
          break;
        case 'consolidate-date-range':
          await this.consolidateDateRange(
            message.type,
            message.fromDate,
            message.tillDate,
            message.kaloaEntityCount,
            message.localEntityCount,
          );
          break;
        default:
          log.warn('UNKNOWN QUEUE MESSAGE: ', message);
      }
    } catch (error) {
      log.error('handleQueueMessage failed: ', describeFailure(error));
      const retryCount = message.retryCount ?? 0;
      if (retryCount < MAX_RETRIES) {
        log.warn('retrying message: ', message);
        this.enqueue({ ...message, retryCount: retryCount + 1 });
        return;
      }
      log.warn('message failed too often, dropping: ', message, describeFailure(error));
      throw error;
    }
  }

  async syncDateRange(type: string, fromDate?: number, tillDate?: number): Promise<void> {
    // The local aggregate runs while the server's answer is on its way; neither depends on the other.
    const [server, localSummary] = await Promise.all([
      this.kaloaApi.summaryFetch(type, fromDate, tillDate),
      this.dbApi.summaryQueryDb(type, fromDate, tillDate),
    ]);
    const local = localSummary ?? EMPTY_SUMMARY;
    const serverCount = Number(server.entityCount);
    const localCount = Number(local.entityCount);
    if (serverCount === localCount && Number(server.editedDateSum) === Number(local.editedDateSum)) {
      log.log('No difference detected for:', type, fromDate, tillDate);
      return;
    }
    log.log(`Difference found: ${type} - ${serverCount} entities`);

    const points = boundaryPoints(server, local);
    if (points.length === 0) {
      // Neither side names a creation time: reconcile the range as asked.
      this.triggerConsolidate(type, fromDate, tillDate, serverCount, localCount);
      return;
    }
    if (points.length === 1) points.push(points[0] as number);
    const first = points[0] as number;
    const last = points[points.length - 1] as number;

    // More than 100 entities within one millisecond, or two adjacent ones, cannot be cut any
    // narrower: a cut would yield the same range again, for ever. Such a range is reconciled whole.
    if (serverCount > MAX_CONSOLIDATE_COUNT && last - first >= 2) {
      if (points.length === 2) points.splice(1, 0, Math.floor((first + last) / 2));
      const pairs = points.length - 1;
      const ranges: [number, number][] = [];
      for (let i = 0; i < pairs; i++) ranges.push([(points[i] as number) - 1, points[i + 1] as number]);
      // A server whose summary reaches outside the asked range could hand back the same range.
      if (!ranges.some(([from, till]) => from === fromDate && till === tillDate)) {
        for (const [from, till] of ranges) this.triggerSyncDateRange(type, from, till, serverCount / pairs);
        return;
      }
    }
    this.triggerConsolidate(type, first - 1, last, serverCount, localCount);
  }

  async consolidateDateRange(
    type: string,
    fromDate: number | undefined,
    tillDate: number | undefined,
    kaloaEntityCount: number,
    localEntityCount: number,
  ): Promise<void> {
    const [serverRecords, localRecords] = await Promise.all([
      kaloaEntityCount > 0 ? this.kaloaApi.healFetch(type, fromDate, tillDate) : Promise.resolve([]),
      localEntityCount > 0 ? this.dbApi.healQueryDb(type, fromDate, tillDate) : Promise.resolve([]),
    ]);
    if (serverRecords.length === 0 && localRecords.length === 0) return;
    await this.consolidateDifferences(type, serverRecords, localRecords);
  }

  private async consolidateDifferences(
    type: string,
    serverRecords: readonly EntityRecord[],
    localRecords: readonly EntityRecord[],
  ): Promise<void> {
    const serverIds = new Set(serverRecords.map((record) => String(record.entityId)));
    const localEdited = new Map(localRecords.map((record) => [String(record.entityId), record.editedDate]));

    const gone = [...localEdited.keys()].filter((id) => !serverIds.has(id));
    if (gone.length > 0) await this.dbApi.deleteRecordsFromDb(type, gone);

    const changed = serverRecords.filter((record) => {
      const id = String(record.entityId);
      return !localEdited.has(id) || localEdited.get(id) !== record.editedDate;
    });
    await this.dbApi.upsertRecordsInDb(type, changed);
  }
}
