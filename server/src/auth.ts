import crypto from 'node:crypto';

/**
 * Registration codes are the users' API keys: four groups of three letters or digits, as the
 * app's code field accepts them. Letters and digits that read alike (0/O, 1/I/L) are left out
 * so that a code read aloud or off a screen survives.
 */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_PATTERN = /^[A-Za-z0-9]{3}(-[A-Za-z0-9]{3}){3}$/;

export function generateCode(): string {
  let chars = '';
  for (let i = 0; i < 12; i += 1) chars += ALPHABET[crypto.randomInt(ALPHABET.length)];
  return chars.match(/.{3}/g)!.join('-');
}

/** The code field takes input without capitalisation, so codes are compared in capitals. */
export function normaliseKey(key: string): string {
  const trimmed = key.trim();
  return CODE_PATTERN.test(trimmed) ? trimmed.toUpperCase() : trimmed;
}

/** Keys are stored only as this digest; a stolen database file gives no working key. */
export function hashKey(key: string): string {
  return crypto.hash('sha256', normaliseKey(key), 'hex');
}

/** What `sameSecret` compares: a configured secret's digest is taken once, not at every request. */
export function secretDigest(secret: string): Buffer {
  return crypto.hash('sha256', secret, 'buffer');
}

/** Compares digests of equal length, so the time taken tells nothing of where the two differ. */
export function sameSecret(a: string, b: string | Buffer): boolean {
  return crypto.timingSafeEqual(secretDigest(a), typeof b === 'string' ? secretDigest(b) : b);
}

/** The key of an "Authorization: ApiKey <key>" header, or undefined. */
export function keyFromHeader(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  const m = /^ApiKey\s+(.+)$/i.exec(value.trim());
  return m?.[1]?.trim() || undefined;
}
