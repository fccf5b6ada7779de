/*
 * Runs tables of query-string and Prefer header samples through the request parsers and compares
 * the resulting trees, or the error code when a sample must be refused. The parsers are plain
 * functions over strings, so no server or database takes part. Accepted and refused inputs sit in
 * separate tables for the grammars, which makes a new syntax rule one more row in one of them.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from '../errors.ts';
import { parseCondition, parseLogic } from './filter.ts';
import { parseOrder } from './order.ts';
import { parsePrefer } from './prefer.ts';
import { parseQuery } from './query.ts';
import { parseSelect } from './select.ts';

/**
 * Returns undefined when nothing is thrown, so a sample that is wrongly accepted fails the `toBe`
 * comparison instead of passing unnoticed. Another kind of exception gives a text that matches no
 * code, which keeps a plain TypeError from counting as a refusal.
 */
function codeOf(fn: () => unknown): string | undefined {
  try {
    fn();
    return undefined;
  } catch (err) {
    return err instanceof RestError ? err.code : 'not a RestError';
  }
}

describe('select parser', () => {
  // `toEqual` ignores properties whose value is undefined, so the expected nodes leave out
  // `alias`, `cast` and `hint` where the parser sets them to undefined. An empty value and `*`
  // both give a single star node.
  it.each([
    ['', [{ kind: 'star' }]],
    ['*', [{ kind: 'star' }]],
    [
      'id,body',
      [
        { kind: 'column', name: 'id', json: [] },
        { kind: 'column', name: 'body', json: [] },
      ],
    ],
    ['n:id', [{ kind: 'column', name: 'id', json: [], alias: 'n' }]],
    ['id::text', [{ kind: 'column', name: 'id', json: [], cast: 'text' }]],
    [
      'meta->a->>b',
      [
        {
          kind: 'column',
          name: 'meta',
          json: [
            { key: 'a', asText: false },
            { key: 'b', asText: true },
          ],
        },
      ],
    ],
    ['meta->0', [{ kind: 'column', name: 'meta', json: [{ key: '0', asText: false }] }]],
    ['"odd name"', [{ kind: 'column', name: 'odd name', json: [] }]],
    ['count()', [{ kind: 'count' }]],
    ['total:count()::int', [{ kind: 'count', alias: 'total', cast: 'int' }]],
    ['n.sum()', [{ kind: 'column', name: 'n', json: [], aggregate: 'sum' }]],
    [
      'author:profiles!notes_owner_fkey(id,name)',
      [
        {
          kind: 'embed',
          name: 'profiles',
          alias: 'author',
          hint: 'notes_owner_fkey',
          join: 'left',
          spread: false,
          children: [
            { kind: 'column', name: 'id', json: [] },
            { kind: 'column', name: 'name', json: [] },
          ],
        },
      ],
    ],
    ['tags!inner()', [{ kind: 'embed', name: 'tags', join: 'inner', spread: false, children: [] }]],
    [
      'p!owner!inner(*)',
      [
        {
          kind: 'embed',
          name: 'p',
          hint: 'owner',
          join: 'inner',
          spread: false,
          children: [{ kind: 'star' }],
        },
      ],
    ],
    [
      '...profiles(name)',
      [
        {
          kind: 'embed',
          name: 'profiles',
          join: 'left',
          spread: true,
          children: [{ kind: 'column', name: 'name', json: [] }],
        },
      ],
    ],
    [
      ' id , body ',
      [
        { kind: 'column', name: 'id', json: [] },
        { kind: 'column', name: 'body', json: [] },
      ],
    ],
    [
      'c(d(e))',
      [
        {
          kind: 'embed',
          name: 'c',
          join: 'left',
          spread: false,
          children: [
            {
              kind: 'embed',
              name: 'd',
              join: 'left',
              spread: false,
              children: [{ kind: 'column', name: 'e', json: [] }],
            },
          ],
        },
      ],
    ],
  ])('parses %j', (input, expected) => {
    expect(parseSelect(input)).toEqual(expected);
  });

  // The samples break at different points: `id,` ends where another name must start, `a)b` leaves
  // text behind after a complete list, `a!b!c!d(*)` brings a second hint, and `n.drop()` names no
  // known aggregate. In `id;drop table x` the spaces are stripped first and the semicolon then
  // stops the parse.
  it.each([
    'id,',
    'a(b',
    'a)b',
    'id;drop table x',
    'id,(select 1)',
    'x:',
    'a!b!c!d(*)',
    'n.drop()',
    '"unterminated',
    'id--comment',
  ])('refuses %j with PGRST100', (input) => {
    expect(codeOf(() => parseSelect(input))).toBe('PGRST100');
  });
});

