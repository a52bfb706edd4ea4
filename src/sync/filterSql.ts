import { nextParameterName } from './parameters';
import type { SqlValue } from './sqlite/types';

/** Fields that hold a list of sub-records, per local type; a term on "<list>.<sub-path>" looks inside them. */
export const LIST_FIELDS: Readonly<Record<string, readonly string[]>> = {
  Afvalstroom: ['extrainformatie'],
};

export class FilterParseError extends Error {
  constructor(readonly term: string) {
    super(`Filter term does not parse: ${JSON.stringify(term)} (expected field[OPERATOR]:value)`);
    this.name = 'FilterParseError';
  }
}

export type SqlCondition = { sql: string; values: SqlValue[] };

/**
 * A field path is spliced into the JSON path literal '$.<path>', so it may hold nothing but
 * letters, digits and single dots: no quote, no bracket, no empty step.
 */
export const FIELD_PATH = /^[A-Za-z0-9]+(?:\.[A-Za-z0-9]+)*$/;
const TERM = /^([A-Za-z0-9]+(?:\.[A-Za-z0-9]+)*)\[([A-Za-z]+)\]:([\s\S]*)$/;

export type FilterTerm = { path: string; operator: string; value: string };

export function parseTerm(term: string): FilterTerm {
  const match = TERM.exec(term);
  if (!match) throw new FilterParseError(term);
  return { path: match[1] ?? '', operator: match[2] ?? '', value: match[3] ?? '' };
}

function plainCondition({ path, operator, value }: FilterTerm): SqlCondition {
  const field = `json_extract(c.data, '$.${path}')`;
  // Every term draws one name first; the forms that need other names leave it unplaced.
  const p = nextParameterName();
  switch (operator) {
    case 'EQ':
      if (value === 'true' || value === 'false') {
        // Matches the JSON boolean as well as the text "true"/"false".
        const p1 = nextParameterName();
        const p2 = nextParameterName();
        return { sql: `${field} IN (${p1}, ${p2})`, values: [value, value === 'true'] };
      }
      return { sql: `${field} = ${p}`, values: [value] };
    case 'STRCON':
      return { sql: `instr(lower(${field}), lower(${p}))`, values: [value] };
    case 'IN': {
      const options = value.split(',');
      const names = options.map(() => nextParameterName());
      return { sql: `(${names.map((name) => `${field} = ${name}`).join(' OR ')})`, values: options };
    }
    case 'GEQ':
      return { sql: `${field} >= ${p}`, values: [Number(value)] };
    default:
      // Operators that only the server applies restrict nothing here.
      return { sql: '1 = 1', values: [] };
  }
}

function listCondition(list: string, subPath: string, { operator, value }: FilterTerm): SqlCondition {
  const p = nextParameterName();
  const each = `FROM json_each(json_extract(c.data, '$.${list}')) as e`;
  const field = `json_extract(e.value, '$.${subPath}')`;
  switch (operator) {
    case 'EQ':
      return { sql: `EXISTS (SELECT 1 ${each} WHERE ${field} = ${p})`, values: [value] };
    case 'STRCON':
      return { sql: `EXISTS (SELECT 1 ${each} WHERE instr(lower(${field}), lower(${p})))`, values: [value] };
    default:
      return { sql: '1 = 1', values: [] };
  }
}

export function termCondition(typeName: string, term: FilterTerm): SqlCondition {
  const list = (LIST_FIELDS[typeName] ?? []).find((name) => term.path.startsWith(name + '.'));
  return list ? listCondition(list, term.path.slice(list.length + 1), term) : plainCondition(term);
}

/**
 * The compact filter string as a WHERE clause over the stored JSON. Values are always bound, never
 * spliced; a term that does not parse fails the whole read rather than silently widening it.
 */
export function filterToWhere(typeName: string, filter: string | null | undefined): SqlCondition {
  if (!filter) return { sql: '', values: [] };
  // Parse every term before drawing any name, so a bad filter costs no numbers.
  const terms = filter.split('+').map(parseTerm);
  const conditions = terms.map((term) => termCondition(typeName, term));
  return {
    sql: 'WHERE ' + conditions.map((c) => c.sql).join(' AND '),
    values: conditions.flatMap((c) => c.values),
  };
}
