/*
 * Turns a parsed REST request on one table into SQL text with bound parameters; nothing here runs
 * a statement. The table and written columns are looked up in the cached schema first, and an
 * unknown one throws. A Planner then supplies the root level, renders filters and projection, and
 * collects the parameters. Writes that must return rows are wrapped by `representation`; the
 * others stay plain statements that answer with a row count.
 */
import { RestError } from './errors.ts';
import type { ParsedQuery } from './parse/query.ts';
import { Planner, bodyExpr, finish, type Level, type Shape, type Source } from './planner.ts';
import { EXPOSED_SCHEMA, type Relation, type Schema } from './schemaCache.ts';
import { ident, qualified } from './sql.ts';

/** One statement to run; `rows` ones answer {total, n, body}, `affected` ones a row count. */
export interface Statement {
  sql: string;
  /**
   * In placeholder order: `$1` in `sql` is the first element, so the two must come from the same
   * Planner.
   */
  params: (string | null)[];
  kind: 'rows' | 'affected';
}

function tableSource(rel: Relation): Source {
  return { label: rel.name, columns: rel.columns, table: rel.name };
}

export type { Shape } from './planner.ts';

/**
 * Never returns undefined. The PGRST205 it throws is among the codes withSchema retries, so a
 * table created a moment ago gets a second lookup on a fresh schema before the client sees the
 * 404.
 */
export function findTable(schema: Schema, name: string): Relation {
  const rel = schema.relations.get(name);
  if (rel) return rel;
  const close = nearest(name, [...schema.relations.keys()]);
  throw new RestError(
    404,
    'PGRST205',
    `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
    null,
    close ? `Perhaps you meant the table '${EXPOSED_SCHEMA}.${close}'` : null,
  );
}

/** The closest name by edit distance, when it is close enough to be a likely typo. */
export function nearest(name: string, names: string[]): string | undefined {
  // The distance is quadratic; no request name that long is a typo worth the time.
  if (name.length > 64) return undefined;
  let best: string | undefined;
  let bestD = Infinity;
  for (const n of names) {
    const d = distance(name, n);
    // The strict comparison keeps the first of several equally close names.
    if (d < bestD) {
      best = n;
      bestD = d;
    }
  }
  // The allowance grows with the name: 6 letters permit 2 edits, 12 permit 4. With no candidates
  // `best` stays undefined.
  return best !== undefined && bestD <= Math.max(2, Math.floor(name.length / 3)) ? best : undefined;
}

/**
 * Levenshtein distance in a single row: after round i, `row[j]` is the cost of turning the first i
 * characters of `a` into the first j of `b`. For 'tag' and 'tags' the row goes from 0,1,2,3,4 to
 * 3,2,1,0,1, and the last cell gives 1.
 */
function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const tmp = row[j]!;
      // `row[j]` still holds the previous round, `row[j - 1]` is already from this one, and `prev`
      // is the diagonal value saved before it was overwritten.
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = tmp;
    }
  }
  return row[b.length]!;
}

/** A read of a table or view. */
export function readTable(
  schema: Schema,
  query: ParsedQuery,
  table: string,
  shape: Shape,
  range?: { offset: number; limit?: number },
): Statement {
  const rel = findTable(schema, table);
  const p = new Planner(schema, query);
  const level = p.root(tableSource(rel));
  const from = `${qualified(EXPOSED_SCHEMA, rel.name)} as ${ident(level.alias)}`;
  return {
    sql: p.readStatement(level, from, [], shape, { range }),
    params: p.params.values,
    kind: 'rows',
  };
}

/** The column list of a write: `columns=`, or the keys of the first object. */
function writeColumns(
  rel: Relation,
  rows: Record<string, unknown>[],
  columns?: string[],
): string[] {
  let cols = columns;
  if (!cols) {
    const first = Object.keys(rows[0] ?? {});
    // Sorting makes key order irrelevant, and the NUL separator, which no Postgres name can
    // contain, keeps the keys a, b apart from a single key ab. This check is skipped when
    // `columns=` is given, so rows may then lack keys.
    const key = [...first].sort().join('\u0000');
    for (const r of rows) {
      if (Object.keys(r).sort().join('\u0000') !== key) {
        throw new RestError(400, 'PGRST102', 'All object keys must match');
      }
    }
    cols = first;
  }
  // Names from the request must match a known column before they are quoted into SQL. PGRST204 is
  // also a code that withSchema retries.
  for (const c of cols) {
    if (!rel.columns.has(c)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${c}' column of '${rel.name}' in the schema cache`,
      );
    }
  }
  // Postgres refuses a column listed twice in an insert or update, so repeats are dropped and the
  // first position is kept.
  return [...new Set(cols)];
}