describe('filter parser', () => {
  // One field reference serves all the conditions, since `parseCondition` receives the column
  // already parsed and reads only the operator and value.
  const f = { name: 'c', json: [] };
  // Only the first dot after the operator separates, so `eq.a.b` keeps the value `a.b`. A list
  // operator gives an array, with quotes protecting commas, and `in.()` gives an empty one.
  it.each([
    ['eq.1', { op: 'eq', negate: false, value: '1' }],
    ['not.eq.1', { op: 'eq', negate: true, value: '1' }],
    ['eq.a.b', { op: 'eq', negate: false, value: 'a.b' }],
    ['eq.', { op: 'eq', negate: false, value: '' }],
    ['like.*a%', { op: 'like', negate: false, value: '*a%' }],
    ['is.NULL', { op: 'is', negate: false, value: 'null' }],
    ['is.not_null', { op: 'is', negate: false, value: 'not_null' }],
    ['in.(1,2,"a,b")', { op: 'in', negate: false, value: ['1', '2', 'a,b'] }],
    ['in.("say \\"hi\\"",x)', { op: 'in', negate: false, value: ['say "hi"', 'x'] }],
    ['in.()', { op: 'in', negate: false, value: [] }],
    ['not.in.(1)', { op: 'in', negate: true, value: ['1'] }],
    ['cs.{a,b}', { op: 'cs', negate: false, value: '{a,b}' }],
    ['cd.{"k":1}', { op: 'cd', negate: false, value: '{"k":1}' }],
    ['like(any).{a*,b*}', { op: 'like', modifier: 'any', negate: false, value: ['a*', 'b*'] }],
    [
      'wfts(english).cat & dog',
      { op: 'wfts', modifier: 'english', negate: false, value: 'cat & dog' },
    ],
    ['fts.cat', { op: 'fts', negate: false, value: 'cat' }],
  ])('parses %j', (raw, expected) => {
    // `toMatchObject` checks just the listed properties, so a row that leaves out `modifier` makes
    // no statement about it.
    expect(parseCondition(f, raw)).toMatchObject({ kind: 'cond', field: f, ...expected });
  });

  // These rows cover a missing operator or dot, an unknown operator, a bad `is` word, a list
  // without its closing or opening mark, and a modifier on an operator that takes none. `not.1`
  // shows that negation still needs an operator after it.
  it.each([
    '1',
    'eqx.1',
    'eq',
    'is.maybe',
    'in.1,2',
    'in.(1',
    'eq(any).{1}x',
    'wfts(eng;lish).x',
    'gt(foo).1',
    'not.1',
  ])('refuses %j with PGRST100', (raw) => {
    expect(codeOf(() => parseCondition(f, raw))).toBe('PGRST100');
  });

  // A comma inside quotes or inner parentheses must not end a branch. The four top-level children
  // come out in the order written, and the two ways of negating land on different nodes:
  // `n.not.is.null` on the condition, `not.or(...)` on the nested group.
  it('parses nested logic trees with quoting and JSON paths', () => {
    expect(
      parseLogic(
        'or',
        false,
        '(id.eq.1,and(body.eq."a,b",n.not.is.null),meta->>k.eq.x,not.or(a.gt.1,a.lt.0))',
      ),
    ).toEqual({
      kind: 'logic',
      op: 'or',
      negate: false,
      children: [
        { kind: 'cond', field: { name: 'id', json: [] }, negate: false, op: 'eq', value: '1' },
        {
          kind: 'logic',
          op: 'and',
          negate: false,
          children: [
            {
              kind: 'cond',
              field: { name: 'body', json: [] },
              negate: false,
              op: 'eq',
              value: 'a,b',
            },
            { kind: 'cond', field: { name: 'n', json: [] }, negate: true, op: 'is', value: 'null' },
          ],
        },
        {
          kind: 'cond',
          field: { name: 'meta', json: [{ key: 'k', asText: true }] },
          negate: false,
          op: 'eq',
          value: 'x',
        },
        {
          kind: 'logic',
          op: 'or',
          negate: true,
          children: [
            { kind: 'cond', field: { name: 'a', json: [] }, negate: false, op: 'gt', value: '1' },
            { kind: 'cond', field: { name: 'a', json: [] }, negate: false, op: 'lt', value: '0' },
          ],
        },
      ],
    });
  });

  // A tree needs its outer parentheses, at least one child and nothing after the closing one. A
  // single bad child such as `x.bad.2` refuses the whole tree.
  it.each([
    'id.eq.1',
    '()',
    '(id.eq.1',
    '(id.eq.1))',
    '(id)',
    '(id.eq.1,x.bad.2)',
    '(id;drop.eq.1)',
  ])('refuses the logic tree %j', (raw) => {
    expect(codeOf(() => parseLogic('or', false, raw))).toBe('PGRST100');
  });
});

