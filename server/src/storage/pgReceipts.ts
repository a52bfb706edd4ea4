import type pg from 'pg';
import { PG_RECEIVED, PG_RECEIVED_AMOUNT } from './pgSchema';
import { receiptRow } from './receipts';
import type { ReceiptRowValues } from './receipts';
import type { Reports } from './types';

// As the SQLite file's statement: only "afgerond" counts, see RECEIPT_INDEX_SQL.
const RECEIPTS_SQL = `
SELECT g.afvalstroom, g.vrachten, g.kg, g.m3,
  s.body ->> 'afvalstroomnummer' AS afvalstroomnummer,
  s.body ->> 'product' AS product,
  s.body ->> 'herkomstomschrijving' AS herkomstomschrijving
FROM (
  SELECT e.f_afvalstroom #>> '{}' AS afvalstroom, count(*) AS vrachten,
    coalesce(sum(CASE WHEN e.body ->> 'eenheid' = 'm3' THEN 0 ELSE ${PG_RECEIVED_AMOUNT} END), 0) AS kg,
    coalesce(sum(CASE WHEN e.body ->> 'eenheid' = 'm3' THEN ${PG_RECEIVED_AMOUNT} ELSE 0 END), 0) AS m3
  FROM entities e
  WHERE e.tenant = $1 AND e.type = 'Transactie' AND e.f_status = '"afgerond"'::jsonb AND ${PG_RECEIVED} BETWEEN $2 AND $3
  GROUP BY 1
) g
LEFT JOIN entities s ON s.tenant = $1 AND s.type = 'Afvalstroom' AND s.entity_id = g.afvalstroom
ORDER BY s.body ->> 'afvalstroomnummer' COLLATE "C" NULLS FIRST, g.afvalstroom COLLATE "C"
`;

export function pgReports(pool: Pick<pg.Pool, 'query'>): Reports {
  return {
    receipts: async (tenant, from, to) => {
      const result = await pool.query({ name: 'receipts', text: RECEIPTS_SQL, values: [tenant, from, to] });
      return (result.rows as ReceiptRowValues[]).map(receiptRow);
    },
  };
}
