import { parseError } from '../errors.ts';
import { Cursor, splitTopLevel, unquote, type FieldRef } from './lexer.ts';
import { parseCondition, parseLogic, type FilterTree } from './filter.ts';
import { parseOrder, type OrderTerm } from './order.ts';
import { parseSelect, type SelectNode } from './select.ts';

/** What one embed level (the root is the path '') asks for besides its select list. */
export interface LevelOptions {
  filters: FilterTree[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

/** A request's query string, parsed and not yet checked against the schema. */
export interface ParsedQuery {
  select: SelectNode[];
  /** Keyed by embed path: '' for the root, 'author' or 'author.company' below it. */
  levels: Map<string, LevelOptions>;
  onConflict?: string[];
  columns?: string[];
  /** Query keys taken as function arguments (GET and HEAD on /rpc). */
  args: Map<string, string>;
}

function level(q: ParsedQuery, path: string): LevelOptions {
  let l = q.levels.get(path);
  if (!l) {
    l = { filters: [] };
    q.levels.set(path, l);
  }
  return l;
}

function count(raw: string, name: string): number {
  if (!/^\d{1,15}$/.test(raw)) throw parseError(`failed to parse ${name} parameter (${raw})`);
  return Number(raw);
}

/** `"a","b"` or `a,b` → ['a','b']. */
export function parseNameList(raw: string, what: string): string[] {
  if (raw === '') return [];
  return splitTopLevel(raw, `failed to parse ${what} (${raw})`).map((s) => unquote(s.trim()));
}

/** Splits a filter key `a.b.col->>k` into its embed path and column reference. */
function filterKey(key: string): { path: string; field: FieldRef } {
  const arrow = key.indexOf('->');
  const head = arrow < 0 ? key : key.slice(0, arrow);
  const dot = head.lastIndexOf('.');
  const path = dot < 0 ? '' : head.slice(0, dot);
  const c = new Cursor(key.slice(dot + 1), `failed to parse filter (${key})`);
  const field = c.field();
  if (!c.done) c.fail('expecting "->" or end of key');
  for (const seg of path === '' ? [] : path.split('.')) {
    if (!/^[\p{L}\p{N}_$]+$/u.test(seg)) throw parseError(`failed to parse filter (${key})`);
  }
  return { path, field };
}

/**
 * Sorts every query key into select, filters, logic trees, order, paging, write options and
 * (for functions read by GET) arguments.
 */
export function parseQuery(params: URLSearchParams, argNames?: ReadonlySet<string>): ParsedQuery {
  const q: ParsedQuery = { select: [{ kind: 'star' }], levels: new Map(), args: new Map() };
  level(q, '');
  for (const [key, value] of params) {
    if (key === 'select') {
      q.select = parseSelect(value);
      continue;
    }
    if (key === 'on_conflict') {
      q.onConflict = parseNameList(value, 'on_conflict');
      continue;
    }
    if (key === 'columns') {
      q.columns = parseNameList(value, 'columns');
      continue;
    }
    if (argNames?.has(key)) {
      q.args.set(key, value);
      continue;
    }
    const segs = key.split('.');
    const last = segs[segs.length - 1]!;
    if (last === 'order' || last === 'limit' || last === 'offset') {
      const path = segs.slice(0, -1).join('.');
      const l = level(q, path);
      if (last === 'order') l.order = parseOrder(value);
      else if (last === 'limit') l.limit = count(value, 'limit');
      else l.offset = count(value, 'offset');
      continue;
    }
    if ((last === 'or' || last === 'and') && !key.includes('->')) {
      const negate = segs[segs.length - 2] === 'not';
      const path = segs.slice(0, negate ? -2 : -1).join('.');
      level(q, path).filters.push(parseLogic(last, negate, value));
      continue;
    }
    const { path, field } = filterKey(key);
    level(q, path).filters.push(parseCondition(field, value));
  }
  return q;
}
