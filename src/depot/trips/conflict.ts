import { withRefusal } from '../../api/refusal';
import { showDialog } from '../../platform/dialog';

/**
 * The server's own text when a trip was already dealt with by someone else (409), or undefined
 * for any other failure. The server answers a list of refused fields, as with a 400.
 */
export function conflictMessage(failure: unknown): string | undefined {
  const response = (failure as { response?: { status?: unknown; data?: unknown } } | null)?.response;
  if (response?.status !== 409) return undefined;
  const data = response.data;
  const first: unknown = Array.isArray(data) ? data[0] : data;
  const message = (first as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Deze rit is intussen al behandeld.';
}

/**
 * Tells of a failed decision or correction: a trip dealt with meanwhile gives the server's word
 * and then `toDetail` (the trip as it is now); any other failure the screen's own text with the
 * server's refusal under it, and then `otherwise`.
 */
export function showTripFailure(
  failure: unknown,
  failureText: string,
  toDetail: () => void,
  otherwise: () => void,
): void {
  const conflict = conflictMessage(failure);
  if (conflict) showDialog('ERROR', conflict, [{ text: 'OK', onPress: toDetail }]);
  else showDialog('ERROR', withRefusal(failureText, failure), [{ text: 'OK', onPress: otherwise }]);
}
