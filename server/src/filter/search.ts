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

/**
 * Fields whose short needles (one or two characters, below the trigram index) are answered from
 * `entity_grams`: the depot searches its trips by trip number or stream number from the first
 * keystroke, and such a needle matches a fixed share of a period that grows with the firm.
 */
export const GRAM_FIELDS: Partial<Record<EntityKind, readonly string[]>> = {
  Afvalstroom: ['afvalstroomnummer'],
  Transactie: ['transactienummer'],
};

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
    db.exec(`DELETE FROM entity_search; ${FILL}; DELETE FROM entity_grams; ${GRAM_FILL};`);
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

/**
 * A gram field of a referenced record kept with the referencing rows as well: a trip holds the
 * pieces of its stream's number under `afvalstroom.afvalstroomnummer`, so that "its number or its
 * stream's number" is two ranges of one table. References compare as text, as the service stores
 * them (bare entityIds).
 */
export const DERIVED_GRAM_FIELDS: readonly { kind: EntityKind; ref: string; target: EntityKind; field: string }[] = [
  { kind: 'Transactie', ref: 'afvalstroom', target: 'Afvalstroom', field: 'afvalstroomnummer' },
];

/**
 * `entity_grams` holds every distinct one- and two-character piece of a gram field's text, folded
 * by SQLite's own lower() as a search of an ASCII needle folds it, keyed by administration, kind,
 * field and piece, then creation date and entityId. For an ASCII needle of one or two characters a
 * record holds the piece exactly when its folded text contains the needle, so the table answers
 * such a search by itself: which records match (without reading them) and how many in a creation
 * period (without reading anything else).
 *
 * Triggers keep it. The pieces of a row are removed by recomputing them from the row's old text,
 * and a referencing row's derived pieces from its referenced record's current text: every write
 * of that record moves its referrers' pieces along, so the two always agree.
 */
const gramPairs = Object.entries(GRAM_FIELDS).flatMap(([kind, fields]) => (fields ?? []).map((field) => [kind, field] as const));
const gramKinds = [...new Set([...gramPairs.map(([kind]) => kind), ...DERIVED_GRAM_FIELDS.flatMap((d) => [d.kind, d.target])])];
const kindList = (list: readonly string[]): string => list.map((k) => `'${k}'`).join(', ');
const piecesOf = (text: string): string => `json_each(search_grams(lower(CAST(${text} AS TEXT))))`;
const fieldOf = (row: string, field: string): string => `json_extract(${row}.body, '$.${field}')`;
/** The referenced record's field for the referencing row `row` (a trigger's NEW or OLD, or an alias). */
const derivedText = (d: (typeof DERIVED_GRAM_FIELDS)[number], row: string): string =>
  `(SELECT ${fieldOf('s', d.field)} FROM entities s WHERE s.tenant = ${row}.tenant AND s.type = '${d.target}'
      AND s.entity_id = ${fieldOf(row, d.ref)} AND json_type(${row}.body, '$.${d.ref}') = 'text')`;
const derivedName = (d: (typeof DERIVED_GRAM_FIELDS)[number]): string => `${d.ref}.${d.field}`;

const INSERT = 'INSERT INTO entity_grams (tenant, type, field, gram, created_date, entity_id)';
/** Statements that add the pieces of the row `row` (own fields, and derived ones it holds as referrer). */
const addRow = (row: string): string[] => [
  ...gramPairs.map(
    ([kind, field]) => `${INSERT}
    SELECT ${row}.tenant, ${row}.type, '${field}', g.value, ${row}.created_date, ${row}.entity_id FROM ${piecesOf(fieldOf(row, field))} g WHERE ${row}.type = '${kind}';`,
  ),
  ...DERIVED_GRAM_FIELDS.map(
    (d) => `${INSERT}
    SELECT ${row}.tenant, ${row}.type, '${derivedName(d)}', g.value, ${row}.created_date, ${row}.entity_id FROM ${piecesOf(derivedText(d, row))} g WHERE ${row}.type = '${d.kind}';`,
  ),
];
/** Statements that remove the pieces of the row `row`. */
const dropRow = (row: string): string[] => [
  ...gramPairs.map(
    ([kind, field]) => `DELETE FROM entity_grams WHERE ${row}.type = '${kind}' AND tenant = ${row}.tenant AND type = ${row}.type AND field = '${field}'
    AND gram IN (SELECT value FROM ${piecesOf(fieldOf(row, field))}) AND created_date = ${row}.created_date AND entity_id = ${row}.entity_id;`,
  ),
  ...DERIVED_GRAM_FIELDS.map(
    (d) => `DELETE FROM entity_grams WHERE ${row}.type = '${d.kind}' AND tenant = ${row}.tenant AND type = ${row}.type AND field = '${derivedName(d)}'
    AND gram IN (SELECT value FROM ${piecesOf(derivedText(d, row))}) AND created_date = ${row}.created_date AND entity_id = ${row}.entity_id;`,
  ),
];
/** The rows that reference the record `row` as a derived field's target. */
const referrers = (d: (typeof DERIVED_GRAM_FIELDS)[number], row: string): string =>
  `SELECT t.created_date, t.entity_id FROM entities t WHERE t.tenant = ${row}.tenant AND t.type = '${d.kind}' AND ${fieldOf('t', d.ref)} = +${row}.entity_id`;
