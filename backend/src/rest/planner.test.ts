/*
 * Checks the SQL text, bound values and error codes the planner gives for a small hand-made
 * schema, without running anything on a database. Query strings go through the real parser first,
 * so a test covers the path from request text to statement. Most expectations are patterns over
 * the SQL, because aliases and placeholder numbers are not what they are about.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from './errors.ts';
import { parseQuery } from './parse/query.ts';
import { MAX_ROWS, Planner, bodyExpr, type Source } from './planner.ts';
import type { Column, Relation, Schema } from './schemaCache.ts';

/**
 * The defaults suit a nullable column without a default value. `baseName` equals `type`, so no
 * column here stands for a domain or alias.
 */
function column(name: string, type: string, category = 'S'): Column {
  return { name, type, category, baseName: type, nullable: true, hasDefault: false };
}

/**
 * The primary key is also listed as a unique key, and the lookup map is keyed by column name as
 * the planner expects.
 */
function relation(name: string, columns: Column[], pk = ['id']): Relation {
  return {
    name,
    kind: 'table',
    columns: new Map(columns.map((c) => [c.name, c])),
    pk,
    uniques: [pk],
  };
}

// Notes with an owner (many-to-one) and comments (one-to-many), as the REST routes see them.
const schema: Schema = {
  relations: new Map([
    ['authors', relation('authors', [column('id', 'uuid', 'U'), column('name', 'text')])],
    [
      'notes',
      relation('notes', [
        column('id', 'integer', 'N'),
        column('owner', 'uuid', 'U'),
        column('body', 'text'),
        column('meta', 'jsonb', 'U'),
      ]),
    ],
    [
      'comments',
      relation('comments', [
        column('id', 'integer', 'N'),
        column('note_id', 'integer', 'N'),
        column('body', 'text'),
      ]),
    ],
  ]),
  foreignKeys: [
    {
      name: 'notes_owner_fkey',
      table: 'notes',
      columns: ['owner'],
      refTable: 'authors',
      refColumns: ['id'],
    },
    {
      name: 'comments_note_fkey',
      table: 'comments',
      columns: ['note_id'],
      refTable: 'notes',
      refColumns: ['id'],
    },
  ],
  functions: new Map(),
  types: new Map([
    ['text', 'text'],
    ['integer', 'integer'],
  ]),
  version: '1',
};

/**
 * Shares the column map of the schema, so the source and the relationships describe the same
 * table.
 */
const notes: Source = {
  label: 'notes',
  columns: schema.relations.get('notes')!.columns,
  table: 'notes',
};

/** The planner of a query string, with the root level of `source` resolved. */
function plan(query: string, source: Source = notes) {
  const planner = new Planner(schema, parseQuery(new URLSearchParams(query)));
  return { planner, level: planner.root(source) };
}

/**
 * The source text must use the alias `t0`, since the root is the first level to draw one and the
 * generated columns refer to it.
 */
function read(query: string, count = false) {
  const { planner, level } = plan(query);
  const sql = planner.readStatement(level, '"public"."notes" as "t0"', [], {
    body: 'array',
    stripNulls: false,
    count,
  });
  return { sql, params: planner.params.values };
}

/**
 * Gives undefined when no error is raised, so a missing refusal fails the comparison.
 */
function codeOf(fn: () => unknown): string | undefined {
  try {
    fn();
    return undefined;
  } catch (err) {
    return err instanceof RestError ? err.code : 'not a RestError';
  }
}

describe('the REST planner', () => {
  // JSON keys are request text as well, so `k` and `k2` must be among the bound values along with
  // the filter values. The hostile text appears twice, once for each filter.
  it('binds every value the request gives and never writes one into the SQL', () => {
    const hostile = `x'); drop table notes; --`;
    const value = encodeURIComponent(hostile);
    const { sql, params } = read(`select=id,meta->>k&body=eq.${value}&meta->>k2=eq.${value}`);
    expect(sql).not.toContain('drop table');
    expect(params).toEqual(expect.arrayContaining(['k', 'k2']));
    expect(params.filter((v) => v === hostile)).toHaveLength(2);
  });

  // The limit is bound as text, hence the string comparison: no limit and five times the cap both
  // end at the cap, while 5 stays 5.
  it.each([
    ['no limit', '', String(MAX_ROWS)],
    ['a limit under the cap', 'limit=5', '5'],
    ['a limit over the cap', `limit=${MAX_ROWS * 5}`, String(MAX_ROWS)],
  ])('caps the rows of a read: %s', (_, query, limit) => {
    const { sql, params } = read(`select=id&${query}`);
    expect(sql).toMatch(/limit \$\d+/);
    expect(params).toContain(limit);
  });

  // The total must repeat the filter in its own sub-select; without a count the column is a plain
  // `null`.
  it('counts the filtered rows only when the shape asks for a count', () => {
    expect(read('select=id&body=eq.a', true).sql).toMatch(/\(select count\(\*\) from .* where /);
    expect(read('select=id&body=eq.a', false).sql).toMatch(/^with .* select null as total/);
  });

  // `authors` is to-one because `notes.owner` references its key, so the sub-select yields one
  // value for each note.
  it('orders by a column of a to-one embed through a sub-select', () => {
    const { planner, level } = plan('select=id,authors(name)&order=authors(name).desc');
    expect(planner.orderBy(level)).toMatch(
      /^order by \(select .*"name" from "public"\."authors" .*\) desc$/,
    );
  });

  // Embeds with no matching relationship and options without their embed are refused along with
  // plain unknown names.
  it.each([
    ['an unknown column', 'select=id,nope', '42703'],
    ['an unknown column in a filter', 'select=id&nope=eq.1', '42703'],
    ['a cast to a type the catalogue lacks', 'select=id::made_up', '42704'],
    ['an aggregate', 'select=id.sum()', 'PGRST123'],
    ['options for an embed that is not selected', 'select=id&comments.limit=1', 'PGRST108'],
    ['a spread of a to-many embed', 'select=id,...comments(body)', 'PGRST119'],
    ['an embed with no relationship', 'select=id,strangers(id)', 'PGRST200'],
  ])('refuses %s', (_, query, code) => {
    expect(
      codeOf(() => {
        // Both calls belong inside the checked function: `root` validates the select list, but a
        // filter's column is first looked up by `where`.
        const { planner, level } = plan(query);
        planner.where(level);
      }),
    ).toBe(code);
  });

  // Planning succeeds here, as the embed itself is valid; the refusal comes only when the order is
  // built.
  it('refuses an order on a to-many embed', () => {
    const { planner, level } = plan('select=id,comments(body)&order=comments(body)');
    expect(codeOf(() => planner.orderBy(level))).toBe('PGRST118');
  });

  // With no column map `id` is accepted unchecked, so the error can come only from the embed,
  // which needs a table to start from.
  it('refuses an embed from a result that names no table', () => {
    const result: Source = { label: 'search_notes' };
    expect(codeOf(() => plan('select=id,authors(name)', result))).toBe('PGRST200');
  });

  // An empty array body falls back to `[]`, an object body takes element 0, and `none` ignores
  // null stripping.
  it.each([
    ['array', false, `coalesce(json_agg("_s"), '[]')::text`],
    ['object', false, `(json_agg("_s") -> 0)::text`],
    ['array', true, `json_strip_nulls(coalesce(json_agg("_s"), '[]'))::text`],
    ['none', true, 'null'],
  ] as const)('gives a %s body (nulls stripped: %s)', (body, stripNulls, sql) => {
    expect(bodyExpr({ body, stripNulls, count: false })).toBe(sql);
  });
});
