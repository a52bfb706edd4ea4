import crypto from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { EntityKind } from '../config';
import type { Db } from '../db';
import type { JsonObject } from './json';
import type { ListOptions, Scope, SqlValue } from './paging';
import { continuationAfter, countStatement, pageQuery } from './paging';
import { EntityReader } from './reader';
import { afterBodyChange, deleteEntities } from './references';

export type { ListOptions, Scope } from './paging';
export type { SyncSummary } from './reader';

export type { Json, JsonObject } from './json';

import type { ListPage, StoredEntity } from '../storage/types';

export type { ListPage, StoredEntity } from '../storage/types';

interface Row {
  entity_id: string;
  created_date: number;
  edited_date: number;
  created_by: string | null;
  body: string;
}

function fromRow(row: Row): StoredEntity {
  return {
    entityId: row.entity_id,
    createdDate: row.created_date,
    editedDate: row.edited_date,
    createdByUserId: row.created_by,
    body: JSON.parse(row.body) as JsonObject,
  };
}

/**
 * A new record's envelope: dates given by the caller (seeds, fixtures, copies) or else the fresh
 * stamp, which the caller draws only when no creation date is given.
 */
export function newEntity(
  body: JsonObject,
  createdBy: string | null,
  opts: { entityId?: string; createdDate?: number; editedDate?: number },
  stamp: number | undefined,
): StoredEntity {
  return {
    entityId: opts.entityId ?? crypto.randomUUID(),
    createdDate: opts.createdDate ?? (stamp as number),
    editedDate: opts.editedDate ?? opts.createdDate ?? (stamp as number),
    createdByUserId: createdBy,
    body,
  };
}

export class EntityStore {
  private readonly stmts: {
    get: Statement<[number, string, string], Row>;
    insert: Statement<[number, string, string, number, number, string | null, string]>;
    replace: Statement<[string, number, number, string, string]>;
    stamp: Statement<[number, number], { last_stamp: number }>;
    raiseStamp: Statement<[number, number]>;
    seq: Statement<[number], { transaction_seq: number }>;
  };

  /** Records as the API answers them, read on this store's connection. */
  readonly reader: EntityReader;

  constructor(
    readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {
    this.reader = new EntityReader(db);
    this.stmts = {
      get: db.prepare(
        'SELECT entity_id, created_date, edited_date, created_by, json(body) AS body FROM entities WHERE tenant = ? AND type = ? AND entity_id = ?',
      ),
      insert: db.prepare(
        'INSERT INTO entities (tenant, type, entity_id, created_date, edited_date, created_by, body) VALUES (?, ?, ?, ?, ?, ?, jsonb(?))',
      ),
      replace: db.prepare('UPDATE entities SET body = jsonb(?), edited_date = ? WHERE tenant = ? AND type = ? AND entity_id = ?'),
      stamp: db.prepare('UPDATE tenants SET last_stamp = max(last_stamp + 1, ?) WHERE id = ? RETURNING last_stamp'),
      raiseStamp: db.prepare('UPDATE tenants SET last_stamp = max(last_stamp, ?) WHERE id = ?'),
      seq: db.prepare('UPDATE tenants SET transaction_seq = transaction_seq + 1 WHERE id = ? RETURNING transaction_seq'),
    };
  }

  now(): number {
    return this.clock();
  }

  /**
   * The time of a write. Strictly increasing per tenant, so that two writes within one
   * millisecond still give different editedDates and synchronisation sees every change.
   */
  nextStamp(tenant: number): number {
    const row = this.stmts.stamp.get(this.clock(), tenant);
    if (!row) throw new Error(`Unknown tenant ${tenant}`);
    return row.last_stamp;
  }

  nextTransactionNumber(tenant: number): number {
    const row = this.stmts.seq.get(tenant);
    if (!row) throw new Error(`Unknown tenant ${tenant}`);
    return row.transaction_seq;
  }

  get(tenant: number, kind: EntityKind, entityId: string): StoredEntity | undefined {
    const row = this.stmts.get.get(tenant, kind, entityId);
    return row ? fromRow(row) : undefined;
  }

  /** Inserts a new entity; dates default to a fresh stamp. Call inside a transaction. */
  insert(
    tenant: number,
    kind: EntityKind,
    body: JsonObject,
    createdBy: string | null,
    opts: { entityId?: string; createdDate?: number; editedDate?: number } = {},
  ): StoredEntity {
    const entity = newEntity(body, createdBy, opts, opts.createdDate === undefined ? this.nextStamp(tenant) : undefined);
    this.stmts.insert.run(
      tenant,
      kind,
      entity.entityId,
      entity.createdDate,
      entity.editedDate,
      createdBy,
      JSON.stringify(body),
    );
    // A record given its own editedDate (seeds, fixtures) still leaves every later write newer.
    if (opts.editedDate !== undefined || opts.createdDate !== undefined) this.stmts.raiseStamp.run(entity.editedDate, tenant);
    return entity;
  }

  /** Replaces the body of an entity and gives it a fresh editedDate. Call inside a transaction. */
  replaceBody(tenant: number, kind: EntityKind, current: StoredEntity, body: JsonObject): StoredEntity {
    const editedDate = this.nextStamp(tenant);
    this.stmts.replace.run(JSON.stringify(body), editedDate, tenant, kind, current.entityId);
    afterBodyChange(this.db, tenant, kind, current.entityId, current.body, body, editedDate);
    return { ...current, body, editedDate };
  }

  /** Deletes records; those that referenced them are answered differently and so count as changed. Call inside a transaction. */
  remove(tenant: number, kind: EntityKind, entityIds: readonly string[]): number {
    return deleteEntities(this.db, tenant, kind, entityIds, () => this.nextStamp(tenant));
  }

  /** A page of parsed entities, for the server's own checks; the API answers through `reader`. */
  list(tenant: number, kind: EntityKind, opts: ListOptions, scope?: Scope): ListPage {
    const q = pageQuery(tenant, kind, opts, scope);
    const rows = this.db
      .prepare(
        `SELECT e.entity_id, e.created_date, e.edited_date, e.created_by, json(e.body) AS body, ${q.sortExpr} AS sk
         FROM entities e WHERE ${q.where}${q.keyset}
         ORDER BY sk ${q.dir}, e.entity_id ${q.dir} LIMIT ?`,
      )
      .all(...q.params, ...q.keysetParams, q.pageSize + 1) as (Row & { sk: SqlValue })[];
    const counting = countStatement(q);
    const { count } = this.db.prepare(counting.sql).get(...counting.params) as { count: number };
    return {
      entities: rows.slice(0, q.pageSize).map(fromRow),
      continuation: continuationAfter(q, rows),
      totalCount: count,
    };
  }
}
