/**
 * What no stored text may hold: the NUL character, which no database text keeps, and a lone
 * half of a surrogate pair, which is no character at all (PostgreSQL refuses both in JSON).
 */
const UNSTORABLE = /\u0000|\p{Cs}/u;

export function unstorableText(value: string): boolean {
  return UNSTORABLE.test(value);
}

/** The Dutch refusal of a text that is too long or holds what no text may hold; null when it is fine. */
export function textProblem(value: string, max: number): string | null {
  if (value.length > max) return `Tekst is langer dan ${max} tekens`;
  return unstorableText(value) ? 'Tekst bevat een ongeldig teken' : null;
}
