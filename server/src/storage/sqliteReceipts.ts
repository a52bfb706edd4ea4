import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { receiptRow } from './receipts';
import type { ReceiptRowValues } from './receipts';
import type { Reports } from './types';

/** The moment a trip was received: its unloading, or its acceptance where it was never unloaded. */
const RECEIVED = `coalesce(json_extract(body, '$.unloadingTime'), json_extract(body, '$.acceptanceTime'))`;
const FINISHED = `json_extract(body, '$.status') = 'afgerond'`;

/**
 * The finished trips by the moment they were received, holding what the report adds up, so that a
 * month's report reads that month's entries of the index and no trip's body. Only "afgerond" counts:
 * a corrected trip ("gecorrigeerd") and its counter-booking ("tegenboeking") cancel each other out,
 * and the finished trip that replaced them carries the corrected amount.
 */
export const RECEIPT_INDEX_SQL = `
CREATE INDEX IF NOT EXISTS entities_received ON entities (tenant, type, ${RECEIVED},
  json_extract(body, '$.afvalstroom'), json_extract(body, '$.eenheid'), json_extract(body, '$.netto'), json_extract(body, '$.estimatedAmount'),
  json_extract(body, '$.status'))
  WHERE ${FINISHED};
`;

// The amount as the waste stream's total counts it: the final amount, else the estimate. The
// stream is read through min(), the same for every trip of its group: SQLite reads a grouped
// column itself from the table, an aggregate's argument from the index.
const RECEIPTS_SQL = `
SELECT g.afvalstroom, g.vrachten, g.kg, g.m3,
  json_extract(s.body, '$.afvalstroomnummer') AS afvalstroomnummer,
  json_extract(s.body, '$.product') AS product,
  json_extract(s.body, '$.herkomstomschrijving') AS herkomstomschrijving
FROM (
  SELECT min(json_extract(body, '$.afvalstroom')) AS afvalstroom, count(*) AS vrachten,
    total(CASE WHEN json_extract(body, '$.eenheid') = 'm3' THEN 0
      ELSE coalesce(json_extract(body, '$.netto'), json_extract(body, '$.estimatedAmount'), 0) END) AS kg,
    total(CASE WHEN json_extract(body, '$.eenheid') = 'm3'
      THEN coalesce(json_extract(body, '$.netto'), json_extract(body, '$.estimatedAmount'), 0) ELSE 0 END) AS m3
  FROM entities INDEXED BY entities_received
  WHERE tenant = ? AND type = 'Transactie' AND ${FINISHED} AND ${RECEIVED} BETWEEN ? AND ?
  GROUP BY json_extract(body, '$.afvalstroom')
) g
LEFT JOIN entities s ON s.tenant = ? AND s.type = 'Afvalstroom' AND s.entity_id = g.afvalstroom
ORDER BY afvalstroomnummer, g.afvalstroom
`;

export function sqliteReports(db: Db): Reports {
  let stmt: Statement | undefined;
  return {
    receipts: async (tenant, from, to) => {
      // Prepared on first use: the file's schema is up to date by then, whoever opened it.
      stmt ??= db.prepare(RECEIPTS_SQL);
      return (stmt.all(tenant, from, to, tenant) as ReceiptRowValues[]).map(receiptRow);
    },
  };
}
