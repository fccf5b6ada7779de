/*
 * Turns a parsed query into SQL text plus a list of bound values. `root` must run first: it walks
 * the select tree, checks its names against the schema and yields nested levels, each with its own
 * alias. The other methods then render fragments from a level, and `readStatement` joins them into
 * one statement. Names in filters and orders are checked only when those fragments are built, so
 * errors can still arise after `root`. Fragments refer to the planner's shared parameter list and
 * are valid only together with it.
 */
import { RestError } from './errors.ts';
import type { Condition, FilterTree } from './parse/filter.ts';
import type { FieldRef } from './parse/lexer.ts';
import type { LevelOptions, ParsedQuery } from './parse/query.ts';
import type { SelectNode } from './parse/select.ts';
import { findRelationship, type Relationship } from './relationships.ts';
import { EXPOSED_SCHEMA, type Column, type Schema } from './schemaCache.ts';
import { Params, arrayLiteral, ident, qualified } from './sql.ts';

/** What a level reads from: a table, a function's result or the rows a write returned. */
export interface Source {
  /** The name used in messages. */
  label: string;
  /** Known columns; undefined for results of unknown shape. */
  columns?: Map<string, Column>;
  /** The exposed table whose relationships apply. */
  table?: string;
}

type ColumnNode = Extract<SelectNode, { kind: 'column' }>;

/**
 * An embed after its relationship is found. `key` is the alias or else the name, and serves as
 * output name, path segment and the name a related order uses.
 */
interface Embed {
  key: string;
  rel: Relationship;
  level: Level;
  inner: boolean;
  spread: boolean;
  /** `rel!inner()`: filters only, nothing in the output. */
  hidden: boolean;
}

/**
 * Counts have no item of their own; they set `countOnly` on the level instead.
 */
type Item =
  { kind: 'star' } | { kind: 'column'; node: ColumnNode } | { kind: 'embed'; embed: Embed };

/**
 * One resolved node of the select tree. The object itself is the key of the where cache, so a copy
 * would have its filters rendered and bound again.
 */
export interface Level {
  source: Source;
  alias: string;
  path: string;
  items: Item[];
  options: LevelOptions;
  /** `select=count` or `rel(count)`. */
  countOnly: boolean;
  /** The output name and cast of that count. */
  countAs?: { alias?: string; cast?: string };
}

interface Expr {
  sql: string;
  /** The type a compared value is cast to. */
  type: string;
  column?: Column;
}

/**
 * Operators that need more than an infix symbol, such as `like`, `is` and text search, are absent
 * here and must be handled before this table is consulted.
 */
const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};
const TSQUERY: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

/** How the answer's body is shaped. */
export type BodyMode = 'array' | 'object' | 'none';

/**
 * `count` asks for the total over all pages, not for the number of rows in the body.
 */
export interface Shape {
  body: BodyMode;
  stripNulls: boolean;
  count: boolean;
}

/** The body aggregate over the rows of pgrst_source. */
export function bodyExpr(shape: Shape, column?: string): string {
  if (shape.body === 'none') return 'null';
  const value = column === undefined ? '"_s"' : `"_s".${ident(column)}`;
  // Over zero rows `json_agg` gives null, so the array form falls back to `[]` while the object
  // form stays null. The object form takes the first row and doesn't check that there is just one.
  let e =
    shape.body === 'object' ? `(json_agg(${value}) -> 0)` : `coalesce(json_agg(${value}), '[]')`;
  if (shape.stripNulls) e = `json_strip_nulls(${e})`;
  return `${e}::text`;
}

/** Every statement answers one row: the total (when counted), the row count and the body. */
export function finish(ctes: string[], total: string, body: string): string {
  // An aggregate without GROUP BY answers one row even when `pgrst_source` is empty, with `n` as
  // `0`. The caller must include `pgrst_source` among the CTEs.
  return `with ${ctes.join(', ')} select ${total} as total, count(*)::text as n, ${body} as body from pgrst_source as "_s"`;
}

