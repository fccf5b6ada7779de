/*
 * Lets tests look into the push outbox or empty it. Listing is one query that builds the whole
 * JSON array in the database, with both filters optional; emptying reports how many rows went.
 */
import { sendJson } from '../http/respond.ts';
import type { BackendContext, TestRoute } from '../module.ts';

/**
 * Checks only the shape, 8-4-4-4-12 hex digits in either case, so a malformed id gets a 400
 * instead of failing the SQL cast.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The push test control: GET lists the push outbox, oldest first (`?recipient_id=`, `?kind=` narrow
 * it); DELETE empties it.
 */
export function pushRoute(ctx: BackendContext): TestRoute {
  return async (req, res, url) => {
    if (req.method === 'DELETE') {
      const r = await ctx.db.query('delete from app_private.push_outbox');
      sendJson(res, 200, { cleared: r.rowCount });
      return;
    }
    if (req.method !== 'GET') {
      sendJson(res, 405, { error: 'GET or DELETE' });
      return;
    }
    const recipient = url.searchParams.get('recipient_id');
    const kind = url.searchParams.get('kind');
    if (recipient !== null && !UUID.test(recipient)) {
      sendJson(res, 400, { error: 'recipient_id must be a uuid' });
      return;
    }
    // A null parameter switches its filter off. `coalesce` is needed because `jsonb_agg` over no
    // rows gives null, not an empty array.
    const r = await ctx.db.query<{ rows: unknown }>(
      `select coalesce(jsonb_agg(to_jsonb(o) order by o.id), '[]'::jsonb) as rows
         from app_private.push_outbox o
        where ($1::uuid is null or o.recipient_id = $1::uuid)
          and ($2::text is null or o.kind = $2::text)`,
      [recipient, kind],
    );
    sendJson(res, 200, { rows: r.rows[0]?.rows ?? [] });
  };
}
