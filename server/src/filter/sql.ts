import type { EntityKind } from '../config';
import { ENVELOPE_COLUMNS, FIELDS, TEXT_FIELDS } from '../entities/schema';
import type { FilterNode, FilterValue } from './parse';
import { FilterError } from './parse';
import { REFERENCE_INDEXES, searchable, searchPrefilter } from './search';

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
type Pred = (expr: string, own?: OwnField) => string;
interface Resolved {
  /** A single value per row, usable in ORDER BY; absent for paths through lists. */
  scalar?: string;
  /** Applies a predicate to the value(s) at the path: EXISTS over lists and references. */
  wrap: (pred: Pred) => string;
}

export class SqlBuilder {
  readonly params: (string | number | null)[] = [];
  private aliasCount = 0;
  /** Entity rows whose searched field the substring index narrows (see byCandidates). */
  private readonly narrowed = new Set<string>();
  /** Reference searches asked as sets of listed rows (see candidatePlan). */
  private rowSets = new Set<FilterNode>();

  /**
   * With the tenant known, a condition on a referenced record's field is asked once as the set of
   * matching records instead of once per row: a search through a reference then costs the size
   * of the referenced type, not the number of rows times a look-up.
   */
  constructor(
    readonly kind: EntityKind,
    private readonly tenant?: number,
  ) {}

  /** A STRCON on a field of the listed kind that the substring index holds. */
  private indexedSearch(node: FilterNode): boolean {
    if (node.t !== 'cmp' || node.op !== 'STRCON' || node.path.length !== 1) return false;
    const field = node.path[0] as string;
    return !ENVELOPE_COLUMNS[field] && !FIELDS[this.kind][field] && searchable(this.kind, field, needleOf(node));
  }

