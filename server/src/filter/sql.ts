import type { EntityKind } from '../config';
import { ENVELOPE_COLUMNS, FIELDS, TEXT_FIELDS } from '../entities/schema';
import type { FilterNode, FilterValue } from './parse';
import { FilterError } from './parse';
import { derivedGramField, gramSearchable, pgGramNeedle, REFERENCE_INDEXES, searchable, searchPrefilter } from './search';
import { FIELD_COLUMNS, PG_GRAM_FIELDS, VALUE_COUNTED_FIELDS } from '../storage/pgSchema';
import type { Dialect } from '../storage/types';
import { HOUR_MS, PERIOD_COUNTED } from './periodCounts';

/**
 * Turns filter trees and field paths into SQL over the `entities` table. Values always travel
 * as bound parameters; paths are inlined into JSON paths only after `parsePath` has reduced
 * them to plain names, which keeps the expressions identical to the indexed ones.
 */

/** A field stored in the body of the entity row `alias` itself, as the substring index knows it. */
interface OwnField {
  alias: string;
  kind: EntityKind;
  name: string;
}
/**
 * What an expression yields: on PostgreSQL a body field is a jsonb value (JSON null read as SQL
 * NULL) and compares with jsonb parameters; envelope columns are plain text or numbers. SQLite
 * compares whatever json_extract gives.
 */
export type ValueType = 'json' | 'text' | 'int';
type Pred = (expr: string, type: ValueType, own?: OwnField) => string;
interface Resolved {
  /** A single value per row, usable in ORDER BY; absent for paths through lists. */
  scalar?: string;
  type: ValueType;
  /** Applies a predicate to the value(s) at the path: EXISTS over lists and references. */
  wrap: (pred: Pred) => string;
}

const ENVELOPE_TYPES: Record<string, ValueType> = { entityId: 'text', createdDate: 'int', editedDate: 'int', createdByUserId: 'text' };

/**
 * A body field on PostgreSQL: its generated column where it has one (the indexes are over
 * those), else the same value read from the body. Path segments are plain names
 * (`parsePath`), so they may stand in the statement.
 */
export function pgField(alias: string, path: readonly string[]): string {
  if (path.length === 1 && FIELD_COLUMNS.has(path[0] as string)) return `${alias}.f_${path[0]}`;
  return path.length === 1
    ? `nullif(${alias}.body -> '${path[0]}', 'null'::jsonb)`
    : `nullif(${alias}.body #> '{${path.join(',')}}', 'null'::jsonb)`;
}

/**
 * The text of a body field as PostgreSQL's substring (trigram) indexes hold it, folded; a
 * search of three or more characters reads its candidates from such an index.
 */
export function pgSearchText(alias: string, field: string): string {
  return `lower(${pgField(alias, [field])} #>> '{}')`;
}

/** A field kept in the body as plain text or value: neither an envelope column nor a reference or list. */
function plainField(kind: EntityKind, field: string): boolean {
  return !ENVELOPE_COLUMNS[field] && !FIELDS[kind][field];
}

export class SqlBuilder {
  readonly params: (string | number | null)[] = [];
  private aliasCount = 0;
  /** Entity rows whose searched field the substring index narrows (see byCandidates). */
  private readonly narrowed = new Set<string>();
  /** Reference searches asked as sets of listed rows (see candidatePlan). */
  private rowSets = new Set<FilterNode>();
  /** The conditions on createdDate that every listed row meets (see `periodOf`). */
  private period: (FilterNode & { t: 'cmp' })[] = [];

  /**
   * With the tenant known, a condition on a referenced record's field is asked once as the set of
   * matching records instead of once per row: a search through a reference then costs the size
   * of the referenced type, not the number of rows times a look-up.
   */
  constructor(
    readonly kind: EntityKind,
    private readonly tenant?: number,
    readonly dialect: Dialect = 'sqlite',
  ) {}

  private get pg(): boolean {
    return this.dialect === 'postgres';
  }

  /** A value compared with an expression of this type; JSON values travel as JSON text. */
  private typedParam(value: string | number | boolean | null, type: ValueType): string {
    if (!this.pg) return this.param(value as string | number | null);
    if (type === 'json') {
      this.params.push(JSON.stringify(value));
      return '?::jsonb';
    }
    if (type === 'int') {
      this.params.push(value as number);
      // A bound with a fraction compares as a number; as a bigint it would not even parse.
      return typeof value === 'number' && !Number.isInteger(value) ? '?::numeric' : '?::bigint';
    }
    this.params.push(value === null ? null : String(value));
    return '?::text';
  }

