/*
 * Normalises one report row so both storages answer with the same types: text columns become
 * strings, totals become numbers.
 */
import type { ReceiptRow } from './types';

/** A row of the report as either storage answers it. */
export interface ReceiptRowValues {
  afvalstroom: unknown;
  afvalstroomnummer: unknown;
  product: unknown;
  herkomstomschrijving: unknown;
  vrachten: number;
  kg: number;
  m3: number;
}

/**
 * Only null and undefined become null: an empty string stays empty and 0 becomes '0'.
 */
const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

export function receiptRow(r: ReceiptRowValues): ReceiptRow {
  return {
    afvalstroom: String(r.afvalstroom ?? ''),
    afvalstroomnummer: textOrNull(r.afvalstroomnummer),
    product: textOrNull(r.product),
    herkomstomschrijving: textOrNull(r.herkomstomschrijving),
    vrachten: Number(r.vrachten),
    kg: Number(r.kg),
    m3: Number(r.m3),
  };
}

