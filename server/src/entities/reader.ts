import type { Statement } from 'better-sqlite3';
import type { EntityKind } from '../config';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { FilterError, parsePath } from '../filter/parse';
import type { ListOptions, Scope, SqlValue } from './paging';
import { continuationAfter, countStatement, pageQuery, syncRange } from './paging';
import { recordSql } from './records';
import { FIELDS } from './schema';
import type { JsonObject } from './json';

export interface SyncSummary {
  entityCount: number;
  editedDateSum: number;
  fromDate: number | null;
  tillDate: number | null;
}

/** A read-only request after its key, tenant and type have been checked; runs on any connection. */
export type ReadJob =
  | { op: 'list'; tenant: number; kind: EntityKind; list: ListOptions; join?: string; scope?: Scope }
  | { op: 'get'; tenant: number; kind: EntityKind; entityId: string; join?: string; project?: string }
  | { op: 'summary' | 'fetch'; tenant: number; kind: EntityKind; from?: number; till?: number; scope?: Scope };

const CACHED_STATEMENTS = 200;
const COMMA = Buffer.from(',');

/**
 * The read side of the entity store: answers as JSON text, built by SQL from the stored bodies.
 * It only reads, so it serves from the main connection as well as from a read-only one.
 */
export class EntityReader {
  private readonly cache = new Map<string, Statement>();

  constructor(readonly db: Db) {}

  /** Lists and filters make many statement texts; the ones in use stay prepared. */
  private stmt(sql: string): Statement {
    let stmt = this.cache.get(sql);
    if (stmt) {
      this.cache.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.cache.size >= CACHED_STATEMENTS) this.cache.delete(this.cache.keys().next().value as string);
    }
    this.cache.set(sql, stmt);
    return stmt;
  }

  recordText(tenant: number, kind: EntityKind, entityId: string, join: ReadonlySet<string> = new Set()): string | undefined {
    return this.stmt(`SELECT ${recordSql(kind, 'e', join)} FROM entities e WHERE e.tenant = ? AND e.type = ? AND e.entity_id = ?`)
      .pluck()
      .get(tenant, kind, entityId) as string | undefined;
  }

  record(tenant: number, kind: EntityKind, entityId: string, join?: ReadonlySet<string>): JsonObject | undefined {
    const text = this.recordText(tenant, kind, entityId, join);
    return text === undefined ? undefined : (JSON.parse(text) as JsonObject);
  }

  exists(tenant: number, kind: EntityKind, entityId: string): boolean {
    return this.stmt('SELECT 1 FROM entities WHERE tenant = ? AND type = ? AND entity_id = ?').get(tenant, kind, entityId) !== undefined;
  }

  /**
   * `{ entities, continuation, totalCount }` as UTF-8. The records come out of SQLite as bytes
   * (a text cast to a blob) and are joined as bytes: no record becomes a JavaScript string.
   */
  list(tenant: number, kind: EntityKind, opts: ListOptions, join: string | undefined, scope?: Scope): Buffer {
    const q = pageQuery(tenant, kind, opts, scope);
    const joined = joinSet(kind, join);
    // The page is chosen on the index first; only its rows have their references looked up.
    const rows = this.stmt(
      `SELECT CAST(${recordSql(kind, 'e', joined)} AS BLOB) AS record, p.entity_id, p.sk
       FROM (SELECT e.rowid AS id, e.entity_id, ${q.sortExpr} AS sk FROM entities e WHERE ${q.where}${q.keyset}
             ORDER BY sk ${q.dir}, e.entity_id ${q.dir} LIMIT ?) p
       JOIN entities e ON e.rowid = p.id
       ORDER BY p.sk ${q.dir}, p.entity_id ${q.dir}`,
    ).all(...q.params, ...q.keysetParams, q.pageSize + 1) as { record: Buffer; entity_id: string; sk: SqlValue }[];
    const counting = countStatement(q);
    const { count } = this.stmt(counting.sql).get(...counting.params) as { count: number };
    const parts: Buffer[] = [Buffer.from('{"entities":[')];
    rows.slice(0, q.pageSize).forEach((row, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(row.record);
    });
    parts.push(Buffer.from(`],"continuation":${JSON.stringify(continuationAfter(q, rows))},"totalCount":${count}}`));
    return Buffer.concat(parts);
  }

  syncSummary(tenant: number, kind: EntityKind, from: number | undefined, till: number | undefined, scope?: Scope): SyncSummary {
    if (from === undefined && till === undefined && !scope) return this.kindSummary(tenant, kind);
    const { where, params } = syncRange(tenant, kind, from, till, scope);
    const row = this.stmt(
      `SELECT count(*) AS entityCount, sum(e.edited_date) AS editedDateSum,
              min(e.created_date) AS fromDate, max(e.created_date) AS tillDate
       FROM entities e WHERE ${where}`,
    ).get(...params) as { entityCount: number; editedDateSum: number | null; fromDate: number | null; tillDate: number | null };
    return {
      entityCount: row.entityCount,
      editedDateSum: row.editedDateSum ?? 0,
      fromDate: row.fromDate,
      tillDate: row.tillDate,
    };
  }

  /**
   * A whole kind's summary from its kept count and sum (KIND_SUMS_V9 in db.ts) and the two ends of
   * the creation index, each its own look-up (SQLite reads an index's end only for a lone min or
   * max). The sum's two parts are added exactly and rounded once, as `sum()` of the records would.
   */
  private kindSummary(tenant: number, kind: EntityKind): SyncSummary {
    const row = this.stmt(
      `SELECT s.n AS n, s.edited_high AS high, s.edited_low AS low,
              (SELECT min(e.created_date) FROM entities e WHERE e.tenant = k.tenant AND e.type = k.type) AS fromDate,
              (SELECT max(e.created_date) FROM entities e WHERE e.tenant = k.tenant AND e.type = k.type) AS tillDate
       FROM (SELECT ? AS tenant, ? AS type) k LEFT JOIN entity_kind_sums s ON s.tenant = k.tenant AND s.type = k.type`,
    ).get(tenant, kind) as { n: number | null; high: number | null; low: number | null; fromDate: number | null; tillDate: number | null };
    const n = row.n ?? 0;
    return {
      entityCount: n,
      editedDateSum: n === 0 ? 0 : Number(BigInt(row.high ?? 0) * 16777216n + BigInt(row.low ?? 0)),
      fromDate: n === 0 ? null : row.fromDate,
      tillDate: n === 0 ? null : row.tillDate,
    };
  }

  /** The array of records of a sync range as UTF-8, ordered by createdDate: one value built by SQLite. */
  syncFetch(tenant: number, kind: EntityKind, from: number | undefined, till: number | undefined, scope?: Scope): Buffer {
    const { where, params } = syncRange(tenant, kind, from, till, scope);
    return this.stmt(
      `SELECT CAST('[' || coalesce(group_concat(${recordSql(kind, 'e', new Set())}, ',' ORDER BY e.created_date, e.entity_id), '') || ']' AS BLOB)
       FROM entities e WHERE ${where}`,
    )
      .pluck()
      .get(...params) as Buffer;
  }

  /** A detail answer: the record, its joined references and, with `project`, only those paths. */
  detailText(tenant: number, kind: EntityKind, entityId: string, join: string | undefined, projectRaw: string | undefined): string {
    let shape: DetailShape;
    try {
      shape = detailShape(kind, join, projectRaw);
    } catch (e) {
      // An unknown record is a 404 whatever else is wrong with the question.
      if (!this.exists(tenant, kind, entityId)) throw notFound(entityId);
      throw e;
    }
    const { paths, joined } = shape;
    const text = this.recordText(tenant, kind, entityId, joined);
    if (text === undefined) throw notFound(entityId);
    return paths.length ? JSON.stringify(project(JSON.parse(text) as JsonObject, paths)) : text;
  }

  /** The answer of a job as UTF-8 JSON; its statements read one snapshot, so a page agrees with its count. */
  run(job: ReadJob): Buffer {
    return this.db.transaction(() => {
      switch (job.op) {
        case 'list':
          return this.list(job.tenant, job.kind, job.list, job.join, job.scope);
        case 'get':
          return Buffer.from(this.detailText(job.tenant, job.kind, job.entityId, job.join, job.project));
        case 'summary':
          return Buffer.from(JSON.stringify(this.syncSummary(job.tenant, job.kind, job.from, job.till, job.scope)));
        case 'fetch':
          return this.syncFetch(job.tenant, job.kind, job.from, job.till, job.scope);
      }
    })();
  }
}