  /** A STRCON on a field of the listed kind that the substring index holds. */
  private indexedSearch(node: FilterNode): boolean {
    if (node.t !== 'cmp' || node.op !== 'STRCON' || node.path.length !== 1) return false;
    const field = node.path[0] as string;
    return plainField(this.kind, field) && searchable(this.kind, field, needleOf(node));
  }

  /** A STRCON on an indexed field of a referenced record (`afvalstroom.afvalstroomnummer`). */
  private indexedReferenceSearch(node: FilterNode): boolean {
    if (this.tenant === undefined || node.t !== 'cmp' || node.op !== 'STRCON' || node.path.length !== 2) return false;
    const [ref, field] = node.path as [string, string];
    const def = FIELDS[this.kind][ref];
    return (
      def?.kind === 'ref' &&
      REFERENCE_INDEXES[ref] !== undefined &&
      plainField(def.target, field) &&
      searchable(def.target, field, needleOf(node))
    );
  }

  /**
   * How the listed rows can be read from the substring index's candidates: an AND that holds an
   * indexed search, or an OR of nothing but indexed searches, own or through a reference. The
   * answer names the reference searches that must then be asked as sets of listed rows; null
   * when the filter cannot be read that way.
   */
  private candidatePlan(node: FilterNode): Set<FilterNode> | null {
    // PostgreSQL's planner reads its trigram indexes by itself; this steering is SQLite's.
    if (this.pg) return null;
    if (node.t === 'cmp') return this.indexedSearch(node) ? new Set() : null;
    if (node.t === 'and') {
      if (node.items.some((n) => this.indexedSearch(n))) return new Set();
      for (const n of node.items) {
        const plan = n.t === 'cmp' ? null : this.candidatePlan(n);
        if (plan) return plan;
      }
      return null;
    }
    const sets = new Set<FilterNode>();
    for (const n of node.items) {
      if (this.indexedReferenceSearch(n)) {
        sets.add(n);
        continue;
      }
      const plan = this.candidatePlan(n);
      if (!plan) return null;
      plan.forEach((x) => sets.add(x));
    }
    return sets;
  }

  /** Whether the listed rows are to be read from the substring index's candidates (see byCandidates). */
  searchDriven(node: FilterNode): boolean {
    return this.candidatePlan(node) !== null;
  }

  /**
   * The planner cannot know how few rows the substring index answers and rather walks a list
   * index in order, testing every row against the candidates. A unary plus keeps the tenant
   * column out of every index, so that the rows are read by rowid from the candidates instead.
   */
  private byCandidates(alias: string): string {
    return this.narrowed.has(alias) ? '+' : '';
  }

  param(value: string | number | null): string {
    this.params.push(value);
    return '?';
  }

  private alias(prefix: string): string {
    this.aliasCount += 1;
    return `${prefix}${this.aliasCount}`;
  }

  resolve(path: string[], kind: EntityKind = this.kind, rowAlias = 'e'): Resolved {
    return this.resolveOn(kind, rowAlias, rowAlias, path);
  }

  private scalar(expr: string, own?: OwnField, type: ValueType = 'json'): Resolved {
    return { scalar: expr, type, wrap: (pred) => pred(expr, type, own) };
  }

