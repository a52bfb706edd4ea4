import { AFVALSTROOM_ACTIEF, AFVALSTROOM_PAPIER } from '../../api/entities/filters';
import type { AfvalstroomFilterOption } from '../../screens/AfvalstroomListScreen';
import { amountBoundError } from '../../ui/format/amount';
import { joinPresent } from '../../ui/format';

/** Trips that reach the depot on paper are mostly of paper streams, so that choice comes first. */
export const AFVALSTROOM_CHOICES: readonly AfvalstroomFilterOption[] = [
  { label: 'Papier', value: AFVALSTROOM_PAPIER },
  { label: 'Alle', value: AFVALSTROOM_ACTIEF },
];

/**
 * A consignment note number as the depot's records keep it: the letters A to Z in capitals and
 * the digits, whatever separators were printed on the paper.
 */
export function cleanBonnummer(typed: string): string {
  return typed.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/**
 * A corrected amount is checked for its form only: the depot manager corrects what was weighed,
 * so the load limits of the vehicle's class do not apply.
 */
export function correctionAmountError(text: string, unit: string | null | undefined): string | undefined {
  if (/^[0-9]+$/.test(text)) return amountBoundError(parseInt(text, 10), unit);
  return unit === 'm3' ? 'Ongeldig getal. Voorbeeld: 15' : 'Ongeldig getal. Voorbeeld: 15000';
}

/** The instruction above the amount field, by the stream's unit. */
export function amountInstruction(unit: string | null | undefined): string {
  return unit === 'kg' ? 'Voer het gewicht in.' : unit === 'm3' ? 'Voer het volume in.' : '';
}

type OriginLike = { code?: string | null; toelichting?: string | null } | undefined;

const dash = (value: string) => value || '-';

/** The origin line of the digitising summary: "code - explanation", of them what there is. */
export function digitiseHerkomstText(herkomst: OriginLike): string {
  return joinPresent([herkomst?.code, herkomst?.toelichting]);
}

/**
 * The origin line of the correction summary: "code -explanation", as the depot's office reads it;
 * an empty part leaves no stray dash behind.
 */
export function correctionHerkomstText(herkomst: OriginLike): string {
  const code = herkomst?.code || '';
  const toelichting = herkomst?.toelichting || '';
  if (code && toelichting) return `${code} -${toelichting}`;
  return dash(code || toelichting);
}

/** The name of a carrier that arrives as a linked record; nothing when it came as a bare id. */
export function linkedNaam(ref: unknown): string {
  if (ref && typeof ref === 'object' && 'naam' in ref) {
    const naam = (ref as { naam?: unknown }).naam;
    return typeof naam === 'string' ? naam : '';
  }
  return '';
}
