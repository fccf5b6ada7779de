/*
 * Turns a call by function name into one SQL statement with bound arguments. resolveFunction picks
 * an overload from the argument names alone and raises the 404 or 300 error when there is no match
 * or no single best one. Its RpcCall then goes to callFunction, which writes the invocation and
 * wraps it according to the result: void and single scalars get a small select of their own, while
 * sets and rows go through the Planner so that filters, order and embeds work on them.
 */
import { RestError } from './errors.ts';
import type { ParsedQuery } from './parse/query.ts';
import { MAX_ROWS, Planner, type Shape } from './planner.ts';
import { EXPOSED_SCHEMA, type Column, type FunctionInfo, type Schema } from './schemaCache.ts';
import { ident, qualified } from './sql.ts';
import { nearest, type Statement } from './statements.ts';

const JSON_TYPES = new Set(['json', 'jsonb']);

export interface RpcCall {
  fn: FunctionInfo;
  /** The whole body goes to the one json/jsonb parameter. */
  single: boolean;
}

function notFound(schema: Schema, name: string, keys: string[]): RestError {
  // Sorts a copy, so the message does not depend on the order of the caller's keys and the
  // caller's array stays as it was.
  const sorted = [...keys].sort();
  const signature = sorted.length > 0 ? `(${sorted.join(', ')})` : ' without parameters';
  const withParams =
    sorted.length > 0 ? `with parameters ${sorted.join(', ')}` : 'without parameters';
  // When the name exists, the arguments must be at fault, so the hint shows the first overload's
  // signature; rp_add called with z suggests rp_add(a, b). Otherwise the nearest known name is
  // offered, as rp_ad leads to rp_add.
  const same = schema.functions.get(name)?.[0];
  const close = same ? undefined : nearest(name, [...schema.functions.keys()]);
  const hint = same
    ? `Perhaps you meant to call the function ${EXPOSED_SCHEMA}.${name}(${same.args.map((a) => a.name).join(', ')})`
    : close
      ? `Perhaps you meant to call the function ${EXPOSED_SCHEMA}.${close}`
      : null;
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${EXPOSED_SCHEMA}.${name}${signature} in the schema cache`,
    `Searched for the function ${EXPOSED_SCHEMA}.${name} ${withParams} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint,
  );
}

/**
 * Picks the function by the argument names a call supplies. For GET, `keys` holds every
 * non-reserved query key; the ones that are not arguments become filters.
 */