  private resolveOn(kind: EntityKind, alias: string, rowAlias: string, path: string[]): Resolved {
    const [head, ...rest] = path;
    if (head === undefined) throw new FilterError('Leeg veld in filter');
    if (alias === rowAlias && rest.length === 0 && ENVELOPE_COLUMNS[head]) {
      return this.scalar(`${alias}.${ENVELOPE_COLUMNS[head]}`, undefined, ENVELOPE_TYPES[head]);
    }
    const def = FIELDS[kind][head];
    if (!def) {
      const own = rest.length === 0 ? { alias, kind, name: head } : undefined;
      return this.scalar(this.pg ? pgField(alias, path) : `json_extract(${alias}.body, '$.${path.join('.')}')`, own);
    }
    const own = this.pg ? pgField(alias, [head]) : `json_extract(${alias}.body, '$.${head}')`;
    if (def.kind === 'ref') {
      if (rest.length === 0 || (rest.length === 1 && rest[0] === 'entityId')) return this.scalar(own);
      return this.hop(def.target, own, this.pg ? `(${alias}.body ->> '${head}')` : own, rowAlias, rest);
    }
    const j = this.alias('j');
    const from = this.pg ? `jsonb_path_query(${alias}.body, '$."${head}"[*]') AS ${j}(value)` : `json_each(${alias}.body, '$.${head}') AS ${j}`;
    const element = this.pg ? `nullif(${j}.value, 'null'::jsonb)` : `${j}.value`;
    let inner: Resolved;
    if (def.kind === 'refList') {
      inner =
        rest.length === 0 || (rest.length === 1 && rest[0] === 'entityId')
          ? this.scalar(element)
          : this.hop(def.target, element, this.pg ? `(${j}.value #>> '{}')` : element, rowAlias, rest);
    } else if (rest.length === 0) {
      inner = this.scalar(element);
    } else {
      inner = this.scalar(
        this.pg ? `nullif(${j}.value #> '{${rest.join(',')}}', 'null'::jsonb)` : `json_extract(${j}.value, '$.${rest.join('.')}')`,
      );
    }
    return { type: inner.type, wrap: (pred) => `EXISTS (SELECT 1 FROM ${from} WHERE ${inner.wrap(pred)})` };
  }

  /**
   * Steps from a stored entityId into the referenced entity's own fields. `idExpr` is the id as
   * the indexes hold it (jsonb on PostgreSQL), `idText` the same id as text.
   */
  private hop(target: EntityKind, idExpr: string, idText: string, rowAlias: string, rest: string[]): Resolved {
    const r = this.alias('r');
    const inner = this.resolveOn(target, r, r, rest);
    const join = `${r}.tenant = ${rowAlias}.tenant AND ${r}.type = '${target}' AND ${r}.entity_id = ${idText}`;
    const tenant = this.tenant;
    const matching = this.pg ? `to_jsonb(${r}.entity_id)` : `${r}.entity_id`;
    return {
      scalar:
        inner.scalar === undefined ? undefined : `(SELECT ${inner.scalar} FROM entities ${r} WHERE ${join})`,
      type: inner.type,
      wrap:
        tenant === undefined
          ? (pred) => `EXISTS (SELECT 1 FROM entities ${r} WHERE ${join} AND ${inner.wrap(pred)})`
          : (pred) => {
              // The condition comes first so that its parameters precede the tenant's, as in the text.
              const cond = inner.wrap(pred);
              const matches = `SELECT ${matching} FROM entities ${r} WHERE ${cond} AND ${this.byCandidates(r)}${r}.tenant = ${this.param(tenant)} AND ${r}.type = '${target}'`;
              return `${idExpr} IN (${matches})`;
            },
    };
  }

  /** The values one filter value may match: raw compact text also stands for its number or boolean. */
  private candidates(value: FilterValue, loose: boolean): (string | number | null)[] {
    if (typeof value === 'boolean') return [value ? 1 : 0];
    if (!loose || typeof value !== 'string') return [value];
    const out: (string | number)[] = [value];
    if (value === 'true') out.push(1);
    if (value === 'false') out.push(0);
    if (/^-?\d+(\.\d+)?$/.test(value)) out.push(Number(value));
    return out;
  }

  /**
   * The candidates as values of the expression's type. SQLite reads JSON true and false as 1 and
   * 0, so there a 1 also finds true; PostgreSQL keeps them apart, and is given both. A number
   * column never holds text, so text candidates drop out there.
   */
  private typed(values: (string | number | null)[], type: ValueType): (string | number | boolean | null)[] {
    if (!this.pg) return values;
    if (type === 'json') return values.flatMap((v): (string | number | boolean | null)[] => (v === 1 ? [1, true] : v === 0 ? [0, false] : [v]));
    if (type === 'int') {
      // A text that reads as a number meets a number column as that number, as on the file.
      return values
        .map((v) => (typeof v === 'string' ? numericText(v) : v))
        .filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
    }
    return values;
  }

  /** The condition of a filter tree on the entity row `e`. */
  where(node: FilterNode): string {
    this.rowSets = this.candidatePlan(node) ?? new Set();
    this.period = periodOf(node);
    return this.condition(node);
  }