/** The most rows any one read answers, as on the hosted platform. */
export const MAX_ROWS = 1000;

function unknownColumn(label: string, name: string): RestError {
  return new RestError(400, '42703', `column ${label}.${name} does not exist`);
}

/** Builds SQL for one request; every value goes into `params`. */
export class Planner {
  readonly params = new Params();
  /**
   * One counter for the whole tree keeps aliases distinct, so a nested sub-select can refer to an
   * outer level without its own alias hiding it. The root gets `t0`, its first embed `t1`.
   */
  private aliases = 0;
  /**
   * An inner embed's conditions are needed in its own rows and in the parent's `exists`. Keeping
   * them lets both places use the same placeholders instead of binding the values twice.
   */
  private whereCache = new Map<Level, string[]>();
  /**
   * Embed paths met while resolving the select tree; `root` compares them with the paths the query
   * gives options for.
   */
  private paths = new Set<string>();

  constructor(
    readonly schema: Schema,
    readonly query: ParsedQuery,
  ) {}

  private nextAlias(prefix = 't'): string {
    return `${prefix}${this.aliases++}`;
  }

  /** Resolves the select tree for `source`, checking every name against the schema. */
  root(source: Source, nodes: SelectNode[] = this.query.select): Level {
    // The tree has to be resolved before the check below, because that fills `paths`. For
    // `select=id&comments.limit=1` only the root path is present, so `comments` is refused instead
    // of its limit being silently ignored.
    const level = this.level(source, nodes, '');
    for (const path of this.query.levels.keys()) {
      if (!this.paths.has(path)) {
        const name = path.split('.').pop() ?? path;
        throw new RestError(
          400,
          'PGRST108',
          `'${name}' is not an embedded resource in this request`,
          null,
          `Verify that '${name}' is included in the 'select' query parameter.`,
        );
      }
    }
    return level;
  }

  private level(source: Source, nodes: SelectNode[], path: string): Level {
    this.paths.add(path);
    const level: Level = {
      source,
      alias: this.nextAlias(),
      path,
      items: [],
      options: this.query.levels.get(path) ?? { filters: [] },
      countOnly: false,
    };
    for (const node of nodes) {
      if (node.kind === 'star') level.items.push({ kind: 'star' });
      else if (node.kind === 'count') {
        // Checked for its error only; `projection` looks the type up again when it writes the
        // cast.
        if (node.cast !== undefined) this.castType(node.cast);
        level.countOnly = true;
        level.countAs = { alias: node.alias, cast: node.cast };
      } else if (node.kind === 'column') {
        // A bare `count` means the number of rows unless the source is known to have a column of
        // that name, which then takes precedence.
        if (node.name === 'count' && node.json.length === 0 && !source.columns?.has('count')) {
          level.countOnly = true;
          continue;
        }
        if (node.aggregate) {
          throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
        }
        // A source without a column map skips this check, and an unknown name then surfaces as an
        // error from the database.
        if (source.columns && !source.columns.has(node.name)) {
          throw unknownColumn(source.label, node.name);
        }
        if (node.cast !== undefined) this.castType(node.cast);
        level.items.push({ kind: 'column', node });
      } else {
        if (!source.table) {
          throw new RestError(
            400,
            'PGRST200',
            `Could not find a relationship between '${source.label}' and '${node.name}' in the schema cache`,
          );
        }
        const rel = findRelationship(this.schema, source.table, node.name, node.hint);
        if (node.spread && !rel.toOne) {
          throw new RestError(
            400,
            'PGRST119',
            `A spread operation on '${node.name}' is not possible`,
            `'${source.label}' and '${node.name}' do not form a many-to-one or one-to-one relationship`,
          );
        }
        // Paths follow the alias, so with `author:profiles(id)` the options are addressed as
        // `author.limit`, not `profiles.limit`.
        const key = node.alias ?? node.name;
        const childPath = path === '' ? key : `${path}.${key}`;
        const child = this.level(
          { label: rel.target.name, columns: rel.target.columns, table: rel.target.name },
          node.children,
          childPath,
        );
        level.items.push({
          kind: 'embed',
          embed: {
            key,
            rel,
            level: child,
            inner: node.join === 'inner',
            spread: node.spread,
            hidden: node.children.length === 0,
          },
        });
      }
    }
    // A count beside other items would need grouping. Hidden embeds are items too, so they can't
    // accompany a count either.
    if (level.countOnly && level.items.length > 0) {
      throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
    }
    return level;
  }