/**
 * Only the root columns the answer reads, as PostgREST returns them: with column privileges a
 * `returning *` would be refused where the select itself is allowed.
 */
function returningList(levelAlias: string, targetAlias: string, fragments: string[]): string {
  // The columns are found by searching the generated SQL for the level's quoted alias followed by
  // a quoted name, so a fragment that reads a root column must write it in that form.
  const prefix = `${ident(levelAlias)}.`;
  const text = fragments.join(' ');
  if (text.includes(`${prefix}*`)) return `${ident(targetAlias)}.*`;
  const names = new Set<string>();
  // The alias is escaped for use in a pattern. Doubled quotes inside a name are matched here,
  // undone in the next line, and put back by `ident`.
  const re = new RegExp(`${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"((?:[^"]|"")*)"`, 'g');
  for (const m of text.matchAll(re)) names.add(m[1]!.replace(/""/g, '"'));
  // RETURNING needs at least one expression; a constant keeps one row per written row even when no
  // root column is read.
  if (names.size === 0) return '1 as "pgrst_row"';
  return [...names].map((n) => `${ident(targetAlias)}.${ident(n)}`).join(', ');
}

/** The rows a write returns, in the select shape (embeds included). */
function representation(
  p: Planner,
  level: Level,
  mutation: string,
  targetAlias: string,
  shape: Shape,
): string {
  // The mutation text is finished by now, so parameters added here take numbers after its own.
  const { columns, joins } = p.projection(level);
  const where = p.where(level, false);
  const source = [
    `select ${columns.join(', ')} from "pgrst_mutation" as ${ident(level.alias)}`,
    ...joins,
    where.length > 0 ? `where ${where.join(' and ')}` : '',
  ]
    .filter(Boolean)
    .join(' ');
  // The select reads from the CTE because a statement's own changes are not visible to its other
  // parts, so the table itself would still show the old rows. The count is also taken there and
  // covers what was written, whatever the outer filters leave.
  return finish(
    [
      `pgrst_mutation as (${mutation} returning ${returningList(level.alias, targetAlias, [...columns, ...joins, ...where])})`,
      `pgrst_source as (${source})`,
    ],
    shape.count ? '(select count(*) from "pgrst_mutation")::text' : 'null',
    bodyExpr(shape),
  );
}

export interface InsertOptions {
  rows: Record<string, unknown>[];
  returning: boolean;
  /**
   * When true, a missing key leaves its column out of the insert so that the column default
   * applies; otherwise it becomes null.
   */
  missingDefault: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
}

/** INSERT (and upsert); one statement per distinct key set when missing keys take defaults. */
export function insertRows(
  schema: Schema,
  query: ParsedQuery,
  table: string,
  shape: Shape,
  o: InsertOptions,
): Statement[] {
  const rel = findTable(schema, table);
  const cols = writeColumns(rel, o.rows, query.columns);
  let conflict: string[] | undefined;
  if (o.resolution) {
    // Without `on_conflict` the primary key decides what counts as a duplicate.
    conflict = query.onConflict ?? rel.pk;
    for (const c of conflict) {
      if (!rel.columns.has(c)) throw new RestError(400, '42703', `column "${c}" does not exist`);
    }
  }
  // Rows are grouped by the columns they carry. With defaults on, `{name, uses}` and `{name}` make
  // two groups; otherwise all rows share one. No rows means no groups and an empty result. Rows
  // with the same keys are gathered together, so the statements may not follow the request's row
  // order.
  const groups = new Map<string, { cols: string[]; rows: Record<string, unknown>[] }>();
  for (const row of o.rows) {
    const present = o.missingDefault ? cols.filter((c) => Object.hasOwn(row, c)) : cols;
    const key = present.join('\u0000');
    const g = groups.get(key) ?? { cols: present, rows: [] };
    g.rows.push(row);
    groups.set(key, g);
  }
  return [...groups.values()].map((g) => {
    // A new Planner for each group restarts the placeholders at `$1`, since every statement
    // carries its own parameters.
    const p = new Planner(schema, query);
    const level = o.returning ? p.root(tableSource(rel)) : undefined;
    const target = qualified(EXPOSED_SCHEMA, rel.name);
    // The whole group travels as one JSON parameter, so the number of placeholders does not grow
    // with the rows; json_populate_recordset converts the values to the table's column types.
    const body = p.params.text(JSON.stringify(g.rows.map((r) => pick(r, g.cols))));
    const list = g.cols.map(ident).join(', ');
    // With no columns, the empty select list still yields one row for each JSON object, each
    // filled with defaults.
    let sql =
      g.cols.length > 0
        ? `insert into ${target} as "pgrst_target" (${list}) select ${list} from json_populate_recordset(null::${target}, ${body}::json) as "pgrst_body"`
        : `insert into ${target} as "pgrst_target" select from json_populate_recordset(null::${target}, ${body}::json) as "pgrst_body"`;
    if (o.resolution === 'ignore-duplicates') {
      sql +=
        conflict && conflict.length > 0
          ? ` on conflict (${conflict.map(ident).join(', ')}) do nothing`
          : ' on conflict do nothing';
    } else if (o.resolution === 'merge-duplicates' && conflict) {
      // Only columns present in the request are overwritten; `excluded` is the row that was
      // proposed. With nothing to set, `do update` would be invalid SQL, so the conflict is
      // ignored.
      const set = g.cols.map((c) => `${ident(c)} = excluded.${ident(c)}`);
      sql +=
        set.length > 0
          ? ` on conflict (${conflict.map(ident).join(', ')}) do update set ${set.join(', ')}`
          : ` on conflict (${conflict.map(ident).join(', ')}) do nothing`;
    }
    if (!level) return { sql, params: p.params.values, kind: 'affected' as const };
    return {
      sql: representation(p, level, sql, 'pgrst_target', shape),
      params: p.params.values,
      kind: 'rows' as const,
    };
  });
}