/** Statements that add or remove the derived pieces of the referrers of the target record `row`. */
const addReferrers = (row: string): string[] =>
  DERIVED_GRAM_FIELDS.map(
    (d) => `${INSERT}
    SELECT ${row}.tenant, '${d.kind}', '${derivedName(d)}', g.value, r.created_date, r.entity_id
    FROM (${referrers(d, row)}) r, ${piecesOf(fieldOf(row, d.field))} g WHERE ${row}.type = '${d.target}';`,
  );
const dropReferrers = (row: string): string[] =>
  DERIVED_GRAM_FIELDS.map(
    (d) => `DELETE FROM entity_grams WHERE ${row}.type = '${d.target}' AND tenant = ${row}.tenant AND type = '${d.kind}' AND field = '${derivedName(d)}'
    AND gram IN (SELECT value FROM ${piecesOf(fieldOf(row, d.field))}) AND (created_date, entity_id) IN (${referrers(d, row)});`,
  );
const gramChanged = [
  ...new Set([...gramPairs.map(([, f]) => f), ...DERIVED_GRAM_FIELDS.flatMap((d) => [d.ref, d.field])]),
]
  .map((f) => `${fieldOf('OLD', f)} IS NOT ${fieldOf('NEW', f)}`)
  .concat(['tenant', 'type', 'entity_id', 'created_date'].map((c) => `OLD.${c} IS NOT NEW.${c}`))
  .join(' OR ');
const GRAM_FILL = [
  ...gramPairs.map(
    ([kind, field]) => `${INSERT}
SELECT e.tenant, e.type, '${field}', g.value, e.created_date, e.entity_id FROM entities e, ${piecesOf(fieldOf('e', field))} g WHERE e.type = '${kind}'`,
  ),
  ...DERIVED_GRAM_FIELDS.map(
    (d) => `${INSERT}
SELECT e.tenant, e.type, '${derivedName(d)}', g.value, e.created_date, e.entity_id FROM entities e, ${piecesOf(derivedText(d, 'e'))} g WHERE e.type = '${d.kind}'`,
  ),
].join(';\n');

/** The schema step of the short-needle table. */
export const GRAM_INDEX_SQL = `
CREATE TABLE entity_grams (
  tenant INTEGER NOT NULL,
  type TEXT NOT NULL,
  field TEXT NOT NULL,
  gram TEXT NOT NULL,
  created_date INTEGER NOT NULL,
  entity_id TEXT NOT NULL,
  PRIMARY KEY (tenant, type, field, gram, created_date, entity_id)
) WITHOUT ROWID;
CREATE TRIGGER entity_grams_insert AFTER INSERT ON entities WHEN NEW.type IN (${kindList(gramKinds)}) BEGIN
  ${[...addRow('NEW'), ...addReferrers('NEW')].join('\n  ')}
END;
CREATE TRIGGER entity_grams_update AFTER UPDATE ON entities
WHEN (OLD.type IN (${kindList(gramKinds)}) OR NEW.type IN (${kindList(gramKinds)})) AND (${gramChanged}) BEGIN
  ${[...dropRow('OLD'), ...dropReferrers('OLD'), ...addRow('NEW'), ...addReferrers('NEW')].join('\n  ')}
END;
CREATE TRIGGER entity_grams_delete AFTER DELETE ON entities WHEN OLD.type IN (${kindList(gramKinds)}) BEGIN
  ${[...dropRow('OLD'), ...dropReferrers('OLD')].join('\n  ')}
END;
${GRAM_FILL};
`;

/** The distinct one- and two-character pieces of a text, as a JSON array for `json_each`. */
export function searchGrams(value: unknown): string {
  if (value === null || value === undefined) return '[]';
  const chars = [...String(value)];
  const grams = new Set<string>();
  chars.forEach((c, i) => {
    grams.add(c);
    const next = chars[i + 1];
    if (next !== undefined) grams.add(c + next);
  });
  return JSON.stringify([...grams]);
}

/** Whether a needle is short enough for `entity_grams` and folds as its pieces were folded. */
export function gramNeedle(needle: string): boolean {
  const length = [...needle].length;
  return length >= 1 && length < MIN_NEEDLE && /^[\x01-\x7f]+$/.test(needle);
}

/**
 * Whether a folded needle is short enough for PostgreSQL's `entity_grams`, whose pieces are folded
 * by the same lower() as the text a search compares (a NUL, which no stored text holds, is left
 * to the comparison and its refusal).
 */
export function pgGramNeedle(needle: string): boolean {
  const length = [...needle].length;
  return length >= 1 && length < MIN_NEEDLE && !needle.includes('\u0000');
}

/** Whether a STRCON of this (folded) needle on this field is answered by `entity_grams` alone. */
export function gramSearchable(kind: EntityKind, field: string, needle: string): boolean {
  return (GRAM_FIELDS[kind]?.includes(field) ?? false) && gramNeedle(needle);
}

/** The name under which a kind keeps the pieces of a referenced record's field, if it does. */
export function derivedGramField(kind: EntityKind, ref: string, field: string): string | undefined {
  const d = DERIVED_GRAM_FIELDS.find((x) => x.kind === kind && x.ref === ref && x.field === field);
  return d && derivedName(d);
}