  /** A cast type from the request, allowed only when the catalogue knows it. */
  castType(name: string): string {
    // The SQL gets the catalogue's own text for the type, never the request's spelling, because a
    // type name can't be a bound parameter.
    const t = this.schema.types.get(name.toLowerCase());
    if (!t) throw new RestError(400, '42704', `type "${name}" does not exist`);
    return t;
  }

  /** A column (with its JSON path) of `level`. */
  field(level: Level, ref: FieldRef): Expr {
    const column = level.source.columns?.get(ref.name);
    if (level.source.columns && !column) throw unknownColumn(level.source.label, ref.name);
    let sql = `${ident(level.alias)}.${ident(ref.name)}`;
    // Without column information a value is compared as text.
    if (ref.json.length === 0) return { sql, type: column?.type ?? 'text', column };
    for (const step of ref.json) {
      // `->` takes an integer for an array position and text for an object key, so `meta->0` needs
      // the cast while `meta->a` does not. A leading minus counts from the end.
      const key = /^-?\d+$/.test(step.key)
        ? `${this.params.text(step.key)}::integer`
        : this.params.text(step.key);
      sql = `${sql}${step.asText ? '->>' : '->'}${key}`;
    }
    const last = ref.json[ref.json.length - 1]!;
    // The last arrow decides the type. A `->` result is cast to jsonb since plain json has no
    // equality operator.
    return last.asText ? { sql, type: 'text' } : { sql: `(${sql})::jsonb`, type: 'jsonb' };
  }

  private condition(level: Level, c: Condition): string {
    const e = this.field(level, c.field);
    const p = this.params;
    let sql: string;
    const star = (s: string) => s.replace(/\*/g, '%');
    if (Array.isArray(c.value)) {
      // For lists under `like(any)` and similar; without `all` one matching element is enough.
      const q = c.modifier === 'all' ? 'all' : 'any';
      // A semi-join over the list: a plan kept for all values still hashes or probes it, where
      // `= any(list)` would compare each row with every element.
      if (c.op === 'in')
        sql = `${e.sql} in (select unnest(${p.typed(arrayLiteral(c.value), `${e.type}[]`)}))`;
      else if (c.op === 'like' || c.op === 'ilike') {
        const arr = p.typed(arrayLiteral(c.value.map(star)), 'text[]');
        sql = `${e.sql}::text ${c.op} ${q}(${arr})`;
      } else if (c.op === 'match' || c.op === 'imatch') {
        const arr = p.typed(arrayLiteral(c.value), 'text[]');
        sql = `${e.sql}::text ${c.op === 'match' ? '~' : '~*'} ${q}(${arr})`;
      } else {
        // `eq(any).{1,2}` on an integer column becomes `= any(...)` over an `integer[]`, so
        // elements are compared in the column's own type.
        const arr = p.typed(arrayLiteral(c.value), `${e.type}[]`);
        sql = `${e.sql} ${COMPARE[c.op]} ${q}(${arr})`;
      }
    } else {
      const v = c.value;
      switch (c.op) {
        case 'like':
        case 'ilike':
          sql = `${e.sql}::text ${c.op} ${p.text(star(v))}`;
          break;
        case 'match':
          sql = `${e.sql}::text ~ ${p.text(v)}`;
          break;
        case 'imatch':
          sql = `${e.sql}::text ~* ${p.text(v)}`;
          break;
        case 'is':
          // The word becomes part of the SQL, as IS takes no parameter here, so it must already be
          // one of the fixed words when it arrives.
          sql = `${e.sql} is ${v === 'not_null' ? 'not null' : v}`;
          break;
        case 'isdistinct':
          // Null counts as an ordinary value here: a null column is distinct from `1`, whereas
          // `<>` would give null and drop the row.
          sql = `${e.sql} is distinct from ${p.typed(v, e.type)}`;
          break;
        case 'fts':
        case 'plfts':
        case 'phfts':
        case 'wfts': {
          // The configuration is bound once and its placeholder used on both sides, so document
          // and query are split into words by the same rules. A column that is already a tsvector
          // takes it on the query side only.
          const cfg = c.modifier === undefined ? '' : `${p.typed(c.modifier, 'regconfig')}, `;
          const vector =
            e.column?.baseName === 'tsvector' ? e.sql : `to_tsvector(${cfg}${e.sql}::text)`;
          sql = `${vector} @@ ${TSQUERY[c.op]}(${cfg}${p.text(v)})`;
          break;
        }
        default:
          sql = `${e.sql} ${COMPARE[c.op]} ${p.typed(v, e.type)}`;
      }
    }
    // NOT of null is still null, so a row whose column is null matches neither `eq.1` nor
    // `not.eq.1`.
    return c.negate ? `not (${sql})` : sql;
  }

