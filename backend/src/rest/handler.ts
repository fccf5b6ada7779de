import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerToken, isCallerError, type Caller, type CallerError } from '../caller.ts';
import { RollbackWith, type DbContext } from '../db/index.ts';
import { parseJson } from '../http/json.ts';
import { BodyTooLargeError, readBody, sendJson } from '../http/respond.ts';
import type { BackendContext } from '../module.ts';
import { faults } from '../testctl/faults.ts';
import { RestError, toRestError } from './errors.ts';
import { parsePrefer, type Preferences } from './parse/prefer.ts';
import { parseQuery, type ParsedQuery } from './parse/query.ts';
import type { SelectNode } from './parse/select.ts';
import type { Shape } from './planner.ts';
import type { RequestLog } from './requestLog.ts';
import {
  OBJECT_TYPE,
  contentRange,
  negotiate,
  send,
  sendError,
  singleObjectError,
  toCsv,
  type Accept,
} from './respond.ts';
import { callFunction, resolveFunction } from './rpc.ts';
import { EXPOSED_SCHEMA, type Schema, type SchemaCache } from './schemaCache.ts';
import {
  deleteRows,
  findTable,
  insertRows,
  readTable,
  updateRows,
  type Statement,
} from './statements.ts';

export const PREFIX = '/rest/v1';

interface Outcome {
  n: number;
  total: number | null;
  bodies: (string | null)[];
}

type TxResult = { out: Outcome } | { error: RestError };

// A miss right after a schema change may only mean the cache has not caught up yet.
const MISS_CODES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);
const READ_PLANS = 256;
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
  'or',
  'and',
]);