export function joinSet(kind: EntityKind, raw: string | undefined, extra: string[] = []): Set<string> {
  const names = [...(raw ?? '').split(','), ...extra].map((s) => s.trim()).filter(Boolean);
  for (const name of names) {
    const def = FIELDS[kind][name];
    if (!def || def.kind === 'list') throw new FilterError(`Kan ${name} niet uitklappen`, 'join');
  }
  return new Set(names);
}

export const notFound = (entityId: string): HttpError =>
  new HttpError(404, [{ fieldName: 'entityId', message: `Niet gevonden: ${entityId}` }]);

export interface DetailShape {
  /** The fields a `project` asks for; none means the whole record. */
  paths: string[][];
  /** The references to deliver whole. */
  joined: Set<string>;
}

/** What a detail question asks for; a malformed `join` or `project` throws a FilterError. */
export function detailShape(kind: EntityKind, join: string | undefined, projectRaw: string | undefined): DetailShape {
  const paths = projectPaths(projectRaw);
  // A projection that reaches into a reference needs that reference whole.
  const implied = paths.filter((p) => p.length > 1 && FIELDS[kind][p[0] as string]?.kind === 'ref').map((p) => p[0] as string);
  return { paths, joined: joinSet(kind, join, implied) };
}

export function projectPaths(raw: string | undefined): string[][] {
  if (!raw) return [];
  return raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => {
      try {
        return parsePath(p);
      } catch {
        throw new FilterError(`Ongeldig veld in project: ${p}`, 'project');
      }
    });
}

/** Keeps only the projected paths (plus entityId), walking into references and lists alike. */
export function project(record: JsonObject, paths: string[][]): JsonObject {
  const out: JsonObject = { entityId: record.entityId ?? null };
  const copy = (src: unknown, dst: JsonObject, path: string[]): void => {
    const [head, ...rest] = path;
    if (head === undefined || typeof src !== 'object' || src === null || Array.isArray(src)) return;
    const value = (src as JsonObject)[head];
    if (value === undefined) return;
    if (rest.length === 0 || value === null) {
      dst[head] = value;
    } else if (Array.isArray(value)) {
      const prev = Array.isArray(dst[head]) ? (dst[head] as JsonObject[]) : value.map(() => ({}) as JsonObject);
      value.forEach((item, i) => copy(item, prev[i] as JsonObject, rest));
      dst[head] = prev;
    } else if (typeof value === 'object') {
      const target = (typeof dst[head] === 'object' && dst[head] !== null ? dst[head] : {}) as JsonObject;
      copy(value, target, rest);
      dst[head] = target;
    }
  };
  paths.forEach((p) => copy(record, out, p));
  return out;
}
