import { isAxiosError } from 'axios';

/** What the server said about invalid data: the field it names (when it names one) and why. */
export type Refusal = { fieldName: string | null; message: string };

/**
 * The first entry of the list of field errors that the server answers a 400 with. Any other
 * failure (no answer, another status, a body of another shape) explains nothing a user can act
 * on, and gives null.
 */
export function serverRefusal(failure: unknown): Refusal | null {
  if (!isAxiosError(failure) || failure.response?.status !== 400) return null;
  const body: unknown = failure.response.data;
  const first: unknown = Array.isArray(body) ? body[0] : undefined;
  if (typeof first !== 'object' || first === null) return null;
  const { fieldName, message } = first as { fieldName?: unknown; message?: unknown };
  if (typeof message !== 'string' || message.trim() === '') return null;
  return { fieldName: typeof fieldName === 'string' && fieldName ? fieldName : null, message };
}

/**
 * A failure dialog's text: the screen's own sentence, and under it what the server refused, so
 * that the user learns what to change instead of only being told to try again.
 */
export function withRefusal(text: string, failure: unknown): string {
  const refusal = serverRefusal(failure);
  return refusal ? `${text}\n\n${refusal.message}` : text;
}
