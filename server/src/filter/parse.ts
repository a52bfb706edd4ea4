/**
 * The two filter notations of the list endpoint, parsed into one tree.
 *
 * Compact: `field[OP]:value` terms joined by "+", raw values (the server and the phone's local
 * database both read it). Expression: `field OP value` comparisons with JSON string literals,
 * bare numbers and `[a, b]` pairs, joined by " AND " / " OR " with parentheses.
 */

import { unstorableText } from '../text';

export type FilterValue = string | number | boolean | null;
export type CompareOp = 'EQ' | 'STRCON' | 'IN' | 'GEQ' | 'LEQ' | 'BETWEEN';

export type FilterNode =
  | { t: 'and'; items: FilterNode[] }
  | { t: 'or'; items: FilterNode[] }
  | {
      t: 'cmp';
      path: string[];
      op: CompareOp;
      values: FilterValue[];
      /** Compact values are raw text that may stand for a number or a boolean. */
      loose: boolean;
    };

/** A filter the server cannot read; answered as 400 with this (Dutch) message. */
export class FilterError extends Error {
  constructor(
    message: string,
    readonly fieldName = 'filter',
  ) {
    super(message);
  }
}

const SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Field paths end up inside SQL JSON paths, so only plain names separated by dots pass. */
export function parsePath(raw: string): string[] {
  const segments = raw.split('.');
  if (segments.length === 0 || segments.length > 6 || !segments.every((s) => SEGMENT.test(s))) {
    throw new FilterError(`Ongeldig veld in filter: ${raw}`);
  }
  return segments;
}

const COMPACT_TERM = /^([A-Za-z0-9_.]+)\[([A-Za-z]+)\]:([\s\S]*)$/;
// A "+" that travelled unencoded in a query string arrives as a space; a space directly followed
// by the head of a new term can only have been such a separator.
const DECODED_PLUS = /\s+(?=[A-Za-z0-9_.]+\[[A-Za-z]+\]:)/;

export function isCompact(filter: string): boolean {
  return /^\s*[A-Za-z0-9_.]+\[/.test(filter);
}

export function parseCompact(filter: string): FilterNode {
  const terms = filter.split('+').flatMap((part) => part.split(DECODED_PLUS));
  const items: FilterNode[] = terms.map((term) => {
    const m = COMPACT_TERM.exec(term);
    if (!m) throw new FilterError(`Ongeldige filterterm: ${term}`);
    const [, rawPath = '', op = '', value = ''] = m;
    const path = parsePath(rawPath);
    switch (op) {
      case 'EQ':
      case 'STRCON':
        return { t: 'cmp', path, op, values: [value], loose: true };
      case 'IN':
        return { t: 'cmp', path, op, values: value.split(','), loose: true };
      case 'GEQ':
      case 'LEQ':
        if (!/^-?\d+(\.\d+)?$/.test(value)) {
          throw new FilterError(`${op} verwacht een getal: ${term}`);
        }
        return { t: 'cmp', path, op, values: [Number(value)], loose: false };
      default:
        throw new FilterError(`Onbekende filteroperator: ${op}`);
    }
  });
  return items.length === 1 && items[0] ? items[0] : { t: 'and', items };
}

type Token =
  | { k: 'word'; v: string; at: number }
  | { k: 'string'; v: string; at: number }
  | { k: 'number'; v: number; at: number }
  | { k: 'punct'; v: '(' | ')' | '[' | ']' | ','; at: number };

const STRING_LITERAL = /^"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/;
const NUMBER_LITERAL = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?![A-Za-z0-9_.])/;
const WORD = /^[A-Za-z_][A-Za-z0-9_.]*/;

function tokenize(input: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < input.length) {
    const rest = input.slice(i);
    const ch = rest[0] as string;
    if (/\s/.test(ch)) {
      i += 1;
      continue;
    }
    if (ch === '(' || ch === ')' || ch === '[' || ch === ']' || ch === ',') {
      tokens.push({ k: 'punct', v: ch, at: i });
      i += 1;
      continue;
    }
    if (ch === '"') {
      const m = STRING_LITERAL.exec(rest);
      if (!m) throw new FilterError(`Ongeldige tekst in filter op positie ${i + 1}`);
      tokens.push({ k: 'string', v: JSON.parse(m[0]) as string, at: i });
      i += m[0].length;
      continue;
    }
    const num = NUMBER_LITERAL.exec(rest);
    if (num) {
      tokens.push({ k: 'number', v: Number(num[0]), at: i });
      i += num[0].length;
      continue;
    }
    const word = WORD.exec(rest);
    if (word) {
      tokens.push({ k: 'word', v: word[0], at: i });
      i += word[0].length;
      continue;
    }
    throw new FilterError(`Onverwacht teken in filter op positie ${i + 1}: ${ch}`);
  }
  return tokens;
}

