const YES = new Set(['true', 'ja', '1']);

/**
 * A yes/no field as the detail pages write it. Servers send such flags as booleans, but also as
 * the texts "true" and "false" (or "ja"/"nee", 1/0): a text is read for what it says, so "false"
 * is "nee" although it is a non-empty string.
 */
export function jaNee(flag: unknown): string {
  if (typeof flag === 'string') return YES.has(flag.trim().toLowerCase()) ? 'ja' : 'nee';
  if (typeof flag === 'number') return flag === 1 ? 'ja' : 'nee';
  return flag === true ? 'ja' : 'nee';
}
