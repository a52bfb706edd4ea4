import type { ReadJob } from '../entities/reader';
import type { DocumentJob } from '../pdf/document';
import type { ReceiptJob } from '../report/job';
import { HttpError, ValidationError } from '../errors';
import type { FieldError } from '../errors';
import { FilterError } from '../filter/parse';

/** A refusal crossing the thread boundary, so that the main thread answers it as if it threw there. */
export type WireError =
  | { type: 'filter'; message: string; fieldName: string }
  | { type: 'http'; status: number; body: unknown }
  | { type: 'validation'; errors: FieldError[] }
  | { type: 'other'; message: string; stack?: string };

export function toWire(e: unknown): WireError {
  if (e instanceof FilterError) return { type: 'filter', message: e.message, fieldName: e.fieldName };
  if (e instanceof HttpError) return { type: 'http', status: e.status, body: e.body };
  if (e instanceof ValidationError) return { type: 'validation', errors: e.errors };
  const err = e instanceof Error ? e : new Error(String(e));
  return { type: 'other', message: err.message, stack: err.stack };
}

export function fromWire(w: WireError): Error {
  switch (w.type) {
    case 'filter':
      return new FilterError(w.message, w.fieldName);
    case 'http':
      return new HttpError(w.status, w.body);
    case 'validation':
      return new ValidationError(w.errors);
    case 'other': {
      const err = new Error(w.message);
      if (w.stack) err.stack = w.stack;
      return err;
    }
  }
}

/** What a reader thread answers: a read, a document built from what it reads, or a report. */
export type PoolJob = ReadJob | DocumentJob | ReceiptJob;

/** The encodings an answer is compressed in, as the HTTP compression of the server negotiates them. */
export type Encoding = 'br' | 'gzip' | 'deflate';

/** An answer already made, compressed off the main thread; its bytes are handed over, not copied. */
export interface CompressJob {
  op: 'compress';
  encoding: Encoding;
  bytes: Uint8Array;
}

/** Main thread to worker. */
export interface JobMessage {
  id: number;
  job: PoolJob | CompressJob;
}

/**
 * Worker to main thread: `ready` once its connection is open, then one answer per job. Answers
 * travel as UTF-8 bytes whose buffer is handed over, not copied, and the main thread writes them
 * to the socket as they are.
 */
export type WorkerMessage = { ready: true } | { id: number; bytes: Uint8Array } | { id: number; error: WireError };
