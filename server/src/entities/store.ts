import crypto from 'node:crypto';
import type { EntityKind } from '../config';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { FilterError, parseFilter, parsePath } from '../filter/parse';
import { SqlBuilder } from '../filter/sql';
import { DISPLAY_FIELDS, FIELDS } from './schema';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** An entity as stored: envelope columns plus the body, whose references are bare entityIds. */
export interface StoredEntity {
  entityId: string;
  createdDate: number;
  editedDate: number;
  createdByUserId: string | null;
  body: JsonObject;
}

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

export function toRecord(e: StoredEntity): JsonObject {
  return {
    entityId: e.entityId,
    createdDate: e.createdDate,
    editedDate: e.editedDate,
    createdByUserId: e.createdByUserId,
    ...e.body,
  };
}

/** An extra condition on the entity row `e`, e.g. what a driver may synchronise. */
export interface Scope {
  sql: string;
  params: (string | number | null)[];
}

export interface ListOptions {
  filter?: string;
  orderBy?: string;
  pageSize: number;
  continuationToken?: string;
}

export interface ListPage {
  entities: StoredEntity[];
  continuation: string | null;
  totalCount: number;
}

export interface SyncSummary {
  entityCount: number;
  editedDateSum: number;
  fromDate: number | null;
  tillDate: number | null;
}

interface Cursor {
  v: string | number | null;
  i: string;
  f: string;
}

const ORDER_BY = /^([A-Za-z0-9_.]+)(?::(asc|desc))?$/i;

export class EntityStore {
  private readonly stmts: {
    get: Statement<[number, string, string], Row>;
    insert: Statement<[number, string, string, number, number, string | null, string]>;
    replace: Statement<[string, number, number, string, string]>;
    stamp: Statement<[number, number], { last_stamp: number }>;
    seq: Statement<[number], { transaction_seq: number }>;
  };

