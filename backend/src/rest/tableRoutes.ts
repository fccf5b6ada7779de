/*
 * Answers REST requests on a table by turning them into SQL statements and sending back the rows.
 * handle picks a path by HTTP method; each path parses the query, builds its statements against
 * the schema inside withSchema, runs them with runStatements and writes the response. Reads go
 * through a plan map shared by all requests to this instance, while writes are built anew each
 * time.
 */
import type { Db } from '../db/index.ts';
import { answerRows, appliedPrefs, mergeArrays, shapeOf } from './answer.ts';
import { parseQuery, type ParsedQuery } from './parse/query.ts';
import type { SelectNode } from './parse/select.ts';
import { header, invalidBody, rangeHeader, unsupported, type RestRequest } from './request.ts';
import { OBJECT_TYPE, send, singleObjectError, toCsv } from './respond.ts';
import type { Schema, SchemaCache } from './schemaCache.ts';
import { withSchema } from './schemaRetry.ts';
import {
  deleteRows,
  findTable,
  insertRows,
  readTable,
  updateRows,
  type Statement,
} from './statements.ts';
import { runStatements } from './transaction.ts';

/**
 * Upper bound on the plan map. A Map iterates in insertion order and a hit does not move its
 * entry, so what goes is the entry added first, not the one unused for longest.
 */
const READ_PLANS = 256;

/** /rest/v1/<table>: reads, inserts and upserts, updates and deletes. */
export class TableRoutes {
  /** Built reads by request, valid while the schema they were built on is current. */
  private reads = new Map<string, { schema: Schema; statement: Statement; parsed: ParsedQuery }>();

  constructor(
    private readonly db: Db,
    private readonly cache: SchemaCache,
  ) {}

  async handle(r: RestRequest, name: string): Promise<void> {
    const { method } = r;
    if (method === 'GET' || method === 'HEAD') return this.read(r, name);
    if (method === 'POST') return this.insert(r, name);
    if (method === 'PATCH' || method === 'DELETE') return this.updateOrDelete(r, name);
    throw unsupported(method);
  }

  /**
   * The key must hold everything that shapes the statement, or two different requests would share
   * one plan. The user is not part of it: r goes to runStatements on each call.
   */
  private async read(r: RestRequest, name: string): Promise<void> {
    const range = r.method === 'GET' ? rangeHeader(header(r.req, 'range')) : undefined;
    const shape = shapeOf(r, true);
    // The raw query string, not the parsed one written out again: a long id list costs.
    const key = [
      name,
      r.search,
      shape.body,
      shape.count,
      shape.stripNulls,
      range?.offset,
      range?.limit,
    ].join('\n');
    const schema = await this.cache.get();
    let plan = this.reads.get(key);
    // Compared by identity, so a plan built on an earlier schema object is rebuilt, as is a
    // missing one. If building throws, nothing is stored.
    if (plan?.schema !== schema) {
      plan = await withSchema(this.cache, (s) => {
        const parsed = parseQuery(r.params);
        return { schema: s, statement: readTable(s, parsed, name, shape, range), parsed };
      });
      if (this.reads.size >= READ_PLANS) this.reads.delete(this.reads.keys().next().value!);
      this.reads.set(key, plan);
    }
    const out = await runStatements(this.db, r, [plan.statement], {
      single: r.accept.kind === 'object',
      write: false,
    });
    const root = plan.parsed.levels.get('');
    // An offset in the query wins over one from the Range header, even when it is 0, since ??
    // passes over only null and undefined.
    answerRows(r, out, root?.offset ?? range?.offset ?? 0);
  }

