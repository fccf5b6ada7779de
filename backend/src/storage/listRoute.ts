/*
 * Answers a list request with the direct children of one folder. The body is read and the bucket
 * looked up first, then prefix, paging and sort order are checked, and one read-only query runs in
 * the caller's database context. That query does the folding of deeper names into folder rows, so
 * paging counts a folder as one entry.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dbContextOf, type Caller } from '../caller.ts';
import { sendJson } from '../http/respond.ts';
import { jsonBody, objectName, type StorageCore } from './core.ts';
import { invalidRequest } from './errors.ts';

/**
 * The column name is written into the SQL text, where a bound parameter can't stand, so only these
 * names may pass.
 */
const SORT_COLUMNS = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

/** Listing one folder level of a bucket as the caller. */
export class ListRoute {
  constructor(private readonly core: StorageCore) {}

  /** POST /object/list/<bucket>: one folder level below the prefix, folders as name-only rows. */
  async list(req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string) {
    const body = await jsonBody(req);
    await this.core.bucket(bucketId);
    const rawPrefix = typeof body.prefix === 'string' ? body.prefix : '';
    // `//a//b/` first becomes `/a/b/` and then `a/b`, which gives the folder `a/b/` below.
    const trimmed = rawPrefix.replace(/\/{2,}/g, '/').replace(/^\/|\/$/g, '');
    const folder = trimmed ? `${objectName(trimmed)}/` : '';
    const limit = Number(body.limit ?? 100);
    const offset = Number(body.offset ?? 0);
    if (!Number.isInteger(limit) || limit < 0 || !Number.isInteger(offset) || offset < 0) {
      throw invalidRequest('limit and offset must be whole numbers');
    }
    const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const column = typeof sortBy.column === 'string' ? sortBy.column : 'name';
    const order = typeof sortBy.order === 'string' ? sortBy.order.toLowerCase() : 'asc';
    if (!SORT_COLUMNS.has(column) || (order !== 'asc' && order !== 'desc')) {
      throw invalidRequest('sortBy must name a column and asc or desc');
    }
    const search = typeof body.search === 'string' ? body.search : '';
    // With folder `a/`, the names `a/x.txt`, `a/b/1` and `a/b/2` leave `x.txt`, `b/1` and `b/2`.
    // The first stays a full row; the other two become one row `b` with a null id.
    const r = await this.core.db.tx(dbContextOf(caller, { readOnly: true }), (q) =>
      q.query(
        `with objs as (
           select id, updated_at, created_at, last_accessed_at, metadata,
                  substr(name, char_length($2) + 1) as rest
             from storage.objects
            where bucket_id = $1 and left(name, char_length($2)) = $2
         ), entries as (
           select split_part(rest, '/', 1) as name, null::uuid as id,
                  null::timestamptz as updated_at, null::timestamptz as created_at,
                  null::timestamptz as last_accessed_at, null::jsonb as metadata
             from objs where position('/' in rest) > 0
            group by split_part(rest, '/', 1)
           union all
           select rest, id, updated_at, created_at, last_accessed_at, metadata
             from objs where position('/' in rest) = 0
         )
         select name, id, updated_at, created_at, last_accessed_at, metadata from entries
          where $3 = '' or lower(left(name, char_length($3))) = lower($3)
          order by ${column} ${order}, name
          limit $4 offset $5`,
        [bucketId, folder, search, limit, offset],
      ),
    );
    sendJson(res, 200, r.rows);
  }
}
