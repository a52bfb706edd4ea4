import type { EntityKind } from '../config';
import { DISPLAY_FIELDS, FIELDS } from '../entities/schema';

/**
 * The answers of the API written by PostgreSQL from the stored bodies, as the file writes them
 * (see records.ts): one statement reads a page with its references, and the answers leave the
 * database as text that is joined, never parsed into objects and serialised again.
 *
 * A reference stored as an entityId becomes the referenced record's display fields (only those
 * it has), or the whole record with its own references as display records when it is joined; an
 * unknown id becomes `{"entityId": id}`; a reference that is not a string and an absent field stay
 * as they are; a list of references is rebuilt element by element, in order. A body field named
 * like an envelope field wins, as it does on the file.
 *
 * Kinds and field names are the schema's own constants, never request text. The statements'
 * parameters are written `?`, so the jsonb operator of that name is spelled as its function.
 */

const quoted = (name: string): string => `'${name}'`;

/** The display record of the `target` entity whose id is the SQL text `idExpr` (a text). */
function displaySql(target: EntityKind, idExpr: string, outer: string, depth: number): string {
  const r = `r${depth}`;
  const fields = DISPLAY_FIELDS[target]
    .map((f) => ` || CASE WHEN jsonb_exists(${r}.body, ${quoted(f)}) THEN jsonb_build_object(${quoted(f)}, ${r}.body -> ${quoted(f)}) ELSE '{}'::jsonb END`)
    .join('');
  return `coalesce((SELECT jsonb_build_object('entityId', ${r}.entity_id)${fields} FROM entities ${r}
      WHERE ${r}.tenant = ${outer}.tenant AND ${r}.type = '${target}' AND ${r}.entity_id = ${idExpr}), jsonb_build_object('entityId', ${idExpr}))`;
}

/** The whole record of a joined reference. */
function fullSql(target: EntityKind, idExpr: string, outer: string, depth: number): string {
  const r = `r${depth}`;
  return `coalesce((SELECT ${pgRecordSql(target, r, new Set(), depth + 1)} FROM entities ${r}
      WHERE ${r}.tenant = ${outer}.tenant AND ${r}.type = '${target}' AND ${r}.entity_id = ${idExpr}), jsonb_build_object('entityId', ${idExpr}))`;
}

/** The record in row `alias` as a jsonb value: its envelope, then its body with the references answered. */
export function pgRecordSql(kind: EntityKind, alias: string, join: ReadonlySet<string>, depth = 1): string {
  const parts: string[] = [];
  for (const [name, def] of Object.entries(FIELDS[kind])) {
    if (def.kind === 'list') continue;
    const at = `${alias}.body -> ${quoted(name)}`;
    const answer = join.has(name) ? fullSql : displaySql;
    if (def.kind === 'ref') {
      parts.push(
        `CASE WHEN jsonb_typeof(${at}) = 'string'
          THEN jsonb_build_object(${quoted(name)}, ${answer(def.target, `(${at} #>> '{}')`, alias, depth)}) ELSE '{}'::jsonb END`,
      );
    } else {
      const j = `j${depth}`;
      parts.push(
        `CASE WHEN jsonb_typeof(${at}) = 'array'
          THEN jsonb_build_object(${quoted(name)}, (SELECT coalesce(jsonb_agg(CASE WHEN jsonb_typeof(${j}.v) = 'string'
                THEN ${answer(def.target, `(${j}.v #>> '{}')`, alias, depth)} ELSE ${j}.v END ORDER BY ${j}.n), '[]'::jsonb)
              FROM jsonb_array_elements(${at}) WITH ORDINALITY AS ${j}(v, n))) ELSE '{}'::jsonb END`,
      );
    }
  }
  return `(jsonb_build_object('entityId', ${alias}.entity_id, 'createdDate', ${alias}.created_date, 'editedDate', ${alias}.edited_date,
      'createdByUserId', ${alias}.created_by) || ${alias}.body${parts.map((p) => ` || ${p}`).join('')})`;
}
