/**
 * The code a user reads off to register again with it: a key of the form "x.code.y" carries it
 * between its first two dots; any other key is the code itself.
 */
export function registrationCodeOf(apiKey: string | null | undefined): string {
  const key = apiKey ?? '';
  const parts = key.split('.');
  return parts.length > 1 ? (parts[1] ?? '') : key;
}

/** The code with every sign but the hyphens hidden, so its length and groups still show. */
export function maskedCode(code: string): string {
  return code.replace(/[^-]/g, '•');
}
