import crypto from 'node:crypto';
import pg from 'pg';
import { hashKey, generateCode } from '../auth';
import type { EntityKind, PgSettings } from '../config';
import { pgSettingsFromEnv } from '../config';
import { ValidationError } from '../errors';
import type { Json, JsonObject } from '../entities/json';
import type { ListOptions, Scope, SqlValue } from '../entities/paging';
import type { PageQuery } from '../entities/paging';
import { continuationAfter, countStatement, pageQuery, syncRange } from '../entities/paging';
import type { ReadJob, SyncSummary } from '../entities/reader';
import type { DetailShape } from '../entities/reader';
import { detailShape, joinSet, notFound, project } from '../entities/reader';
import { displayChanged, referrersOf } from '../entities/references';
import { DISPLAY_FIELDS, FIELDS } from '../entities/schema';
import { newEntity } from '../entities/store';
import { pgField } from '../filter/sql';
import type { Migration } from '../migrations';
import { renderDocument } from '../pdf/document';
import { pgAddPhoto, pgPhotosOf, pgReadPhoto } from '../photos/pgPhotos';
import type { PhotoBytes } from '../photos/sqlitePhotos';
import { answerReceipts } from '../report/job';
import type { PoolJob } from '../read/protocol';
import type { Reads } from '../read/pool';
import { ReadPool } from '../read/pool';
import { EMPTY_PROFILE, userFromRow } from '../users';
import type { NewUser, User, UserRow } from '../users';
import { COUNT_SLOTS, FEW_VALUED_FIELDS, PG_MIGRATIONS, USERS_CHANNEL } from './pgSchema';
import { pgReports } from './pgReceipts';
import { StorageBusyError } from './busy';
import { FreshRead } from '../sync/cache';
import { UserCache, cacheKey } from './userCache';
import type {
  EntityReads,
  EntityTx,
  InsertOptions,
  ListPage,
  Outbox,
  Push,
  Reports,
  SeedBatch,
  StoredEntity,
  Storage,
  StoredPhoto,
  TenantRows,
  TripPhotos,
  Users,
} from './types';

/** Counts, dates and sums arrive as numbers: every value the server keeps lies within 2^53. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === 20 || oid === 1700) return (value: string | null) => (value === null ? null : Number(value));
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;

const numberedCache = new Map<string, string>();

/** The server's SQL uses `?` for its parameters; PostgreSQL numbers them. Quoted text is left alone. */
export function numbered(sql: string): string {
  const cached = numberedCache.get(sql);
  if (cached !== undefined) return cached;
  let out = '';
  let n = 0;
  let quoted = false;
  for (const ch of sql) {
    if (ch === "'") quoted = !quoted;
    if (ch === '?' && !quoted) {
      n += 1;
      out += `$${n}`;
    } else out += ch;
  }
  if (numberedCache.size > 1000) numberedCache.clear();
  numberedCache.set(sql, out);
  return out;
}

/** PostgreSQL's refusals of text it cannot hold: the NUL character, in text or in JSON. */
const UNSTORABLE_TEXT = new Set(['22021', '22P05']);

const names = new Map<string, string>();

/**
 * Statements run prepared, under a name that follows from their text: each connection parses
 * and plans a statement once, and PostgreSQL may then keep one plan for it. Connections are
 * retired after a while (`maxUses` of the pool), so the statements they hold stay few.
 */
function statementName(sql: string): string | undefined {
  // A search's plan depends on its needle (a trigram index or not), so it is planned each time.
  if (sql.includes(' LIKE ')) return undefined;
  let name = names.get(sql);
  if (name === undefined) {
    name = `r${crypto.createHash('sha1').update(sql).digest('base64url').slice(0, 20)}`;
    if (names.size > 5000) names.clear();
    names.set(sql, name);
  }
  return name;
}

/**
 * `planned: 'each'` plans the statement for its values every time. A list's plan for any values
 * cannot know that a kind has thousands of active streams and a few dozen of something else: it
 * sorted a whole status where an index gives the order, at three times the cost of the planning.
 */
async function rows<T>(c: Queryable, sql: string, params: unknown[] = [], planned: 'once' | 'each' = 'once'): Promise<T[]> {
  try {
    const result = await c.query({ name: planned === 'once' ? statementName(sql) : undefined, text: numbered(sql), values: params });
    return result.rows as T[];
  } catch (e) {
    if (UNSTORABLE_TEXT.has((e as { code?: string }).code ?? '')) {
      throw new ValidationError([{ fieldName: 'body', message: 'Tekst bevat een ongeldig teken' }]);
    }
    throw asBusy(e);
  }
}

/**
 * PostgreSQL's answers that mean "not now" rather than "not so": a statement cancelled at its
 * timeout, a lock waited for too long, a deadlock it broke, a full server.
 */
const BUSY_CODES = new Set(['57014', '55P03', '40P01', '40001', '53300']);
/** Of those, the ones a write tries once more from the start: it did nothing wrong, another write was in the way. */
const RETRIED_CODES = new Set(['40P01', '40001']);
const WRITE_ATTEMPTS = 5;
/**
 * A write rolled back for a deadlock waits a little before it runs again, longer after each try
 * and by chance, so that the writes that met do not meet again in the same order.
 */
const retryPause = (attempt: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, attempt * (5 + Math.random() * 20)));

function codeOf(e: unknown): string {
  if (e instanceof StorageBusyError) return codeOf(e.cause);
  return (e as { code?: string } | null)?.code ?? '';
}

/** The database's "not now" as the request's 503; any other failure as it is. */
function asBusy(e: unknown): unknown {
  if (e instanceof StorageBusyError) return e;
  // pg-pool's own words when no connection came free within its timeout.
  if (BUSY_CODES.has(codeOf(e)) || (e instanceof Error && /timeout exceeded when trying to connect/i.test(e.message))) return new StorageBusyError(e);
  return e;
}

const FEW_VALUED_ALL = new RegExp(`\\b\\w+\\.f_(${FEW_VALUED_FIELDS.join('|')})\\b`, 'g');

interface EntityRow {
  type?: string;
  entity_id: string;
  created_date: number;
  edited_date: number;
  created_by: string | null;
  body: JsonObject;
}

const ENTITY_COLUMNS = 'e.entity_id, e.created_date, e.edited_date, e.created_by, e.body';

/**
 * The records `e` of one administration (the second parameter) by their keys `w`, which come as
 * one JSON parameter (the first: an array of objects with these columns, `type` and `id` among
 * them). The rows it is estimated to give do not depend on the parameter, as those of an array
 * do, so the generic plan of a statement that reads records by their keys costs what its custom
 * plans cost and is kept: with arrays a look-up of one or two keys was planned anew on every call.
 */
const byKeys = (columns: string): string =>
  `jsonb_to_recordset(?::jsonb) AS w(${columns}) JOIN entities e ON e.tenant = ? AND e.type = w.type AND e.entity_id = w.id`;

function stored(row: EntityRow): StoredEntity {
  return { entityId: row.entity_id, createdDate: row.created_date, editedDate: row.edited_date, createdByUserId: row.created_by, body: row.body };
}

/** A referenced row `e` as the answers need it, for the wanted reference `w`. */
const REFERENCED_COLUMNS = `e.type, e.entity_id, e.created_date, e.edited_date, e.created_by,
  CASE WHEN w.whole THEN e.body ELSE e.display END AS body`;

/**
 * The references (`type`, `id`, `whole`) that the rows of `p` (with a `body`) hold, as `Answers`
 * reads them: string ids of references and of reference lists, whole where the field is joined.
 */
function referencesSql(kind: EntityKind, join: ReadonlySet<string>): string | null {
  const single: string[] = [];
  const lists: string[] = [];
  for (const [name, def] of Object.entries(FIELDS[kind])) {
    if (def.kind === 'ref') single.push(`('${def.target}', p.body -> '${name}', ${join.has(name)})`);
    else if (def.kind === 'refList') {
      lists.push(`SELECT '${def.target}', a.v, ${join.has(name)} FROM p CROSS JOIN LATERAL jsonb_array_elements(
        CASE WHEN jsonb_typeof(p.body -> '${name}') = 'array' THEN p.body -> '${name}' ELSE '[]'::jsonb END) AS a(v)`);
    }
  }
  const branches = [...(single.length ? [`SELECT v.* FROM p CROSS JOIN LATERAL (VALUES ${single.join(', ')}) AS v(type, ref, whole)`] : []), ...lists];
  if (branches.length === 0) return null;
  return `SELECT r.type, r.ref #>> '{}' AS id, bool_or(r.whole) AS whole FROM (${branches.join(' UNION ALL ')}) AS r(type, ref, whole)
    WHERE jsonb_typeof(r.ref) = 'string' GROUP BY 1, 2`;
}

/** The records of `where` in order of creation, as `PgEntities.withReferences` reads rows. */
function byCreation(where: string, params: unknown[]): { sql: string; params: unknown[]; order: string } {
  return { sql: `SELECT ${ENTITY_COLUMNS} FROM entities e WHERE ${where}`, params, order: 'created_date, entity_id' };
}

/**
 * The keys (`entity_id`, `sk`) of a page in order of creation from the short-needle table's
 * ranges: each range is read along its key in the page's order only as far as the page reaches,
 * and the ranges are merged. A record in two ranges comes twice, so the merge reads twice the
 * page before the duplicates go. The walk along the creation index that asks each trip for its
 * stream's piece read some 800 trips for a page of 50 of the week's trips with a "12" in them.
 */
export function rangesPage(q: PageQuery, ranges: { sql: string; params: SqlValue[] }[]): { sql: string; params: SqlValue[] } {
  const n = q.pageSize + 1;
  const order = (alias: string): string => `${alias}.created_date ${q.dir}, ${alias}.entity_id ${q.dir}`;
  // The cursor compares e's creation date and entityId, which the table keeps as g's.
  const keyset = q.keyset.replace(/\be\./g, 'g.');
  const merged = ranges.map((r) => `(${r.sql}${keyset} ORDER BY ${order('g')} LIMIT ?)`).join(' UNION ALL ');
  return {
    sql: `SELECT DISTINCT v.entity_id, v.created_date AS sk FROM (
             SELECT u.created_date, u.entity_id FROM (${merged}) u ORDER BY ${order('u')} LIMIT ?
           ) v ORDER BY sk ${q.dir}, v.entity_id ${q.dir} LIMIT ?`,
    params: [...ranges.flatMap((r) => [...r.params, ...q.keysetParams, n]), n * ranges.length, n],
  };
}