export function resolveFunction(
  schema: Schema,
  name: string,
  keys: string[],
  via: 'body' | 'query',
  singleObject: boolean,
): RpcCall {
  const candidates = schema.functions.get(name) ?? [];
  const keySet = new Set(keys);
  const matches: { call: RpcCall; used: number }[] = [];
  for (const fn of candidates) {
    const only = fn.args.length === 1 ? fn.args[0] : undefined;
    if (
      via === 'body' &&
      only &&
      JSON_TYPES.has(only.baseName) &&
      (only.name === '' || singleObject)
    ) {
      // Scores 0, so an overload matched by argument names wins: with f(jsonb) and f(a int), the
      // body {a: 1} picks the second by 1 to 0.
      matches.push({ call: { fn, single: true }, used: 0 });
      continue;
    }
    const names = new Set(fn.args.map((a) => a.name));
    const required = fn.args.filter((a) => !a.hasDefault);
    if (!required.every((a) => keySet.has(a.name))) continue;
    // A body key that is no parameter rules the overload out. In a query the extra key is let
    // through, because it may be a filter on the result.
    if (via === 'body' && !keys.every((k) => names.has(k))) continue;
    matches.push({ call: { fn, single: false }, used: keys.filter((k) => names.has(k)).length });
  }
  if (matches.length === 0) throw notFound(schema, name, keys);
  const best = Math.max(...matches.map((m) => m.used));
  const top = matches.filter((m) => m.used === best);
  // Value types play no part in the choice, so rp_over called with a = 1 ties at one used name for
  // both int and text and ends in a 300.
  if (top.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${top
        .map(
          (m) =>
            `${EXPOSED_SCHEMA}.${name}(${m.call.fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`,
        )
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  return top[0]!.call;
}

export interface RpcStatement extends Statement {
  /** What the answer looks like: no body, a bare value, one object or an array. */
  result: 'void' | 'scalar' | 'object' | 'set';
}

/** The SQL of a function call with its arguments bound, and the shape of its answer. */
export function callFunction(
  schema: Schema,
  query: ParsedQuery,
  call: RpcCall,
  args: { body?: Record<string, unknown> | unknown; query?: Map<string, string> },
  shape: Shape,
  range?: { offset: number; limit?: number },
): RpcStatement {
  const { fn } = call;
  const p = new Planner(schema, query);
  const target = qualified(EXPOSED_SCHEMA, fn.name);
  let invoke: string;
  let from = '';
  if (call.single) {
    invoke = `${target}(${p.params.typed(JSON.stringify(args.body ?? {}), fn.args[0]!.type)})`;
  } else if (args.query) {
    // Arguments absent from the query are left out of the call, which lets Postgres fill in their
    // defaults.
    const named = fn.args
      .filter((a) => args.query!.has(a.name))
      .map((a) => `${ident(a.name)} => ${p.params.typed(args.query!.get(a.name)!, a.type)}`);
    invoke = `${target}(${named.join(', ')})`;
  } else {
    const body = (args.body ?? {}) as Record<string, unknown>;
    // A key that is present with null still counts as given, so the function receives null and not
    // its default.
    const given = fn.args.filter((a) => Object.hasOwn(body, a.name));
    if (given.length > 0) {
      const defs = given.map((a) => `${ident(a.name)} ${a.type}`).join(', ');
      // One bound JSON parameter carries the body, and the column list gives each given argument
      // its declared type, so Postgres does the conversion.
      from = `json_to_record(${p.params.text(JSON.stringify(body))}::json) as "pgrst_args"(${defs})`;
    }
    invoke = `${target}(${given.map((a) => `${ident(a.name)} => "pgrst_args".${ident(a.name)}`).join(', ')})`;
  }
  const fromClause = from ? ` from ${from}` : '';
  if (fn.returns === 'void') {
    return {
      sql: `select null::text as total, '0' as n, ${invoke}::text as body${fromClause}`,
      params: p.params.values,
      kind: 'rows',
      result: 'void',
    };
  }
  // to_json makes the text valid JSON, so a string comes out quoted. A null result stays SQL null
  // and leaves the body null.
  if (fn.returns === 'scalar' && !fn.returnsSet) {
    return {
      sql: `select null::text as total, '1' as n, to_json(${invoke})::text as body${fromClause}`,
      params: p.params.values,
      kind: 'rows',
      result: 'scalar',
    };
  }
  // From here on the result is read as a relation. A set of scalars gets a single column named
  // after the function, so rp_nums can be filtered and ordered by rp_nums.
  const scalar = fn.returns === 'scalar';
  const columns: Map<string, Column> | undefined = scalar
    ? new Map([
        [
          fn.name,
          {
            name: fn.name,
            type: fn.returnType,
            category: '',
            baseName: '',
            nullable: true,
            hasDefault: false,
          },
        ],
      ])
    : fn.columns;
  const alias = scalar ? `"pgrst_r"(${ident(fn.name)})` : '"pgrst_r"';
  // The lateral join lets the call refer to the columns of "pgrst_args" that stand before it.
  const rowsFrom = from
    ? `${from} cross join lateral ${invoke} as ${alias}`
    : `${invoke} as ${alias}`;
  const callCte = `pgrst_call as (select "pgrst_r".* from ${rowsFrom})`;
  const level = p.root({ label: fn.name, columns, table: fn.table });
  // Bare values are asked for only when the select is a lone star; naming columns keeps the rows
  // as objects.
  const starOnly = query.select.length === 1 && query.select[0]!.kind === 'star';
  const objectResult = !fn.returnsSet;
  const sql = p.readStatement(
    level,
    `"pgrst_call" as ${ident(level.alias)}`,
    [callCte],
    { ...shape, body: objectResult && shape.body !== 'none' ? 'object' : shape.body },
    {
      scalarColumn: scalar && starOnly ? fn.name : undefined,
      cap: fn.returnsSet ? MAX_ROWS : undefined,
      range,
    },
  );
  return { sql, params: p.params.values, kind: 'rows', result: objectResult ? 'object' : 'set' };
}
