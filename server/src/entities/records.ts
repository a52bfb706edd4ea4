import type { EntityKind } from '../config';
import { DISPLAY_FIELDS, FIELDS } from './schema';

/**
 * SQL that writes an entity's answer text straight from its stored body, so that lists and sync
 * fetches never parse a body into objects only to stringify it again.
 *
 * A reference stored as an entityId becomes the referenced record's display fields
 * (`{"entityId": ..., <field>: ...}` with only the fields the record has), or the whole record
 * (envelope and body, its own references as display records) when the reference is joined. An
 * unknown id becomes `{"entityId": id}`; a reference that is not a string (null, a number) and
 * an absent field stay as they are. Lists of references are rebuilt element by element, in order.
 *
 * Kinds and field names are the schema's own constants, never request text, so they may be part
 * of the statement; every value from a request stays a bound parameter of the surrounding query.
 */

/** The display record of the `target` entity whose id is the SQL text `idExpr`. */
function displaySql(target: EntityKind, idExpr: string, outer: string, depth: number): string {
  const r = `r${depth}`;
  const fields = DISPLAY_FIELDS[target].map((f) => ` || coalesce(',"${f}":' || (${r}.body -> '$.${f}'), '')`).join('');
  return `coalesce((SELECT '{"entityId":' || json_quote(${r}.entity_id)${fields} || '}' FROM entities ${r}
      WHERE ${r}.tenant = ${outer}.tenant AND ${r}.type = '${target}' AND ${r}.entity_id = ${idExpr}), json_object('entityId', ${idExpr}))`;
}

/** The whole record of a joined reference. */
function fullSql(target: EntityKind, idExpr: string, outer: string, depth: number): string {
  const r = `r${depth}`;
  return `coalesce((SELECT ${recordSql(target, r, new Set(), depth + 1)} FROM entities ${r}
      WHERE ${r}.tenant = ${outer}.tenant AND ${r}.type = '${target}' AND ${r}.entity_id = ${idExpr}), json_object('entityId', ${idExpr}))`;
}

/**
 * The JSON text of the record in row `alias`: the envelope fields, then its body with the
 * references answered. `json_replace` only touches fields that exist, and a field that is not a
 * reference id is put back unchanged. A body field named like an envelope field comes later in
 * the text and so wins when the answer is read, as it always has.
 */
export function recordSql(kind: EntityKind, alias: string, join: ReadonlySet<string>, depth = 1): string {
  const parts: string[] = [];
  for (const [name, def] of Object.entries(FIELDS[kind])) {
    if (def.kind === 'list') continue;
    const at = `'$.${name}'`;
    const answer = join.has(name) ? fullSql : displaySql;
    if (def.kind === 'ref') {
      parts.push(
        `${at}, json(CASE WHEN json_type(${alias}.body, ${at}) = 'text'
          THEN ${answer(def.target, `(${alias}.body ->> ${at})`, alias, depth)} ELSE ${alias}.body -> ${at} END)`,
      );
    } else {
      const j = `j${depth}`;
      parts.push(
        `${at}, json(CASE WHEN json_type(${alias}.body, ${at}) = 'array'
          THEN (SELECT json_group_array(json(CASE WHEN ${j}.type = 'text' THEN ${answer(def.target, `${j}.value`, alias, depth)}
                ELSE ${alias}.body -> ${j}.fullkey END) ORDER BY ${j}.key) FROM json_each(${alias}.body, ${at}) ${j})
          ELSE ${alias}.body -> ${at} END)`,
      );
    }
  }
  const body = parts.length === 0 ? `json(${alias}.body)` : `json_replace(${alias}.body, ${parts.join(', ')})`;
  // Plain text joins: editing the binary body to add the envelope costs more than the whole text.
  // Whether the body is empty is read off the stored body (only tiny ones are looked at), so the
  // body's text is computed once.
  return `'{"entityId":' || json_quote(${alias}.entity_id) || ',"createdDate":' || ${alias}.created_date
    || ',"editedDate":' || ${alias}.edited_date || ',"createdByUserId":' || json_quote(${alias}.created_by)
    || CASE WHEN length(${alias}.body) < 10 AND json(${alias}.body) = '{}' THEN '}' ELSE ',' || substr(${body}, 2) END`;
}