const EXPRESSION_OPS = new Set(['EQ', 'STRCON', 'GEQ', 'LEQ', 'BETWEEN']);

export function parseExpression(input: string): FilterNode {
  const tokens = tokenize(input);
  let pos = 0;
  const peek = (): Token | undefined => tokens[pos];
  const fail = (what: string): never => {
    const tok = peek();
    throw new FilterError(
      tok ? `Ongeldig filter: ${what} verwacht op positie ${tok.at + 1}` : `Ongeldig filter: ${what} verwacht aan het eind`,
    );
  };
  const isWord = (tok: Token | undefined, v: string): boolean => tok?.k === 'word' && tok.v === v;
  const isPunct = (tok: Token | undefined, v: string): boolean => tok?.k === 'punct' && tok.v === v;

  const scalar = (): FilterValue => {
    const tok = peek();
    if (tok?.k === 'string' || tok?.k === 'number') {
      pos += 1;
      return tok.v;
    }
    if (tok?.k === 'word' && (tok.v === 'true' || tok.v === 'false' || tok.v === 'null')) {
      pos += 1;
      return tok.v === 'null' ? null : tok.v === 'true';
    }
    return fail('een waarde');
  };

  const comparison = (): FilterNode => {
    const field = peek();
    if (field?.k !== 'word' || field.v === 'AND' || field.v === 'OR') return fail('een veldnaam');
    pos += 1;
    const path = parsePath(field.v);
    const opTok = peek();
    if (opTok?.k !== 'word' || !EXPRESSION_OPS.has(opTok.v)) return fail('een operator (EQ, STRCON, GEQ, BETWEEN)');
    pos += 1;
    const op = opTok.v as CompareOp;
    if (op === 'BETWEEN') {
      if (!isPunct(peek(), '[')) return fail('"["');
      pos += 1;
      const low = scalar();
      if (!isPunct(peek(), ',')) return fail('","');
      pos += 1;
      const high = scalar();
      if (!isPunct(peek(), ']')) return fail('"]"');
      pos += 1;
      return { t: 'cmp', path, op, values: [low, high], loose: false };
    }
    return { t: 'cmp', path, op, values: [scalar()], loose: false };
  };

  const primary = (): FilterNode => {
    if (isPunct(peek(), '(')) {
      pos += 1;
      const inner = disjunction();
      if (!isPunct(peek(), ')')) return fail('")"');
      pos += 1;
      return inner;
    }
    return comparison();
  };

  const conjunction = (): FilterNode => {
    const items = [primary()];
    while (isWord(peek(), 'AND')) {
      pos += 1;
      items.push(primary());
    }
    return items.length === 1 && items[0] ? items[0] : { t: 'and', items };
  };

  function disjunction(): FilterNode {
    const items = [conjunction()];
    while (isWord(peek(), 'OR')) {
      pos += 1;
      items.push(conjunction());
    }
    return items.length === 1 && items[0] ? items[0] : { t: 'or', items };
  }

  const tree = disjunction();
  if (pos !== tokens.length) fail('" AND " of " OR "');
  return tree;
}

/**
 * Values that no stored field can equal and that a database would refuse to bind rather than
 * compare: numbers beyond the range of whole numbers kept exactly, and texts with a lone half
 * of a surrogate pair.
 */
function checkValues(node: FilterNode): void {
  if (node.t !== 'cmp') {
    node.items.forEach(checkValues);
    return;
  }
  for (const v of node.values) {
    if (typeof v === 'number' && !(Math.abs(v) <= Number.MAX_SAFE_INTEGER)) {
      throw new FilterError(`Getal buiten het toegestane bereik in filter: ${node.path.join('.')}`);
    }
    if (typeof v === 'string' && unstorableText(v)) throw new FilterError(`Ongeldig teken in filter: ${node.path.join('.')}`);
  }
}

/** Parses a filter in whichever notation it is written; null means no restriction. */
export function parseFilter(filter: string | undefined): FilterNode | null {
  if (filter === undefined || filter.trim() === '') return null;
  if (filter.length > 4000) throw new FilterError('Filter is te lang');
  const tree = isCompact(filter) ? parseCompact(filter) : parseExpression(filter);
  checkValues(tree);
  return tree;
}
