import crypto from 'node:crypto';
import type { EntityKind } from '../config';
import { FilterError, parseFilter, parsePath } from '../filter/parse';
import { SqlBuilder } from '../filter/sql';
import type { Dialect } from '../storage/types';
import { unstorableText } from '../text';

export type SqlValue = string | number | null;
/** A sort value as a cursor carries it; PostgreSQL answers JSON booleans as such. */
export type CursorValue = SqlValue | boolean;

/** An extra condition on the entity row `e`, e.g. what a driver may synchronise. */
export interface Scope {
  sql: string;
  params: SqlValue[];
  /**
   * The same records found from their own index entries: each part names records `t` (`from`
   * with `where`) by a look-up in an index that begins with the scope and goes on with the
   * creation time, and the parts together name exactly the records of `sql`. A sync range of a
   * driver then reads his own entries of the range, never every record of the administration's
   * range to weigh `sql` on each.
   */
  parts?: ScopePart[];
  /**
   * Other kinds whose records decide which records are in scope (a driver's trips are those of
   * his carrier's vehicles): an answer kept for the scope is only as current as these are.
   */
  reads?: EntityKind[];
}

export interface ScopePart {
  from: string;
  where: string;
  params: SqlValue[];
}

export interface ListOptions {
  filter?: string;
  orderBy?: string;
  pageSize: number;
  continuationToken?: string;
}

interface Cursor {
  v: CursorValue;
  i: string;
  f: string;
}

/**
 * One page of a list as SQL over the entity row `e`: the rows that match (`where`), the part that
 * continues after the cursor (`keyset`) and the order. Building it checks filter, order and
 * token, so every refusal comes before any statement runs.
 */
export interface PageQuery {
  where: string;
  params: SqlValue[];
  keyset: string;
  keysetParams: SqlValue[];
  sortExpr: string;
  dir: 'ASC' | 'DESC';
  /** The direction with the place of NULLs, which SQLite puts first ascending and PostgreSQL must be told. */
  order: string;
  pageSize: number;
  fingerprint: string;
  /** A statement that counts the rows of `where` without reading them, where the filter allows one. */
  count?: { sql: string; params: SqlValue[] };
  /**
   * PostgreSQL, a list in order of creation: the ranges of the short-needle table whose union is
   * exactly the rows of `where` (see `SqlBuilder.gramRanges`), from which its pages can be read.
   */
  ranges?: { sql: string; params: SqlValue[] }[];
}

const ORDER_BY = /^([A-Za-z0-9_.]+)(?::(asc|desc))?$/i;

