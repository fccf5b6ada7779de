import type { Queryable } from '../db/index.ts';

/** A quoted SQL identifier. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export interface KnownTable {
  schema: string;
  name: string;
  /** Quoted `"schema"."name"`. */
  sql: string;
  /** Columns a row may set (generated ones excluded). */
  columns: Set<string>;
}

/** A table named "table" or "schema.table", if the catalogue knows it. */
export async function findTable(q: Queryable, qualified: string): Promise<KnownTable | null> {
  const dot = qualified.indexOf('.');
  const schema = dot < 0 ? 'public' : qualified.slice(0, dot);
  const name = dot < 0 ? qualified : qualified.slice(dot + 1);
  const r = await q.query<{ attname: string }>(
    `select a.attname
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')
        and a.attgenerated = ''`,
    [schema, name],
  );
  if (r.rows.length === 0) return null;
  return {
    schema,
    name,
    sql: `${quoteIdent(schema)}.${quoteIdent(name)}`,
    columns: new Set(r.rows.map((row) => row.attname)),
  };
}
