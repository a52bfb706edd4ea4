/**
 * A failed request for a log line: its status and message only. The failure itself carries the
 * request's headers, and with them the user's key, so it never goes to the log as it is.
 */
export function describeFailure(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const response = (failure as { response?: { status?: unknown; data?: unknown } }).response;
    const message = (failure as { message?: unknown }).message;
    const parts = [response?.status ?? 'no response', typeof message === 'string' ? message : ''];
    if (response?.data !== undefined) parts.push(JSON.stringify(response.data));
    return parts.filter((p) => p !== '').join(' ');
  }
  return String(failure);
}