/** One record by its key, as `PgEntities.withReferences` reads rows. */
function oneRecord(tenant: number, kind: EntityKind, entityId: string): { sql: string; params: unknown[]; order: string } {
  return byCreation('e.tenant = ? AND e.type = ? AND e.entity_id = ?', [tenant, kind, entityId]);
}

/** The reference fields of each kind by their names as JSON text (`"afvalstroom"`), as the answers replace them. */
const REF_FIELDS = {} as Record<EntityKind, Map<string, { target: EntityKind; list: boolean }>>;
for (const [kind, fields] of Object.entries(FIELDS) as [EntityKind, (typeof FIELDS)[EntityKind]][]) {
  const refs = new Map<string, { target: EntityKind; list: boolean }>();
  for (const [name, def] of Object.entries(fields)) if (def.kind !== 'list') refs.set(JSON.stringify(name), { target: def.target, list: def.kind === 'refList' });
  REF_FIELDS[kind] = refs;
}

/** The columns of rows `a` (with entity columns) as `TextAnswers` reads them: the body as PostgreSQL writes it. */
function textColumns(a: string): string {
  return `${a}.entity_id, ${a}.created_date, ${a}.edited_date, ${a}.created_by, ${a}.body::text AS body`;
}

type Shape = 'rows' | 'text';

interface TextRow {
  entity_id: string;
  created_date: number;
  edited_date: number;
  created_by: string | null;
  body: string;
}

/** A referenced record's display fields as JSON text (`body`), as the combined statements read them. */
interface DisplayRow {
  type: EntityKind;
  entity_id: string;
  body: string;
}

/**
 * The top-level members of a JSON object's text whose key `wanted` names, each with where its
 * value starts and ends. One pass over the text that only follows strings and brackets: the
 * bodies are PostgreSQL's own output of a jsonb object, so well formed.
 */
function topLevelValues<T>(text: string, wanted: ReadonlyMap<string, T>): { field: T; start: number; end: number }[] {
  const found: { field: T; start: number; end: number }[] = [];
  let depth = 0;
  let keyStart = -1;
  let keyEnd = -1;
  let field: T | undefined;
  let start = -1;
  const close = (end: number): void => {
    if (field !== undefined) found.push({ field, start, end });
    field = undefined;
    keyStart = -1;
    keyEnd = -1;
  };
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (ch === 34) {
      // A string: at the top level before its colon it is the member's key.
      if (depth === 1 && keyEnd < 0) keyStart = i;
      for (i += 1; i < text.length; i += 1) {
        const c = text.charCodeAt(i);
        if (c === 92) i += 1;
        else if (c === 34) break;
      }
      if (depth === 1 && keyEnd < 0) keyEnd = i + 1;
    } else if (ch === 58 && depth === 1) {
      field = wanted.get(text.slice(keyStart, keyEnd));
      start = i + 1;
      while (text.charCodeAt(start) === 32) start += 1;
    } else if (ch === 123 || ch === 91) depth += 1;
    else if (ch === 125 || ch === 93) {
      depth -= 1;
      if (depth === 0) close(i);
    } else if (ch === 44 && depth === 1) close(i);
  }
  return found;
}

/** A JSON string's text as the string it holds. */
function unquote(value: string): string {
  return value.includes('\\') ? (JSON.parse(value) as string) : value.slice(1, -1);
}

/**
 * Answers as JSON text, put together from the bodies as PostgreSQL writes them: the same records
 * `Answers` builds without joins, its members in the body's order and each reference replaced by
 * its display record. Only the references are parsed: parsing every body and writing it out again
 * took longer than the statement that read it.
 */
class TextAnswers {
  static async build(c: Queryable, tenant: number, kind: EntityKind, list: TextRow[], referenced?: DisplayRow[]): Promise<string[]> {
    const fields = REF_FIELDS[kind];
    const wanted = new Map<string, { kind: EntityKind; id: string }>();
    const want = (target: EntityKind, id: string): void => {
      wanted.set(`${target}\u0000${id}`, { kind: target, id });
    };
    // Per row the references it answers: where each value lies, and its id or its list's elements.
    const refs = list.map((row) =>
      topLevelValues(row.body, fields).flatMap(({ field, start, end }) => {
        const value = row.body.slice(start, end);
        if (!field.list && value.charCodeAt(0) === 34) {
          const id = unquote(value);
          want(field.target, id);
          return [{ target: field.target, start, end, ids: [id] as Json[], list: false }];
        }
        if (field.list && value.charCodeAt(0) === 91) {
          const ids = JSON.parse(value) as Json[];
          for (const v of ids) if (typeof v === 'string') want(field.target, v);
          return [{ target: field.target, start, end, ids, list: true }];
        }
        return [];
      }),
    );
    const displays = new Map<string, string>();
    for (const row of referenced ?? []) displays.set(`${row.type}\u0000${row.entity_id}`, row.body);
    if (!referenced && wanted.size > 0) {
      const got = await rows<DisplayRow>(
        c,
        `SELECT e.type, e.entity_id, e.display::text AS body FROM ${byKeys('type text, id text')}`,
        [JSON.stringify([...wanted.values()].map((w) => ({ type: w.kind, id: w.id }))), tenant],
      );
      for (const row of got) displays.set(`${row.type}\u0000${row.entity_id}`, row.body);
    }
    const display = (target: EntityKind, id: Json): string => {
      if (typeof id !== 'string') return JSON.stringify(id);
      const fieldsText = displays.get(`${target}\u0000${id}`);
      const head = `{"entityId":${JSON.stringify(id)}`;
      return fieldsText === undefined || fieldsText.length <= 2 ? `${head}}` : `${head},${fieldsText.slice(1)}`;
    };
    return list.map((row, n) => {
      // The body's own members come after the envelope, so that one named like it wins, as in `Answers`.
      let out = `{"entityId":${JSON.stringify(row.entity_id)},"createdDate":${row.created_date},"editedDate":${row.edited_date},"createdByUserId":${JSON.stringify(row.created_by)}`;
      const body = row.body;
      // Every body the server stores is an object; anything else (an administrator's SQL) adds no members.
      if (body.length <= 2 || body.charCodeAt(0) !== 123) return `${out}}`;
      let from = 1;
      out += ',';
      for (const r of refs[n] ?? []) {
        out += body.slice(from, r.start);
        out += r.list ? `[${r.ids.map((v) => display(r.target, v)).join(',')}]` : display(r.target, r.ids[0] as string);
        from = r.end;
      }
      return out + body.slice(from);
    });
  }
}

/**
 * Answers as the API gives them, built from stored rows: references become the display
 * records of the records they name, or whole records where they are joined, exactly as the
 * SQLite side writes them in SQL. The referenced rows of a whole set of answers are read in
 * one statement (two with joins), whatever the number of answers.
 */
class Answers {
  private readonly found = new Map<string, EntityRow>();
  /** Keys already looked up, found or not: an unknown id is not asked for again. */
  private readonly asked = new Set<string>();

  private constructor(
    private readonly c: Queryable,
    private readonly tenant: number,
  ) {}

  /**
   * `referenced`: the rows the list's own statement already read for its references (see
   * `referencesSql`), so that only a joined record's own references cost another statement.
   */
  static async build(
    c: Queryable,
    tenant: number,
    kind: EntityKind,
    list: EntityRow[],
    join: ReadonlySet<string>,
    referenced?: EntityRow[],
  ): Promise<JsonObject[]> {
    const a = new Answers(c, tenant);
    if (referenced) {
      for (const row of referenced) a.found.set(`${row.type}\u0000${row.entity_id}`, row);
      for (const key of a.wanted(list.map((row) => ({ kind, row })), join).keys()) a.asked.add(key);
    }
    const full = await a.load(list.map((row) => ({ kind, row })), join);
    await a.load(full, new Set());
    return list.map((row) => a.record(kind, row, join));
  }

  private wanted(from: { kind: EntityKind; row: EntityRow }[], join: ReadonlySet<string>): Map<string, { kind: EntityKind; id: string; full: boolean }> {
    const wanted = new Map<string, { kind: EntityKind; id: string; full: boolean }>();
    for (const { kind, row } of from) {
      for (const [name, def] of Object.entries(FIELDS[kind])) {
        if (def.kind === 'list') continue;
        const value = row.body[name];
        const ids = def.kind === 'ref' ? [value] : Array.isArray(value) ? value : [];
        for (const id of ids) {
          if (typeof id !== 'string') continue;
          const key = `${def.target}\u0000${id}`;
          const prev = wanted.get(key);
          wanted.set(key, { kind: def.target, id, full: (prev?.full ?? false) || join.has(name) });
        }
      }
    }
    return wanted;
  }

  /** Reads the records the rows reference; answers the rows of those that are joined. */
  private async load(from: { kind: EntityKind; row: EntityRow }[], join: ReadonlySet<string>): Promise<{ kind: EntityKind; row: EntityRow }[]> {
    const wanted = this.wanted(from, join);
    const missing = [...wanted.entries()].filter(([key]) => !this.found.has(key) && !this.asked.has(key));
    for (const [key] of missing) this.asked.add(key);
    if (missing.length > 0) {
      // A reference answered as a display record needs only its display fields, not its whole body.
      const got = await rows<EntityRow>(
        this.c,
        `SELECT ${REFERENCED_COLUMNS} FROM ${byKeys('type text, id text, whole boolean')}`,
        [JSON.stringify(missing.map(([, w]) => ({ type: w.kind, id: w.id, whole: w.full }))), this.tenant],
      );
      for (const row of got) this.found.set(`${row.type}\u0000${row.entity_id}`, row);
    }
    const joined: { kind: EntityKind; row: EntityRow }[] = [];
    for (const [key, w] of wanted) {
      const row = this.found.get(key);
      if (w.full && row) joined.push({ kind: w.kind, row });
    }
    return joined;
  }

  private display(kind: EntityKind, id: string): JsonObject {
    const row = this.found.get(`${kind}\u0000${id}`);
    if (!row) return { entityId: id };
    const out: JsonObject = { entityId: row.entity_id };
    for (const f of DISPLAY_FIELDS[kind]) if (f in row.body) out[f] = row.body[f] as Json;
    return out;
  }

  private whole(kind: EntityKind, id: string): JsonObject {
    const row = this.found.get(`${kind}\u0000${id}`);
    return row ? this.record(kind, row, new Set()) : { entityId: id };
  }

