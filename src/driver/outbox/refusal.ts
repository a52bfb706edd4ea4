import { isAxiosError } from 'axios';

/**
 * A refusal is an answer about the change itself: sending it again gets the same answer. No
 * answer, a time-out, throttling or a server fault are worth another try later.
 */
export function isRefusal(failure: unknown): boolean {
  const status = isAxiosError(failure) ? failure.response?.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}
