/*
 * Parses PostgREST filter text into a tree of conditions and and/or nodes. A plain column filter
 * enters through parseCondition; logic trees enter through parseLogic, which splits at top-level
 * commas, calls itself for nested groups and hands each leaf to parseCondition. Malformed input
 * throws a PGRST100 error quoting the text that failed.
 */
import { parseError } from '../errors.ts';
import { Cursor, splitTopLevel, unquote, type FieldRef } from './lexer.ts';

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];
const OPERATOR_SET = new Set<string>(OPERATORS);

export interface Condition {
  kind: 'cond';
  field: FieldRef;
  negate: boolean;
  op: Operator;
  /** `any`/`all` for like/ilike/match and the comparisons; a text search configuration for fts. */
  modifier?: string;
  /** The operand; a list for `in` and the quantified forms. */
  value: string | string[];
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: FilterTree[];
}

export type FilterTree = Condition | Logic;

const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);
const QUANTIFIABLE = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
]);
const FTS = new Set(['fts', 'plfts', 'phfts', 'wfts']);

/** `(a,b,"c,d")` → ['a','b','c,d']; also `{a,b}` for the quantified operators. */
function parseList(raw: string, open: string, close: string, what: string): string[] {
  if (!raw.startsWith(open) || !raw.endsWith(close)) {
    throw parseError(what, `expecting "${open}"`);
  }
  const inner = raw.slice(1, -1);
  // `in.()` is valid and yields an empty list, not a list holding one empty string.
  if (inner === '') return [];
  return splitTopLevel(inner, what).map(unquote);
}

/**
 * Parses `[not.]op[(modifier)].value` for the column `field`. `inTree` strips double quotes from
 * the value, as logic trees allow quoting reserved characters.
 */
export function parseCondition(field: FieldRef, raw: string, inTree = false): Condition {
  const what = `failed to parse filter (${raw})`;
  let rest = raw;
  let negate = false;
  // One prefix is removed; in `not.not.eq.1` the second `not` is then read as an operator and
  // refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // For `fts(english).cat` this captures `fts` and `english`, leaving `cat` as the value. Only the
  // operator's own dot is consumed, so `eq.1.5` keeps `1.5`.
  const m = /^([a-z]+)(?:\(([^)]*)\))?\./.exec(rest);
  if (!m || !OPERATOR_SET.has(m[1]!)) throw parseError(what, 'unknown or missing operator');
  const op = m[1] as Operator;
  const modifier = m[2];
  const value = rest.slice(m[0].length);
  if (modifier !== undefined) {
    // Text search accepts a configuration name limited to letters, digits and underscores; of the
    // others, only the quantifiable operators take a modifier, and it must be any or all.
    if (FTS.has(op)) {
      if (!/^[A-Za-z0-9_]+$/.test(modifier)) throw parseError(what, 'invalid text search config');
    } else if (!(QUANTIFIABLE.has(op) && (modifier === 'any' || modifier === 'all'))) {
      throw parseError(what, `operator ${op} takes no modifier "${modifier}"`);
    }
  }
  if (op === 'in') {
    return { kind: 'cond', field, negate, op, value: parseList(value, '(', ')', what) };
  }
  if (modifier === 'any' || modifier === 'all') {
    // `eq(any).{1,2}` becomes the list ['1','2'], in braces where `in` uses parentheses.
    return { kind: 'cond', field, negate, op, modifier, value: parseList(value, '{', '}', what) };
  }
  if (op === 'is') {
    // Keywords match in either case and are stored in lower case, so `is.NULL` yields 'null'.
    const v = value.toLowerCase();
    if (!IS_VALUES.has(v))
      throw parseError(what, 'expecting null, not_null, true, false or unknown');
    return { kind: 'cond', field, negate, op, value: v };
  }
  // Outside a tree, quotes are part of the value: `eq."a"` compares with the quotes included,
  // while inside `or=(…)` they are removed.
  return { kind: 'cond', field, negate, op, modifier, value: inTree ? unquote(value) : value };
}

/** Parses the value of `or=`/`and=` (or a nested `and(…)`), e.g. `(a.eq.1,and(b.gt.2,c.is.null))`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, raw: string): Logic {
  const what = `failed to parse logic tree (${raw})`;
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError(what, 'expecting "("');
  const inner = raw.slice(1, -1);
  // Unlike an `in` list, an empty group is an error.
  if (inner === '') throw parseError(what, 'expecting a condition');
  const children = splitTopLevel(inner, what).map((part): FilterTree => {
    // Groups must be recognised before fields are read. A parenthesis has to follow the word
    // directly, so `and.eq.1` is still a condition on a column named `and`.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', !!nested[1], nested[3]!);
    const c = new Cursor(part, what);
    const field = c.field();
    c.expect('.');
    // The cursor now stands just past the dot after the field: for `a.eq.1` the remaining text is
    // `eq.1`.
    return parseCondition(field, part.slice(c.pos), true);
  });
  return { kind: 'logic', op, negate, children };
}
