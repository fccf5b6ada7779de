/*
 * Turns the postgres_changes list of a join into bindings with ids, wildcards as null and filter
 * values in the column's own form. Items are handled in order: the shape is checked, the filter
 * text parsed, the table looked up, and the filter values converted by Postgres. The first bad
 * item throws a BindingError, so a caller gets either the whole list or none of it.
 */
import { isDbError, type Db } from '../db/index.ts';
import type { Catalog, TableInfo } from './catalog.ts';
import type { Binding, ChangeEvent } from './channel.ts';
import { FilterError, parseFilter, type CompiledFilter, type ParsedFilter } from './filter.ts';

export class BindingError extends Error {}

/**
 * Null stands for every event. Since `get` gives null for "*" and undefined for an unknown name,
 * validity is tested with `has`.
 */
const EVENTS = new Map<string, ChangeEvent | null>([
  ['*', null],
  ['INSERT', 'INSERT'],
  ['UPDATE', 'UPDATE'],
  ['DELETE', 'DELETE'],
]);

/**
 * Shared by all calls in the process, so ids do not repeat between joins.
 */
let nextBindingId = 1;

/**
 * Doubles inner quotes, so a"b becomes "a""b" and stays one identifier.
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The filter's values as the column's type prints them through to_jsonb. */
async function compileFilter(
  db: Db,
  info: TableInfo,
  parsed: ParsedFilter,
): Promise<CompiledFilter> {
  const column = info.byName.get(parsed.column);
  if (!column) {
    throw new BindingError(
      `invalid column for filter ${parsed.column}: ${info.schema}.${info.table} has no such column`,
    );
  }
  try {
    // Each value is put into a row of the table's type and read back as JSON, so "007" on an
    // integer column becomes 7. The ordinality keeps the values in the filter's order.
    const r = await db.query<{ v: unknown }>(
      `select to_jsonb(r) -> $1 as v
         from jsonb_array_elements_text($2::jsonb) with ordinality x(value, n)
         cross join lateral jsonb_populate_record(
           null::${quoteIdent(info.schema)}.${quoteIdent(info.table)},
           jsonb_build_object($1::text, x.value)) r
        order by x.n`,
      [parsed.column, JSON.stringify(parsed.values)],
    );
    return {
      column: parsed.column,
      op: parsed.op,
      values: r.rows.map((row) => row.v),
      category: column.category,
    };
  } catch (err) {
    // A value the column's type cannot read, such as "abc" for an integer, fails in the query and
    // is reported as the client's mistake.
    if (isDbError(err)) {
      throw new BindingError(`invalid filter value for ${parsed.column}: ${err.message}`);
    }
    throw err;
  }
}

function parseOrFail(text: string | undefined, fail: (why: string) => never): ParsedFilter | null {
  try {
    return parseFilter(text);
  } catch (err) {
    if (err instanceof FilterError) return fail(err.message);
    throw err;
  }
}

function describe(raw: Record<string, unknown>): string {
  const parts = ['event', 'schema', 'table', 'filter']
    .filter((k) => raw[k] !== undefined && raw[k] !== null)
    .map((k) => `${k}: ${String(raw[k])}`);
  return `[${parts.join(', ')}]`;
}

/**
 * Checks a join's postgres_changes bindings and gives each an id. Refuses, as the hosted service
 * does, anything but one condition with a supported operator, and unknown tables or columns.
 */
export async function compileBindings(db: Db, catalog: Catalog, raw: unknown): Promise<Binding[]> {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new BindingError('postgres_changes must be a list');
  const out: Binding[] = [];
  for (const item of raw as unknown[]) {
    if (!item || typeof item !== 'object') throw new BindingError('a binding must be an object');
    const b = item as Record<string, unknown>;
    // Always throws, but TypeScript does not narrow types after a call to it, hence the casts and
    // `info!` below.
    const fail = (why: string): never => {
      throw new BindingError(
        `Unable to subscribe to changes with given parameters ${describe(b)}: ${why}`,
      );
    };
    // Case does not matter: "insert" passes as INSERT. A missing event becomes an empty string and
    // is refused.
    const eventText = typeof b.event === 'string' ? b.event.toUpperCase() : '';
    if (!EVENTS.has(eventText)) fail('event must be one of *, INSERT, UPDATE, DELETE');
    if (typeof b.schema !== 'string' || b.schema === '') fail('a schema is required');
    const schema = b.schema === '*' ? null : (b.schema as string);
    if (b.table !== undefined && b.table !== null && typeof b.table !== 'string') {
      fail('table must be a string');
    }
    const table = typeof b.table === 'string' && b.table !== '' && b.table !== '*' ? b.table : null;
    if (b.filter !== undefined && b.filter !== null && typeof b.filter !== 'string') {
      fail('filter must be a string');
    }
    const parsed = parseOrFail(b.filter as string | undefined, fail);
    let filter: CompiledFilter | null = null;
    // A wildcard in either place leaves no single table to look up, and so no column type to
    // convert a filter's values with.
    if (table !== null && schema !== null) {
      const info = await catalog.get(schema, table);
      if (!info) fail(`relation ${schema}.${table} does not exist`);
      if (parsed) {
        try {
          filter = await compileFilter(db, info!, parsed);
        } catch (err) {
          // Thrown again through `fail`, so the message also names the binding.
          if (err instanceof BindingError) fail(err.message);
          throw err;
        }
      }
    } else if (parsed) {
      fail('a filter needs a schema and a table');
    }
    let select: string[] | null = null;
    // Anything but a list of strings leaves this null and is not refused.
    if (Array.isArray(b.select) && b.select.every((c) => typeof c === 'string')) {
      select = b.select as string[];
    }
    const id = nextBindingId++;
    // In `echo` the new id comes after the spread, so it replaces any id the client sent.
    out.push({
      id,
      event: EVENTS.get(eventText) ?? null,
      schema,
      table,
      filter,
      select,
      echo: { ...b, id },
    });
  }
  return out;
}
