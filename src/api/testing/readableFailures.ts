/* Test-only: failed requests that a test does not catch are reported as the server answered them. */
import { isAxiosError } from 'axios';
import type { AxiosInstance } from 'axios';

import { redactAddress } from '../client';

const hide = (owner: object | undefined, names: string[]) => {
  if (!owner) return;
  for (const name of names) {
    if (name in owner) Object.defineProperty(owner, name, { enumerable: false });
  }
};

/**
 * A failed request carries the request and socket objects, which point at each other. Jest
 * sends a failing test's error from its worker as JSON, so such an error crashes the worker
 * instead of showing what went wrong. The error stays an axios error with `response.status`
 * and `response.data`; its message names the request and the server's answer, and the
 * circular parts are no longer enumerable.
 */
export function readableFailure(failure: unknown): unknown {
  if (!isAxiosError(failure)) return failure;
  const { config, response } = failure;
  const request = `${(config?.method ?? 'get').toUpperCase()} ${redactAddress(config?.url ?? '')}`;
  const body = response ? JSON.stringify(response.data) : undefined;
  failure.message = response
    ? `${request} answered ${response.status}: ${body === undefined ? '' : body.slice(0, 1000)}`
    : `${request} failed without an answer: ${failure.message}`;
  hide(failure, ['config', 'request']);
  hide(response, ['config', 'request']);
  return failure;
}

/** Installs `readableFailure` on a client; returns the function that removes it again. */
export function reportFailuresReadably(client: AxiosInstance): () => void {
  const id = client.interceptors.response.use(undefined, (failure: unknown) =>
    Promise.reject(readableFailure(failure)),
  );
  return () => client.interceptors.response.eject(id);
}
