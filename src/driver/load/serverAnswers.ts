import { isAxiosError } from 'axios';

import { showDialog } from '../../platform/dialog';

/**
 * The server refuses invalid data with 400 and a list of `fieldName` and `message`; the first
 * message is what the driver is shown. Any other body explains nothing usable.
 */
export function isBadRequest(failure: unknown): boolean {
  return isAxiosError(failure) && failure.response?.status === 400;
}

export function badRequestDetail(failure: unknown): string | null {
  if (!isAxiosError(failure)) return null;
  const body: unknown = failure.response?.data;
  if (!Array.isArray(body)) return null;
  const first: unknown = body[0];
  if (typeof first === 'object' && first !== null && 'message' in first) {
    const { message } = first as { message: unknown };
    return typeof message === 'string' ? message : null;
  }
  return null;
}

export const SERVER_UNREACHABLE_TITLE = 'Geen verbinding';
export const SERVER_UNREACHABLE =
  'De server is niet bereikbaar. Controleer je verbinding en probeer het opnieuw.';

/**
 * Where a choice needs the server and did not reach it, the screen keeps its place and says so:
 * in a dialog, because a note at the end of a long list would go unseen and the tap would seem
 * to do nothing.
 */
export function tellServerUnreachable(): void {
  showDialog(SERVER_UNREACHABLE_TITLE, SERVER_UNREACHABLE, [{ text: 'OK' }], { cancelable: true });
}
