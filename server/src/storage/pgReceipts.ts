/*
 * Adds up one administration's finished trips per waste stream inside PostgreSQL, and only then
 * looks up each stream's number, product and origin. Trips without a stored stream still get a
 * row, with those three null.
 */
import type pg from 'pg';
import { receiptRow } from './receipts';
import type { ReceiptRowValues } from './receipts';
import type { Reports } from './types';

// As the SQLite file's statement: only "afgerond" counts, see RECEIPT_INDEX_SQL; the columns
// f_received* are the thirteenth schema step's, kept for finished trips only.
const RECEIPTS_SQL = `
SELECT g.afvalstroom, g.vrachten, g.kg, g.m3,
  s.body ->> 'afvalstroomnummer' AS afvalstroomnummer,
  s.body ->> 'product' AS product,
  s.body ->> 'herkomstomschrijving' AS herkomstomschrijving
FROM (
  SELECT e.f_afvalstroom #>> '{}' AS afvalstroom, count(*) AS vrachten,
    coalesce(sum(e.f_received_kg), 0) AS kg, coalesce(sum(e.f_received_m3), 0) AS m3
  FROM entities e
  WHERE e.tenant = $1 AND e.type = 'Transactie' AND e.f_received IS NOT NULL AND e.f_received BETWEEN $2 AND $3
  GROUP BY 1
) g
LEFT JOIN entities s ON s.tenant = $1 AND s.type = 'Afvalstroom' AND s.entity_id = g.afvalstroom
ORDER BY s.body ->> 'afvalstroomnummer' COLLATE "C" NULLS FIRST, g.afvalstroom COLLATE "C"
`;

export function pgReports(pool: Pick<pg.Pool, 'query'>): Reports {
  return {
    receipts: async (tenant, from, to) => {
      // The name lets each connection prepare the statement once, so it must keep standing for
      // this one text. BETWEEN includes both ends: two ranges that share a bound both count a trip
      // received at that moment.
      const result = await pool.query({ name: 'receipts', text: RECEIPTS_SQL, values: [tenant, from, to] });
      return (result.rows as ReceiptRowValues[]).map(receiptRow);
    },
  };
}