  private tree(level: Level, t: FilterTree): string {
    if (t.kind === 'cond') return this.condition(level, t);
    const parts = t.children.map((child) => this.tree(level, child));
    // The parentheses keep an `or` group intact inside an outer `and`, and make a leading `not`
    // cover the whole group.
    const sql = `(${parts.join(t.op === 'and' ? ' and ' : ' or ')})`;
    return t.negate ? `not ${sql}` : sql;
  }

  /** How an embedded level's rows join to their parent row. */
  join(embed: Embed, parentAlias: string): string {
    const { fk, direction, junction } = embed.rel;
    const a = ident(embed.level.alias);
    const parent = ident(parentAlias);
    if (junction) {
      // Built from the embed's alias, so `t1` gets `jt1` and stays distinct between embeds.
      const j = ident(`j${embed.level.alias}`);
      const pairs = (k: typeof fk, other: string) =>
        k.columns.map((col, i) => `${j}.${ident(col)} = ${other}.${ident(k.refColumns[i]!)}`);
      const conds = [...pairs(fk, parent), ...pairs(junction.target, a)];
      // `exists` tests for a link without multiplying rows: an embedded row linked twice to the
      // same parent still appears once.
      return `exists (select 1 from ${qualified(EXPOSED_SCHEMA, junction.table)} as ${j} where ${conds.join(' and ')})`;
    }
    return fk.columns
      .map((col, i) => {
        const ref = fk.refColumns[i]!;
        // For `m2o` the parent holds the key, as in `"t1"."id" = "t0"."owner"`; otherwise the
        // embedded table holds it, as in `"t1"."note_id" = "t0"."id"`.
        return direction === 'm2o'
          ? `${a}.${ident(ref)} = ${parent}.${ident(col)}`
          : `${a}.${ident(col)} = ${parent}.${ident(ref)}`;
      })
      .join(' and ');
  }

  /** The level's own filters only (the target of an UPDATE or DELETE). */
  ownFilters(level: Level): string[] {
    return level.options.filters.map((f) => this.tree(level, f));
  }