  record(kind: EntityKind, row: EntityRow, join: ReadonlySet<string>): JsonObject {
    const body: JsonObject = { ...row.body };
    for (const [name, def] of Object.entries(FIELDS[kind])) {
      if (def.kind === 'list' || !(name in body)) continue;
      const answer = (id: string): JsonObject => (join.has(name) ? this.whole(def.target, id) : this.display(def.target, id));
      const value = body[name];
      if (def.kind === 'ref' && typeof value === 'string') body[name] = answer(value);
      else if (def.kind === 'refList' && Array.isArray(value)) body[name] = value.map((v) => (typeof v === 'string' ? answer(v) : v));
    }
    return Object.assign(
      { entityId: row.entity_id, createdDate: row.created_date, editedDate: row.edited_date, createdByUserId: row.created_by },
      body,
    );
  }
}

/**
 * A copy of a parsed JSON value. structuredClone weighs every value it copies for what it might
 * be; a write's checks copy the bodies they read many times, and it took a tenth of the main
 * thread's time of a write.
 */
function cloneJson(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(cloneJson);
  const out: JsonObject = {};
  for (const k of Object.keys(value)) {
    // A member named like the prototype stays a member, as JSON.parse made it.
    if (k === '__proto__') Object.defineProperty(out, k, { value: cloneJson(value[k] as Json), enumerable: true, writable: true, configurable: true });
    else out[k] = cloneJson(value[k] as Json);
  }
  return out;
}

/** Reads of entities on one connection or the pool: parsed for checks, answered for the API. */
class PgEntities implements EntityReads {
  /**
   * How list pages are planned (see `rows`). A request's list that asks for a field of few values
   * is planned for its values each time; any other (one stream's origin codes, a plate, a page
   * deep down a kind) keeps one plan, as planning would cost more than the answer. So do trips by
   * their own status in order of creation (the depot's lists, a vehicle's active trips): an index
   * of status or vehicle, then creation, gives that order for any status, and planning them took
   * as long as answering them.
   */
  protected listPlanning(q: PageQuery, kind: EntityKind): 'once' | 'each' {
    const few = q.where.match(FEW_VALUED_ALL) ?? [];
    if (few.length === 0) return 'once';
    if (kind === 'Transactie' && q.sortExpr === 'e.created_date' && few.every((m) => m === 'e.f_status')) return 'once';
    return 'each';
  }

  constructor(
    protected readonly c: Queryable,
    protected readonly clock: () => number,
  ) {}

  async get(tenant: number, kind: EntityKind, entityId: string): Promise<StoredEntity | undefined> {
    // No stored id holds a NUL character, which PostgreSQL would refuse to compare.
    if (entityId.includes('\u0000')) return undefined;
    const [row] = await rows<EntityRow>(this.c, `SELECT ${ENTITY_COLUMNS} FROM entities e WHERE e.tenant = ? AND e.type = ? AND e.entity_id = ?`, [
      tenant,
      kind,
      entityId,
    ]);
    return row ? stored(row) : undefined;
  }

  /**
   * One statement, so that the page and its count read the same snapshot. The page is chosen on
   * an index first (its conditions and order read from the index alone where they can), and only
   * its own rows are then read from the table, as on the file.
   *
   * With `join`, a list that keeps one plan reads the records its page references in the same
   * statement (`part` 2), which spares a round trip; one planned each time does not, as the
   * planning of the larger statement would cost more than the round trip.
   *
   * `shape` 'text' reads the rows as `TextAnswers` puts them together (and their references as
   * display texts), 'rows' with parsed bodies.
   *
   * A list planned each time reads its page's rows back at their places in the table (`ctid`), as
   * a search does (see `searchPage`), which plans quicker than a look-up by key. One that keeps a
   * plan looks them up by key: its plan must fit any values, and one that chose its page on an
   * index alone (a page deep down the week's trips) would have to read the table for every row
   * the index passes over to learn their places.
   */
  private async page<R extends { entity_id: string } = EntityRow, F = EntityRow>(
    tenant: number,
    kind: EntityKind,
    opts: ListOptions,
    scope?: Scope,
    join?: ReadonlySet<string>,
    shape: Shape = 'rows',
  ): Promise<{ list: R[]; referenced?: F[]; total: number; continuation: string | null; pageSize: number }> {
    const q = pageQuery(tenant, kind, opts, scope, 'postgres');
    if (q.where.includes(' LIKE ') && !q.keyset && !q.count) return this.searchPage<R>(q, shape);
    const counting = countStatement(q);
    const keys = q.ranges ? rangesPage(q, q.ranges) : null;
    const planning = this.listPlanning(q, kind);
    const byPlace = !keys && planning === 'each';
    const pageSql = `SELECT p.*, c.count AS total FROM (${counting.sql}) c
       LEFT JOIN LATERAL (
         SELECT ${ENTITY_COLUMNS}, k.sk FROM (
           ${
             keys?.sql ??
             `SELECT ${byPlace ? 'e.ctid AS t, ' : ''}e.entity_id, ${q.sortExpr} AS sk FROM entities e WHERE ${q.where}${q.keyset}
           ORDER BY sk ${q.order}, e.entity_id ${q.dir} LIMIT ?`
           }
         ) k JOIN entities e ON ${byPlace ? 'e.ctid = k.t' : 'e.tenant = ? AND e.type = ? AND e.entity_id = k.entity_id'}
       ) p ON true`;
    const params = [...counting.params, ...(keys?.params ?? [...q.params, ...q.keysetParams, q.pageSize + 1]), ...(byPlace ? [] : [tenant, kind])];
    const { list: got, referenced } = await this.withReferences<R & { sk: SqlValue; total: number | null }, F>(
      kind,
      planning === 'once' ? join : undefined,
      { sql: pageSql, params, extras: ['sk', 'total'], order: `sk ${q.order}, entity_id ${q.dir}`, planning },
      tenant,
      shape,
    );
    const list = got.filter((r) => r.entity_id !== null);
    return { list, referenced, total: got[0]?.total ?? 0, continuation: continuationAfter(q, list), pageSize: q.pageSize };
  }

  /**
   * The first page of a substring search: its matches are read once, then counted and their first
   * page taken. A search is planned for its needle each time, and asked as a count and a page
   * apart the planning of its conditions took several times what reading their few matches does.
   * The page's rows are read back at the places in the table (`ctid`) where the matches found
   * them, in the same statement and so the same snapshot: planning a look-up by key instead weighs
   * every index of the table once more (a third of a millisecond). Keeping the whole rows in the
   * matches would copy every match's body for the count's sake.
   */
  private async searchPage<R extends { entity_id: string }>(
    q: PageQuery,
    shape: Shape,
  ): Promise<{ list: R[]; total: number; continuation: string | null; pageSize: number }> {
    const got = await rows<R & { total: number; sk: SqlValue }>(
      this.c,
      `WITH m AS MATERIALIZED (SELECT e.ctid AS t, e.entity_id, ${q.sortExpr} AS sk FROM entities e WHERE ${q.where})
       SELECT c.count AS total, ${shape === 'text' ? `${textColumns('p')}, p.sk` : 'p.*'} FROM (SELECT count(*) AS count FROM m) c
       LEFT JOIN LATERAL (
         SELECT ${ENTITY_COLUMNS}, k.sk FROM (SELECT m.t, m.entity_id, m.sk FROM m ORDER BY sk ${q.order}, m.entity_id ${q.dir} LIMIT ?) k
         JOIN entities e ON e.ctid = k.t
       ) p ON true
       ORDER BY p.sk ${q.order}, p.entity_id ${q.dir}`,
      [...q.params, q.pageSize + 1],
      'each',
    );
    const list = got.filter((r) => r.entity_id !== null);
    return { list, total: got[0]?.total ?? 0, continuation: continuationAfter(q, list), pageSize: q.pageSize };
  }

  async list(tenant: number, kind: EntityKind, opts: ListOptions, scope?: Scope): Promise<ListPage> {
    const p = await this.page(tenant, kind, opts, scope);
    return { entities: p.list.slice(0, p.pageSize).map(stored), continuation: p.continuation, totalCount: p.total };
  }

  async listText(tenant: number, kind: EntityKind, opts: ListOptions, join: string | undefined, scope?: Scope): Promise<string> {
    const joined = joinSet(kind, join);
    if (joined.size === 0) {
      const p = await this.page<TextRow, DisplayRow>(tenant, kind, opts, scope, joined, 'text');
      const records = await TextAnswers.build(this.c, tenant, kind, p.list.slice(0, p.pageSize), p.referenced);
      return `{"entities":[${records.join(',')}],"continuation":${JSON.stringify(p.continuation)},"totalCount":${p.total}}`;
    }
    const p = await this.page(tenant, kind, opts, scope, joined);
    const records = await Answers.build(this.c, tenant, kind, p.list.slice(0, p.pageSize), joined, p.referenced);
    return JSON.stringify({ entities: records, continuation: p.continuation, totalCount: p.total });
  }

  async recordOf(tenant: number, kind: EntityKind, entityId: string, join: ReadonlySet<string> = new Set()): Promise<JsonObject | undefined> {
    if (entityId.includes('\u0000')) return undefined;
    const { list, referenced } = await this.withReferences(kind, join, oneRecord(tenant, kind, entityId), tenant);
    const [row] = list;
    if (!row) return undefined;
    const [record] = await Answers.build(this.c, tenant, kind, [row], join, referenced);
    return record;
  }

  /**
   * The rows of `rowsOf` (entity columns first, then its `extras`) in its `order`, and with `join`
   * the records they reference (see `referencesSql`), in the same statement. With `shape` 'text'
   * the rows come as `textColumns` and the referenced records as display texts (no join is whole).
   */
  private async withReferences<R = EntityRow, F = EntityRow>(
    kind: EntityKind,
    join: ReadonlySet<string> | undefined,
    rowsOf: { sql: string; params: unknown[]; extras?: string[]; order: string; planning?: 'once' | 'each' },
    tenant: number,
    shape: Shape = 'rows',
  ): Promise<{ list: R[]; referenced?: F[] }> {
    const refs = join ? referencesSql(kind, join) : null;
    const extras = rowsOf.extras ?? [];
    const columns = shape === 'text' ? `${textColumns('p')}${extras.map((x) => `, p.${x}`).join('')}` : 'p.*';
    if (!refs) {
      const sql = shape === 'text' ? `SELECT ${columns} FROM (${rowsOf.sql}) p` : rowsOf.sql;
      return { list: await rows<R>(this.c, `${sql} ORDER BY ${rowsOf.order}`, rowsOf.params, rowsOf.planning) };
    }
    const referenced = shape === 'text' ? 'e.type, e.entity_id, NULL, NULL, NULL, e.display::text' : REFERENCED_COLUMNS;
    const got = await rows<R & { part: number }>(
      this.c,
      `WITH p AS MATERIALIZED (${rowsOf.sql}), w AS (${refs})
       SELECT 1 AS part, NULL AS type, ${columns} FROM p
       UNION ALL SELECT 2, ${referenced}${extras.map(() => ', NULL').join('')}
       FROM w JOIN entities e ON e.tenant = ? AND e.type = w.type AND e.entity_id = w.id
       ORDER BY part, ${rowsOf.order}`,
      [...rowsOf.params, tenant],
      rowsOf.planning,
    );
    return {
      list: got.filter((r) => r.part === 1),
      referenced: got.filter((r) => r.part === 2) as unknown as F[],
    };
  }

