import type { ExtraInformatie } from './types';

/** The value of one named extra field of a waste stream; "-" when the stream does not have it. */
export function extraInformatieValue(list: ExtraInformatie[] | null | undefined, veld: string): string {
  const value = (list ?? []).find((pair) => pair.veld === veld)?.waarde;
  return value == null || value === '' ? '-' : value;
}
