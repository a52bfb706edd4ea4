import type { EntityKind } from '../config';

/**
 * Counts of records per administration, kind, status and hour of creation, so that the count of a
 * list by status and period (the depot's trip list: "Afgerond" this week) adds up about two hundred
 * hours instead of counting every matching index entry: a week of a large firm's trips is tens of
 * thousands of them. Periods rarely start or end on the hour's edge in principle, but the depot's
 * do (local midnights are whole hours from the epoch); what falls outside the whole hours is
 * counted from the list index as before, so any period is counted exactly.
 *
 * A status is kept as the stored value itself (text, number, or JSON text for anything else), so
 * the list's own comparison applies to it; a missing status is kept as a one-byte blob that no
 * filter value equals. Triggers keep the counts; hours whose count fell to zero stay as rows.
 */

export const HOUR_MS = 3_600_000;

/** The kinds whose lists are counted by status and period. */
export const PERIOD_COUNTED: ReadonlySet<EntityKind> = new Set(['Transactie']);

const kinds = [...PERIOD_COUNTED].map((k) => `'${k}'`).join(', ');
const status = (row: string): string => `coalesce(json_extract(${row}.body, '$.status'), x'00')`;
/** The hour of a creation date, rounded down for dates before the epoch too. */
const hour = (row: string): string =>
  `(CASE WHEN ${row}.created_date >= 0 THEN ${row}.created_date / ${HOUR_MS} ELSE -((${HOUR_MS - 1} - ${row}.created_date) / ${HOUR_MS}) END)`;
const add = (row: string): string =>
  `INSERT INTO entity_counts (tenant, type, status, hour, n) SELECT ${row}.tenant, ${row}.type, ${status(row)}, ${hour(row)}, 1
    WHERE ${row}.type IN (${kinds}) ON CONFLICT DO UPDATE SET n = n + 1;`;
const remove = (row: string): string =>
  `UPDATE entity_counts SET n = n - 1 WHERE ${row}.type IN (${kinds}) AND tenant = ${row}.tenant AND type = ${row}.type
    AND status = ${status(row)} AND hour = ${hour(row)};`;

/** The schema step of the counts, filled from the records already stored. */
export const PERIOD_COUNT_SQL = `
CREATE TABLE entity_counts (
  tenant INTEGER NOT NULL,
  type TEXT NOT NULL,
  status NOT NULL,
  hour INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (tenant, type, status, hour)
) WITHOUT ROWID;
CREATE TRIGGER entity_counts_insert AFTER INSERT ON entities WHEN NEW.type IN (${kinds}) BEGIN
  ${add('NEW')}
END;
CREATE TRIGGER entity_counts_update AFTER UPDATE ON entities
WHEN (OLD.type IN (${kinds}) OR NEW.type IN (${kinds}))
  AND (json_extract(OLD.body, '$.status') IS NOT json_extract(NEW.body, '$.status')
    OR OLD.created_date IS NOT NEW.created_date OR OLD.tenant IS NOT NEW.tenant OR OLD.type IS NOT NEW.type) BEGIN
  ${remove('OLD')}
  ${add('NEW')}
END;
CREATE TRIGGER entity_counts_delete AFTER DELETE ON entities WHEN OLD.type IN (${kinds}) BEGIN
  ${remove('OLD')}
END;
INSERT INTO entity_counts (tenant, type, status, hour, n)
SELECT e.tenant, e.type, ${status('e')}, ${hour('e')}, count(*) FROM entities e WHERE e.type IN (${kinds}) GROUP BY 1, 2, 3, 4;
`;