  async record(tenant: number, kind: EntityKind, entityId: string): Promise<JsonObject | undefined> {
    return this.recordOf(tenant, kind, entityId);
  }

  async recordText(tenant: number, kind: EntityKind, entityId: string): Promise<string | undefined> {
    if (entityId.includes('\u0000')) return undefined;
    const { list, referenced } = await this.withReferences<TextRow, DisplayRow>(kind, new Set(), oneRecord(tenant, kind, entityId), tenant, 'text');
    return list.length === 0 ? undefined : (await TextAnswers.build(this.c, tenant, kind, list, referenced))[0];
  }

  async detailText(tenant: number, kind: EntityKind, entityId: string, join: string | undefined, projectRaw: string | undefined): Promise<string> {
    let shape: DetailShape;
    try {
      shape = detailShape(kind, join, projectRaw);
    } catch (e) {
      if (!(await this.get(tenant, kind, entityId))) throw notFound(entityId);
      throw e;
    }
    const { paths, joined } = shape;
    if (paths.length === 0 && joined.size === 0) {
      const text = await this.recordText(tenant, kind, entityId);
      if (text === undefined) throw notFound(entityId);
      return text;
    }
    const record = await this.recordOf(tenant, kind, entityId, joined);
    if (record === undefined) throw notFound(entityId);
    return JSON.stringify(paths.length ? project(record, paths) : record);
  }

  async syncSummary(tenant: number, kind: EntityKind, from: number | undefined, till: number | undefined, scope?: Scope): Promise<SyncSummary> {
    if (from === undefined && till === undefined && !scope) return this.kindSummary(tenant, kind);
    const { where, params } = syncRange(tenant, kind, from, till, scope, 'postgres');
    // A whole kind's range reads the narrow table of the stamps (see STAMPS_V4 in pgSchema.ts); a
    // driver's scope asks for fields of the records themselves.
    const [row] = await rows<{ entitycount: number; editeddatesum: number | null; fromdate: number | null; tilldate: number | null }>(
      this.c,
      `SELECT count(*) AS entitycount, sum(e.edited_date) AS editeddatesum, min(e.created_date) AS fromdate, max(e.created_date) AS tilldate
       FROM ${scope ? 'entities' : 'entity_stamps'} e WHERE ${where}`,
      params,
    );
    return {
      entityCount: row?.entitycount ?? 0,
      editedDateSum: row?.editeddatesum ?? 0,
      fromDate: row?.fromdate ?? null,
      tillDate: row?.tilldate ?? null,
    };
  }

  /** A whole kind's summary from its kept count and sum (STAMP_SUMS_V8, its slots added up) and the ends of its stamps' creation index. */
  private async kindSummary(tenant: number, kind: EntityKind): Promise<SyncSummary> {
    const [row] = await rows<{ entitycount: number | null; editeddatesum: number | null; fromdate: number | null; tilldate: number | null }>(
      this.c,
      `SELECT s.n AS entitycount, s.edited AS editeddatesum,
              (SELECT min(e.created_date) FROM entity_stamps e WHERE e.tenant = k.tenant AND e.type = k.type) AS fromdate,
              (SELECT max(e.created_date) FROM entity_stamps e WHERE e.tenant = k.tenant AND e.type = k.type) AS tilldate
       FROM (SELECT ?::integer AS tenant, ?::text AS type) k
       CROSS JOIN LATERAL (SELECT sum(s.n) AS n, sum(s.edited) AS edited FROM entity_stamp_sums s WHERE s.tenant = k.tenant AND s.type = k.type) s`,
      [tenant, kind],
    );
    return {
      entityCount: row?.entitycount ?? 0,
      editedDateSum: row?.editeddatesum ?? 0,
      fromDate: row?.fromdate ?? null,
      tillDate: row?.tilldate ?? null,
    };
  }

  async syncFetchText(tenant: number, kind: EntityKind, from: number | undefined, till: number | undefined, scope?: Scope): Promise<string> {
    const { where, params } = syncRange(tenant, kind, from, till, scope, 'postgres');
    const { list, referenced } = await this.withReferences<TextRow, DisplayRow>(kind, new Set(), byCreation(where, params), tenant, 'text');
    return `[${(await TextAnswers.build(this.c, tenant, kind, list, referenced)).join(',')}]`;
  }

  /** The bytes of a trip's photos, for its letter. */
  photosOf(tenant: number, tripId: string): Promise<PhotoBytes[]> {
    return pgPhotosOf(this.c, tenant, tripId);
  }

  async run(job: ReadJob): Promise<Buffer> {
    switch (job.op) {
      case 'list':
        return Buffer.from(await this.listText(job.tenant, job.kind, job.list, job.join, job.scope));
      case 'get':
        return Buffer.from(await this.detailText(job.tenant, job.kind, job.entityId, job.join, job.project));
      case 'summary':
        return Buffer.from(JSON.stringify(await this.syncSummary(job.tenant, job.kind, job.from, job.till, job.scope)));
      case 'fetch':
        return Buffer.from(await this.syncFetchText(job.tenant, job.kind, job.from, job.till, job.scope));
    }
  }
}

/**
 * With a replica, lists and documents are read there: they may lag a moment behind. Details,
 * sync summaries and fetches stay on the primary, so a client reads back what it has just
 * written and a summary never misses a write it made.
 */
function routedReads(primary: PgEntities, lagging: PgEntities, reports: Reports): (job: PoolJob) => Promise<Buffer> {
  return (job) =>
    job.op === 'document'
      ? renderDocument(lagging, job, lagging)
      : job.op === 'receipts'
        ? answerReceipts(reports, job)
        : job.op === 'list'
          ? lagging.run(job)
          : primary.run(job);
}

/**
 * A reader thread's connections to one database: one for the statements that keep one plan (named,
 * see `rows`), which always run that plan, and one for those planned for their values each time.
 *
 * PostgreSQL plans a named statement for its values five times and then keeps the plan for any
 * values only if its estimate is not much dearer than theirs. A connection whose first calls of
 * the depot's trips by status were all for a status of four trips (the day's loaded trips) found
 * every plan for any status dear beside those and planned each call anew, for good: 1.4 ms of
 * planning for an answer of 0.6, on some connections and not on others. Which statements keep
 * one plan is the server's choice, made for lists whose one plan suits any values.
 */
function plannedConnections(url: string): Queryable {
  const kept = newPool(url, 1, { extra: '-c plan_cache_mode=force_generic_plan' });
  const each = newPool(url, 1);
  const query = ((config: pg.QueryConfig, values?: unknown[]) =>
    (typeof config === 'object' && config.name ? kept : each).query(config, values)) as pg.Pool['query'];
  return { query };
}

/** A reader thread's answers: two connections of its own to the primary, and two to the replica. */
export function pgReader(url: string, replicaUrl?: string): (job: PoolJob) => Promise<Buffer> {
  const connections = plannedConnections(url);
  const primary = new PgEntities(connections, Date.now);
  // A report is read on the primary: a month that just ended must not miss its last trips.
  return routedReads(primary, replicaUrl ? new PgEntities(plannedConnections(replicaUrl), Date.now) : primary, pgReports(connections));
}

/**
 * Two data-modifying CTEs: `<name>` runs an UPDATE of records (alias `e`, no RETURNING of its
 * own), and `<name>s` carries their new editedDates into the stamps table. Their parameters are
 * the update's, followed by the tenant and kind once more.
 */
function stamped(name: string, update: string): string {
  return `${name} AS (${update} RETURNING e.entity_id, e.edited_date),
    ${name}s AS (UPDATE entity_stamps s SET edited_date = ${name}.edited_date FROM ${name}
      WHERE s.tenant = ? AND s.type = ? AND s.entity_id = ${name}.entity_id RETURNING 1)`;
}

/**
 * The administration's next `count` editedDates (its first parameter): the first one more than its
 * last and not before the clock (the second), the others following it; the last is returned.
 */
const NEXT_STAMPS = 'UPDATE tenants SET last_stamp = greatest(last_stamp + ?::bigint, ?::bigint + ?::bigint - 1) WHERE id = ? RETURNING last_stamp';
/** A trip number and `count` stamps after it, as NEXT_STAMPS takes them, in one statement. */
const NUMBER_AND_STAMPS = `UPDATE tenants SET transaction_seq = transaction_seq + 1,
  last_stamp = greatest(last_stamp + ?::bigint, ?::bigint + ?::bigint - 1) WHERE id = ? RETURNING transaction_seq, last_stamp`;

/**
 * The kinds whose records a write reads in order to replace them (a trip's decision, a stream's
 * running total, a vehicle's plate): a write reads them under a row lock, so that two writes of
 * one record follow each other and the second builds on the first. They are locked in one order,
 * a trip's stream before the trip and the trip before its vehicle, as a loading locks its stream
 * and vehicle before it touches the stream's trips; two writes then wait for each other instead
 * of each holding what the other needs.
 */
const LOCKED_KINDS: ReadonlySet<EntityKind> = new Set<EntityKind>(['Afvalstroom', 'Transactie', 'Voertuig']);

/** A trip's stream, locked, ahead of the trip itself (see LOCKED_KINDS). */
const STREAM_OF_TRIP = `SELECT ${ENTITY_COLUMNS} FROM entities e
  WHERE e.tenant = ? AND e.type = 'Afvalstroom'
    AND e.entity_id = (SELECT t.body ->> 'afvalstroom' FROM entities t WHERE t.tenant = ? AND t.type = 'Transactie' AND t.entity_id = ?)
  FOR UPDATE OF e`;

/** The key of a list's advisory lock: its administration, kind, conditions and scope. */
function predicateKey(tenant: number, kind: EntityKind, filter: string, scope: Scope | undefined): string {
  const text = JSON.stringify([tenant, kind, filter, scope?.sql ?? null, scope?.params ?? null]);
  return crypto.createHash('sha1').update(text).digest().readBigInt64BE(0).toString();
}

/**
 * Where the writes take their stamps and trip numbers: a stamp one more than the administration's
 * last and not before the clock, a trip number one more than its last, each in a statement of its
 * own that commits at once, so that no write holds the administration's row while it works. A
 * write that rolls back leaves its stamps and numbers unused. `raise` keeps every later stamp
 * above a given one.
 */