  private condition(node: FilterNode): string {
    if (
      this.pg &&
      node.t === 'or' &&
      this.tenant !== undefined &&
      node.items.some((n) => this.indexedReferenceSearch(n)) &&
      node.items.every((n) => this.indexedSearch(n) || this.indexedReferenceSearch(n))
    ) {
      return this.pgUnion(node.items, this.tenant);
    }
    if (node.t === 'and' || node.t === 'or') {
      const joiner = node.t === 'and' ? ' AND ' : ' OR ';
      return `(${node.items.map((n) => this.condition(n)).join(joiner)})`;
    }
    if (this.rowSets.has(node) && this.tenant !== undefined) {
      // The listed rows whose referenced record matches: the matching records from the substring
      // index, then the rows that reference them through the reference's own index, in that
      // order (CROSS JOIN), so that an OR of searches reads candidates only.
      const [ref, field] = node.path as [string, string];
      const def = FIELDS[this.kind][ref] as { target: EntityKind };
      const r = this.alias('r');
      const t = this.alias('t');
      const cond = this.compare(node, this.resolveOn(def.target, r, r, [field]));
      return `e.rowid IN (SELECT ${t}.rowid FROM entities ${r} CROSS JOIN entities ${t} INDEXED BY ${REFERENCE_INDEXES[ref]}
        WHERE ${cond} AND ${this.byCandidates(r)}${r}.tenant = ${this.param(this.tenant)} AND ${r}.type = '${def.target}'
          AND ${t}.tenant = ${r}.tenant AND ${t}.type = '${this.kind}' AND json_extract(${t}.body, '$.${ref}') = +${r}.entity_id)`;
    }
    const grams = this.gramReference(node);
    if (grams?.derived && this.pg) {
      // The same look-up per row, which PostgreSQL may also ask as one set (hashed) when the walk
      // goes through more rows than the needle has pieces: the administration's range of the
      // piece within the list's own period, never every administration's pieces of all time.
      const sql = `EXISTS (SELECT 1 FROM entity_grams g WHERE g.tenant = ${this.param(this.tenant as number)} AND g.type = '${this.kind}'
        AND g.field = '${grams.derived}' AND g.gram = ${this.param(grams.needle)}`;
      return `${sql}${this.within(this.period, 'g.created_date')} AND g.created_date = e.created_date AND g.entity_id = e.entity_id)`;
    }
    if (grams?.derived) {
      // The row keeps the pieces of its referenced record's field itself: one look-up per row.
      return `EXISTS (SELECT 1 FROM entity_grams g WHERE g.tenant = e.tenant AND g.type = '${this.kind}' AND g.field = '${grams.derived}'
        AND g.gram = ${this.param(grams.needle)} AND g.created_date = e.created_date AND g.entity_id = e.entity_id)`;
    }
    if (grams) {
      // The matching records straight from the short-needle table, which answers the needle
      // exactly: no referenced record is read.
      if (this.pg) return `${pgField('e', [grams.ref])} IN (${this.gramIds(grams.target, grams.field, grams.needle, 'to_jsonb(g.entity_id)')})`;
      return `json_extract(e.body, '$.${grams.ref}') IN (${this.gramIds(grams.target, grams.field, grams.needle)})`;
    }
    return this.compare(node, this.resolve(node.path));
  }

  /** The entityIds of the tenant's records of a kind whose field holds the short needle. */
  private gramIds(kind: EntityKind, field: string, needle: string, id = 'g.entity_id'): string {
    return `SELECT ${id} FROM entity_grams g WHERE g.tenant = ${this.param(this.tenant as number)} AND g.type = '${kind}' AND g.field = '${field}' AND g.gram = ${this.param(needle)}`;
  }

  /**
   * Whether the short-needle table answers a STRCON of this folded needle on `field` of `kind`
   * (`as` the name the table keeps it under, for a derived field) exactly as the comparison would.
   * The file folds its pieces with SQLite's lower(), which leaves other letters than ASCII as they
   * are; PostgreSQL folds pieces and searched text with one and the same lower(), so there every
   * needle of one or two characters qualifies, on the fields that its step keeps.
   */
  private gramAnswers(kind: EntityKind, field: string, needle: string, as = field): boolean {
    if (!this.pg) return gramSearchable(kind, field, needle);
    return PG_GRAM_FIELDS.has(`${kind}.${as}`) && pgGramNeedle(needle);
  }

