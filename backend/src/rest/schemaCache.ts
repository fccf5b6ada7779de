/*
 * Reads the exposed schema from the Postgres catalogue and keeps it in memory for the request
 * code. loadSchema fetches one JSON document and buildSchema turns it into maps of relations,
 * functions and type names plus a list of foreign keys. SchemaCache holds the latest result,
 * replaces it when a notification arrives, and makes readers wait while a load is running. The
 * version stored with each schema lets refreshIfChanged find out whether the database has moved
 * on.
 */
import type { Db } from '../db/index.ts';

export interface Column {
  name: string;
  /** The type as SQL writes it, from the catalogue (no type modifier). */
  type: string;
  /** Postgres type category: A array, S string, N numeric, U user (json, jsonb, uuid), … */
  category: string;
  /** The base type name, e.g. jsonb, tsvector, int4 (the element type's for arrays). */
  baseName: string;
  nullable: boolean;
  /**
   * Also true for identity and generated columns, which need no value from the client.
   */
  hasDefault: boolean;
}

export interface Relation {
  name: string;
  /**
   * Foreign tables and materialized views count as 'view'; partitioned tables count as 'table'.
   */
  kind: 'table' | 'view' | 'composite';
  columns: Map<string, Column>;
  /** Primary-key columns, in key order. */
  pk: string[];
  /** Column sets that are unique (primary key, unique constraints and plain unique indexes). */
  uniques: string[][];
}

/**
 * columns and refColumns pair up by position, so entry 0 of one refers to entry 0 of the other,
 * and their order must be kept. Both tables are in the exposed schema.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  /**
   * Empty for an unnamed parameter, such as the one in rp_raw(jsonb).
   */
  name: string;
  type: string;
  /**
   * For an int[] argument this is int4 while type is integer[], so a jsonb[] argument also has the
   * base name jsonb.
   */
  baseName: string;
  category: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  /** Input arguments in declaration order. */
  args: FunctionArg[];
  returnsSet: boolean;
  /** void, a scalar, or a composite row (a table's, a type's, or OUT/TABLE columns). */
  returns: 'void' | 'scalar' | 'composite';
  returnType: string;
  /** Columns of a composite result, when known. */
  columns?: Map<string, Column>;
  /** The public table whose row type it returns, so embeds work from its result. */
  table?: string;
  volatility: 'i' | 's' | 'v';
}

/** Everything the REST module needs to know about the exposed schema. */
export interface Schema {
  /**
   * Keyed by relation name. Composite types are left out, as they can shape a function's result
   * but hold no rows.
   */
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /**
   * One name maps to its list of overloads, which has at least one entry.
   */
  functions: Map<string, FunctionInfo[]>;
  /** Type names usable in casts, lower-case name → SQL spelling. */
  types: Map<string, string>;
  /** The catalogue's change counter when this was read. */
  version: string;
}

export const EXPOSED_SCHEMA = 'public';

