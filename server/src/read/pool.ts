import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { EntityReader } from '../entities/reader';
import { renderDocument } from '../pdf/document';
import { sqlitePhotos } from '../photos/sqlitePhotos';
import { answerReceipts } from '../report/job';
import { sqliteReports } from '../storage/sqliteReceipts';
import { readQueueLimit } from '../config';
import { overloaded } from '../errors';
import type { CompressJob, Encoding, JobMessage, PoolJob, WorkerMessage } from './protocol';
import { fromWire } from './protocol';

/** Where read-only requests are answered: a pool of reader threads, or the main connection itself. */
export interface Reads {
  /** The answer as UTF-8 JSON. */
  run(job: PoolJob): Promise<Buffer>;
  /** The answer compressed in `encoding`, where the reads have threads to do it on. */
  compress?(bytes: Buffer, encoding: Encoding): Promise<Buffer>;
  close(): Promise<void>;
}

/** Reader threads when nothing is configured: one per core, but a handful already saturates the main thread. */
export function defaultReadWorkers(): number {
  return Math.max(1, Math.min(os.availableParallelism(), 8));
}

/** Answers on the main connection, in the request's own turn of the event loop. */
export function inlineReads(reader: EntityReader): Reads {
  const reports = sqliteReports(reader.db);
  const photos = sqlitePhotos(reader.db);
  return {
    run: async (job) =>
      job.op === 'document' ? renderDocument(reader, job, { photosOf: photos.of }) : job.op === 'receipts' ? answerReceipts(reports, job) : reader.run(job),
    close: async () => undefined,
  };
}

/**
 * What a reader thread reads: the SQLite file on a read-only connection of its own, or a
 * PostgreSQL database (and its replica) through a small pool of its own.
 */
export type ReadSource = { file: string } | { databaseUrl: string; replicaUrl?: string };

interface Pending {
  id: number;
  job: PoolJob | CompressJob;
  resolve: (bytes: Buffer) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  busy: Pending | null;
}

/**
 * A reader's garbage is the text of answers already handed over, dead by the next collection;
 * left to itself V8 lets each thread's heap grow to some 53 MB under load where 20 MB are live,
 * 8 threads' worth of memory gained after the warm-up. With this bound on the young generation
 * a thread stays near 30 MB.
 */
const YOUNG_GENERATION_MB = 12;

// The worker source is TypeScript when the server runs from source (tsx, Jest); a plain Node
// worker cannot load that by itself, so it registers the same loader first.
const BOOT = `
const { workerData } = require('node:worker_threads');
if (workerData.tsx) require(workerData.tsx).register();
require(workerData.entry);
`;

function workerSource(): { entry: string; tsx: string | null } {
  const fromSource = path.extname(__filename) === '.ts';
  return {
    entry: path.join(__dirname, fromSource ? 'worker.ts' : 'worker.js'),
    tsx: fromSource ? require.resolve('tsx/cjs/api') : null,
  };
}

/**
 * Reader threads, each with its own read-only connection on the database file. SQLite in WAL
 * mode lets them read beside the writer on the main connection, and a read sees every write
 * committed before it started, so a client that has its write answered also reads it back.
 * A job waits in one queue for the first free thread; a job that finds `maxWaiting` jobs
 * already waiting is refused (503) at once, so that a load beyond what the threads answer turns
 * into refusals the app retries instead of a queue, and memory, that grows without end.
 */
export class ReadPool implements Reads {
  private readonly slots = new Set<Slot>();
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  private constructor(
    private readonly source: ReadSource,
    private readonly onWorkerError: (err: Error) => void,
    private readonly maxWaiting: number,
  ) {}

  /** Starts `size` threads and waits until every one has its connection open. */
  static async start(
    source: string | ReadSource,
    size: number,
    onWorkerError: (err: Error) => void = () => undefined,
    maxWaiting: number = readQueueLimit(),
  ): Promise<ReadPool> {
    const pool = new ReadPool(typeof source === 'string' ? { file: source } : source, onWorkerError, maxWaiting);
    try {
      await Promise.all(Array.from({ length: size }, () => pool.spawn()));
    } catch (e) {
      await pool.close();
      throw e;
    }
    return pool;
  }

  get size(): number {
    return this.slots.size;
  }

  /** The live threads, for diagnostics. */
  get threads(): Worker[] {
    return [...this.slots].map((s) => s.worker);
  }

  run(job: PoolJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('De server stopt'));
    if (this.queue.length >= this.maxWaiting) return Promise.reject(overloaded());
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, job, resolve, reject });
      this.drain();
    });
  }

  /**
   * Compresses an answer on the first free thread. It goes before every read that waits and is
   * never refused: its request has had its read, and ends sooner for it, freeing its memory.
   */
  compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('De server stopt'));
    // A copy of just these bytes, handed over whole; the answer itself stays for a fallback.
    const own = new Uint8Array(bytes);
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.unshift({ id: this.nextId++, job: { op: 'compress', encoding, bytes: own }, resolve, reject });
      this.drain();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopping = new Error('De server stopt');
    for (const p of this.queue.splice(0)) p.reject(stopping);
    const slots = [...this.slots];
    this.slots.clear();
    for (const s of slots) s.busy?.reject(stopping);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private spawn(): Promise<void> {
    const { entry, tsx } = workerSource();
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { ...this.source, entry, tsx },
      execArgv: [],
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
    });
    const slot: Slot = { worker, ready: false, busy: null };
    this.slots.add(slot);
    return new Promise<void>((resolve, reject) => {
      let failure: Error | null = null;
      worker.on('message', (msg: WorkerMessage) => {
        if ('ready' in msg) {
          slot.ready = true;
          resolve();
          this.drain();
          return;
        }
        const job = slot.busy;
        if (!job || job.id !== msg.id) return;
        slot.busy = null;
        if ('bytes' in msg) job.resolve(Buffer.from(msg.bytes.buffer, msg.bytes.byteOffset, msg.bytes.byteLength));
        else job.reject(fromWire(msg.error));
        this.drain();
      });
      worker.on('error', (err) => {
        failure = err;
      });
      worker.on('exit', (code) => {
        if (!this.slots.delete(slot)) return;
        const err = failure ?? new Error(`Leesthread gestopt met code ${code}`);
        slot.busy?.reject(err);
        if (!slot.ready) {
          reject(err);
          return;
        }
        // A thread that died takes only its own request along; the pool keeps its size.
        this.onWorkerError(err);
        if (!this.closed) {
          this.spawn().catch((e: unknown) => {
            this.onWorkerError(e instanceof Error ? e : new Error(String(e)));
            if (this.slots.size === 0) for (const p of this.queue.splice(0)) p.reject(err);
          });
        }
      });
    });
  }

  private drain(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (!slot.ready || slot.busy) continue;
      const job = this.queue.shift() as Pending;
      slot.busy = job;
      const message = { id: job.id, job: job.job } satisfies JobMessage;
      if (job.job.op === 'compress') slot.worker.postMessage(message, [job.job.bytes.buffer as ArrayBuffer]);
      else slot.worker.postMessage(message);
    }
  }
}