  /** A STRCON on an indexed field of a referenced record (`afvalstroom.afvalstroomnummer`). */
  private indexedReferenceSearch(node: FilterNode): boolean {
    if (this.tenant === undefined || node.t !== 'cmp' || node.op !== 'STRCON' || node.path.length !== 2) return false;
    const [ref, field] = node.path as [string, string];
    const def = FIELDS[this.kind][ref];
    return (
      def?.kind === 'ref' &&
      REFERENCE_INDEXES[ref] !== undefined &&
      !ENVELOPE_COLUMNS[field] &&
      !FIELDS[def.target][field] &&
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

  private scalar(expr: string, own?: OwnField): Resolved {
    return { scalar: expr, wrap: (pred) => pred(expr, own) };
  }

  private resolveOn(kind: EntityKind, alias: string, rowAlias: string, path: string[]): Resolved {
    const [head, ...rest] = path;
    if (head === undefined) throw new FilterError('Leeg veld in filter');
    if (alias === rowAlias && rest.length === 0 && ENVELOPE_COLUMNS[head]) {
      return this.scalar(`${alias}.${ENVELOPE_COLUMNS[head]}`);
    }
    const def = FIELDS[kind][head];
    if (!def) {
      const own = rest.length === 0 ? { alias, kind, name: head } : undefined;
      return this.scalar(`json_extract(${alias}.body, '$.${path.join('.')}')`, own);
    }
    const own = `json_extract(${alias}.body, '$.${head}')`;
    if (def.kind === 'ref') {
      if (rest.length === 0 || (rest.length === 1 && rest[0] === 'entityId')) return this.scalar(own);
      return this.hop(def.target, own, rowAlias, rest);
    }
    const j = this.alias('j');
    const from = `json_each(${alias}.body, '$.${head}') AS ${j}`;
    let inner: Resolved;
    if (def.kind === 'refList') {
      inner =
        rest.length === 0 || (rest.length === 1 && rest[0] === 'entityId')
          ? this.scalar(`${j}.value`)
          : this.hop(def.target, `${j}.value`, rowAlias, rest);
    } else {
      inner = this.scalar(
        rest.length === 0 ? `${j}.value` : `json_extract(${j}.value, '$.${rest.join('.')}')`,
      );
    }
    return { wrap: (pred) => `EXISTS (SELECT 1 FROM ${from} WHERE ${inner.wrap(pred)})` };
  }

  /** Steps from a stored entityId into the referenced entity's own fields. */
  private hop(target: EntityKind, idExpr: string, rowAlias: string, rest: string[]): Resolved {
    const r = this.alias('r');
    const inner = this.resolveOn(target, r, r, rest);
    const join = `${r}.tenant = ${rowAlias}.tenant AND ${r}.type = '${target}' AND ${r}.entity_id = ${idExpr}`;
    const tenant = this.tenant;
    return {
      scalar:
        inner.scalar === undefined ? undefined : `(SELECT ${inner.scalar} FROM entities ${r} WHERE ${join})`,
      wrap:
        tenant === undefined
          ? (pred) => `EXISTS (SELECT 1 FROM entities ${r} WHERE ${join} AND ${inner.wrap(pred)})`
          : (pred) => {
              // The condition comes first so that its parameters precede the tenant's, as in the text.
              const cond = inner.wrap(pred);
              return `${idExpr} IN (SELECT ${r}.entity_id FROM entities ${r} WHERE ${cond} AND ${this.byCandidates(r)}${r}.tenant = ${this.param(tenant)} AND ${r}.type = '${target}')`;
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

  /** The condition of a filter tree on the entity row `e`. */
  where(node: FilterNode): string {
    this.rowSets = this.candidatePlan(node) ?? new Set();
    return this.condition(node);
  }

  private condition(node: FilterNode): string {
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
    return this.compare(node, this.resolve(node.path));
  }

  private compare(node: FilterNode & { t: 'cmp' }, target: Resolved): string {
    const { op, values, loose } = node;
    switch (op) {
      case 'EQ':
      case 'IN': {
        if (values.length === 1 && values[0] === null) return target.wrap((x) => `${x} IS NULL`);
        const textOnly = node.path.length === 1 && TEXT_FIELDS[this.kind]?.has(node.path[0] as string) === true;
        const all = values.flatMap((v) => this.candidates(v, loose && !textOnly));
        return target.wrap((x) => `${x} IN (${all.map((v) => this.param(v)).join(', ')})`);
      }
      case 'STRCON': {
        const needle = needleOf(node);
        // SQLite's own lower() folds ASCII letters only, but a needle of ASCII characters can only
        // meet ASCII characters, so only other needles pay for a call into JavaScript per row.
        const fold = /^[\x00-\x7f]*$/.test(needle) ? 'lower' : 'fold_case';
        return target.wrap((x, own) => {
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
        return target.wrap((x) => `${x} ${op === 'GEQ' ? '>=' : '<='} ${this.param(bound)}`);
      }
      case 'BETWEEN': {
        const [low, high] = values;
        if (low === null || high === null || typeof low === 'boolean' || typeof high === 'boolean') {
          throw new FilterError('BETWEEN verwacht twee getallen of teksten');
        }
        if (low === undefined || high === undefined) throw new FilterError('BETWEEN verwacht twee grenzen');
        // Both bounds are part of the range, as the "yesterday" period of the trip list needs.
        return target.wrap((x) => `${x} BETWEEN ${this.param(low)} AND ${this.param(high)}`);
      }
    }
  }

  /** The sort expression of an orderBy field. */
  sortExpression(path: string[]): string {
    const resolved = this.resolve(path);
    if (resolved.scalar === undefined) {
      throw new FilterError(`Sorteren op een lijstveld is niet mogelijk: ${path.join('.')}`);
    }
    return resolved.scalar;
  }
}

/** The folded needle of a STRCON. */
function needleOf(node: FilterNode & { t: 'cmp' }): string {
  return String(node.values[0] ?? '').toLowerCase();
}