// One round trip; everything as JSON, so both drivers hand back the same shapes.
const CATALOGUE_SQL = `
with rels as (
  select c.oid, c.relname, c.relkind, c.reltype
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p', 'c')
),
cols as (
  select a.attrelid, json_agg(json_build_object(
           'name', a.attname,
           'type', format_type(a.atttypid, null),
           'category', t.typcategory,
           'baseName', coalesce(et.typname, t.typname),
           'nullable', not a.attnotnull,
           'hasDefault', a.atthasdef or a.attidentity <> '' or a.attgenerated <> ''
         ) order by a.attnum) as columns
  from pg_catalog.pg_attribute a
  join rels r on r.oid = a.attrelid
  join pg_catalog.pg_type t on t.oid = a.atttypid
  left join pg_catalog.pg_type et on et.oid = t.typelem and t.typcategory = 'A'
  where a.attnum > 0 and not a.attisdropped
  group by a.attrelid
),
keys as (
  select con.conrelid, con.conname, con.contype, con.confrelid,
         (select json_agg(a.attname order by k.ord)
            from unnest(con.conkey) with ordinality k(num, ord)
            join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num) as columns,
         (select json_agg(a.attname order by k.ord)
            from unnest(con.confkey) with ordinality k(num, ord)
            join pg_catalog.pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num) as ref_columns
  from pg_catalog.pg_constraint con
  where con.conrelid in (select oid from rels) and con.contype in ('p', 'u', 'f')
),
uidx as (
  select i.indrelid,
         (select json_agg(a.attname order by k.ord)
            from unnest(i.indkey::int2[]) with ordinality k(num, ord)
            join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.num) as columns
  from pg_catalog.pg_index i
  where i.indrelid in (select oid from rels) and i.indisunique and i.indpred is null
    and i.indexprs is null
),
fns as (
  select p.proname, p.provolatile, p.proretset, p.pronargs, p.pronargdefaults,
         format_type(p.prorettype, null) as rettype, rt.typtype, rt.typrelid,
         to_json(p.proargnames) as argnames, to_json(p.proargmodes::text[]) as argmodes,
         (select json_agg(json_build_object(
                   'type', format_type(u.t, null),
                   'category', ty.typcategory,
                   'baseName', coalesce(ety.typname, ty.typname)) order by u.ord)
            from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, ord)
            join pg_catalog.pg_type ty on ty.oid = u.t
            left join pg_catalog.pg_type ety on ety.oid = ty.typelem and ty.typcategory = 'A'
         ) as argtypes,
         (select c.relname from rels c where c.oid = rt.typrelid and c.relkind in ('r', 'v', 'm', 'f', 'p')) as ret_table,
         (select c.oid from rels c where c.oid = rt.typrelid) as ret_rel
  from pg_catalog.pg_proc p
  join pg_catalog.pg_namespace n on n.oid = p.pronamespace
  join pg_catalog.pg_type rt on rt.oid = p.prorettype
  where n.nspname = $1 and p.prokind = 'f'
    and p.prorettype not in ('pg_catalog.trigger'::regtype, 'pg_catalog.event_trigger'::regtype)
)
select json_build_object(
  'version', (select version::text from rest_internal.version),
  'rels', (select coalesce(json_agg(json_build_object(
             'oid', r.oid, 'name', r.relname, 'kind', r.relkind,
             'columns', coalesce(c.columns, '[]'::json))), '[]'::json)
           from rels r left join cols c on c.attrelid = r.oid),
  'keys', (select coalesce(json_agg(json_build_object(
             'table', (select relname from rels where oid = k.conrelid),
             'name', k.conname, 'type', k.contype, 'columns', k.columns,
             'refTable', (select relname from rels where oid = k.confrelid),
             'refColumns', k.ref_columns)), '[]'::json) from keys k),
  'uniques', (select coalesce(json_agg(json_build_object(
                'table', (select relname from rels where oid = u.indrelid), 'columns', u.columns)), '[]'::json)
              from uidx u),
  'functions', (select coalesce(json_agg(json_build_object(
                  'name', f.proname, 'volatility', f.provolatile, 'retset', f.proretset,
                  'nargs', f.pronargs, 'ndefaults', f.pronargdefaults, 'rettype', f.rettype,
                  'typtype', f.typtype, 'argnames', f.argnames, 'argmodes', f.argmodes,
                  'argtypes', f.argtypes, 'retTable', f.ret_table, 'retRel', f.ret_rel)), '[]'::json)
                from fns f),
  'types', (select coalesce(json_agg(t.typname), '[]'::json)
            from pg_catalog.pg_type t
            join pg_catalog.pg_namespace n on n.oid = t.typnamespace
            where n.nspname in ('pg_catalog', $1) and t.typtype in ('b', 'd', 'e', 'r', 'c')
              and t.typname !~ '^_' and t.typname !~ '^pg_')
)::text as doc`;

interface RawColumn extends Omit<Column, 'category'> {
  category: string;
}

/**
 * The JSON document as the catalogue query builds it, before buildSchema reshapes it. Several
 * lists can be null because json_agg over no rows gives null, and refTable is null when the
 * referenced table lies outside the exposed schema.
 */
interface RawDoc {
  version: string | null;
  rels: { oid: number; name: string; kind: string; columns: RawColumn[] }[];
  keys: {
    table: string;
    name: string;
    type: 'p' | 'u' | 'f';
    columns: string[] | null;
    refTable: string | null;
    refColumns: string[] | null;
  }[];
  uniques: { table: string; columns: string[] | null }[];
  functions: {
    name: string;
    volatility: 'i' | 's' | 'v';
    retset: boolean;
    nargs: number;
    ndefaults: number;
    rettype: string;
    typtype: string;
    argnames: string[] | null;
    argmodes: string[] | null;
    argtypes: { type: string; category: string; baseName: string }[] | null;
    retTable: string | null;
    retRel: number | null;
  }[];
  types: string[];
}