  /** A short-needle STRCON on a gram field of a record the listed row references directly. */
  private gramReference(node: FilterNode): { ref: string; target: EntityKind; field: string; needle: string; derived?: string } | null {
    if (this.tenant === undefined || node.t !== 'cmp' || node.op !== 'STRCON' || node.path.length !== 2) return null;
    const [ref, field] = node.path as [string, string];
    const def = FIELDS[this.kind][ref];
    if (def?.kind !== 'ref' || !plainField(def.target, field)) return null;
    const needle = needleOf(node);
    if (!this.gramAnswers(def.target, field, needle)) return null;
    const derived = derivedGramField(this.kind, ref, field);
    // On PostgreSQL a kind's derived pieces count only where its step keeps them.
    if (this.pg && derived !== undefined && !this.gramAnswers(this.kind, field, needle, derived)) return null;
    return { ref, target: def.target, field, needle, derived };
  }

  /** The `entity_grams` field that answers a short-needle STRCON on the listed kind by itself. */
  private gramField(node: FilterNode): string | undefined {
    if (node.t !== 'cmp' || node.op !== 'STRCON') return undefined;
    if (node.path.length === 1) {
      const field = node.path[0] as string;
      return plainField(this.kind, field) && this.gramAnswers(this.kind, field, needleOf(node)) ? field : undefined;
    }
    return this.gramReference(node)?.derived;
  }

  /**
   * The ranges of the short-needle table whose union is a short-needle search (or an OR of them)
   * on fields the table holds for the listed kind, within a creation period, each with its own
   * parameters; null for any other filter. Each range holds a record once, in order of creation.
   */
  gramRanges(node: FilterNode): { sql: string; params: (string | number | null)[] }[] | null {
    if (this.tenant === undefined) return null;
    const items = node.t === 'and' ? node.items : [node];
    const period = periodOf(node);
    const rest = items.filter((n) => !(period as FilterNode[]).includes(n));
    const [search] = rest;
    if (rest.length !== 1 || !search) return null;
    const searches = search.t === 'or' ? search.items : [search];
    const fields = searches.map((n) => this.gramField(n));
    if (fields.some((f) => f === undefined)) return null;

    return searches.map((n, i) => {
      const sub = new SqlBuilder(this.kind, this.tenant, this.dialect);
      // Parameters follow the text's order: tenant, needle, then the period.
      const range = `SELECT g.created_date, g.entity_id FROM entity_grams g WHERE g.tenant = ${sub.param(this.tenant as number)}
        AND g.type = '${this.kind}' AND g.field = '${fields[i] as string}' AND g.gram = ${sub.param(needleOf(n as FilterNode & { t: 'cmp' }))}`;
      return { sql: `${range}${sub.within(period, 'g.created_date')}`, params: sub.params };
    });
  }

  /** The count of a short-needle search from its `gramRanges`: their union, so no row is read however many match. */
  gramCount(ranges: { sql: string; params: (string | number | null)[] }[]): { sql: string; params: (string | number | null)[] } {
    const params = ranges.flatMap((r) => r.params);
    if (this.pg) {
      // Joined in full by their keys, the ranges give each record of their union once, and
      // PostgreSQL hashes the smaller range instead of every entry.
      const joined = ranges.map((r, i) => (i === 0 ? `(${r.sql}) r0` : ` FULL JOIN (${r.sql}) r${i} USING (created_date, entity_id)`)).join('');
      return { sql: `SELECT count(*) AS count FROM ${joined}`, params };
    }
    return { sql: `SELECT count(*) AS count FROM (${ranges.map((r) => r.sql).join(' UNION ')})`, params };
  }

