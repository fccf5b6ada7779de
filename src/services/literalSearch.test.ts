/*
 * Checks the text handling behind literal search without a backend. Typed text passes through two
 * layers: escaping for `like`, then quoting as one value inside an `or` filter. The last case
 * covers the filter that drops rows the pattern matched too widely.
 */
import { describe, expect, it } from 'vitest';
import {
  containsAnyFilter,
  containsPattern,
  escapeLikeText,
  keepLiteralMatches,
  quoteFilterValue,
} from './literalSearch';

describe('literal search', () => {
  // A "*" becomes "_", any one character, so "a*b" also matches "a1b" until the rows are filtered.
  it.each([
    ['50%_(x)', '50\\%\\_(x)'],
    ['*', '_'],
    ['a*b', 'a_b'],
    ['\\', '\\\\'],
    ['C:\\new_dir', 'C:\\\\new\\_dir'],
    [',', ','],
    ['"', '"'],
    ['طماطم حمراء', 'طماطم حمراء'],
  ])('escapes %s for like as %s', (typed, escaped) => {
    expect(escapeLikeText(typed)).toBe(escaped);
    expect(containsPattern(typed)).toBe(`%${escaped}%`);
  });

  // Each backslash is doubled by both layers: one typed becomes two in the pattern and four in the
  // quoted value. Commas, dots and parentheses need no escape inside the quotes.
  it.each([
    ['50%_(x)', 'title.ilike."%50\\\\%\\\\_(x)%",description.ilike."%50\\\\%\\\\_(x)%"'],
    ['a,b.c:d', 'title.ilike."%a,b.c:d%",description.ilike."%a,b.c:d%"'],
    ['say "hi"', 'title.ilike."%say \\"hi\\"%",description.ilike."%say \\"hi\\"%"'],
    ['(x)),id.eq.(1', 'title.ilike."%(x)),id.eq.(1%",description.ilike."%(x)),id.eq.(1%"'],
    ['\\', 'title.ilike."%\\\\\\\\%",description.ilike."%\\\\\\\\%"'],
    ['فيديو', 'title.ilike."%فيديو%",description.ilike."%فيديو%"'],
  ])('quotes %s as one value in each condition of an or filter', (typed, filter) => {
    expect(containsAnyFilter(['title', 'description'], typed)).toBe(filter);
  });

  it('undoing the quoting gives the like pattern back', () => {
    const typed = 'a\\"b';
    const quoted = quoteFilterValue(containsPattern(typed));
    // Strips the outer quotes and one backslash from each escaped pair, leaving the escapes that
    // belong to `like`.
    const unquoted = quoted.slice(1, -1).replace(/\\(.)/g, '$1');
    expect(unquoted).toBe(containsPattern(typed));
  });

  it('keeps only rows that hold the text as typed, ignoring case, in their order', () => {
    const rows = [
      { t: 'a1b' },
      { t: 'A*B' },
      { t: null },
      { t: 'xa*by' },
      { t: '50%_(x) off' },
      { t: '50 (x)' },
      { t: 'فيديو جديد' },
    ];
    const titles = (text: string) => keepLiteralMatches(rows, text, (r) => [r.t]).map((r) => r.t);
    // "A*B" stays because case is ignored, "a1b" goes because its middle character is no "*", and
    // a null title matches nothing.
    expect(titles('a*b')).toEqual(['A*B', 'xa*by']);
    expect(titles('50%_(x)')).toEqual(['50%_(x) off']);
    expect(titles('جديد')).toEqual(['فيديو جديد']);
  });
});
