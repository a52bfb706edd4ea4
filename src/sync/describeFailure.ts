import { isAxiosError } from 'axios';

/**
 * A failure as one line for the developer log. Axios failures carry their request config, headers
 * and API key included, so they are reduced to message, address and status; nothing else of theirs
 * is ever printed.
 */
export function describeFailure(failure: unknown): string {
  if (Array.isArray(failure)) return `[${failure.map(describeFailure).join('; ')}]`;
  if (isAxiosError(failure)) {
    const status = failure.response?.status;
    const address = failure.config?.url ? ` ${failure.config.url}` : '';
    return `${failure.message}${address}${status !== undefined ? ` (status ${status})` : ''}`;
  }
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}
