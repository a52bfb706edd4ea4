import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { EntityReader } from '../entities/reader';
import type { JobMessage, WorkerMessage } from './protocol';
import { toWire } from './protocol';

/** One reader thread of the pool: its own read-only connection on the server's database file. */
const { file } = workerData as { file: string };
const db = new Database(file, { readonly: true, fileMustExist: true });
// The writer holds its lock only for the length of a commit; WAL readers then never wait at all.
db.pragma('busy_timeout = 5000');
const reader = new EntityReader(db);
const port = parentPort as NonNullable<typeof parentPort>;

port.on('message', ({ id, job }: JobMessage) => {
  let answer: WorkerMessage;
  try {
    answer = { id, text: reader.run(job) };
  } catch (e) {
    answer = { id, error: toWire(e) };
  }
  port.postMessage(answer);
});
port.postMessage({ ready: true } satisfies WorkerMessage);