  /**
   * The count of a list by status (EQ or IN) and creation period from the hourly counts and the
   * list index for the hours at the period's edges. Null for any other filter, or a period
   * without a numeric bound.
   */
  periodCount(node: FilterNode): { sql: string; params: (string | number | null)[] } | null {
    if (this.tenant === undefined || !PERIOD_COUNTED.has(this.kind)) return null;
    let lo = -Infinity;
    let hi = Infinity;
    let status: (FilterNode & { t: 'cmp' }) | undefined;
    for (const n of node.t === 'and' ? node.items : [node]) {
      if (n.t !== 'cmp' || n.path.length !== 1) return null;
      if (n.path[0] === 'createdDate') {
        if (!n.values.every((v) => typeof v === 'number')) return null;
        const [a, b] = n.values as number[];
        if (n.op === 'GEQ') lo = Math.max(lo, a as number);
        else if (n.op === 'LEQ') hi = Math.min(hi, a as number);
        else if (n.op === 'BETWEEN' || (n.op === 'EQ' && n.values.length === 1)) {
          lo = Math.max(lo, a as number);
          hi = Math.min(hi, (b ?? a) as number);
        } else return null;
      } else if (n.path[0] === 'status' && (n.op === 'EQ' || n.op === 'IN') && !status && !n.values.includes(null)) {
        status = n;
      } else return null;
    }
    if (lo === -Infinity && hi === Infinity) return null;
    // Creation dates are whole milliseconds.
    const from = Number.isFinite(lo) ? Math.ceil(lo) : null;
    const till = Number.isFinite(hi) ? Math.floor(hi) : null;
    if (from !== null && till !== null && from > till) return { sql: 'SELECT 0 AS count', params: [] };

    const sub = new SqlBuilder(this.kind, this.tenant, this.dialect);
    const direct = (a: number, b: number): string => {
      let sql = `(SELECT count(*) FROM entities e WHERE e.tenant = ${sub.param(this.tenant as number)} AND e.type = '${this.kind}'`;
      if (status) sql += ` AND ${sub.compare(status, sub.resolve(['status']))}`;
      return `${sql} AND e.created_date BETWEEN ${sub.param(a)} AND ${sub.param(b)})`;
    };
    const firstHour = from === null ? null : Math.ceil(from / HOUR_MS);
    const lastHour = till === null ? null : Math.floor((till + 1) / HOUR_MS) - 1;
    if (firstHour !== null && lastHour !== null && firstHour > lastHour) {
      return { sql: `SELECT ${direct(from as number, till as number)} AS count`, params: sub.params };
    }
    const parts: string[] = [];
    // PostgreSQL sums a bigint as numeric, which would reach the answer as text.
    let hours = `(SELECT coalesce(sum(c.n), 0)${this.pg ? '::bigint' : ''} FROM entity_counts c WHERE c.tenant = ${sub.param(this.tenant)} AND c.type = '${this.kind}'`;
    if (status) hours += ` AND ${sub.compare(status, sub.scalar('c.status'))}`;
    if (firstHour !== null) hours += ` AND c.hour >= ${sub.param(firstHour)}`;
    if (lastHour !== null) hours += ` AND c.hour <= ${sub.param(lastHour)}`;
    parts.push(`${hours})`);
    if (from !== null && firstHour !== null && from < firstHour * HOUR_MS) parts.push(direct(from, firstHour * HOUR_MS - 1));
    if (till !== null && lastHour !== null && till >= (lastHour + 1) * HOUR_MS) parts.push(direct((lastHour + 1) * HOUR_MS, till));
    return { sql: `SELECT ${parts.join(' + ')} AS count`, params: sub.params };
  }

  /**
   * The count of a list filtered only by EQ or IN on few-valued fields (or not at all), on
   * PostgreSQL: the sum of the matching rows of `entity_value_counts`. Null for any other filter,
   * and for a null among the values (a missing value is not kept as one there).
   */
  valueCount(node: FilterNode | null | undefined): { sql: string; params: (string | number | null)[] } | null {
    if (!this.pg || this.tenant === undefined) return null;
    const items = node ? (node.t === 'and' ? node.items : [node]) : [];
    const sub = new SqlBuilder(this.kind, this.tenant, this.dialect);
    let sql = `SELECT coalesce(sum(c.n), 0)::bigint AS count FROM entity_value_counts c WHERE c.tenant = ${sub.param(this.tenant)} AND c.type = '${this.kind}'`;
    for (const n of items) {
      if (n.t !== 'cmp' || n.path.length !== 1 || !VALUE_COUNTED_FIELDS.includes(n.path[0] as string)) return null;
      if ((n.op !== 'EQ' && n.op !== 'IN') || n.values.includes(null)) return null;
      sql += ` AND ${sub.compare(n, sub.scalar(`c.${n.path[0] as string}`))}`;
    }
    return { sql, params: sub.params };
  }