function pick(row: Record<string, unknown>, cols: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // An absent key stays absent, and keys outside `columns=` are dropped.
  for (const c of cols) if (Object.hasOwn(row, c)) out[c] = row[c];
  return out;
}

/** UPDATE with the request's filters; no filter means every row row security lets through. */
export function updateRows(
  schema: Schema,
  query: ParsedQuery,
  table: string,
  shape: Shape,
  patch: Record<string, unknown>,
  returning: boolean,
): Statement | undefined {
  const rel = findTable(schema, table);
  const cols = writeColumns(rel, [patch], query.columns);
  const p = new Planner(schema, query);
  const level = p.root(tableSource(rel));
  // Nothing to set, so there is no statement and the caller must handle undefined. Unknown tables
  // and columns have already thrown by this point.
  if (cols.length === 0) return undefined;
  const target = qualified(EXPOSED_SCHEMA, rel.name);
  const body = p.params.text(JSON.stringify(pick(patch, cols)));
  // A column named in `columns=` but absent from the patch is set to null, because
  // json_populate_record fills it from the null base row.
  const set = cols.map((c) => `${ident(c)} = "pgrst_body".${ident(c)}`).join(', ');
  const where = mutationWhere(p, level);
  // The filters name the root level's alias, so the target takes it.
  const sql = `update ${target} as ${ident(level.alias)} set ${set} from (select * from json_populate_record(null::${target}, ${body}::json)) as "pgrst_body"${where}`;
  return mutationStatement(p, level, sql, shape, returning);
}

/** DELETE with the request's filters. */
export function deleteRows(
  schema: Schema,
  query: ParsedQuery,
  table: string,
  shape: Shape,
  returning: boolean,
): Statement {
  const rel = findTable(schema, table);
  const p = new Planner(schema, query);
  const level = p.root(tableSource(rel));
  const sql = `delete from ${qualified(EXPOSED_SCHEMA, rel.name)} as ${ident(level.alias)}${mutationWhere(p, level)}`;
  return mutationStatement(p, level, sql, shape, returning);
}

/**
 * Returns an empty string without filters, so the result can be appended directly to the
 * statement.
 */
function mutationWhere(p: Planner, level: Level): string {
  const filters = p.ownFilters(level);
  return filters.length > 0 ? ` where ${filters.join(' and ')}` : '';
}

function mutationStatement(
  p: Planner,
  level: Level,
  sql: string,
  shape: Shape,
  returning: boolean,
): Statement {
  if (!returning) return { sql, params: p.params.values, kind: 'affected' };
  // Here the target table carries the level's own alias, unlike an insert, where it is
  // `pgrst_target`.
  return {
    sql: representation(p, level, sql, level.alias, shape),
    params: p.params.values,
    kind: 'rows',
  };
}
