/*
 * Answers one rpc request from method check to response. Arguments come from the body for POST and
 * from the query for GET and HEAD; the function is resolved and its SQL built against the cached
 * schema, then run, and the result kind decides how the answer is sent.
 */
import type { Db } from '../db/index.ts';
import { answerRows, shapeOf } from './answer.ts';
import { parseQuery, type ParsedQuery } from './parse/query.ts';
import { header, invalidBody, rangeHeader, unsupported, type RestRequest } from './request.ts';
import { send } from './respond.ts';
import { callFunction, resolveFunction } from './rpc.ts';
import type { SchemaCache } from './schemaCache.ts';
import { withSchema } from './schemaRetry.ts';
import { runStatements } from './transaction.ts';

/** Query parameters of a GET call that are not the function's arguments. */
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

/** /rest/v1/rpc/<name>: a function called by POST (arguments in the body) or GET (in the query). */
export async function callRpc(
  db: Db,
  cache: SchemaCache,
  r: RestRequest,
  name: string,
): Promise<void> {
  if (r.method !== 'GET' && r.method !== 'HEAD' && r.method !== 'POST') throw unsupported(r.method);
  const viaQuery = r.method !== 'POST';
  // A POST without a body counts as a call without arguments. Arrays pass the next check too, but
  // supply no argument names.
  const body = viaQuery ? undefined : (r.body ?? {});
  if (!viaQuery && (typeof body !== 'object' || body === null)) throw invalidBody();
  const range = r.method === 'GET' ? rangeHeader(header(r.req, 'range')) : undefined;
  let parsed: ParsedQuery | undefined;
  const st = await withSchema(cache, (s) => {
    // Keys with a dot, such as rp_authors.order, are never taken as argument names.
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
    // Parsing has to wait for the function: only its argument names tell which query keys are
    // arguments and which are filters.
    parsed = parseQuery(r.params, viaQuery ? new Set(call.fn.args.map((a) => a.name)) : undefined);
    return callFunction(
      s,
      parsed,
      call,
      viaQuery ? { query: parsed.args } : { body },
      shapeOf(r, true),
      range,
    );
  });
  const single = r.accept.kind === 'object' && st.result === 'set';
  const out = await runStatements(db, r, [st], { single, write: false });
  const text = out.bodies[0] ?? null;
  if (st.result === 'void') {
    send(r.res, 204, null, {}, r.head);
  } else if (st.result === 'scalar' || st.result === 'object') {
    // A null result is sent as the JSON text null, not as an empty body.
    send(r.res, 200, r.head ? null : (text ?? 'null'), {}, r.head);
  } else {
    answerRows(r, out, parsed!.levels.get('')?.offset ?? range?.offset ?? 0);
  }
}
