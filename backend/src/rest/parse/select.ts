/*
 * Parses a select value by recursive descent into a tree of columns, counts and embeds. One cursor
 * is handed down through all levels, so each function must leave it right after what it consumed.
 */
import { Cursor, stripSpaces, type JsonStep } from './lexer.ts';

export type SelectNode =
  | { kind: 'star' }
  | {
      kind: 'column';
      name: string;
      json: JsonStep[];
      alias?: string;
      cast?: string;
      /** `col.sum()` and friends. */
      aggregate?: string;
    }
  | { kind: 'count'; alias?: string; cast?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      join: 'left' | 'inner';
      spread: boolean;
      children: SelectNode[];
    };

const AGGREGATES = new Set(['count', 'sum', 'avg', 'min', 'max']);

/** Parses a `select=` value into its tree. */
export function parseSelect(raw: string): SelectNode[] {
  const text = stripSpaces(raw);
  const c = new Cursor(text, `failed to parse select parameter (${raw})`);
  // An absent list means all columns.
  if (text === '') return [{ kind: 'star' }];
  const nodes = list(c);
  if (!c.done) c.fail('expecting "," or end of input');
  return nodes;
}

function list(c: Cursor): SelectNode[] {
  const nodes: SelectNode[] = [node(c)];
  while (c.eat(',')) nodes.push(node(c));
  return nodes;
}

function cast(c: Cursor): string | undefined {
  return c.eat('::') ? c.ident() : undefined;
}

function node(c: Cursor): SelectNode {
  if (c.eat('*')) return { kind: 'star' };
  const spread = c.eat('...');
  let name = c.ident();
  let alias: string | undefined;
  // A single colon follows an alias, as in `n:id`, while `id::text` is a cast and must be left for
  // `cast`.
  if (c.peek(':') && !c.peek('::')) {
    c.pos += 1;
    alias = name;
    name = c.ident();
  }
  // The parentheses must be empty, so `count(id)` falls through and is read as an embed named
  // `count`.
  if (!spread && name === 'count' && c.eat('()')) return { kind: 'count', alias, cast: cast(c) };
  if (spread || c.peek('!') || c.peek('(')) {
    let hint: string | undefined;
    let join: 'left' | 'inner' = 'left';
    // Hint and join word may come in either order, but a second hint fails.
    while (c.eat('!')) {
      const word = c.ident();
      if (word === 'inner' || word === 'left') join = word;
      else if (hint === undefined) hint = word;
      else c.fail('expecting "inner" or "left"');
    }
    c.expect('(');
    // `list` needs at least one node, so `tags!inner()` has to be caught before it.
    const children = c.peek(')') ? [] : list(c);
    c.expect(')');
    return { kind: 'embed', name, alias, hint, join, spread, children };
  }
  const json = c.jsonPath();
  const castType = cast(c);
  let aggregate: string | undefined;
  if (c.peek('.')) {
    c.pos += 1;
    aggregate = c.ident();
    if (!AGGREGATES.has(aggregate)) c.fail('expecting an aggregate function');
    c.expect('()');
    const aggCast = cast(c);
    // A cast after the aggregate wins over one before it.
    return { kind: 'column', name, json, alias, cast: aggCast ?? castType, aggregate };
  }
  return { kind: 'column', name, json, alias, cast: castType };
}