  /**
   * An OR of searches that the trigram indexes answer, one of them through a reference, on
   * PostgreSQL: the rows of each search read apart (a trip's own number from its index, a stream
   * number's trips through the reference's index) and joined by their entityIds. Asked as one
   * condition, the planner reads every row of the period and tries both searches on each; an OR
   * of the row's own fields it combines from their indexes by itself. A short needle has no
   * trigram and still goes the first way.
   *
   * Each branch also keeps to the list's period, which the whole filter asks anyway: the trips
   * of a matching stream are then read within the period from the reference's index (which holds
   * the creation date), not all of them to be dropped after the union.
   */
  private pgUnion(items: FilterNode[], tenant: number): string {
    const branches = (items as (FilterNode & { t: 'cmp' })[]).map((n) => {
      const s = this.alias('s');
      const branch = `SELECT ${s}.entity_id FROM entities ${s} WHERE ${s}.tenant = ${this.param(tenant)} AND ${s}.type = '${this.kind}'`;
      return `${branch}${this.within(this.period, `${s}.created_date`)} AND ${this.compare(n, this.resolveOn(this.kind, s, s, n.path))}`;
    });
    return `e.entity_id IN (${branches.join(' UNION ')})`;
  }

  /** The period's conditions (see `periodOf`) on another creation-date column, each as ` AND …`. */
  private within(period: (FilterNode & { t: 'cmp' })[], column: string): string {
    return period.map((p) => ` AND ${this.compare(p, this.scalar(column, undefined, 'int'))}`).join('');
  }