// Spellings the client and people write that are not pg_type names.
const TYPE_ALIASES: Record<string, string> = {
  int: 'integer',
  integer: 'integer',
  smallint: 'smallint',
  bigint: 'bigint',
  real: 'real',
  float: 'double precision',
  double: 'double precision',
  decimal: 'numeric',
  boolean: 'boolean',
  varchar: 'character varying',
  char: 'character',
  timestamptz: 'timestamp with time zone',
  timestamp: 'timestamp without time zone',
  timetz: 'time with time zone',
  time: 'time without time zone',
};

/**
 * Works in a fixed order: relations come first, because keys, unique sets and functions are then
 * attached to them or look them up.
 */
function buildSchema(doc: RawDoc): Schema {
  const relations = new Map<string, Relation>();
  // Includes the composite types that relations leaves out, so a function returning one can still
  // find its columns.
  const byOid = new Map<number, Relation>();
  for (const r of doc.rels) {
    const kind = r.kind === 'c' ? 'composite' : r.kind === 'r' || r.kind === 'p' ? 'table' : 'view';
    const rel: Relation = {
      name: r.name,
      kind,
      columns: new Map(r.columns.map((c) => [c.name, c])),
      pk: [],
      uniques: [],
    };
    byOid.set(r.oid, rel);
    if (kind !== 'composite') relations.set(r.name, rel);
  }
  const foreignKeys: ForeignKey[] = [];
  for (const k of doc.keys) {
    const rel = relations.get(k.table);
    if (!rel || !k.columns) continue;
    if (k.type === 'p') rel.pk = k.columns;
    if (k.type === 'p' || k.type === 'u') rel.uniques.push(k.columns);
    // A foreign key into another schema has no refTable here and is dropped, so both ends of a
    // kept key can be found in relations.
    if (k.type === 'f' && k.refTable && k.refColumns && relations.has(k.refTable)) {
      foreignKeys.push({
        name: k.name,
        table: k.table,
        columns: k.columns,
        refTable: k.refTable,
        refColumns: k.refColumns,
      });
    }
  }
  for (const u of doc.uniques) {
    const rel = relations.get(u.table);
    // Primary keys and unique constraints are backed by unique indexes, so the same column set can
    // appear twice in this list. Partial and expression indexes never get here, because the query
    // filters them out.
    if (rel && u.columns) rel.uniques.push(u.columns);
  }
  const functions = new Map<string, FunctionInfo[]>();
  for (const f of doc.functions) {
    const types = f.argtypes ?? [];
    // Postgres stores no modes when a function has only plain input parameters, so a missing list
    // means 'i' throughout.
    const modes = f.argmodes ?? types.map(() => 'i');
    const names = f.argnames ?? [];
    const inputs: FunctionArg[] = [];
    const outputs = new Map<string, Column>();
    types.forEach((t, i) => {
      const mode = modes[i] ?? 'i';
      const name = names[i] ?? '';
      // Input, in-out and variadic parameters are what a caller may pass. An in-out one ('b') also
      // lands in the outputs below.
      if (mode === 'i' || mode === 'b' || mode === 'v') {
        inputs.push({
          name,
          type: t.type,
          baseName: t.baseName,
          category: t.category,
          hasDefault: false,
        });
      }
      if (mode === 'o' || mode === 'b' || mode === 't') {
        outputs.set(name, { ...t, name, nullable: true, hasDefault: false });
      }
    });
    // Postgres allows defaults only on the trailing input parameters, so the count is enough:
    // rp_add has two inputs and one default, 1 >= 2 - 1 holds, and b is optional while a is not.
    inputs.forEach((a, i) => {
      a.hasDefault = i >= inputs.length - f.ndefaults;
    });
    // The order of the tests matters. rp_pairs has two output columns and takes them from its own
    // declaration; rp_items_of has none, so its columns come from the table's row type. A function
    // with a single output parameter of a plain type stays a scalar.
    let returns: FunctionInfo['returns'] = 'scalar';
    let columns: Map<string, Column> | undefined;
    if (f.rettype === 'void') returns = 'void';
    else if (outputs.size > 1 || (f.retset && outputs.size > 0 && f.rettype === 'record')) {
      returns = 'composite';
      columns = outputs;
    } else if (f.typtype === 'c') {
      returns = 'composite';
      // A row type from outside the exposed schema has no retRel, so the result is composite with
      // unknown columns.
      columns = f.retRel !== null ? byOid.get(f.retRel)?.columns : undefined;
    } else if (f.rettype === 'record') {
      // A bare record without output parameters also leaves the columns undefined.
      returns = 'composite';
    }
    const info: FunctionInfo = {
      name: f.name,
      args: inputs,
      returnsSet: f.retset,
      returns,
      returnType: f.rettype,
      columns,
      table: f.retTable ?? undefined,
      volatility: f.volatility,
    };
    const list = functions.get(f.name) ?? [];
    list.push(info);
    functions.set(f.name, list);
  }
  const types = new Map<string, string>(Object.entries(TYPE_ALIASES));
  // Catalogue names are added after the aliases and replace those with the same key: timestamptz
  // ends up as the quoted type name, while int, which is no pg_type name, keeps its alias integer.
  // Embedded quotes are doubled to keep the identifier whole.
  for (const t of doc.types) types.set(t.toLowerCase(), `"${t.replace(/"/g, '""')}"`);
  return { relations, foreignKeys, functions, types, version: doc.version ?? '0' };
}

