/*
 * Exercises both halves of a postgres_changes filter with no database behind them: parseFilter,
 * which turns text into literal strings, and matchFilter, which tests a record against typed
 * values. The conversion between the two is left aside, so the matching cases write their typed
 * values and category by hand. Most cases are table rows run through one shared assertion, so a
 * new case is usually one more row.
 */
import { postgresChangesFilter } from '@supabase/realtime-js';
import { describe, expect, it } from 'vitest';
import { FilterError, matchFilter, parseFilter, type CompiledFilter } from './filter.ts';

describe('postgres_changes filter parser', () => {
  // Only the first '=' and the first '.' after it separate the parts, so `body=eq.a.b=c` keeps
  // `a.b=c` whole as its value. An empty value after the dot is a real value, the empty string,
  // while an empty filter text means no filter at all.
  it.each([
    ['', null],
    ['room=eq.red', { column: 'room', op: 'eq', values: ['red'] }],
    ['n=gte.5', { column: 'n', op: 'gte', values: ['5'] }],
    ['body=eq.a.b=c', { column: 'body', op: 'eq', values: ['a.b=c'] }],
    ['body=neq.', { column: 'body', op: 'neq', values: [''] }],
    ['id=in.(1,2,3)', { column: 'id', op: 'in', values: ['1', '2', '3'] }],
    [
      'room=in.(red,"a,b","say \\"hi\\"")',
      { column: 'room', op: 'in', values: ['red', 'a,b', 'say "hi"'] },
    ],
    ['body=eq."x,y"', { column: 'body', op: 'eq', values: ['x,y'] }],
  ])('reads %j', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });

  it('reads what the client filter builder writes for one condition', () => {
    // The comma inside the second value makes this meaningful: unless the builder's quoting and
    // the parser's unquoting agree, the list would come back with three values.
    const built = postgresChangesFilter().in('room', ['red', 'a,b']).build();
    expect(parseFilter(built)).toEqual({ column: 'room', op: 'in', values: ['red', 'a,b'] });
  });

  // The expected message depends on the order of the checks: form, operator, number of conditions,
  // then the list. That is why `id=in.1,2` is reported as two conditions, its comma being outside
  // parentheses, while `id=in.3` gets as far as the list check.
  it.each([
    ['participants=cs.{a,b}', /operator "cs"/],
    ['room=eq.red,n=gt.1', /one filter condition/],
    ['room=like.r*', /operator "like"/],
    ['room=ilike.r*', /operator "ilike"/],
    ['room=is.null', /operator "is"/],
    ['room=not.eq.red', /operator "not"/],
    ['room', /column=op.value/],
    ['=eq.red', /column=op.value/],
    ['room=red', /column=op.value/],
    ['id=in.1,2', /one filter condition/],
    ['id=in.()', /at least one value/],
    ['id=in.3', /takes a list/],
    [`id=in.(${Array.from({ length: 101 }, (_, i) => i).join(',')})`, /at most 100/],
  ])('refuses %j', (text, message) => {
    // The text is parsed twice because one assertion checks the error class and the other its
    // message.
    expect(() => parseFilter(text)).toThrow(FilterError);
    expect(() => parseFilter(text)).toThrow(message);
  });
});

describe('postgres_changes filter matching', () => {
  // The column is fixed to `v` because the assertion below wraps each value as `{ v: value }`.
  const f = (op: CompiledFilter['op'], values: unknown[], category: string): CompiledFilter => ({
    column: 'v',
    op,
    values,
    category,
  });
  // Category D compares parsed instants: 12:00 at +02:00 and 10:00 at +00:00 are the same moment,
  // and a difference of one microsecond still counts. As texts, '40' would sort before '5', which
  // is what the second gt row guards against.
  it.each([
    ['eq on text', f('eq', ['red'], 'S'), 'red', true],
    ['eq on text, other value', f('eq', ['red'], 'S'), 'blue', false],
    ['neq on text', f('neq', ['red'], 'S'), 'blue', true],
    ['neq never matches null', f('neq', ['red'], 'S'), null, false],
    ['eq never matches a missing column', f('eq', ['red'], 'S'), undefined, false],
    ['gt on numbers', f('gt', [5], 'N'), 10, true],
    ['gt compares numbers, not texts', f('gt', [5], 'N'), 40, true],
    ['lte on numbers', f('lte', [5], 'N'), 5, true],
    ['lt on numbers', f('lt', [5], 'N'), 5, false],
    ['in on uuids', f('in', ['a', 'b'], 'U'), 'b', true],
    ['in, no member', f('in', ['a', 'b'], 'U'), 'c', false],
    ['eq on booleans', f('eq', [true], 'B'), true, true],
    [
      'eq on one instant written in two zones',
      f('eq', ['2026-01-01T10:00:00+00:00'], 'D'),
      '2026-01-01T12:00:00+02:00',
      true,
    ],
    [
      'gt on instants, down to microseconds',
      f('gt', ['2026-01-01T10:00:00.000001+00:00'], 'D'),
      '2026-01-01T10:00:00.000002+00:00',
      true,
    ],
    ['lt on dates', f('lt', ['2026-02-01'], 'D'), '2026-01-31', true],
    ['eq on jsonb', f('eq', [{ a: 1 }], 'U'), { a: 1 }, true],
    ['gt cannot order objects', f('gt', [{ a: 1 }], 'U'), { a: 2 }, false],
  ])('%s', (_name, filter, value, expected) => {
    expect(matchFilter(filter, { v: value })).toBe(expected);
  });
});
