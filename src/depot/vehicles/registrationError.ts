import { isAxiosError } from 'axios';

/**
 * The text under "Kenteken" for a refused registration: the server's own words when it refused
 * the plate, a general text for anything else it refused. Nothing when the server never answered.
 */
export function registrationErrorText(error: unknown): string | undefined {
  if (!isAxiosError(error) || !error.response) return undefined;
  const body: unknown = error.response.data;
  const first: unknown = Array.isArray(body) ? body[0] : undefined;
  if (first && typeof first === 'object') {
    const { fieldName, message } = first as { fieldName?: unknown; message?: unknown };
    if (fieldName === 'kenmerk' && typeof message === 'string' && message) return message;
  }
  return 'Kon voertuig niet toevoegen';
}