describe('order parser', () => {
  // Direction and nulls are absent from the result when the text doesn't give them, so the default
  // order is left to whoever builds the SQL.
  it.each([
    ['id', [{ field: { name: 'id', json: [] } }]],
    ['id.desc', [{ field: { name: 'id', json: [] }, direction: 'desc' }]],
    [
      'id.desc.nullsfirst,b.nullslast',
      [
        { field: { name: 'id', json: [] }, direction: 'desc', nulls: 'first' },
        { field: { name: 'b', json: [] }, nulls: 'last' },
      ],
    ],
    [
      'meta->>k.asc',
      [{ field: { name: 'meta', json: [{ key: 'k', asText: true }] }, direction: 'asc' }],
    ],
    [
      'author(name).desc',
      [{ relation: 'author', field: { name: 'name', json: [] }, direction: 'desc' }],
    ],
  ])('parses %j', (raw, expected) => {
    expect(parseOrder(raw)).toEqual(expected);
  });

  // `id.asc,` splits into `id.asc` and an empty part, and the empty part fails for want of a name.
  // `id.nullsfirst.asc` is refused for its order of suffixes alone.
  it.each([
    'id.sideways',
    'id.asc.desc',
    'id;drop table x',
    'id.asc,',
    '(id)',
    'id.nullsfirst.asc',
  ])('refuses %j', (raw) => {
    expect(codeOf(() => parseOrder(raw))).toBe('PGRST100');
  });
});

describe('query sorting', () => {
  // Repeated keys must add up instead of replacing each other: `id=gt.1` and `id=lte.8` both
  // become root filters. Keys with the prefix `author.` go to that embed's level.
  it('sorts keys into select, levels, paging and write options', () => {
    const q = parseQuery(
      new URLSearchParams(
        'select=id,author(name)&id=gt.1&id=lte.8&author.name=eq.x&author.order=name.desc&author.limit=2&or=(id.eq.1,id.eq.2)&not.and=(id.eq.3,id.eq.4)&author.or=(name.eq.a)&order=id&limit=10&offset=5&on_conflict=a,b&columns="a","b"',
      ),
    );
    expect(q.select).toHaveLength(2);
    expect(q.onConflict).toEqual(['a', 'b']);
    expect(q.columns).toEqual(['a', 'b']);
    const root = q.levels.get('')!;
    // Filters keep the order of the query string, which is why index 3 below is the `not.and`
    // group.
    expect(root.filters.map((f) => f.kind)).toEqual(['cond', 'cond', 'logic', 'logic']);
    expect(root.filters[3]).toMatchObject({ op: 'and', negate: true });
    expect(root).toMatchObject({ limit: 10, offset: 5, order: [{ field: { name: 'id' } }] });
    const author = q.levels.get('author')!;
    expect(author.filters).toHaveLength(2);
    expect(author).toMatchObject({ limit: 2, order: [{ direction: 'desc' }] });
  });

  // Argument names take precedence over filters, and their values stay raw text: `{1,2}` is not
  // split here. `id` is not in the set, so it is parsed as a condition.
  it('takes function argument names as arguments, the rest as filters', () => {
    const q = parseQuery(new URLSearchParams('a=1&arr={1,2}&id=eq.1'), new Set(['a', 'arr']));
    expect([...q.args]).toEqual([
      ['a', '1'],
      ['arr', '{1,2}'],
    ]);
    expect(q.levels.get('')!.filters).toHaveLength(1);
  });

  // Paging values must be plain digits, which rules out a sign, a word and a fraction. `a;b.c` has
  // a valid column but an invalid path segment, and `x=eq` has an operator without a value.
  it.each(['limit=-1', 'limit=ten', 'offset=1.5', 'a;b.c=eq.1', 'x=eq'])('refuses %s', (qs) => {
    expect(codeOf(() => parseQuery(new URLSearchParams(qs)))).toBe('PGRST100');
  });
});

describe('Prefer parser', () => {
  // `applied` lists just the preferences that are echoed, so `handling` and `max-affected` are
  // parsed yet missing from it. Without strict handling, `count=bogus` is dropped and the rest
  // still counts.
  it.each([
    ['', { applied: [] }],
    ['return=representation', { return: 'representation', applied: ['return=representation'] }],
    [
      'resolution=merge-duplicates, count=exact, return=representation',
      {
        resolution: 'merge-duplicates',
        count: 'exact',
        return: 'representation',
        applied: ['resolution=merge-duplicates', 'count=exact', 'return=representation'],
      },
    ],
    [
      'missing=default,tx=rollback',
      { missing: 'default', tx: 'rollback', applied: ['missing=default', 'tx=rollback'] },
    ],
    ['handling=strict, max-affected=2', { handling: 'strict', maxAffected: 2, applied: [] }],
    ['count=bogus, return=minimal', { return: 'minimal', applied: ['return=minimal'] }],
  ])('parses %j', (header, expected) => {
    expect(parsePrefer(header)).toEqual(expected);
  });

  // The same unknown key would be ignored without `handling=strict`.
  it('refuses unknown preferences under handling=strict', () => {
    expect(codeOf(() => parsePrefer('handling=strict, frobnicate=yes'))).toBe('PGRST122');
  });
});
