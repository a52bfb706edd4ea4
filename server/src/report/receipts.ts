/*
 * Sums the three amounts of the receipt rows in one pass; no rows give three zeros.
 */
import type { ReceiptRow } from '../storage/types';

export interface ReceiptTotals {
  vrachten: number;
  kg: number;
  m3: number;
}

export function totalsOf(rows: readonly ReceiptRow[]): ReceiptTotals {
  return rows.reduce((t, r) => ({ vrachten: t.vrachten + r.vrachten, kg: t.kg + r.kg, m3: t.m3 + r.m3 }), { vrachten: 0, kg: 0, m3: 0 });
}