export function pageQuery(tenant: number, kind: EntityKind, opts: ListOptions, scope?: Scope, dialect: Dialect = 'sqlite'): PageQuery {
  const sql = new SqlBuilder(kind, tenant, dialect);
  const tree = parseFilter(opts.filter);
  const filterSql = tree ? sql.where(tree) : '1 = 1';
  const filterParams = [...sql.params];

  let sortExpr = 'e.created_date';
  let sortJson = false;
  let desc = false;
  if (opts.orderBy !== undefined && opts.orderBy !== '') {
    const m = ORDER_BY.exec(opts.orderBy.trim());
    if (!m) throw new FilterError(`Ongeldige sortering: ${opts.orderBy}`, 'orderBy');
    try {
      const sort = sql.sortField(parsePath(m[1] as string));
      sortExpr = sort.expr;
      sortJson = dialect === 'postgres' && sort.type === 'json';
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

  const tenantColumn = tree && sql.searchDriven(tree) ? '+e.tenant' : 'e.tenant';
  const where = `${tenantColumn} = ? AND e.type = ? AND ${filterSql}${scope ? ` AND (${scope.sql})` : ''}`;
  // A short-needle search within a period is counted, and on PostgreSQL in order of creation paged, from the table of pieces.
  const grams = !scope && tree ? sql.gramRanges(tree) : null;
  const count = scope ? undefined : ((tree && ((grams && sql.gramCount(grams)) ?? sql.periodCount(tree))) || sql.valueCount(tree)) ?? undefined;
  const params = [tenant, kind, ...filterParams, ...(scope?.params ?? [])];

  let keyset = '';
  let keysetParams: SqlValue[] = [];
  if (opts.continuationToken) {
    const cursor = decodeCursor(opts.continuationToken);
    if (cursor.f !== fingerprint) {
      throw new FilterError('Het vervolgtoken hoort niet bij deze lijst', 'continuationToken');
    }
    if (typeof cursor.v === 'boolean' && !sortJson) throw new FilterError('Ongeldig vervolgtoken', 'continuationToken');
    // A token holds the sort value it was made with; one of another type is damaged or made up.
    if (!cursorFits(cursor.v, sortExpr)) throw new FilterError('Ongeldig vervolgtoken', 'continuationToken');
    // A JSON sort value compares as JSON on PostgreSQL; the cursor holds it as it was read.
    const v: SqlValue = sortJson ? JSON.stringify(cursor.v) : (cursor.v as SqlValue);
    // NULLs sort first ascending and last descending; the entityId breaks ties.
    if (!desc) {
      if (cursor.v === null) {
        keyset = ' AND (sk IS NOT NULL OR e.entity_id > ?)';
        keysetParams = [cursor.i];
      } else {
        keyset = ' AND (sk > V OR (sk = V AND e.entity_id > ?))';
        keysetParams = [v, v, cursor.i];
      }
    } else if (cursor.v === null) {
      keyset = ' AND (sk IS NULL AND e.entity_id < ?)';
      keysetParams = [cursor.i];
    } else {
      keyset = ' AND (sk < V OR (sk = V AND e.entity_id < ?) OR sk IS NULL)';
      keysetParams = [v, v, cursor.i];
    }
    const placeholder = sortJson ? '?::jsonb' : dialect === 'postgres' && sortExpr.endsWith('_date') ? '?::bigint' : '?';
    keyset = keyset.replace(/\bV\b/g, placeholder).replace(/\bsk\b/g, sortExpr);
  }
  const dir = desc ? 'DESC' : 'ASC';
  // The columns that are never NULL keep the plain order, which their indexes have either way.
  const notNull = /^e\.(created_date|edited_date|entity_id)$/.test(sortExpr);
  const order = dialect === 'postgres' && !notNull ? `${dir} NULLS ${desc ? 'LAST' : 'FIRST'}` : dir;
  const ranges = dialect === 'postgres' && sortExpr === 'e.created_date' ? (grams ?? undefined) : undefined;
  return { where, params, keyset, keysetParams, sortExpr, dir, order, pageSize: opts.pageSize, fingerprint, count, ranges };
}

/** Whether a cursor's sort value can have come from the sort expression: its columns hold whole numbers or texts. */
function cursorFits(v: CursorValue, sortExpr: string): boolean {
  if (typeof v === 'number' && !Number.isFinite(v)) return false;
  if (typeof v === 'string' && unstorableText(v)) return false;
  if (/^e\.(created_date|edited_date)$/.test(sortExpr)) return Number.isSafeInteger(v);
  if (/^e\.(entity_id|created_by)$/.test(sortExpr)) return typeof v === 'string' || (v === null && sortExpr === 'e.created_by');
  return true;
}

/** The statement that counts every row of a list, not only its page. */
export function countStatement(q: PageQuery): { sql: string; params: SqlValue[] } {
  return q.count ?? { sql: `SELECT count(*) AS count FROM entities e WHERE ${q.where}`, params: q.params };
}

/** The token of the page after the one that ended with this row, or null on the last page. */
export function continuationAfter(q: PageQuery, rows: { sk: CursorValue; entity_id: string }[]): string | null {
  const last = rows[q.pageSize - 1];
  return rows.length > q.pageSize && last ? encodeCursor({ v: last.sk, i: last.entity_id, f: q.fingerprint }) : null;
}

export function syncRange(
  tenant: number,
  kind: EntityKind,
  from: number | undefined,
  till: number | undefined,
  scope?: Scope,
  dialect: Dialect = 'sqlite',
): { where: string; params: SqlValue[] } {
  // The lower bound is excluded and the upper included, as the app's local range queries do.
  const range = (alias: string): { sql: string; params: SqlValue[] } => {
    let sql = '';
    const params: SqlValue[] = [];
    if (from !== undefined) {
      sql += ` AND ${alias}.created_date > ?`;
      params.push(from);
    }
    if (till !== undefined) {
      sql += ` AND ${alias}.created_date <= ?`;
      params.push(till);
    }
    return { sql, params };
  };
  if (scope?.parts?.length) {
    // The records by their places in the table, which the parts' index entries hold: no other
    // condition on `e`, which the planner could prefer to walk the range's index by.
    const key = dialect === 'postgres' ? 'ctid' : 'rowid';
    const inner = range('t');
    const parts = scope.parts.map((p) => `SELECT t.${key} FROM ${p.from} WHERE ${p.where}${inner.sql}`).join(' UNION ');
    return {
      where: dialect === 'postgres' ? `e.ctid = ANY (ARRAY(${parts}))` : `e.rowid IN (${parts})`,
      params: scope.parts.flatMap((p) => [...p.params, ...inner.params]),
    };
  }
  const own = range('e');
  let where = `e.tenant = ? AND e.type = ?${own.sql}`;
  const params: SqlValue[] = [tenant, kind, ...own.params];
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
      (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
    ) {
      return { v, i: parsed.i, f: parsed.f };
    }
  } catch {
    // fall through to the refusal below
  }
  throw new FilterError('Ongeldig vervolgtoken', 'continuationToken');
}
