/**
 * Names for query parameters, from one counter for the whole app that only grows. A statement
 * built from several fragments can then never give two placeholders the same name, whichever
 * fragments it combines.
 */
let lastNumber = 0;

export function nextParameterName(): string {
  lastNumber += 1;
  return `$v${lastNumber}`;
}