  /** The level's own filters and the `!inner` conditions of its embeds. */
  where(level: Level, ownFilters = true): string[] {
    // Only the full list is cached. The variant without own filters must not be stored under the
    // same level, or a later full call would lose them.
    const key = ownFilters ? level : undefined;
    const cached = key && this.whereCache.get(key);
    if (cached) return cached;
    const parts = ownFilters ? level.options.filters.map((f) => this.tree(level, f)) : [];
    for (const item of level.items) {
      if (item.kind !== 'embed' || !item.embed.inner) continue;
      const e = item.embed;
      // The recursion carries an inner embed's own filters and its nested inner embeds upward, so
      // a condition deep in the tree restricts the parent rows too. Embeds joined as `left` are
      // skipped and never remove a parent.
      const conds = [this.join(e, level.alias), ...this.where(e.level)];
      parts.push(
        `exists (select 1 from ${qualified(EXPOSED_SCHEMA, e.rel.target.name)} as ${ident(e.level.alias)} where ${conds.join(' and ')})`,
      );
    }
    if (key) this.whereCache.set(key, parts);
    // The cached array itself is returned, so callers must not add to it.
    return parts;
  }

  /** The select list of a level, and the lateral joins its spreads need. */
  projection(level: Level): { columns: string[]; joins: string[] } {
    if (level.countOnly) {
      const { alias = 'count', cast } = level.countAs ?? {};
      const sql = cast === undefined ? 'count(*)' : `count(*)::${this.castType(cast)}`;
      return { columns: [`${sql} as ${ident(alias)}`], joins: [] };
    }
    const columns: string[] = [];
    const joins: string[] = [];
    for (const item of level.items) {
      if (item.kind === 'star') columns.push(`${ident(level.alias)}.*`);
      else if (item.kind === 'column') {
        const n = item.node;
        const e = this.field(level, { name: n.name, json: n.json });
        // A JSON path without an alias is named after its last key: `meta->a->>b` comes out as
        // `b`.
        const alias = n.alias ?? (n.json.length > 0 ? n.json[n.json.length - 1]!.key : n.name);
        const sql = n.cast !== undefined ? `(${e.sql})::${this.castType(n.cast)}` : e.sql;
        columns.push(`${sql} as ${ident(alias)}`);
      } else {
        const e = item.embed;
        // Its effect is already in `where`, so it adds no column.
        if (e.hidden) continue;
        if (e.spread) {
          const s = ident(`s${e.level.alias}`);
          // The join condition sits inside the lateral query, hence `on true`. The left join keeps
          // a parent without a match and fills the spread columns with null.
          joins.push(`left join lateral (${this.embedRows(e, level.alias)}) as ${s} on true`);
          columns.push(`${s}.*`);
        } else {
          columns.push(`(${this.embedValue(e, level.alias)}) as ${ident(e.key)}`);
        }
      }
    }
    return { columns, joins };
  }

  private embedRows(e: Embed, parentAlias: string): string {
    const l = e.level;
    const { columns, joins } = this.projection(l);
    const conds = [this.join(e, parentAlias), ...this.where(l)];
    // A lone `count(*)` can't be ordered by a column that is not grouped, so any order is dropped.
    const order = l.countOnly ? '' : this.orderBy(l);
    return [
      `select ${columns.join(', ')} from ${qualified(EXPOSED_SCHEMA, e.rel.target.name)} as ${ident(l.alias)}`,
      ...joins,
      `where ${conds.join(' and ')}`,
      order,
      this.limitOffset(l, undefined),
    ]
      .filter(Boolean)
      .join(' ');
  }

  private embedValue(e: Embed, parentAlias: string): string {
    const rows = this.embedRows(e, parentAlias);
    // A to-one embed gives an object, or null without a match. Everything else gives an array,
    // including a count: `comments(count)` yields `[{"count":3}]` for three comments.
    return e.rel.toOne && !e.level.countOnly
      ? `select row_to_json("_e") from (${rows}) as "_e"`
      : `select coalesce(json_agg("_e"), '[]') from (${rows}) as "_e"`;
  }

