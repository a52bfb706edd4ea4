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

/** The whole record of a joined reference, with the envelope fields added to its body. */
function fullSql(target: EntityKind, idExpr: string, outer: string, depth: number): string {
  const r = `r${depth}`;
  return `coalesce((SELECT json_insert(${bodySql(target, r, new Set(), depth + 1)},
        '$.entityId', ${r}.entity_id, '$.createdDate', ${r}.created_date,
        '$.editedDate', ${r}.edited_date, '$.createdByUserId', ${r}.created_by) FROM entities ${r}
      WHERE ${r}.tenant = ${outer}.tenant AND ${r}.type = '${target}' AND ${r}.entity_id = ${idExpr}), json_object('entityId', ${idExpr}))`;
}

/**
 * The JSON text of the body of row `alias` with its references answered. `json_replace` only
 * touches fields that exist, and a field that is not a reference id is put back unchanged.
 */
export function bodySql(kind: EntityKind, alias: string, join: ReadonlySet<string>, depth = 1): string {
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
  return parts.length === 0 ? `json(${alias}.body)` : `json_replace(${alias}.body, ${parts.join(', ')})`;
}

export interface RecordRow {
  entity_id: string;
  created_date: number;
  edited_date: number;
  created_by: string | null;
  /** From `bodySql`. */
  body: string;
}

/** The record's answer text: envelope fields first, then the body's own fields. */
export function recordText(row: RecordRow): string {
  const head = `{"entityId":${JSON.stringify(row.entity_id)},"createdDate":${row.created_date},"editedDate":${row.edited_date},"createdByUserId":${JSON.stringify(row.created_by)}`;
  return row.body.length > 2 ? `${head},${row.body.slice(1)}` : `${head}}`;
}
