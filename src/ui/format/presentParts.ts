const present = (part: unknown): part is string | number =>
  (typeof part === 'string' && part.trim() !== '') || (typeof part === 'number' && Number.isFinite(part));

/**
 * Parts of one line (a code and its explanation) joined by their separator, the empty ones left
 * out, so that no separator stands on its own; "-" when none is there at all.
 */
export function joinPresent(parts: readonly unknown[], separator = ' - '): string {
  const shown = parts.filter(present).map(String);
  return shown.length > 0 ? shown.join(separator) : '-';
}

/** A weight with its unit; an unknown weight is the dash alone, as a unit after it reads as a value. */
export const weightText = (kg: unknown): string => (present(kg) ? `${String(kg)} kg` : '-');