  private compare(node: FilterNode & { t: 'cmp' }, target: Resolved): string {
    const { op, values, loose } = node;
    switch (op) {
      case 'EQ':
      case 'IN': {
        if (values.length === 1 && values[0] === null) return target.wrap((x) => `${x} IS NULL`);
        const textOnly = node.path.length === 1 && TEXT_FIELDS[this.kind]?.has(node.path[0] as string) === true;
        const all = values.flatMap((v) => this.candidates(v, loose && !textOnly));
        return target.wrap((x, type) => {
          const typed = this.typed(all, type);
          return typed.length === 0 ? 'FALSE' : `${x} IN (${typed.map((v) => this.typedParam(v, type)).join(', ')})`;
        });
      }
      case 'STRCON': {
        const needle = needleOf(node);
        if (this.pg) {
          // The database is UTF-8 with a Unicode locale, so lower() folds every letter. A needle of
          // three or more characters is a LIKE, which the trigram indexes of the searched fields
          // answer; a shorter one has no trigram to look up.
          return target.wrap((x, type) => {
            const text = type === 'json' ? `lower(${x} #>> '{}')` : `lower(${x}::text)`;
            const found =
              [...needle].length < 3
                ? `strpos(${text}, ${this.param(needle)}) > 0`
                : `${text} LIKE ${this.param(`%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)}`;
            if (type !== 'json') return found;
            // The file reads a JSON true or false as the text 1 or 0, and so searches it.
            const booleans = [...('1'.includes(needle) ? [`${x} = 'true'::jsonb`] : []), ...('0'.includes(needle) ? [`${x} = 'false'::jsonb`] : [])];
            const plain = `(${found} AND jsonb_typeof(${x}) <> 'boolean')`;
            return booleans.length ? `(${plain} OR ${booleans.join(' OR ')})` : plain;
          });
        }
        // SQLite's own lower() folds ASCII letters only, but a needle of ASCII characters can only
        // meet ASCII characters, so only other needles pay for a call into JavaScript per row.
        const fold = /^[\x00-\x7f]*$/.test(needle) ? 'lower' : 'fold_case';
        return target.wrap((x, _type, own) => {
          // The substring index narrows the rows; the exact condition still decides each of them.
          if (!own || !searchable(own.kind, own.name, needle)) {
            return `instr(${fold}(CAST(${x} AS TEXT)), ${this.param(needle)}) > 0`;
          }
          this.narrowed.add(own.alias);
          const narrow = searchPrefilter(own.alias, own.name, needle, (v) => this.param(v));
          return `(${narrow} AND instr(${fold}(CAST(${x} AS TEXT)), ${this.param(needle)}) > 0)`;
        });
      }
      case 'GEQ':
      case 'LEQ': {
        const bound = values[0];
        if (bound === null || typeof bound === 'boolean' || bound === undefined) {
          throw new FilterError(`${op} verwacht een getal of tekst`);
        }
        return target.wrap((x, type) => {
          if (this.pg) return this.pgRange(x, type, op, bound);
          return `${x} ${op === 'GEQ' ? '>=' : '<='} ${this.typedParam(bound, type)}`;
        });
      }
      case 'BETWEEN': {
        const [low, high] = values;
        if (low === null || high === null || typeof low === 'boolean' || typeof high === 'boolean') {
          throw new FilterError('BETWEEN verwacht twee getallen of teksten');
        }
        if (low === undefined || high === undefined) throw new FilterError('BETWEEN verwacht twee grenzen');
        // Both bounds are part of the range, as the "yesterday" period of the trip list needs.
        return target.wrap((x, type) => {
          if (this.pg && !(type === 'int' && typeof low === 'number' && typeof high === 'number')) {
            return `(${this.pgRange(x, type, 'GEQ', low)} AND ${this.pgRange(x, type, 'LEQ', high)})`;
          }
          return `${x} BETWEEN ${this.typedParam(low, type)} AND ${this.typedParam(high, type)}`;
        });
      }
    }
  }

  /**
   * A range condition on PostgreSQL that answers as the file does, where every number (and a
   * JSON true or false, read as 1 or 0) sorts below every text, and texts compare by their
   * characters' code points. JSON's own order (strings below numbers below booleans) would
   * let `netto GEQ "abc"` find every trip. A whole-number column meets a text that reads as a
   * number as that number, as SQLite's column affinity does.
   */
  private pgRange(x: string, type: ValueType, op: 'GEQ' | 'LEQ', bound: string | number): string {
    const cmp = op === 'GEQ' ? '>=' : '<=';
    if (type === 'int') {
      const n = typeof bound === 'number' ? bound : numericText(bound);
      if (n === undefined) return op === 'GEQ' ? 'FALSE' : `${x} IS NOT NULL`;
      return `${x} ${cmp} ${this.typedParam(n, 'int')}`;
    }
    if (type === 'text') return `${x} ${cmp} ${this.typedParam(String(bound), 'text')} COLLATE "C"`;
    const num = `(CASE jsonb_typeof(${x}) WHEN 'number' THEN (${x} #>> '{}')::numeric WHEN 'boolean' THEN (CASE WHEN ${x} = 'true'::jsonb THEN 1 ELSE 0 END) END)`;
    const text = `(CASE WHEN jsonb_typeof(${x}) IN ('string', 'object', 'array') THEN ${x} #>> '{}' END)`;
    if (typeof bound === 'number') {
      const against = `${num} ${cmp} ${this.param(bound)}::numeric`;
      return op === 'GEQ' ? `(${against} OR ${text} IS NOT NULL)` : against;
    }
    const against = `${text} ${cmp} ${this.param(bound)}::text COLLATE "C"`;
    return op === 'GEQ' ? against : `(${num} IS NOT NULL OR ${against})`;
  }

  /** The sort expression of an orderBy field. */
  sortExpression(path: string[]): string {
    return this.sortField(path).expr;
  }

  sortField(path: string[]): { expr: string; type: ValueType } {
    const resolved = this.resolve(path);
    if (resolved.scalar === undefined) {
      throw new FilterError(`Sorteren op een lijstveld is niet mogelijk: ${path.join('.')}`);
    }
    return { expr: resolved.scalar, type: resolved.type };
  }
}

/**
 * The comparisons of createdDate (other than a search) in a filter's top-level AND: every row the
 * filter lists meets them, wherever else in the filter a condition stands.
 */
function periodOf(node: FilterNode): (FilterNode & { t: 'cmp' })[] {
  const items = node.t === 'and' ? node.items : [node];
  return items.filter((n): n is FilterNode & { t: 'cmp' } => n.t === 'cmp' && n.path.length === 1 && n.path[0] === 'createdDate' && n.op !== 'STRCON');
}

/** The number a text reads as where SQLite's numeric affinity would convert it; undefined otherwise. */
function numericText(text: string): number | undefined {
  if (!/^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The folded needle of a STRCON. */
function needleOf(node: FilterNode & { t: 'cmp' }): string {
  return String(node.values[0] ?? '').toLowerCase();
}
