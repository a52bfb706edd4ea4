import type { Statement } from 'better-sqlite3';
import type { EntityKind } from '../config';
import type { Db } from '../db';
import { DISPLAY_FIELDS, FIELDS } from './schema';
import type { JsonObject } from './store';

/**
 * A record is answered with the display fields of the records it references (records.ts), so its
 * answer changes when one of those changes, although its own body does not. Synchronisation only
 * sees a change through `editedDate` (summaries add them up), so every record whose answer
 * changes takes the editedDate of the write that changed it:
 *
 * - a write that changes a display field of a record gives every record that references it
 *   (as a reference or in a list of references) the write's editedDate;
 * - deleting a record does the same for its referrers, whose reference becomes `{entityId}`.
 *
 * Display fields are plain values, never references, so one level is all there is: a referrer's
 * own display fields do not change when it is touched. References must exist when they are
 * written, so a new record has no referrers and an insert touches nothing.
 */

type Referrer = { kind: EntityKind; field: string; list: boolean };

const REFERRERS = new Map<EntityKind, Referrer[]>();
for (const [kind, fields] of Object.entries(FIELDS) as [EntityKind, (typeof FIELDS)[EntityKind]][]) {
  for (const [field, def] of Object.entries(fields)) {
    if (def.kind === 'list') continue;
    const list = REFERRERS.get(def.target) ?? [];
    list.push({ kind, field, list: def.kind === 'refList' });
    REFERRERS.set(def.target, list);
  }
}

/** The kinds and fields that reference records of `target`. */
export function referrersOf(target: EntityKind): readonly Referrer[] {
  return REFERRERS.get(target) ?? [];
}

/** Whether a record's display fields, as other records carry them, differ between two bodies. */
export function displayChanged(kind: EntityKind, before: JsonObject, after: JsonObject): boolean {
  return DISPLAY_FIELDS[kind].some((f) => JSON.stringify(before[f] ?? null) !== JSON.stringify(after[f] ?? null));
}

const statements = new WeakMap<Db, Map<string, Statement<unknown[]>>>();

function prepared(db: Db, sql: string): Statement<unknown[]> {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare<unknown[]>(sql)));
  return stmt;
}

/**
 * Gives every referrer of one record the editedDate `stamp`. Field names come from the schema,
 * never from a request. The plain references use the very expression of the server's
 * reference indexes, so SQLite finds the referrers on them where there is one.
 */
export function touchReferrers(db: Db, tenant: number, target: EntityKind, entityId: string, stamp: number): number {
  let touched = 0;
  for (const { kind, field, list } of referrersOf(target)) {
    const match = list
      ? `EXISTS (SELECT 1 FROM json_each(body, '$.${field}') j WHERE j.value = ?)`
      : `json_extract(body, '$.${field}') = ?`;
    const result = prepared(
      db,
      `UPDATE entities SET edited_date = max(edited_date + 1, ?) WHERE tenant = ? AND type = ? AND ${match}`,
    ).run(stamp, tenant, kind, entityId);
    touched += result.changes;
  }
  return touched;
}

/** The hook of a body write: touches the referrers when what they carry of the record changed. */
export function afterBodyChange(
  db: Db,
  tenant: number,
  kind: EntityKind,
  entityId: string,
  before: JsonObject,
  after: JsonObject,
  stamp: number,
): void {
  if (displayChanged(kind, before, after)) touchReferrers(db, tenant, kind, entityId, stamp);
}

/** Deletes records and touches their referrers; `stamp` is a fresh editedDate. Call inside a transaction. */
export function deleteEntities(db: Db, tenant: number, kind: EntityKind, entityIds: readonly string[], stamp: () => number): number {
  const remove = prepared(db, 'DELETE FROM entities WHERE tenant = ? AND type = ? AND entity_id = ?');
  let removed = 0;
  for (const id of entityIds) {
    const { changes } = remove.run(tenant, kind, id);
    if (changes === 0) continue;
    removed += changes;
    touchReferrers(db, tenant, kind, id, stamp());
  }
  return removed;
}
