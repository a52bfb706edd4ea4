import { parentPort, workerData } from 'node:worker_threads';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { registerFunctions } from '../db';
import { EntityReader } from '../entities/reader';
import { renderDocument } from '../pdf/document';
import { sqlitePhotos } from '../photos/sqlitePhotos';
import { answerReceipts } from '../report/job';
import { pgReader } from '../storage/postgres';
import { sqliteReports } from '../storage/sqliteReceipts';
import type { CompressJob, JobMessage, PoolJob, WorkerMessage } from './protocol';
import { toWire } from './protocol';
import type { ReadSource } from './pool';

/**
 * One reader thread of the pool: its own read-only connection on the server's database file, or
 * its own few connections to PostgreSQL. Either way the answers are built here, off the main thread.
 */
const source = workerData as ReadSource;

function fileReader(file: string): (job: PoolJob) => Buffer | Promise<Buffer> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  // The writer holds its lock only for the length of a commit; WAL readers then never wait at all.
  db.pragma('busy_timeout = 5000');
  registerFunctions(db);
  const reader = new EntityReader(db);
  const reports = sqliteReports(db);
  const photos = sqlitePhotos(db);
  return (job) =>
    job.op === 'document' ? renderDocument(reader, job, { photosOf: photos.of }) : job.op === 'receipts' ? answerReceipts(reports, job) : reader.run(job);
}

/** The settings of the server's HTTP compression (quality 4 for brotli, zlib's defaults), so the bytes are the ones it would send. */
const BROTLI: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

function compressed({ encoding, bytes }: CompressJob): Buffer {
  if (encoding === 'br') return zlib.brotliCompressSync(bytes, BROTLI);
  return encoding === 'gzip' ? zlib.gzipSync(bytes) : zlib.deflateSync(bytes);
}

const answer = 'file' in source ? fileReader(source.file) : pgReader(source.databaseUrl, source.replicaUrl);
const port = parentPort as NonNullable<typeof parentPort>;

port.on('message', async ({ id, job }: JobMessage) => {
  let bytes: Uint8Array;
  try {
    const result = job.op === 'compress' ? compressed(job) : await answer(job);
    // Small buffers share Node's pool slab, which must stay here; those few bytes are copied.
    bytes = result.byteOffset === 0 && result.byteLength === result.buffer.byteLength ? result : new Uint8Array(result);
  } catch (e) {
    port.postMessage({ id, error: toWire(e) } satisfies WorkerMessage);
    return;
  }
  port.postMessage({ id, bytes } satisfies WorkerMessage, [bytes.buffer as ArrayBuffer]);
});
port.postMessage({ ready: true } satisfies WorkerMessage);