export interface Stamper {
  /** The first of `count` consecutive stamps. */
  next(tenant: number, clock: number, count?: number): Promise<number>;
  raise(tenant: number, atLeast: number): Promise<void>;
  /** A trip number, and with `stamps` the first of that many stamps taken in the same statement. */
  number(tenant: number, stamps?: { clock: number; count: number }): Promise<{ number: number; stamp?: number }>;
}

/**
 * The writes of one transaction, on its own connection, beside the administration's other writes.
 * A stamp is taken only once every row it goes into is locked by this transaction (a record it
 * replaces, the referrers it touches): a record's stamp is then above that of every write of it
 * before, and stamps stay unique.
 */
class PgTx extends PgEntities implements EntityTx {
  /**
   * The records this transaction has read or written, by tenant, kind and entityId (null: not
   * there). A write's checks ask for the same stream and vehicle several times, each a round
   * trip. What is kept of the locked kinds is what the database holds (see `locked`); of the
   * others, what it held when first read, as a check of a relation or an origin code reads it once.
   */
  private readonly known = new Map<string, StoredEntity | null>();

  /** Records that this transaction holds the row lock of. */
  private readonly locked = new Set<string>();

  /** The lists' conditions this transaction holds the advisory lock of (see `list`). */
  private readonly predicates = new Set<string>();

  /** Records this transaction has written (inserted, replaced). */
  private readonly written = new Set<string>();

  /**
   * Stamps taken ahead, in the round trip of an earlier one: `next` to `last`, each for a record
   * that this transaction had locked when they were taken (`lockedThen`) or a new one. Such a
   * stamp is above every stamp a locked record had, as no other write can have stamped it since.
   * A stamp taken afresh drops them, so the stamps of a write still increase in the order of its
   * changes. A write that locked a stream and a trip and changes both then waits for one stamp.
   */
  private spare: { tenant: number; next: number; last: number; lockedThen: ReadonlySet<string> } | null = null;

  constructor(
    c: Queryable,
    clock: () => number,
    private readonly stamper: Stamper,
  ) {
    super(c, clock);
  }

  /** Locks a record before its stamp is taken, unless this transaction holds it already. */
  private async lockRecord(tenant: number, kind: EntityKind, entityId: string): Promise<void> {
    const key = PgTx.key(tenant, kind, entityId);
    if (this.locked.has(key)) return;
    await rows(this.c, 'SELECT 1 FROM entities e WHERE e.tenant = ? AND e.type = ? AND e.entity_id = ? FOR UPDATE', [tenant, kind, entityId]);
    this.locked.add(key);
  }

  /**
   * The touch of one record's referrers (see references.ts), as CTEs that follow a CTE `n` holding
   * the write's stamp, or null when nothing references the kind. One UPDATE per referring kind,
   * its fields ORed: PostgreSQL carries out only one of two updates of a row in one statement, and
   * a trip referencing a relation as sender and as carrier must be touched once. The record itself
   * is left out where its kind references its own, as its own update is in the same statement.
   * The plain references match on the very expression of the reference indexes.
   */
  private static referrerTouches(
    tenant: number,
    target: EntityKind,
    entityId: string,
  ): { ctes: string; params: unknown[]; lock: { sql: string; params: unknown[] } } | null {
    const byKind = new Map<EntityKind, { field: string; list: boolean }[]>();
    for (const r of referrersOf(target)) byKind.set(r.kind, [...(byKind.get(r.kind) ?? []), r]);
    if (byKind.size === 0) return null;
    const ctes: string[] = [];
    const params: unknown[] = [];
    const locks: string[] = [];
    const lockParams: unknown[] = [];
    for (const [kind, fields] of byKind) {
      const matches = fields.map(({ field, list }) =>
        list ? `e.body -> '${field}' @> jsonb_build_array(?::text)` : `${pgField('e', [field])} = to_jsonb(?::text)`,
      );
      const self = kind === target ? ' AND e.entity_id <> ?' : '';
      ctes.push(
        stamped(
          `r${ctes.length}`,
          `UPDATE entities e SET edited_date = greatest(e.edited_date + 1, (SELECT last_stamp FROM n))
           WHERE e.tenant = ? AND e.type = ? AND (${matches.join(' OR ')})${self}`,
        ),
      );
      params.push(tenant, kind, ...fields.map(() => entityId), ...(self ? [entityId] : []), tenant, kind);
      locks.push(`l${locks.length} AS (SELECT 1 FROM entities e WHERE e.tenant = ? AND e.type = ? AND (${matches.join(' OR ')})${self} FOR UPDATE)`);
      lockParams.push(tenant, kind, ...fields.map(() => entityId), ...(self ? [entityId] : []));
    }
    const lock = `WITH ${locks.join(',\n')} SELECT ${locks.map((_, i) => `(SELECT count(*) FROM l${i})`).join(' + ')} AS n`;
    return { ctes: ctes.join(',\n'), params, lock: { sql: lock, params: lockParams } };
  }

  private static key(tenant: number, kind: EntityKind, entityId: string): string {
    return `${tenant}\u0000${kind}\u0000${entityId}`;
  }

  /** A copy, so that a caller that changes what it got does not change what is kept. */
  private static copy(entity: StoredEntity | null | undefined): StoredEntity | undefined {
    return entity ? { ...entity, body: cloneJson(entity.body) as JsonObject } : undefined;
  }

  private static readonly withReferenced = new Map<string, string | null>();

  /**
   * A record of `kind` (part 1) and the records of this administration that it references (part
   * 2, by the ids its stored body holds as text; rows without `entity_id`: not found), or null when
   * the kind references nothing. With `lock` the record's row is locked, not those it references,
   * and a locked trip comes after its stream, locked first (part 0, STREAM_OF_TRIP, whose
   * parameters come first): the parts of a UNION ALL run in their order, so the two are locked
   * in the order of LOCKED_KINDS in one round trip.
   */
  private static withReferencedSql(kind: EntityKind, lock: boolean): string | null {
    const cacheKey = `${kind}\u0000${lock}`;
    const cached = PgTx.withReferenced.get(cacheKey);
    if (cached !== undefined) return cached;
    const refs = referencesSql(kind, new Set());
    const stream = lock && kind === 'Transactie';
    const sql =
      refs === null
        ? null
        : `WITH ${stream ? `s AS MATERIALIZED (${STREAM_OF_TRIP}),\n` : ''}p AS MATERIALIZED (SELECT ${ENTITY_COLUMNS} FROM entities e WHERE e.tenant = ? AND e.type = ? AND e.entity_id = ?${lock ? ' FOR UPDATE' : ''}),
           w AS (${refs})
           ${stream ? `SELECT 0 AS part, 'Afvalstroom'::text AS want_type, s.entity_id AS want_id, s.* FROM s\n           UNION ALL\n           ` : ''}SELECT 1 AS part, NULL::text AS want_type, NULL::text AS want_id, p.* FROM p
           UNION ALL
           SELECT 2, w.type, w.id, ${ENTITY_COLUMNS} FROM w LEFT JOIN entities e ON e.tenant = ? AND e.type = w.type AND e.entity_id = w.id`;
    PgTx.withReferenced.set(cacheKey, sql);
    return sql;
  }

  /**
   * A record not yet known is read with the records it references: a write's checks of a trip
   * then ask for its stream, its vehicle and their neighbours without a round trip each. A record
   * of a locked kind is read under its row lock, a trip after its stream's.
   */
  override async get(tenant: number, kind: EntityKind, entityId: string): Promise<StoredEntity | undefined> {
    const key = PgTx.key(tenant, kind, entityId);
    const lock = LOCKED_KINDS.has(kind) && !entityId.includes('\u0000');
    if (this.known.has(key) && (!lock || this.locked.has(key))) return PgTx.copy(this.known.get(key));
    const sql = PgTx.withReferencedSql(kind, lock);
    if (sql === null || entityId.includes('\u0000')) {
      const entity = lock ? await this.lockedGet(tenant, kind, entityId) : await super.get(tenant, kind, entityId);
      this.known.set(key, entity ?? null);
      if (lock) this.locked.add(key);
      return PgTx.copy(entity);
    }
    const withStream = lock && kind === 'Transactie';
    const got = await rows<EntityRow & { part: number; want_type: EntityKind | null; want_id: string | null }>(
      this.c,
      sql,
      [...(withStream ? [tenant, tenant, entityId] : []), tenant, kind, entityId, tenant],
    );
    let entity: StoredEntity | undefined;
    for (const row of got) {
      if (row.part !== 0) continue;
      const streamKey = PgTx.key(tenant, 'Afvalstroom', row.entity_id);
      this.known.set(streamKey, stored(row));
      this.locked.add(streamKey);
    }
    for (const row of got) {
      if (row.part === 0) continue;
      if (row.want_type === null) {
        entity = stored(row);
        continue;
      }
      const referenced = PgTx.key(tenant, row.want_type, row.want_id as string);
      if (!this.known.has(referenced)) this.known.set(referenced, row.entity_id === null ? null : stored(row));
    }
    this.known.set(key, entity ?? null);
    if (lock) this.locked.add(key);
    return PgTx.copy(entity);
  }

  private async lockedGet(tenant: number, kind: EntityKind, entityId: string): Promise<StoredEntity | undefined> {
    const [row] = await rows<EntityRow>(this.c, `SELECT ${ENTITY_COLUMNS} FROM entities e WHERE e.tenant = ? AND e.type = ? AND e.entity_id = ? FOR UPDATE`, [
      tenant,
      kind,
      entityId,
    ]);
    return row ? stored(row) : undefined;
  }

  /**
   * Records of the locked kinds are left to `get`, which locks them one by one in their order;
   * the others are read ahead in one statement.
   */
  async prefetch(tenant: number, wanted: readonly { kind: EntityKind; entityId: string }[]): Promise<void> {
    const missing = new Map<string, { kind: EntityKind; entityId: string }>();
    for (const w of wanted) {
      const key = PgTx.key(tenant, w.kind, w.entityId);
      if (!this.known.has(key) && !LOCKED_KINDS.has(w.kind) && !w.entityId.includes('\u0000')) missing.set(key, w);
    }
    if (missing.size === 0) return;
    const got = await rows<EntityRow & { type: EntityKind }>(
      this.c,
      `SELECT e.type, ${ENTITY_COLUMNS} FROM ${byKeys('type text, id text')}`,
      [JSON.stringify([...missing.values()].map((w) => ({ type: w.kind, id: w.entityId }))), tenant],
    );
    for (const key of missing.keys()) this.known.set(key, null);
    for (const row of got) this.known.set(PgTx.key(tenant, row.type, row.entity_id), stored(row));
  }

