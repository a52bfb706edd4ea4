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