interface Request {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  head: boolean;
  caller: Caller;
  prefs: Preferences;
  accept: Accept;
  params: URLSearchParams;
  body: unknown;
  db: DbContext;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

function callerError(res: ServerResponse, token: string | undefined, caller: CallerError): void {
  switch (caller.kind) {
    case 'no_apikey':
      sendJson(res, 401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
      return;
    case 'invalid_apikey':
      sendJson(res, 401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
      return;
    case 'expired_jwt':
      sendError(
        res,
        new RestError(401, 'PGRST303', 'JWT expired', null, null, {
          'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"',
        }),
        false,
      );
      return;
    case 'invalid_jwt': {
      const message = jwtMessage(token, caller.message);
      sendError(
        res,
        new RestError(401, 'PGRST301', message, null, null, {
          'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replace(/["\\]/g, '')}"`,
        }),
        false,
      );
    }
  }
}

/** The messages the hosted API gives for a token it cannot use. */
function jwtMessage(token: string | undefined, fallback: string): string {
  if (fallback.startsWith('role ')) return fallback;
  const parts = token?.split('.').length ?? 0;
  return parts === 3 ? 'JWSError JWSInvalidSignature' : `Expected 3 parts in JWT; got ${parts}`;
}

function invalidBody(message = 'Empty or invalid json'): RestError {
  return new RestError(400, 'PGRST102', message);
}

function mergeArrays(bodies: (string | null)[]): string {
  const inner = bodies.map((b) => (b ?? '[]').trim().slice(1, -1).trim()).filter((s) => s !== '');
  return `[${inner.join(',')}]`;
}

/** `Range: 0-9` as an offset and a limit. */
function rangeHeader(value: string | undefined): { offset: number; limit?: number } | undefined {
  const m = value?.match(/^\s*(?:items=)?(\d+)-(\d*)\s*$/);
  if (!m) return undefined;
  const offset = Number(m[1]);
  if (m[2] === '') return { offset };
  const end = Number(m[2]);
  return end >= offset ? { offset, limit: end - offset + 1 } : undefined;
}

/** Answers the REST API under /rest/v1. */
export class RestHandler {
  /** Built reads by request, valid while the schema they were built on is current. */
  private reads = new Map<string, { schema: Schema; statement: Statement; parsed: ParsedQuery }>();

  constructor(
    private readonly ctx: BackendContext,
    private readonly cache: SchemaCache,
    private readonly log: RequestLog,
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const sub = url.pathname.slice(PREFIX.length);
    const fault = faults(this.ctx).take('rest', sub);
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      sendJson(res, fault.status, fault.body ?? { message: fault.message });
      return;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    const head = method === 'HEAD';
    const caller = await this.ctx.resolveCaller(req, url);
    if (isCallerError(caller)) {
      callerError(res, bearerToken(req.headers), caller);
      return;
    }
    const anonymous = caller.role === 'anon';
    let raw: Buffer | undefined;
    try {
      if (method === 'POST' || method === 'PATCH' || method === 'PUT') raw = await readBody(req);
    } catch (err) {
      if (err instanceof BodyTooLargeError) {
        sendError(res, new RestError(413, 'PGRST413', 'Payload Too Large'), false);
        return;
      }
      throw err;
    }
    const params = new URLSearchParams(url.search);
    params.delete('apikey');
    let body: unknown;
    let bodyError = false;
    if (raw && raw.length > 0) {
      try {
        body = parseJson(raw.toString('utf8'));
      } catch {
        bodyError = true;
        body = raw.toString('utf8');
      }
    }
    this.log.add({
      at: new Date().toISOString(),
      method,
      path: sub,
      query: url.search.replace(/^\?/, ''),
      prefer: header(req, 'prefer') ?? null,
      accept: header(req, 'accept') ?? null,
      body: body ?? null,
      userId: caller.userId,
    });
    try {
      const profile =
        method === 'GET' || method === 'HEAD'
          ? header(req, 'accept-profile')
          : header(req, 'content-profile');
      if (profile !== undefined && profile !== EXPOSED_SCHEMA) {
        throw new RestError(
          406,
          'PGRST106',
          `The schema must be one of the following: ${EXPOSED_SCHEMA}`,
        );
      }
      if (bodyError) throw invalidBody();
      const contentType = header(req, 'content-type');
      if (raw && raw.length > 0 && contentType && !/^application\/json\b/i.test(contentType)) {
        throw new RestError(
          415,
          'PGRST107',
          `The request's Content-Type '${contentType}' is not supported`,
        );
      }
      const segments = sub.split('/').filter(Boolean).map(decodeSegment);
      const r: Request = {
        req,
        res,
        method,
        head,
        caller,
        prefs: parsePrefer(req.headers.prefer),
        accept: { kind: 'array', stripNulls: false },
        params,
        body,
        db: {
          role: caller.role,
          claims: caller.claims as Record<string, unknown>,
          readOnly: method === 'GET' || method === 'HEAD',
          method,
          path: url.pathname,
          headers: headersOf(req),
        },
      };
      if (segments.length === 0) {
        await this.root(r);
        return;
      }
      r.accept = negotiate(header(req, 'accept'));
      if (segments.length === 2 && segments[0] === 'rpc') {
        if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw unsupported(method);
        await this.rpc(r, segments[1]!);
      } else if (segments.length === 1) {
        await this.table(r, segments[0]!);
      } else {
        throw invalidPath();
      }
    } catch (err) {
      const e = toRestError(err, anonymous);
      if (!e) throw err;
      if (res.headersSent) res.destroy();
      else sendError(res, e, head);
    }
  }

  /** Runs `build` on the cached schema, once more after a reload when it names something new. */
  private async withSchema<T>(build: (schema: Schema) => T): Promise<T> {
    const schema = await this.cache.get();
    try {
      return build(schema);
    } catch (err) {
      if (!(err instanceof RestError) || !MISS_CODES.has(err.code)) throw err;
      const fresh = await this.cache.refreshIfChanged();
      if (!fresh) throw err;
      return build(fresh);
    }
  }

  private async run(
    r: Request,
    statements: Statement[],
    o: { single: boolean; write: boolean },
  ): Promise<Outcome> {
    const { prefs } = r;
    const result = await this.ctx.db.tx<TxResult>(r.db, async (q) => {
      const out: Outcome = { n: 0, total: null, bodies: [] };
      for (const st of statements) {
        if (st.kind === 'affected') {
          out.n += (await q.query(st.sql, st.params)).rowCount;
          continue;
        }
        const row = (
          await q.query<{ total: string | null; n: string; body: string | null }>(st.sql, st.params)
        ).rows[0];
        if (!row) continue;
        out.n += Number(row.n);
        if (row.total !== null) out.total = (out.total ?? 0) + Number(row.total);
        out.bodies.push(row.body);
      }
      if (o.write && prefs.count) out.total = out.n;
      if (o.single && out.n !== 1)
        throw new RollbackWith<TxResult>({ error: singleObjectError(out.n) });
      if (
        o.write &&
        prefs.handling === 'strict' &&
        prefs.maxAffected !== undefined &&
        out.n > prefs.maxAffected
      ) {
        throw new RollbackWith<TxResult>({
          error: new RestError(
            400,
            'PGRST124',
            'Query result exceeds max-affected preference constraint',
            `The query affects ${out.n} rows`,
          ),
        });
      }
      if (o.write && prefs.tx === 'rollback') throw new RollbackWith<TxResult>({ out });
      return { out };
    });
    if ('error' in result) throw result.error;
    return result.out;
  }

  private shape(r: Request, returning: boolean): Shape {
    return {
      body: r.head || !returning ? 'none' : r.accept.kind === 'object' ? 'object' : 'array',
      stripNulls: r.accept.stripNulls,
      count: r.prefs.count !== undefined,
    };
  }

  private applied(r: Request, keys: string[]): Record<string, string> {
    const applied = r.prefs.applied.filter((p) => keys.includes(p.split('=')[0]!));
    return applied.length > 0 ? { 'Preference-Applied': applied.join(', ') } : {};
  }

  /** Answers rows read (tables and set-returning functions): ranges, counts, object, CSV. */
  private answerRows(r: Request, out: Outcome, offset: number): void {
    const { n, total } = out;
    if (total !== null && offset > total) {
      sendError(
        r.res,
        new RestError(
          416,
          'PGRST103',
          'Requested range not satisfiable',
          `An offset of ${offset} was requested, but there are only ${total} rows.`,
          null,
          { 'Content-Range': `*/${total}` },
        ),
        r.head,
      );
      return;
    }
    const status = total !== null && n < total ? 206 : 200;
    const headers = {
      'Content-Range': contentRange(offset, n, total),
      ...this.applied(r, ['count']),
    };
    const body = out.bodies[0] ?? null;
    if (r.accept.kind === 'object') {
      send(r.res, 200, body, headers, r.head, OBJECT_TYPE);
    } else if (r.accept.kind === 'csv') {
      send(
        r.res,
        status,
        body === null ? null : toCsv(body),
        headers,
        r.head,
        'text/csv; charset=utf-8',
      );
    } else {
      send(r.res, status, body, headers, r.head);
    }
  }

  private async table(r: Request, name: string): Promise<void> {
    const { method } = r;
    if (method === 'GET' || method === 'HEAD') {
      const range = method === 'GET' ? rangeHeader(header(r.req, 'range')) : undefined;
      const shape = this.shape(r, true);
      const key = [
        name,
        r.params.toString(),
        shape.body,
        shape.count,
        shape.stripNulls,
        range?.offset,
        range?.limit,
      ].join('\n');
      const schema = await this.cache.get();
      let plan = this.reads.get(key);
      if (plan?.schema !== schema) {
        plan = await this.withSchema((s) => {
          const parsed = parseQuery(r.params);
          return { schema: s, statement: readTable(s, parsed, name, shape, range), parsed };
        });
        if (this.reads.size >= READ_PLANS) this.reads.delete(this.reads.keys().next().value!);
        this.reads.set(key, plan);
      }
      const out = await this.run(r, [plan.statement], {
        single: r.accept.kind === 'object',
        write: false,
      });
      const root = plan.parsed.levels.get('');
      this.answerRows(r, out, root?.offset ?? range?.offset ?? 0);
      return;
    }
    if (method === 'POST') return this.insert(r, name);
    if (method === 'PATCH' || method === 'DELETE') return this.updateOrDelete(r, name);
    throw unsupported(method);
  }

  private async insert(r: Request, name: string): Promise<void> {
    const { prefs } = r;
    const body = r.body;
    const rows = Array.isArray(body) ? body : body === undefined ? undefined : [body];
    if (!rows || !rows.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x))) {
      throw invalidBody();
    }
    const headersOnly = prefs.return === 'headers-only';
    const returning = prefs.return === 'representation' || headersOnly;
    let pk: string[] = [];
    const statements = await this.withSchema((s) => {
      const rel = findTable(s, name);
      pk = rel.pk;
      const parsed = parseQuery(r.params);
      if (headersOnly) {
        parsed.select = pk.map((c): SelectNode => ({ kind: 'column', name: c, json: [] }));
      }
      if (rows.length === 0) return [];
      return insertRows(
        s,
        parsed,
        name,
        this.shape(r, returning && !(headersOnly && pk.length === 0)),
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
        : await this.run(r, statements, { single: r.accept.kind === 'object', write: true });
    const headers: Record<string, string> = {
      'Content-Range': `*/${prefs.count ? out.n : '*'}`,
      ...this.applied(r, ['return', 'count', 'resolution', 'missing', 'tx']),
    };
    if (headersOnly) {
      const first = (JSON.parse(mergeArrays(out.bodies)) as Record<string, unknown>[])[0];
      if (first && pk.length > 0) {
        const q = new URLSearchParams();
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

  private async updateOrDelete(r: Request, name: string): Promise<void> {
    const { prefs } = r;
    const returning = prefs.return === 'representation';
    if (
      r.method === 'PATCH' &&
      (typeof r.body !== 'object' || r.body === null || Array.isArray(r.body))
    ) {
      throw invalidBody();
    }
    const st = await this.withSchema((s) => {
      const parsed = parseQuery(r.params);
      const shape = this.shape(r, returning);
      return r.method === 'PATCH'
        ? updateRows(s, parsed, name, shape, r.body as Record<string, unknown>, returning)
        : deleteRows(s, parsed, name, shape, returning);
    });
    // An empty patch changes nothing, and so matches no row.
    if (!st && r.accept.kind === 'object') throw singleObjectError(0);
    const out = st
      ? await this.run(r, [st], { single: r.accept.kind === 'object', write: true })
      : { n: 0, total: prefs.count ? 0 : null, bodies: [] };
    const n = out.n;
    const headers: Record<string, string> = {
      'Content-Range': prefs.count ? `*/${n}` : n > 0 ? `0-${n - 1}/*` : '*/*',
      ...this.applied(r, ['return', 'count', 'tx']),
    };
    if (!returning) {
      send(r.res, 204, null, headers, r.head);
      return;
    }
    const text = r.accept.kind === 'object' ? (out.bodies[0] ?? 'null') : mergeArrays(out.bodies);
    send(r.res, 200, text, headers, r.head, r.accept.kind === 'object' ? OBJECT_TYPE : undefined);
  }

  private async rpc(r: Request, name: string): Promise<void> {
    const viaQuery = r.method !== 'POST';
    const body = viaQuery ? undefined : (r.body ?? {});
    if (!viaQuery && (typeof body !== 'object' || body === null)) throw invalidBody();
    const range = r.method === 'GET' ? rangeHeader(header(r.req, 'range')) : undefined;
    let parsed: ParsedQuery | undefined;
    const st = await this.withSchema((s) => {
      const keys = viaQuery
        ? [...new Set(r.params.keys())].filter((k) => !RESERVED.has(k) && !k.includes('.'))
        : Array.isArray(body)
          ? []
          : Object.keys(body as object);
      const call = resolveFunction(
        s,
        name,
        keys,
        viaQuery ? 'query' : 'body',
        r.prefs.params === 'single-object',
      );
      parsed = parseQuery(
        r.params,
        viaQuery ? new Set(call.fn.args.map((a) => a.name)) : undefined,
      );
      return callFunction(
        s,
        parsed,
        call,
        viaQuery ? { query: parsed.args } : { body },
        this.shape(r, true),
        range,
      );
    });
    const single = r.accept.kind === 'object' && st.result === 'set';
    const out = await this.run(r, [st], { single, write: false });
    const text = out.bodies[0] ?? null;
    if (st.result === 'void') {
      send(r.res, 204, null, {}, r.head);
    } else if (st.result === 'scalar' || st.result === 'object') {
      send(r.res, 200, r.head ? null : (text ?? 'null'), {}, r.head);
    } else {
      this.answerRows(r, out, parsed!.levels.get('')?.offset ?? range?.offset ?? 0);
    }
  }

  /** GET /rest/v1/: a small OpenAPI description of what is exposed. */
  private async root(r: Request): Promise<void> {
    const schema = await this.cache.get();
    const paths: Record<string, unknown> = { '/': {} };
    for (const name of [...schema.relations.keys()].sort()) paths[`/${name}`] = {};
    for (const name of [...schema.functions.keys()].sort()) paths[`/rpc/${name}`] = {};
    send(
      r.res,
      200,
      JSON.stringify({
        swagger: '2.0',
        info: { title: 'standard public schema', version: '' },
        basePath: '/',
        paths,
      }),
      {},
      r.head,
      'application/openapi+json; charset=utf-8',
    );
  }
}

function invalidPath(): RestError {
  return new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw invalidPath();
  }
}

function unsupported(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}
