import type { EntityKind } from '../config';
import type { Db } from '../db';

/**
 * A substring index over the text fields that the app searches, so that a search reads the few
 * records whose field holds the needle instead of every record of its kind (SQLite only).
 *
 * `entity_search` is an FTS5 table with the trigram tokenizer: one row per record of a searched
 * kind, under the record's own rowid in `entities`, one column per searched field. A column holds
 * the field's text folded as `fold_case` folds it, and the tokenizer itself folds nothing, so a
 * phrase of the folded needle finds every record whose folded text contains it. The index is only
 * a prefilter: the exact condition is still asked of every candidate, so answers are those of a
 * plain scan (ASCII needles meet ASCII letters only, which fold alike on both sides).
 *
 * Triggers on `entities` keep it, so every write (the store, seeds, cascading deletes) does; an
 * update touches the index only when a searched field changed, which keeps a trip's status change
 * as cheap as before. The triggers call `fold_case`, which every connection of the server
 * registers; a tool without it can read but not write entities, and says so.
 *
 * The rowids of `entities` are not declared, so a VACUUM may renumber them: after one, run
 * `rebuildSearchIndex`.
 */

/** The fields of each kind that the index holds; a search on any other field scans as before. */
export const SEARCH_FIELDS: Partial<Record<EntityKind, readonly string[]>> = {
  Afvalstroom: ['afvalstroomnummer'],
  Voertuig: ['kenmerk'],
  Relatie: ['naam', 'vihbnummer'],
  Transactie: ['transactienummer'],
};

/**
 * References with an index of their own on `entities` (tenant, type, field, ...): through these,
 * the records that reference a searched record are found without reading their whole kind. The
 * index is named, as sampled statistics may make a walk through the kind look cheaper.
 */
export const REFERENCE_INDEXES: Readonly<Record<string, string>> = {
  afvalstroom: 'entities_afvalstroom_created',
  voertuig: 'entities_voertuig_created',
  vervoerder: 'entities_vervoerder_created',
};

/** Trigrams: a needle of fewer characters has nothing to look up. */
const MIN_NEEDLE = 3;

const columns = [...new Set(Object.values(SEARCH_FIELDS).flat())];
const kinds = Object.keys(SEARCH_FIELDS).map((k) => `'${k}'`).join(', ');

/** The folded text of each column for the entity row `row` (NEW, OLD or a table alias). */
function values(row: string): string {
  return columns
    .map((col) => {
      const owners = Object.entries(SEARCH_FIELDS)
        .filter(([, fields]) => fields?.includes(col))
        .map(([kind]) => `'${kind}'`)
        .join(', ');
      return `CASE WHEN ${row}.type IN (${owners}) THEN fold_case(CAST(json_extract(${row}.body, '$.${col}') AS TEXT)) END`;
    })
    .join(', ');
}

const changed = (): string =>
  columns.map((col) => `json_extract(OLD.body, '$.${col}') IS NOT json_extract(NEW.body, '$.${col}')`).join(' OR ');

const FILL = `INSERT INTO entity_search (rowid, ${columns.join(', ')})
SELECT e.rowid, ${values('e')} FROM entities e WHERE e.type IN (${kinds})`;

/** The schema step that adds the index, its triggers, and fills it for the records already stored. */
export const SEARCH_INDEX_SQL = `
CREATE VIRTUAL TABLE entity_search USING fts5(
  ${columns.join(', ')},
  tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1
);
CREATE TRIGGER entity_search_insert AFTER INSERT ON entities WHEN NEW.type IN (${kinds}) BEGIN
  INSERT INTO entity_search (rowid, ${columns.join(', ')}) VALUES (NEW.rowid, ${values('NEW')});
END;
CREATE TRIGGER entity_search_update AFTER UPDATE OF body ON entities
WHEN NEW.type IN (${kinds}) AND (${changed()}) BEGIN
  DELETE FROM entity_search WHERE rowid = OLD.rowid;
  INSERT INTO entity_search (rowid, ${columns.join(', ')}) VALUES (NEW.rowid, ${values('NEW')});
END;
CREATE TRIGGER entity_search_delete AFTER DELETE ON entities WHEN OLD.type IN (${kinds}) BEGIN
  DELETE FROM entity_search WHERE rowid = OLD.rowid;
END;
${FILL};
`;

/** Fills the index anew from `entities`, e.g. after a VACUUM renumbered its rows. */
export function rebuildSearchIndex(db: Db): void {
  db.transaction(() => {
    db.exec(`DELETE FROM entity_search; ${FILL};`);
  }).immediate();
}

/** Whether a STRCON on this field of this kind can be narrowed by the index. */
export function searchable(kind: EntityKind, field: string, needle: string): boolean {
  return (SEARCH_FIELDS[kind]?.includes(field) ?? false) && [...needle].length >= MIN_NEEDLE && !needle.includes('\u0000');
}

/**
 * The prefilter for a folded needle on `field` of the entity row `alias`: the rows whose indexed
 * text contains the needle. The needle travels as one bound FTS5 phrase, its quotes doubled, so
 * no character in it is read as query syntax.
 */
export function searchPrefilter(alias: string, field: string, needle: string, param: (v: string) => string): string {
  const phrase = `"${needle.replace(/"/g, '""')}"`;
  return `${alias}.rowid IN (SELECT rowid FROM entity_search WHERE entity_search.${field} MATCH ${param(phrase)})`;
}