  constructor(
    readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {
    this.stmts = {
      get: db.prepare(
        'SELECT entity_id, created_date, edited_date, created_by, json(body) AS body FROM entities WHERE tenant = ? AND type = ? AND entity_id = ?',
      ),
      insert: db.prepare(
        'INSERT INTO entities (tenant, type, entity_id, created_date, edited_date, created_by, body) VALUES (?, ?, ?, ?, ?, ?, jsonb(?))',
      ),
      replace: db.prepare('UPDATE entities SET body = jsonb(?), edited_date = ? WHERE tenant = ? AND type = ? AND entity_id = ?'),
      stamp: db.prepare('UPDATE tenants SET last_stamp = max(last_stamp + 1, ?) WHERE id = ? RETURNING last_stamp'),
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

  getMany(tenant: number, kind: EntityKind, ids: string[]): Map<string, StoredEntity> {
    const out = new Map<string, StoredEntity>();
    const unique = [...new Set(ids)];
    for (let i = 0; i < unique.length; i += 500) {
      const chunk = unique.slice(i, i + 500);
      const rows = this.db
        .prepare(
          `SELECT entity_id, created_date, edited_date, created_by, json(body) AS body FROM entities
           WHERE tenant = ? AND type = ? AND entity_id IN (${chunk.map(() => '?').join(',')})`,
        )
        .all(tenant, kind, ...chunk) as Row[];
      for (const row of rows) out.set(row.entity_id, fromRow(row));
    }
    return out;
  }

  /** Inserts a new entity; dates default to a fresh stamp. Call inside a transaction. */
  insert(
    tenant: number,
    kind: EntityKind,
    body: JsonObject,
    createdBy: string | null,
    opts: { entityId?: string; createdDate?: number; editedDate?: number } = {},
  ): StoredEntity {
    const stamp = opts.createdDate === undefined ? this.nextStamp(tenant) : undefined;
    const entity: StoredEntity = {
      entityId: opts.entityId ?? crypto.randomUUID(),
      createdDate: opts.createdDate ?? (stamp as number),
      editedDate: opts.editedDate ?? opts.createdDate ?? (stamp as number),
      createdByUserId: createdBy,
      body,
    };
    this.stmts.insert.run(
      tenant,
      kind,
      entity.entityId,
      entity.createdDate,
      entity.editedDate,
      createdBy,
      JSON.stringify(body),
    );
    return entity;
  }

  /** Replaces the body of an entity and gives it a fresh editedDate. Call inside a transaction. */
  replaceBody(tenant: number, kind: EntityKind, current: StoredEntity, body: JsonObject): StoredEntity {
    const editedDate = this.nextStamp(tenant);
    this.stmts.replace.run(JSON.stringify(body), editedDate, tenant, kind, current.entityId);
    return { ...current, body, editedDate };
  }

  list(tenant: number, kind: EntityKind, opts: ListOptions, scope?: Scope): ListPage {
    const sql = new SqlBuilder(kind);
    const tree = parseFilter(opts.filter);
    const filterSql = tree ? sql.where(tree) : '1 = 1';
    const filterParams = [...sql.params];

    let sortExpr = 'e.created_date';
    let desc = false;
    if (opts.orderBy !== undefined && opts.orderBy !== '') {
      const m = ORDER_BY.exec(opts.orderBy.trim());
      if (!m) throw new FilterError(`Ongeldige sortering: ${opts.orderBy}`, 'orderBy');
      try {
        sortExpr = sql.sortExpression(parsePath(m[1] as string));
      } catch (e) {
        throw e instanceof FilterError ? new FilterError(e.message, 'orderBy') : e;
      }
      desc = (m[2] ?? 'asc').toLowerCase() === 'desc';
    }

    const fingerprint = crypto
      .createHash('sha256')
      .update(`${tenant}\u0000${kind}\u0000${opts.filter ?? ''}\u0000${opts.orderBy ?? ''}`)
      .digest('base64url')
      .slice(0, 16);

    const base = `e.tenant = ? AND e.type = ? AND ${filterSql}${scope ? ` AND (${scope.sql})` : ''}`;
    const baseParams = [tenant, kind, ...filterParams, ...(scope?.params ?? [])];

    let keyset = '';
    let keysetParams: (string | number | null)[] = [];
    if (opts.continuationToken) {
      const cursor = decodeCursor(opts.continuationToken);
      if (cursor.f !== fingerprint) {
        throw new FilterError('Het vervolgtoken hoort niet bij deze lijst', 'continuationToken');
      }
      // NULLs sort first ascending and last descending; the entityId breaks ties.
      if (!desc) {
        if (cursor.v === null) {
          keyset = ' AND (sk IS NOT NULL OR e.entity_id > ?)';
          keysetParams = [cursor.i];
        } else {
          keyset = ' AND (sk > ? OR (sk = ? AND e.entity_id > ?))';
          keysetParams = [cursor.v, cursor.v, cursor.i];
        }
      } else if (cursor.v === null) {
        keyset = ' AND (sk IS NULL AND e.entity_id < ?)';
        keysetParams = [cursor.i];
      } else {
        keyset = ' AND (sk < ? OR (sk = ? AND e.entity_id < ?) OR sk IS NULL)';
        keysetParams = [cursor.v, cursor.v, cursor.i];
      }
      keyset = keyset.replace(/\bsk\b/g, sortExpr);
    }

    const dir = desc ? 'DESC' : 'ASC';
    const rows = this.db
      .prepare(
        `SELECT e.entity_id, e.created_date, e.edited_date, e.created_by, json(e.body) AS body, ${sortExpr} AS sk
         FROM entities e WHERE ${base}${keyset}
         ORDER BY sk ${dir}, e.entity_id ${dir} LIMIT ?`,
      )
      .all(...baseParams, ...keysetParams, opts.pageSize + 1) as (Row & { sk: string | number | null })[];

    const { count } = this.db
      .prepare(`SELECT count(*) AS count FROM entities e WHERE ${base}`)
      .get(...baseParams) as { count: number };

    const hasMore = rows.length > opts.pageSize;
    const page = hasMore ? rows.slice(0, opts.pageSize) : rows;
    const last = page[page.length - 1];
    return {
      entities: page.map(fromRow),
      continuation: hasMore && last ? encodeCursor({ v: last.sk, i: last.entity_id, f: fingerprint }) : null,
      totalCount: count,
    };
  }

  syncSummary(tenant: number, kind: EntityKind, from: number | undefined, till: number | undefined, scope?: Scope): SyncSummary {
    const { where, params } = syncRange(tenant, kind, from, till, scope);
    const row = this.db
      .prepare(
        `SELECT count(*) AS entityCount, sum(e.edited_date) AS editedDateSum,
                min(e.created_date) AS fromDate, max(e.created_date) AS tillDate
         FROM entities e WHERE ${where}`,
      )
      .get(...params) as { entityCount: number; editedDateSum: number | null; fromDate: number | null; tillDate: number | null };
    return {
      entityCount: row.entityCount,
      editedDateSum: row.editedDateSum ?? 0,
      fromDate: row.fromDate,
      tillDate: row.tillDate,
    };
  }

  syncFetch(tenant: number, kind: EntityKind, from: number | undefined, till: number | undefined, scope?: Scope): StoredEntity[] {
    const { where, params } = syncRange(tenant, kind, from, till, scope);
    const rows = this.db
      .prepare(
        `SELECT e.entity_id, e.created_date, e.edited_date, e.created_by, json(e.body) AS body FROM entities e
         WHERE ${where} ORDER BY e.created_date, e.entity_id`,
      )
      .all(...params) as Row[];
    return rows.map(fromRow);
  }

  /**
   * Records as the API answers them: references become records with their display fields,
   * and the references named in `join` become the whole referenced record.
   */
  expand(tenant: number, kind: EntityKind, entities: StoredEntity[], join: Set<string> = new Set()): JsonObject[] {
    const records = entities.map(toRecord);
    const fields = FIELDS[kind];
    const wanted = new Map<EntityKind, Set<string>>();
    const want = (target: EntityKind, id: Json | undefined): void => {
      if (typeof id !== 'string') return;
      let set = wanted.get(target);
      if (!set) wanted.set(target, (set = new Set()));
      set.add(id);
    };
    for (const record of records) {
      for (const [name, def] of Object.entries(fields)) {
        if (def.kind === 'ref') want(def.target, record[name]);
        if (def.kind === 'refList') {
          const value = record[name];
          if (Array.isArray(value)) value.forEach((id) => want(def.target, id));
        }
      }
    }
    const loaded = new Map<EntityKind, Map<string, StoredEntity>>();
    for (const [target, ids] of wanted) loaded.set(target, this.getMany(tenant, target, [...ids]));

    const joined = new Map<string, JsonObject>();
    const display = (target: EntityKind, id: string, full: boolean): JsonObject => {
      const found = loaded.get(target)?.get(id);
      if (!found) return { entityId: id };
      if (full) {
        const key = `${target}:${id}`;
        let record = joined.get(key);
        if (!record) {
          record = this.expand(tenant, target, [found])[0] as JsonObject;
          joined.set(key, record);
        }
        return record;
      }
      const out: JsonObject = { entityId: id };
      for (const f of DISPLAY_FIELDS[target]) {
        const v = found.body[f];
        if (v !== undefined) out[f] = v;
      }
      return out;
    };
    for (const record of records) {
      for (const [name, def] of Object.entries(fields)) {
        const value = record[name];
        if (def.kind === 'ref' && typeof value === 'string') {
          record[name] = display(def.target, value, join.has(name));
        } else if (def.kind === 'refList' && Array.isArray(value)) {
          record[name] = value.map((id) => (typeof id === 'string' ? display(def.target, id, join.has(name)) : id));
        }
      }
    }
    return records;
  }
}

function syncRange(
  tenant: number,
  kind: EntityKind,
  from: number | undefined,
  till: number | undefined,
  scope?: Scope,
): { where: string; params: (string | number | null)[] } {
  let where = 'e.tenant = ? AND e.type = ?';
  const params: (string | number | null)[] = [tenant, kind];
  // The lower bound is excluded and the upper included, as the app's local range queries do.
  if (from !== undefined) {
    where += ' AND e.created_date > ?';
    params.push(from);
  }
  if (till !== undefined) {
    where += ' AND e.created_date <= ?';
    params.push(till);
  }
  if (scope) {
    where += ` AND (${scope.sql})`;
    params.push(...scope.params);
  }
  return { where, params };
}

function encodeCursor(c: Cursor): string {
  return Buffer.from(JSON.stringify(c), 'utf8').toString('base64url');
}

function decodeCursor(token: string): Cursor {
  try {
    const parsed = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as Partial<Cursor>;
    const v = parsed.v;
    if (
      typeof parsed.i === 'string' &&
      typeof parsed.f === 'string' &&
      (v === null || typeof v === 'string' || typeof v === 'number')
    ) {
      return { v, i: parsed.i, f: parsed.f };
    }
  } catch {
    // fall through to the refusal below
  }
  throw new FilterError('Ongeldig vervolgtoken', 'continuationToken');
}
