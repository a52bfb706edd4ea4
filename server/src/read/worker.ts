import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { registerFunctions } from '../db';
import { EntityReader } from '../entities/reader';
import { renderDocument } from '../pdf/document';
import type { JobMessage, WorkerMessage } from './protocol';
import { toWire } from './protocol';

/** One reader thread of the pool: its own read-only connection on the server's database file. */
const { file } = workerData as { file: string };
const db = new Database(file, { readonly: true, fileMustExist: true });
// The writer holds its lock only for the length of a commit; WAL readers then never wait at all.
db.pragma('busy_timeout = 5000');
registerFunctions(db);
const reader = new EntityReader(db);
const port = parentPort as NonNullable<typeof parentPort>;

port.on('message', async ({ id, job }: JobMessage) => {
  let bytes: Uint8Array;
  try {
    const answer = job.op === 'document' ? await renderDocument(reader, job) : reader.run(job);
    // Small buffers share Node's pool slab, which must stay here; those few bytes are copied.
    bytes = answer.byteOffset === 0 && answer.byteLength === answer.buffer.byteLength ? answer : new Uint8Array(answer);
  } catch (e) {
    port.postMessage({ id, error: toWire(e) } satisfies WorkerMessage);
    return;
  }
  port.postMessage({ id, bytes } satisfies WorkerMessage, [bytes.buffer as ArrayBuffer]);
});
port.postMessage({ ready: true } satisfies WorkerMessage);
