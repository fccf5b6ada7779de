/*
 * Answers what the database knows about tables: columns, primary key, row security, replica
 * identity and which API role may select which column. `Catalog` serves from its cache first,
 * fetches the remaining tables in one query, and stores what it found. Nothing here notices a
 * schema change, so whoever learns of one must call `invalidate`, or old keys and privileges keep
 * being served.
 */
import type { Db } from '../db/index.ts';
import type { CallerRole } from '../caller.ts';

export interface ColumnInfo {
  name: string;
  /** pg_type.typname, as the client's converters expect ("int8", "_text", "jsonb", …). */
  type: string;
  /** pg_type.typcategory. */
  category: string;
  /** Whether each API role may select the column. */
  selectable: Record<CallerRole, boolean>;
}

export interface TableInfo {
  schema: string;
  table: string;
  columns: ColumnInfo[];
  byName: Map<string, ColumnInfo>;
  /**
   * In the order the key declares, which may differ from column order; empty when the table has no
   * primary key.
   */
  primaryKey: string[];
  rowSecurity: boolean;
  replicaIdentityFull: boolean;
}

interface Row {
  schema: string;
  table: string;
  row_security: boolean;
  replica_full: boolean;
  /**
   * Null without a primary key, because `array_agg` over no rows gives null.
   */
  pk: string[] | null;
  columns: {
    name: string;
    type: string;
    category: string;
    anon: boolean;
    authenticated: boolean;
    service_role: boolean;
  }[];
}

/**
 * Only ordinary and partitioned tables match, so a view counts as not existing. The two parameter
 * arrays are unnested side by side: {public,x} and {a,b} ask for public.a and x.b, not for all
 * four pairs.
 */
const SQL = `
  select n.nspname as schema, c.relname as "table", c.relrowsecurity as row_security,
         c.relreplident = 'f' as replica_full,
         (select array_agg(a.attname::text order by k.i)
            from pg_index ix
            cross join lateral unnest(ix.indkey) with ordinality k(attnum, i)
            join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
           where ix.indrelid = c.oid and ix.indisprimary) as pk,
         (select json_agg(json_build_object(
                   'name', a.attname, 'type', t.typname, 'category', t.typcategory,
                   'anon', has_column_privilege('anon', c.oid, a.attnum, 'SELECT'),
                   'authenticated', has_column_privilege('authenticated', c.oid, a.attnum, 'SELECT'),
                   'service_role', has_column_privilege('service_role', c.oid, a.attnum, 'SELECT'))
                 order by a.attnum)
            from pg_attribute a join pg_type t on t.oid = a.atttypid
           where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where c.relkind in ('r', 'p')
     and (n.nspname, c.relname) in (select * from unnest($1::text[], $2::text[]))`;

/**
 * PostgreSQL names cannot contain NUL, so 'a.b' with 'c' and 'a' with 'b.c' get different keys,
 * which a dot would not ensure.
 */
const keyOf = (schema: string, table: string) => `${schema}\u0000${table}`;

/** Columns, keys and privileges of tables, cached until the schema changes. */
export class Catalog {
  private cache = new Map<string, TableInfo>();

  constructor(private db: Db) {}

  invalidate(): void {
    this.cache.clear();
  }

  async get(schema: string, table: string): Promise<TableInfo | undefined> {
    return (await this.getMany([[schema, table]])).get(keyOf(schema, table));
  }

  /** The tables that exist among those asked for, by `lookupKey`. */
  async getMany(tables: [string, string][]): Promise<Map<string, TableInfo>> {
    const out = new Map<string, TableInfo>();
    const missing: [string, string][] = [];
    for (const [s, t] of tables) {
      const hit = this.cache.get(keyOf(s, t));
      // Hands out the cached object itself, so callers must treat it as read-only.
      if (hit) out.set(keyOf(s, t), hit);
      else missing.push([s, t]);
    }
    if (missing.length === 0) return out;
    // A table listed twice is sent twice, but the `in` test still yields one row for it.
    const r = await this.db.query<Row>(SQL, [missing.map((m) => m[0]), missing.map((m) => m[1])]);
    for (const row of r.rows) {
      const columns: ColumnInfo[] = (row.columns ?? []).map((c) => ({
        name: c.name,
        type: c.type,
        category: c.category,
        selectable: {
          anon: c.anon,
          authenticated: c.authenticated,
          service_role: c.service_role,
        },
      }));
      const info: TableInfo = {
        schema: row.schema,
        table: row.table,
        columns,
        byName: new Map(columns.map((c) => [c.name, c])),
        primaryKey: row.pk ?? [],
        rowSecurity: row.row_security,
        replicaIdentityFull: row.replica_full,
      };
      // Only tables that exist are cached, so a table created later is found at once.
      this.cache.set(keyOf(row.schema, row.table), info);
      out.set(keyOf(row.schema, row.table), info);
    }
    return out;
  }
}

export const lookupKey = keyOf;