  /**
   * A list inside a write is a check (one active trip per vehicle, one vehicle per plate, one
   * counter-booking per corrected trip): its conditions are locked for the rest of the
   * transaction, so that a second write asking the same waits until the first has committed
   * and then sees what it wrote.
   */
  override async list(tenant: number, kind: EntityKind, opts: ListOptions, scope?: Scope): Promise<ListPage> {
    const key = predicateKey(tenant, kind, opts.filter ?? '', scope);
    if (!this.predicates.has(key)) {
      await rows(this.c, 'SELECT pg_advisory_xact_lock(?::bigint)', [key]);
      this.predicates.add(key);
    }
    return super.list(tenant, kind, opts, scope);
  }

  // A write's checks ask for a vehicle's active trip or a plate's vehicle: a few rows by a value
  // that one plan fits, and the planning would lengthen the write.
  protected override listPlanning(): 'once' | 'each' {
    return 'once';
  }

  private safeClock(): number {
    const clock = this.clock();
    if (!Number.isSafeInteger(clock)) throw new Error(`Invalid clock ${String(clock)}`);
    return clock;
  }

  async nextStamp(tenant: number): Promise<number> {
    this.spare = null;
    return this.stamper.next(tenant, this.safeClock());
  }

  /** The records this transaction holds locked and has not written yet, but `except`. */
  private lockedUnwritten(tenant: number, except: string | null): Set<string> {
    const prefix = `${tenant}\u0000`;
    const out = new Set<string>();
    for (const key of this.locked) if (key !== except && key.startsWith(prefix) && !this.written.has(key)) out.add(key);
    return out;
  }

  /**
   * A stamp for a record this transaction holds locked, or for a new record (`key` null): a spare
   * one where it may be used (see `spare`), else one taken with a spare for every other record the
   * transaction holds locked and has not written yet, as a write often changes those next.
   */
  private async stampFor(tenant: number, key: string | null): Promise<number> {
    const s = this.spare;
    if (s && s.tenant === tenant && s.next <= s.last && (key === null || s.lockedThen.has(key))) {
      s.next += 1;
      return s.next - 1;
    }
    const ahead = this.lockedUnwritten(tenant, key);
    const first = await this.stamper.next(tenant, this.safeClock(), 1 + ahead.size);
    this.keepSpare(tenant, first, ahead);
    return first;
  }

  private keepSpare(tenant: number, first: number, ahead: ReadonlySet<string>): void {
    this.spare = ahead.size > 0 ? { tenant, next: first + 1, last: first + ahead.size, lockedThen: ahead } : null;
  }

  /**
   * A trip number is taken for the trip that is inserted next: its stamp, and one for every record
   * the transaction holds locked and has not written yet, come in the same statement.
   */
  async nextTransactionNumber(tenant: number): Promise<number> {
    const ahead = this.lockedUnwritten(tenant, null);
    const got = await this.stamper.number(tenant, { clock: this.safeClock(), count: 1 + ahead.size });
    if (got.stamp !== undefined) {
      // The new trip's stamp comes first, then one for each locked record.
      this.spare = { tenant, next: got.stamp, last: got.stamp + ahead.size, lockedThen: ahead };
    }
    return got.number;
  }

  async insert(tenant: number, kind: EntityKind, body: JsonObject, createdBy: string | null, opts: InsertOptions = {}): Promise<StoredEntity> {
    const entity = newEntity(body, createdBy, opts, opts.createdDate === undefined ? await this.stampFor(tenant, null) : undefined);
    await rows(this.c, 'INSERT INTO entities (tenant, type, entity_id, created_date, edited_date, created_by, body) VALUES (?, ?, ?, ?, ?, ?, ?::jsonb)', [
      tenant,
      kind,
      entity.entityId,
      entity.createdDate,
      entity.editedDate,
      createdBy,
      JSON.stringify(body),
    ]);
    // A record given its own editedDate (seeds, fixtures) still leaves every later write newer.
    if (opts.editedDate !== undefined || opts.createdDate !== undefined) {
      await this.stamper.raise(tenant, entity.editedDate);
      this.spare = null;
    }
    const key = PgTx.key(tenant, kind, entity.entityId);
    this.known.delete(key);
    this.locked.add(key);
    this.written.add(key);
    return entity;
  }

  async replaceBody(tenant: number, kind: EntityKind, current: StoredEntity, body: JsonObject): Promise<StoredEntity> {
    // The record and the referrers it touches are locked before the stamp is taken; then one
    // statement writes the record, its referrers and their stamps.
    const touch = displayChanged(kind, current.body, body) ? PgTx.referrerTouches(tenant, kind, current.entityId) : null;
    await this.lockRecord(tenant, kind, current.entityId);
    if (touch) await rows(this.c, touch.lock.sql, touch.lock.params);
    // Referrers locked just now were not locked when a spare stamp was taken.
    const key = PgTx.key(tenant, kind, current.entityId);
    const editedDate = touch ? await this.nextStamp(tenant) : await this.stampFor(tenant, key);
    await rows(
      this.c,
      `WITH n AS (SELECT ?::bigint AS last_stamp),
       ${stamped('t', 'UPDATE entities e SET body = ?::jsonb, edited_date = (SELECT last_stamp FROM n) WHERE e.tenant = ? AND e.type = ? AND e.entity_id = ?')}${touch ? `,\n${touch.ctes}` : ''}
       SELECT 1`,
      [editedDate, JSON.stringify(body), tenant, kind, current.entityId, tenant, kind, ...(touch?.params ?? [])],
    );
    this.known.delete(key);
    this.locked.add(key);
    this.written.add(key);
    // The referrers' editedDates changed, so none of them that was read before is kept.
    if (touch) this.known.clear();
    return { ...current, body, editedDate };
  }

  addPhoto(tenant: number, tripId: string, photo: StoredPhoto): Promise<void> {
    return pgAddPhoto(this.c, tenant, tripId, photo);
  }

  async remove(tenant: number, kind: EntityKind, entityIds: readonly string[]): Promise<number> {
    let removed = 0;
    for (const id of entityIds) {
      this.known.delete(PgTx.key(tenant, kind, id));
      const gone = await rows(this.c, 'DELETE FROM entities WHERE tenant = ? AND type = ? AND entity_id = ? RETURNING entity_id', [tenant, kind, id]);
      if (gone.length === 0) continue;
      removed += gone.length;
      const touch = PgTx.referrerTouches(tenant, kind, id);
      if (touch) await rows(this.c, touch.lock.sql, touch.lock.params);
      const stamp = await this.nextStamp(tenant);
      if (!touch) continue;
      this.known.clear();
      await rows(this.c, `WITH n AS (SELECT ?::bigint AS last_stamp),\n${touch.ctes}\nSELECT 1`, [stamp, ...touch.params]);
    }
    return removed;
  }
}

/**
 * The slots of the kept counts and sums (COUNT_SLOTS_V16 in pgSchema.ts) for this server's writes:
 * a write takes a slot no write of this server in flight holds, so that two of them never wait
 * for each other's count rows. Each server starts at a slot of its own by chance, so several
 * servers of one database share few. Past `size` writes at once, slots are shared in turn.
 */
class SlotPool {
  private readonly free: number[];
  private next = 0;

  constructor(private readonly size: number) {
    const start = Math.floor(Math.random() * size);
    this.free = Array.from({ length: size }, (_, i) => (start + size - 1 - i) % size);
  }

  take(): number {
    const slot = this.free.pop();
    if (slot !== undefined) return slot;
    this.next = (this.next + 1) % this.size;
    return this.next;
  }

  give(slot: number): void {
    if (this.free.length < this.size && !this.free.includes(slot)) this.free.push(slot);
  }
}

const USER_COLUMNS = 'tenant, user_id, first_name, last_name, role_id, status, vihbnummer, profile::text AS profile, created_date';

/**
 * Runs `fn` in one transaction on a connection of its own: committed when it resolves, rolled back
 * when it throws. `begin` may add statements of the server's own (no request text) to the round
 * trip that opens it; `fn` gets their results.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  fn: (client: pg.PoolClient, opened: pg.QueryResult[]) => Promise<T>,
  begin = 'BEGIN',
): Promise<T> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (e) {
    throw asBusy(e);
  }
  try {
    const opened: pg.QueryResult | pg.QueryResult[] = await client.query(begin);
    const result = await fn(client, Array.isArray(opened) ? opened : [opened]);
    // A transaction in which a statement failed ends in a rollback even when asked to commit.
    if ((await client.query('COMMIT')).command !== 'COMMIT') throw new Error('The transaction was rolled back: one of its statements failed');
    return result;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw asBusy(e);
  } finally {
    client.release();
  }
}

/** Runs the steps the database lacks, in one transaction that holds off any other server starting. */
export async function migratePg(pool: pg.Pool, migrations: readonly Migration[], clock: () => number = Date.now): Promise<number[]> {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration "${m.name}" has version ${m.version}, expected ${i + 1}`);
  });
  return inTransaction(pool, async (client) => {
    // Every server of this database takes the same lock, so a second start waits and then finds the steps done.
    await client.query('SELECT pg_advisory_xact_lock(7262016)');
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_date bigint NOT NULL)');
    const applied = new Set((await rows<{ version: number }>(client, 'SELECT version FROM schema_migrations')).map((r) => r.version));
    const newest = Math.max(0, ...applied);
    if (newest > migrations.length) {
      throw new Error(`The database has schema version ${newest}, newer than this server's ${migrations.length}: run the newer server`);
    }
    const ran: number[] = [];
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      await client.query(m.sql);
      await rows(client, 'INSERT INTO schema_migrations (version, name, applied_date) VALUES (?, ?, ?)', [m.version, m.name, clock()]);
      ran.push(m.version);
    }
    return ran;
  });
}

const SEED_CHUNK = 1000;
/** A stamp is one short statement: a few connections serve every write of the process. */
const STAMP_CONNECTIONS = 4;
/** How often the hourly counts of past hours are folded into one slot (see PgStorage.foldCounts). */
const FOLD_EVERY_MS = 10 * 60_000;
/** How soon a broken listener for changed users is replaced. */
const RELISTEN_MS = 1000;

/**
 * A pool of connections to `url`. Every connection carries the statement timeout, and those
 * that write the lock timeout; a transaction left open by a broken request is ended by the
 * database before it can hold a record or the administration's numbers for long.
 */
