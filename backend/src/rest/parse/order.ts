/*
 * Turns an order value into a list of terms, one per top-level comma. Spaces outside quotes go
 * first, then each part gets its own cursor, and the first mistake throws for the whole value.
 */
import { parseError } from '../errors.ts';
import { Cursor, splitTopLevel, stripSpaces, type FieldRef } from './lexer.ts';

export interface OrderTerm {
  /** Set for `rel(col)`: order parents by a to-one embedded column. */
  relation?: string;
  field: FieldRef;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** Parses `order=a.desc.nullslast,b,rel(c).asc`. */
export function parseOrder(raw: string): OrderTerm[] {
  const what = `failed to parse order (${raw})`;
  return splitTopLevel(stripSpaces(raw), what).map((part) => {
    const c = new Cursor(part, what);
    const first = c.ident();
    let term: OrderTerm;
    if (c.eat('(')) {
      term = { relation: first, field: c.field() };
      c.expect(')');
    } else {
      term = { field: { name: first, json: c.jsonPath() } };
    }
    // Each suffix may come once and the direction must precede the nulls word: `id.desc.nullslast`
    // passes, while `id.nullsfirst.asc` throws because `nulls` is already set.
    while (c.eat('.')) {
      const word = c.ident();
      if ((word === 'asc' || word === 'desc') && !term.direction && !term.nulls) {
        term.direction = word;
      } else if ((word === 'nullsfirst' || word === 'nullslast') && !term.nulls) {
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      } else {
        throw parseError(what, `unexpected "${word}"`);
      }
    }
    if (!c.done) c.fail('expecting "." or ","');
    return term;
  });
}