  /** ORDER BY for a level, including `rel(col)` terms on to-one embeds. */
  orderBy(level: Level): string {
    const terms = level.options.order ?? [];
    if (terms.length === 0) return '';
    const parts = terms.map((t) => {
      let sql: string;
      if (t.relation !== undefined) {
        // The embed must be in the select list, under the name used there, even when only the
        // order needs it.
        const embed = level.items.find(
          (i): i is { kind: 'embed'; embed: Embed } =>
            i.kind === 'embed' && i.embed.key === t.relation,
        )?.embed;
        if (!embed || !embed.rel.toOne) {
          throw new RestError(
            400,
            'PGRST118',
            `A related order on '${t.relation}' is not possible`,
            `'${level.source.label}' and '${t.relation}' do not form a many-to-one or one-to-one relationship`,
          );
        }
        const e = this.field(embed.level, t.field);
        // The embed's alias can be used again because this sub-select has its own scope. Only the
        // join condition applies, not the embed's filters.
        sql = `(select ${e.sql} from ${qualified(EXPOSED_SCHEMA, embed.rel.target.name)} as ${ident(embed.level.alias)} where ${this.join(embed, level.alias)})`;
      } else {
        sql = this.field(level, t.field).sql;
      }
      const dir = t.direction === 'desc' ? ' desc' : ' asc';
      // Without a nulls word PostgreSQL puts nulls last for `asc` and first for `desc`.
      const nulls = t.nulls ? ` nulls ${t.nulls}` : '';
      return `${sql}${dir}${nulls}`;
    });
    return `order by ${parts.join(', ')}`;
  }

  /** LIMIT/OFFSET, with `cap` bounding the limit (the root of a read). */
  limitOffset(
    level: Level,
    cap: number | undefined,
    range?: { offset: number; limit?: number },
  ): string {
    // The query string wins over the range, separately for limit and offset.
    let limit = level.options.limit ?? range?.limit;
    const offset = level.options.offset ?? range?.offset;
    // With a cap of 1000, a limit of 5000 becomes 1000, 5 stays 5 and a missing one becomes 1000.
    // Embeds pass no cap, so they are bounded only by their own limit.
    if (cap !== undefined) limit = Math.min(limit ?? cap, cap);
    const parts: string[] = [];
    // Compared with undefined so that `limit=0` is kept and returns no rows; an offset of 0
    // changes nothing and is left out below.
    if (limit !== undefined) parts.push(`limit ${this.params.typed(String(limit), 'bigint')}`);
    if (offset) parts.push(`offset ${this.params.typed(String(offset), 'bigint')}`);
    return parts.join(' ');
  }

  /** A read of `from` (aliased as the level) in the select shape, with its total when counted. */
  readStatement(
    level: Level,
    from: string,
    ctes: string[],
    shape: Shape,
    o: { scalarColumn?: string; cap?: number; range?: { offset: number; limit?: number } } = {},
  ): string {
    const { columns, joins } = this.projection(level);
    // These conditions go into both the page and the total, with the same placeholders.
    const where = this.where(level);
    const whereSql = where.length > 0 ? `where ${where.join(' and ')}` : '';
    const source = [
      `select ${columns.join(', ')} from ${from}`,
      ...joins,
      whereSql,
      level.countOnly ? '' : this.orderBy(level),
      this.limitOffset(level, o.cap ?? MAX_ROWS, o.range),
    ]
      .filter(Boolean)
      .join(' ');
    // Leaves out limit and offset, so the total covers all matching rows, not just the page. The
    // lateral joins are left out as well, since the filters don't refer to them.
    const total = shape.count ? `(select count(*) from ${from} ${whereSql})::text` : 'null';
    // `pgrst_source` comes last because a CTE can read only those listed before it, and `from` may
    // name one of the caller's.
    return finish([...ctes, `pgrst_source as (${source})`], total, bodyExpr(shape, o.scalarColumn));
  }
}
