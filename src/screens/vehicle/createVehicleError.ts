import axios from 'axios';

export const CREATE_FAILED = 'Kon voertuig niet toevoegen';
export const PROFILE_FAILED = 'Kon profiel niet bijwerken';

type FieldError = { fieldName?: unknown; message?: unknown };

/**
 * The text for a refused vehicle creation. The server names the field it refused; only a refused
 * plate says something the driver can act on, so only its message is shown as it is.
 * `unlisted` is what a failure without that list (no answer, another body) shows; null: nothing.
 */
export function createVehicleError(error: unknown, unlisted: string | null): string | null {
  const body: unknown = axios.isAxiosError(error) ? error.response?.data : undefined;
  if (!Array.isArray(body) || body.length === 0) return unlisted;
  const first = body[0] as FieldError | null;
  if (first && first.fieldName === 'kenmerk' && typeof first.message === 'string' && first.message) {
    return first.message;
  }
  return CREATE_FAILED;
}