  private async insert(r: RestRequest, name: string): Promise<void> {
    const { prefs } = r;
    const body = r.body;
    // A single object becomes a list of one. An absent body stays undefined and is refused below,
    // as is null, which turns into [null]. An empty array passes and inserts nothing.
    const rows = Array.isArray(body) ? body : body === undefined ? undefined : [body];
    if (!rows || !rows.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x))) {
      throw invalidBody();
    }
    const headersOnly = prefs.return === 'headers-only';
    // headers-only also needs rows back, because the Location header is made from their primary
    // key.
    const returning = prefs.return === 'representation' || headersOnly;
    // Declared out here because the callback returns the statements, and the Location code further
    // down needs the key too.
    let pk: string[] = [];
    const statements = await withSchema(this.cache, (s) => {
      const rel = findTable(s, name);
      pk = rel.pk;
      const parsed = parseQuery(r.params);
      if (headersOnly) {
        // Replaces whatever select the client sent, so that only the key columns are read back.
        parsed.select = pk.map((c): SelectNode => ({ kind: 'column', name: c, json: [] }));
      }
      if (rows.length === 0) return [];
      return insertRows(
        s,
        parsed,
        name,
        shapeOf(r, returning && !(headersOnly && pk.length === 0)),
        {
          rows: rows as Record<string, unknown>[],
          returning: returning && !(headersOnly && pk.length === 0),
          missingDefault: prefs.missing === 'default',
          resolution: prefs.resolution,
        },
      );
    });
    const out =
      statements.length === 0
        ? { n: 0, total: prefs.count ? 0 : null, bodies: [] }
        : await runStatements(this.db, r, statements, {
            single: r.accept.kind === 'object',
            write: true,
          });
    const headers: Record<string, string> = {
      'Content-Range': `*/${prefs.count ? out.n : '*'}`,
      ...appliedPrefs(r, ['return', 'count', 'resolution', 'missing', 'tx']),
    };
    if (headersOnly) {
      const first = (JSON.parse(mergeArrays(out.bodies)) as Record<string, unknown>[])[0];
      if (first && pk.length > 0) {
        const q = new URLSearchParams();
        // A key of two columns gives one filter each, such as
        // /rt_note_labels?note_id=eq.1&label_id=eq.2.
        for (const c of pk) q.append(c, `eq.${String(first[c])}`);
        headers.Location = `/${name}?${q.toString()}`;
      }
      send(r.res, 201, null, headers, r.head);
      return;
    }
    if (prefs.return !== 'representation') {
      send(r.res, 201, null, headers, r.head);
      return;
    }
    const text = r.accept.kind === 'object' ? (out.bodies[0] ?? 'null') : mergeArrays(out.bodies);
    if (r.accept.kind === 'csv') {
      send(r.res, 201, toCsv(text), headers, r.head, 'text/csv; charset=utf-8');
    } else {
      send(r.res, 201, text, headers, r.head, r.accept.kind === 'object' ? OBJECT_TYPE : undefined);
    }
  }

  private async updateOrDelete(r: RestRequest, name: string): Promise<void> {
    const { prefs } = r;
    const returning = prefs.return === 'representation';
    if (
      r.method === 'PATCH' &&
      (typeof r.body !== 'object' || r.body === null || Array.isArray(r.body))
    ) {
      // Arrays and null both have typeof 'object', hence the separate tests. A DELETE skips them,
      // as its body is not used.
      throw invalidBody();
    }
    const st = await withSchema(this.cache, (s) => {
      const parsed = parseQuery(r.params);
      const shape = shapeOf(r, returning);
      return r.method === 'PATCH'
        ? updateRows(s, parsed, name, shape, r.body as Record<string, unknown>, returning)
        : deleteRows(s, parsed, name, shape, returning);
    });
    // An empty patch changes nothing, and so matches no row.
    if (!st && r.accept.kind === 'object') throw singleObjectError(0);
    const out = st
      ? await runStatements(this.db, r, [st], { single: r.accept.kind === 'object', write: true })
      : { n: 0, total: prefs.count ? 0 : null, bodies: [] };
    const n = out.n;
    const headers: Record<string, string> = {
      'Content-Range': prefs.count ? `*/${n}` : n > 0 ? `0-${n - 1}/*` : '*/*',
      ...appliedPrefs(r, ['return', 'count', 'tx']),
    };
    if (!returning) {
      send(r.res, 204, null, headers, r.head);
      return;
    }
    const text = r.accept.kind === 'object' ? (out.bodies[0] ?? 'null') : mergeArrays(out.bodies);
    send(r.res, 200, text, headers, r.head, r.accept.kind === 'object' ? OBJECT_TYPE : undefined);
  }
}