function newPool(url: string, max: number, options: { settings?: PgSettings; extra?: string } = {}): pg.Pool {
  const settings = options.settings ?? pgSettingsFromEnv();
  const flags = [
    `-c statement_timeout=${settings.statementTimeoutMs}`,
    `-c lock_timeout=${settings.lockTimeoutMs}`,
    `-c idle_in_transaction_session_timeout=${Math.max(60_000, 4 * settings.statementTimeoutMs)}`,
    ...(options.extra ? [options.extra] : []),
  ].join(' ');
  const pool = new pg.Pool({
    connectionString: url,
    types: TYPES,
    max,
    maxUses: 20_000,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    options: flags,
  });
  // A connection that breaks while idle must not take the server down; the next query reconnects.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * The storage of a PostgreSQL database. Its pool serves writes and the main thread's reads; a
 * write runs in a transaction beside the administration's other writes, waiting only for the
 * records and the checks it shares with them (see PgTx), so that a check (one active trip per
 * vehicle, unique plates, one decision per trip) sees every write of the same records committed
 * before it. Profiles, installations and users have connections of their own, and so do the
 * stamps and trip numbers (see Stamper).
 */
export class PgStorage implements Storage {
  readonly dialect = 'postgres' as const;
  readonly location: string;
  readonly entities: PgEntities;
  readonly users: Users;
  readonly photos: TripPhotos;
  readonly push: Push;
  readonly outbox: Outbox;
  readonly tenants: TenantRows;
  readonly reports: Reports;
  private closed = false;
  /** The users let in lately, while `listener` hears of every change of them. */
  readonly knownUsers = new UserCache();
  private readonly versionReads = new Map<number, FreshRead<Map<string, string>>>();
  private listener: pg.Client | null = null;
  private relisten: NodeJS.Timeout | null = null;
  private folding: NodeJS.Timeout | null = null;

  /** The writes' stamps, each taken and committed on a connection of its own (see Stamper). */
  private readonly stamper: Stamper;

  /** The slots of the kept counts and sums that no write of this server holds (see SlotPool). */
  private readonly slots = new SlotPool(COUNT_SLOTS);

  constructor(
    readonly pool: pg.Pool,
    private readonly clock: () => number,
    /** The short writes' and the users' own connections (see PgSettings.shortPoolSize); the main pool where there are none. */
    readonly short: pg.Pool = pool,
    /** The connections that hand out stamps; never one that a write holds, which would wait for itself. */
    readonly stamps: pg.Pool = short,
  ) {
    this.stamper = {
      next: async (tenant, clock, count = 1) => {
        const [row] = await rows<{ last_stamp: number }>(stamps, NEXT_STAMPS, [count, clock, count, tenant]);
        if (!row) throw new Error(`Unknown tenant ${tenant}`);
        return row.last_stamp - count + 1;
      },
      raise: async (tenant, atLeast) => {
        await rows(stamps, 'UPDATE tenants SET last_stamp = greatest(last_stamp, ?::bigint) WHERE id = ?', [atLeast, tenant]);
      },
      number: async (tenant, ahead) => {
        if (!ahead) {
          const [row] = await rows<{ transaction_seq: number }>(stamps, 'UPDATE tenants SET transaction_seq = transaction_seq + 1 WHERE id = ? RETURNING transaction_seq', [tenant]);
          if (!row) throw new Error(`Unknown tenant ${tenant}`);
          return { number: row.transaction_seq };
        }
        const [row] = await rows<{ transaction_seq: number; last_stamp: number }>(stamps, NUMBER_AND_STAMPS, [ahead.count, ahead.clock, ahead.count, tenant]);
        if (!row) throw new Error(`Unknown tenant ${tenant}`);
        return { number: row.transaction_seq, stamp: row.last_stamp - ahead.count + 1 };
      },
    };
    const url = new URL(pool.options.connectionString ?? 'postgres://localhost/');
    this.location = `PostgreSQL ${url.host}${url.pathname}`;
    this.entities = new PgEntities(pool, clock);
    this.reports = pgReports(pool);
    this.photos = { read: (tenant, tripId, fotoId, size) => pgReadPhoto(pool, tenant, tripId, fotoId, size) };
    const one = async <T>(sql: string, params: unknown[]): Promise<T | undefined> => (await rows<T>(short, sql, params))[0];
    // Only the user that changed is looked up again: forgetting the whole administration at every
    // profile change sent all its drivers' next requests to the database at once. Word of the
    // change also comes back through the listener, but a request that follows this one on this
    // server must not wait for it.
    const forgetKeys = (tenant: number, changed: { key_hash: string }[]): void => {
      for (const r of changed) this.knownUsers.forget(cacheKey(tenant, r.key_hash));
    };
    const users: Users = {
      create: async (tenant: number, input: NewUser) => {
        const apiKey = input.apiKey ?? generateCode();
        const userId = input.userId ?? crypto.randomUUID();
        await rows(
          short,
          `INSERT INTO users (tenant, user_id, key_hash, first_name, last_name, role_id, status, vihbnummer, profile, created_date)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?::jsonb, ?)`,
          [tenant, userId, hashKey(apiKey), input.firstName, input.lastName, input.roleId, input.status, input.vihbnummer ?? null, JSON.stringify({ ...EMPTY_PROFILE, ...(input.profile ?? {}) }), input.createdDate],
        );
        return { user: (await users.get(tenant, userId)) as User, apiKey };
      },
      get: async (tenant, userId) => {
        const row = await one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE tenant = ? AND user_id = ?`, [tenant, userId]);
        return row ? userFromRow(row) : undefined;
      },
      findByKey: (tenant, key) => {
        const keyHash = hashKey(key);
        return this.knownUsers.find(tenant, keyHash, async () => {
          const row = await one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE tenant = ? AND key_hash = ?`, [tenant, keyHash]);
          return row ? userFromRow(row) : undefined;
        });
      },
      list: async (tenant) => (await rows<UserRow>(short, `SELECT ${USER_COLUMNS} FROM users WHERE tenant = ? ORDER BY created_date, user_id`, [tenant])).map(userFromRow),
      setStatus: async (tenant, userId, status) => {
        const changed = await rows<{ key_hash: string }>(short, 'UPDATE users SET status = ? WHERE tenant = ? AND user_id = ? RETURNING key_hash', [status, tenant, userId]);
        forgetKeys(tenant, changed);
        return changed.length !== 0;
      },
      setProfile: async (tenant, userId, profile) => {
        forgetKeys(tenant, await rows<{ key_hash: string }>(short, 'UPDATE users SET profile = ?::jsonb WHERE tenant = ? AND user_id = ? RETURNING key_hash', [JSON.stringify(profile), tenant, userId]));
      },
      // The row stays locked from the read to the write, so a change made meanwhile waits and then builds on this one.
      updateProfile: async (tenant, userId, change) => {
        let changed: { key_hash: string }[] = [];
        const next = await inTransaction(short, async (client) => {
          const [row] = await rows<{ profile: JsonObject }>(client, 'SELECT profile FROM users WHERE tenant = ? AND user_id = ? FOR UPDATE', [tenant, userId]);
          if (!row) return undefined;
          const profile = await change(row.profile);
          changed = await rows<{ key_hash: string }>(client, 'UPDATE users SET profile = ?::jsonb WHERE tenant = ? AND user_id = ? RETURNING key_hash', [JSON.stringify(profile), tenant, userId]);
          return profile;
        });
        // Forgotten once committed: a look-up in between would read the row as it was and keep it.
        forgetKeys(tenant, changed);
        return next;
      },
    };
    this.users = users;
    this.push = {
      upsertInstallation: async (i, keep) => {
        await inTransaction(short, async (client) => {
          await rows(
            client,
            `INSERT INTO installations (tenant, user_id, installation_id, platform, push_channel, tags, updated_date)
             VALUES (?, ?, ?, ?, ?, ?::jsonb, ?)
             ON CONFLICT (tenant, user_id, installation_id) DO UPDATE SET
               platform = excluded.platform, push_channel = excluded.push_channel,
               tags = excluded.tags, updated_date = excluded.updated_date`,
            [i.tenant, i.userId, i.installationId, i.platform, i.pushChannel, JSON.stringify(i.tags), i.updatedDate],
          );
          await rows(
            client,
            `DELETE FROM installations WHERE tenant = ? AND user_id = ? AND installation_id IN (
               SELECT installation_id FROM installations WHERE tenant = ? AND user_id = ? AND installation_id <> ?
               ORDER BY updated_date DESC, installation_id OFFSET ?)`,
            [i.tenant, i.userId, i.tenant, i.userId, i.installationId, Math.max(0, keep - 1)],
          );
        });
      },
      installationsTagged: (tenant, tag) =>
        rows(short, 'SELECT installation_id, user_id, platform, push_channel FROM installations i WHERE i.tenant = ? AND i.tags @> jsonb_build_array(?::text)', [tenant, tag]),
      addNotification: async (n) =>
        (
          (await one<{ id: number }>(
            `INSERT INTO notifications (tenant, created_date, kind, entity_id, installation_id, platform, push_channel, payload, delivery)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?::jsonb, ?) RETURNING id`,
            [n.tenant, n.createdDate, n.kind, n.entityId, n.installationId, n.platform, n.pushChannel, JSON.stringify(n.payload), n.delivery],
          )) as { id: number }
        ).id,
      notificationsAfter: (tenant, channel, afterSeq) =>
        rows(short, 'SELECT id, kind, entity_id, payload::text AS payload FROM notifications WHERE tenant = ? AND push_channel = ? AND id > ? ORDER BY id LIMIT 100', [
          tenant,
          channel,
          afterSeq,
        ]),
      listNotifications: (tenant) =>
        rows(
          short,
          'SELECT id, tenant, created_date, kind, entity_id, installation_id, platform, delivery, payload::text AS payload FROM notifications WHERE ?::integer IS NULL OR tenant = ? ORDER BY id',
          [tenant, tenant],
        ),
    };
    this.outbox = {
      add: async (m) =>
        (
          (await one<{ id: number }>('INSERT INTO mails (tenant, created_date, to_address, subject, body, status) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
            m.tenant,
            m.createdDate,
            m.to,
            m.subject,
            m.body,
            m.status,
          ])) as { id: number }
        ).id,
      setStatus: async (id, status, error) => {
        await rows(pool, 'UPDATE mails SET status = ?, error = coalesce(?, error) WHERE id = ?', [status, error ?? null, id]);
      },
      list: (tenant) =>
        rows(pool, 'SELECT id, tenant, created_date, to_address, subject, body, status, error FROM mails WHERE ?::integer IS NULL OR tenant = ? ORDER BY id', [tenant, tenant]),
    };
    this.tenants = {
      ensure: async (id) => {
        await rows(pool, 'INSERT INTO tenants (id) VALUES (?) ON CONFLICT (id) DO NOTHING', [id]);
      },
      seededAt: async (id) => (await one<{ seeded_at: number | null }>('SELECT seeded_at FROM tenants WHERE id = ?', [id]))?.seeded_at ?? null,
      transactionSeq: async (id) => (await one<{ transaction_seq: number }>('SELECT transaction_seq FROM tenants WHERE id = ?', [id]))?.transaction_seq ?? 0,
    };
  }

  /** A read replica's pool, when the settings name one: lists and documents are read there. */
  private replica: pg.Pool | null = null;
  /**
   * The connection of the kinds' versions, which every sync request waits for: never behind the
   * writes, which hold the main pool's connections while they wait for a record.
   */
  private versionPool: pg.Pool | null = null;

  private url = '';
  private replicaUrl: string | undefined;

  static async open(url: string, clock: () => number, replicaUrl?: string, settings: PgSettings = pgSettingsFromEnv()): Promise<PgStorage> {
    const pool = newPool(url, settings.poolSize, { settings });
    try {
      await migratePg(pool, PG_MIGRATIONS, clock);
    } catch (e) {
      await pool.end();
      throw e;
    }
    const storage = new PgStorage(pool, clock, newPool(url, settings.shortPoolSize, { settings }), newPool(url, STAMP_CONNECTIONS, { settings }));
    storage.url = url;
    storage.replicaUrl = replicaUrl;
    storage.versionPool = newPool(url, 1, { settings });
    // The replica follows the primary's schema; it is never migrated itself.
    if (replicaUrl) storage.replica = newPool(replicaUrl, settings.poolSize, { settings });
    await storage.listen();
    storage.folding = setInterval(() => void storage.foldCounts().catch(() => undefined), FOLD_EVERY_MS);
    storage.folding.unref();
    return storage;
  }

  /**
   * Listens on its own connection to the primary for changed users (another server of the same
   * database, the admin command, SQL by hand), and keeps the users it lets in only while it does.
   * A connection that breaks is replaced; until then every key is looked up.
   */
  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url });
    let lost = false;
    const onLost = (): void => {
      if (lost) return;
      lost = true;
      if (this.listener === client) this.listener = null;
      this.knownUsers.setLive(false);
      client.end().catch(() => undefined);
      if (!this.closed) this.relisten = setTimeout(() => void this.listen(), RELISTEN_MS);
    };
    client.on('notification', (n) => {
      if (n.channel === USERS_CHANNEL) this.knownUsers.forget(n.payload || '*');
    });
    client.on('error', onLost);
    client.on('end', onLost);
    try {
      await client.connect();
      await client.query(`LISTEN ${USERS_CHANNEL}`);
    } catch {
      onLost();
      return;
    }
    if (this.closed || lost) {
      onLost();
      return;
    }
    this.listener = client;
    this.knownUsers.setLive(true);
  }

  /**
   * A write runs beside the administration's other writes (see PgTx), and again from the start
   * when PostgreSQL broke a deadlock with another write by rolling it back (a trip moved to
   * another stream while a decision of it waited, say): `fn` keeps its effects inside `tx`, so
   * a second run does what the first would have done.
   */
  async write<T>(tenant: number, fn: (tx: EntityTx) => Promise<T>): Promise<T> {
    if (!Number.isSafeInteger(tenant)) throw new Error(`Invalid tenant ${String(tenant)}`);
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.writeOnce(fn);
      } catch (e) {
        if (attempt < WRITE_ATTEMPTS && RETRIED_CODES.has(codeOf(e))) {
          await retryPause(attempt);
          continue;
        }
        throw asBusy(e);
      }
    }
  }

  private async writeOnce<T>(fn: (tx: EntityTx) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (e) {
      throw asBusy(e);
    }
    const slot = this.slots.take();
    try {
      // The records' stamps are kept by the writes themselves (see STAMPS_V4 in pgSchema.ts), and
      // the kept counts and sums in a slot no other write of this server holds (COUNT_SLOTS_V16).
      await client.query(`BEGIN; SELECT set_config('ritmeld.stamps', 'kept', true), set_config('ritmeld.slot', '${slot}', true)`);
      const tx = new PgTx(client, this.clock, this.stamper);
      const result = await fn(tx);
      // A transaction in which a statement failed ends in a rollback even when asked to commit.
      if ((await client.query('COMMIT')).command !== 'COMMIT') throw new Error('The write was rolled back: one of its statements failed');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      this.slots.give(slot);
      client.release();
    }
  }

  async seed(batch: SeedBatch): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('SELECT 1 FROM tenants WHERE id = $1 FOR UPDATE', [batch.tenant]);
      let stamp = batch.stampAtLeast ?? 0;
      for (let i = 0; i < batch.entities.length; i += SEED_CHUNK) {
        const chunk = batch.entities.slice(i, i + SEED_CHUNK);
        for (const e of chunk) stamp = Math.max(stamp, e.editedDate);
        await client.query(
          `INSERT INTO entities (tenant, type, entity_id, created_date, edited_date, created_by, body)
           SELECT $1, * FROM unnest($2::text[], $3::text[], $4::bigint[], $5::bigint[], $6::text[], $7::jsonb[])`,
          [
            batch.tenant,
            chunk.map((e) => e.kind),
            chunk.map((e) => e.entityId),
            chunk.map((e) => e.createdDate),
            chunk.map((e) => e.editedDate),
            chunk.map((e) => e.createdBy),
            chunk.map((e) => JSON.stringify(e.body)),
          ],
        );
      }
      for (const u of batch.users) {
        await rows(
          client,
          `INSERT INTO users (tenant, user_id, key_hash, first_name, last_name, role_id, status, vihbnummer, profile, created_date)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?::jsonb, ?)`,
          [batch.tenant, u.userId, hashKey(u.apiKey), u.firstName, u.lastName, u.roleId, u.status, u.vihbnummer ?? null, JSON.stringify({ ...EMPTY_PROFILE, ...(u.profile ?? {}) }), u.createdDate],
        );
      }
      await rows(
        client,
        'UPDATE tenants SET transaction_seq = greatest(transaction_seq, ?::bigint), last_stamp = greatest(last_stamp, ?::bigint), seeded_at = coalesce(?::bigint, seeded_at) WHERE id = ?',
        [batch.transactionSeqAtLeast ?? 0, stamp, batch.seededAt ?? null, batch.tenant],
      );
    });
  }

  /**
   * Reader threads with small pools of their own build the answers off the main thread, as on
   * the file; without threads the server's own pool reads. Either way the reads go to the
   * primary, and with a replica lists and documents go there (see `routedReads`).
   */
  async startReads(workers: number, onError: (err: Error) => void): Promise<{ reads: Reads; documents: Reads }> {
    if (workers <= 0) {
      const run = routedReads(this.entities, this.replica ? new PgEntities(this.replica, this.clock) : this.entities, this.reports);
      const reads: Reads = { run: async (job) => run(job), close: async () => undefined };
      return { reads, documents: reads };
    }
    const source = { databaseUrl: this.url, ...(this.replicaUrl ? { replicaUrl: this.replicaUrl } : {}) };
    const reads = await ReadPool.start(source, workers, onError);
    try {
      return { reads, documents: await ReadPool.start(source, Math.min(2, workers), onError) };
    } catch (e) {
      await reads.close();
      throw e;
    }
  }

  /**
   * The kept counts and sums of the kinds' stamps (STAMP_SUMS_V8), over however many rows a kind
   * keeps them in, with the transactions that last wrote those rows: a write that leaves the sums
   * where an earlier state had them (a record added and removed again) still leaves its own
   * transaction's id, which no earlier state carried. All kinds of the administration in one read,
   * shared by the requests that came in before it was sent (see FreshRead).
   */
  async kindVersion(tenant: number, kinds: readonly EntityKind[]): Promise<string> {
    let read = this.versionReads.get(tenant);
    if (!read) {
      read = new FreshRead(async () => {
        const got = await rows<{ type: string; v: string }>(
          this.versionPool ?? this.pool,
          `SELECT type, sum(n)::text || ':' || sum(edited)::text || ':' || string_agg(xmin::text, ',' ORDER BY xmin::text) AS v
           FROM entity_stamp_sums WHERE tenant = ? GROUP BY type`,
          [tenant],
        );
        return new Map(got.map((r) => [r.type, r.v]));
      });
      this.versionReads.set(tenant, read);
    }
    const of = await read.next();
    return kinds.map((k) => of.get(k) ?? '0').join('/');
  }

  /**
   * Adds the slots of the hourly counts of the hours before the last two into their slot 0. The
   * writes of an hour spread its counts over up to COUNT_SLOTS rows, and a week's count by status
   * adds up every row of its hours; a past hour sees few writes (a decision of an older trip), so
   * its slots are folded into one. A write that changes a row being folded waits for the fold and
   * then adds its difference anew (its upsert finds the row gone), or the fold waits for the write
   * and takes its row as the write left it.
   */
  async foldCounts(): Promise<number> {
    const before = Math.floor(this.clock() / 3_600_000) - 1;
    const [row] = await rows<{ folded: number }>(
      this.pool,
      `WITH gone AS (DELETE FROM entity_counts WHERE hour < ? AND slot <> 0 RETURNING tenant, type, status, hour, n),
       kept AS (INSERT INTO entity_counts (tenant, type, status, hour, slot, n)
         SELECT tenant, type, status, hour, 0, sum(n) FROM gone GROUP BY 1, 2, 3, 4
         ON CONFLICT (tenant, type, status, hour, slot) DO UPDATE SET n = entity_counts.n + EXCLUDED.n RETURNING 1)
       SELECT (SELECT count(*) FROM gone) AS folded, (SELECT count(*) FROM kept) AS kept`,
      [before],
    );
    return row?.folded ?? 0;
  }

  async refreshStatistics(): Promise<void> {
    // VACUUM also marks the pages all-visible, so that the counts of lists read their indexes alone.
    await this.pool.query('VACUUM (ANALYZE) entities, entity_stamps, entity_grams');
  }

  async optimize(): Promise<void> {
    await this.pool.query('ANALYZE');
  }

  query(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
    return rows(this.pool, sql, params);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.relisten) clearTimeout(this.relisten);
    if (this.folding) clearInterval(this.folding);
    this.knownUsers.setLive(false);
    await this.listener?.end().catch(() => undefined);
    await this.replica?.end();
    await this.versionPool?.end();
    if (this.stamps !== this.short && this.stamps !== this.pool) await this.stamps.end();
    if (this.short !== this.pool) await this.short.end();
    await this.pool.end();
  }
}

