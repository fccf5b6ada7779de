/*
 * Takes a request under the REST prefix from raw HTTP to a table, function or API description
 * route. The order is fixed: injected faults, caller, body, log entry, request checks, then
 * routing. Failures in the checks and routes meet in one catch that turns them into
 * PostgREST-style answers, and errors it cannot translate are rethrown to whoever called handle.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerToken, dbContextOf, isCallerError } from '../caller.ts';
import { parseJson } from '../http/json.ts';
import { BodyTooLargeError, readBody, sendJson } from '../http/respond.ts';
import type { BackendContext } from '../module.ts';
import { sendCallerError } from './callerErrors.ts';
import { RestError, toRestError } from './errors.ts';
import { answerOpenApi } from './openApi.ts';
import { parsePrefer } from './parse/prefer.ts';
import {
  decodeSegment,
  header,
  headersOf,
  invalidBody,
  invalidPath,
  type RestRequest,
} from './request.ts';
import type { RequestLog } from './requestLog.ts';
import { negotiate, sendError } from './respond.ts';
import { callRpc } from './rpcRoute.ts';
import { EXPOSED_SCHEMA, type SchemaCache } from './schemaCache.ts';
import { TableRoutes } from './tableRoutes.ts';

export const PREFIX = '/rest/v1';

/** Answers the REST API under /rest/v1. */
export class RestHandler {
  private readonly tables: TableRoutes;

  constructor(
    private readonly ctx: BackendContext,
    private readonly cache: SchemaCache,
    private readonly log: RequestLog,
  ) {
    this.tables = new TableRoutes(ctx.db, cache);
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const sub = url.pathname.slice(PREFIX.length);
    // Faults are taken before the caller is resolved or the body read, so an injected failure does
    // not depend on valid credentials.
    const fault = this.ctx.faults.take('rest', sub, req.method);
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
      sendCallerError(res, bearerToken(req.headers), caller);
      return;
    }
    // Decides later whether a permission error (42501) is answered with 401 or 403.
    const anonymous = caller.role === 'anon';
    let raw: Buffer | undefined;
    try {
      // Reading happens after the caller is accepted, so a refused request does not get its body
      // buffered here. It also lies outside the main try, which is why the size error needs its
      // own 413 answer.
      if (method === 'POST' || method === 'PATCH' || method === 'PUT') raw = await readBody(req);
    } catch (err) {
      if (err instanceof BodyTooLargeError) {
        sendError(res, new RestError(413, 'PGRST413', 'Payload Too Large'), false);
        return;
      }
      throw err;
    }
    const params = new URLSearchParams(url.search);
    // The key may come as a URL parameter; left in, it would reach the routes among the query's
    // own parameters.
    params.delete('apikey');
    let body: unknown;
    let bodyError = false;
    if (raw && raw.length > 0) {
      try {
        body = parseJson(raw.toString('utf8'));
      } catch {
        // The parse failure is only remembered here, so that the log still records the raw text;
        // it is thrown once the schema check has passed.
        bodyError = true;
        body = raw.toString('utf8');
      }
    }
    // Built only while the test controls keep the log.
    if (this.log.enabled) {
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
    }
    try {
      // Reads name their schema in Accept-Profile, writes in Content-Profile. Leaving the header
      // out is accepted.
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
      // An empty body or a missing Content-Type passes; parameters such as `application/json;
      // charset=utf-8` are allowed too.
      if (raw && raw.length > 0 && contentType && !/^application\/json\b/i.test(contentType)) {
        throw new RestError(
          415,
          'PGRST107',
          `The request's Content-Type '${contentType}' is not supported`,
        );
      }
      // Empty parts are dropped, so `/notes/` and `/notes` are the same route. Splitting comes
      // before decoding, which keeps an encoded slash inside its segment.
      const segments = sub.split('/').filter(Boolean).map(decodeSegment);
      // The accept value is a starting default: the root description is answered with it, and
      // negotiation replaces it before table and function routes run.
      const r: RestRequest = {
        req,
        res,
        method,
        head,
        caller,
        prefs: parsePrefer(req.headers.prefer),
        accept: { kind: 'array', stripNulls: false },
        params,
        search: url.search,
        body,
        db: dbContextOf(caller, {
          readOnly: method === 'GET' || method === 'HEAD',
          method,
          path: url.pathname,
          headers: headersOf(req),
        }),
      };
      if (segments.length === 0) {
        await answerOpenApi(this.cache, r);
        return;
      }
      r.accept = negotiate(header(req, 'accept'));
      // `/rpc/name` calls a function, whereas `/rpc` alone has one segment and is looked up as a
      // table.
      if (segments.length === 2 && segments[0] === 'rpc') {
        await callRpc(this.ctx.db, this.cache, r, segments[1]!);
      } else if (segments.length === 1) {
        await this.tables.handle(r, segments[0]!);
      } else {
        throw invalidPath();
      }
    } catch (err) {
      const e = toRestError(err, anonymous);
      if (!e) throw err;
      // Once headers are out the status can no longer change, so the connection is cut instead of
      // ending a broken body normally.
      if (res.headersSent) res.destroy();
      else sendError(res, e, head);
    }
  }
}
