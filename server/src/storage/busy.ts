import { HttpError } from '../errors';

/** What a request is told when the database could not serve it in time; nothing of it was written. */
export const BUSY_MESSAGE = 'De server is op dit moment te druk. Er is niets opgeslagen; probeer het over een paar seconden opnieuw.';

/**
 * The database gave up on a request: a statement ran past its timeout, a write waited too long
 * for a record another write held, or no connection came free. Answered 503; the transaction
 * it belonged to is rolled back whole.
 */
export class StorageBusyError extends HttpError {
  constructor(override readonly cause: unknown) {
    super(503, { error: 'server.busy', message: BUSY_MESSAGE });
  }
}