/** Reads the exposed schema from the catalogue. */
export async function loadSchema(db: Db): Promise<Schema> {
  // The change counter is read in the same statement as the catalogue rows, so the schema carries
  // the version it was read with.
  const r = await db.query<{ doc: string }>(CATALOGUE_SQL, [EXPOSED_SCHEMA]);
  return buildSchema(JSON.parse(r.rows[0]!.doc) as RawDoc);
}

/**
 * The schema as last read, reloaded after migrations and whenever the database announces a
 * change (`notify pgrst, 'reload schema'`). Requests wait for a pending reload first.
 */
export class SchemaCache {
  /**
   * The last schema loaded. It stays in place when a reload fails, so later requests can go on
   * with it.
   */
  private current: Schema | undefined;
  /**
   * The newest load in flight; an older load that finishes after it was replaced does not touch
   * the cache.
   */
  private pending: Promise<Schema> | undefined;
  private unlisten: (() => Promise<void>) | undefined;

  constructor(private readonly db: Db) {}

  async start(): Promise<void> {
    // Listening begins before the first load, so a change announced during that load is not
    // missed. Other payloads on the channel are ignored, and a failed background reload is
    // swallowed here to avoid an unhandled rejection.
    this.unlisten = await this.db.listen('pgrst', (payload) => {
      if (payload === '' || payload === 'reload schema') void this.reload().catch(() => {});
    });
    await this.reload();
  }

  async stop(): Promise<void> {
    await this.unlisten?.();
    this.unlisten = undefined;
  }

  /** Starts a reload; concurrent callers share it. */
  reload(): Promise<Schema> {
    const run = loadSchema(this.db).then((s) => {
      // If reload is called twice and the first load finishes last, this check fails for it: its
      // own caller still gets that schema, but current keeps the newer one.
      if (this.pending === run) {
        this.current = s;
        this.pending = undefined;
      }
      return s;
    });
    // Clears the failed load so that get does not keep returning a rejected promise. The caller
    // still sees the error, because run itself is what is returned.
    run.catch(() => {
      if (this.pending === run) this.pending = undefined;
    });
    this.pending = run;
    return run;
  }

  /** The schema, after any reload in flight. */
  async get(): Promise<Schema> {
    // The pending load comes before current, so a request that arrives after a change notice does
    // not work with the older schema. If that load fails, the waiting request fails with it.
    if (this.pending) return this.pending;
    if (this.current) return this.current;
    return this.reload();
  }

  /**
   * A schema newer than `used` when there is one: the current one if a reload replaced `used`
   * meanwhile, else a reload when the catalogue's change counter moved since `used` was read (a
   * miss right after a change whose notification has not arrived yet).
   */
  async refreshIfChanged(used: Schema): Promise<Schema | undefined> {
    const r = await this.db.query<{ v: string }>(
      `select coalesce((select version::text from rest_internal.version), '0') as v`,
    );
    const current = await this.get();
    // Suppose used has version 5. If the database also says 5 and the cache still holds used,
    // there is nothing newer and the answer is undefined. If the database says 6 and a reload has
    // already brought in 6, that schema is returned without another load; if the cache is still at
    // 5, a reload starts.
    if (current.version === r.rows[0]?.v) return current === used ? undefined : current;
    return this.reload();
  }
}
