/*
 * Serves the bucket routes over the storage.buckets table and the folder that holds a bucket's
 * files. Body and query values are checked and turned into statement parameters, and bucket rows
 * are then read or changed in a transaction opened with the caller's context, so row policies
 * shape the result. Emptying and deleting start with a lookup through the core that runs without
 * the caller's context, so an unknown bucket is refused before anything is removed. Failures are
 * thrown, not answered here.
 */
import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dbContextOf, type Caller } from '../caller.ts';
import { sendJson } from '../http/respond.ts';
import { parseJson } from '../http/json.ts';
import { bucketNotFound, invalidRequest, StorageError } from './errors.ts';
import { readLimited } from './files.ts';
import type { StorageCore } from './core.ts';
import { fileInside, isValidBucketId } from './paths.ts';

interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean | null;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
  created_at: Date | string | null;
  updated_at: Date | string | null;
}

const COLUMNS =
  'id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at';
/**
 * Column names can't be bound as parameters, so the list query splices them in as text; only names
 * in this set may get that far.
 */
const SORT_COLUMNS = new Set(['id', 'name', 'created_at', 'updated_at']);
const UNITS: Record<string, number> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

/**
 * A limit may arrive from the database as text, so it is turned into a number. The null test has
 * to come first: Number(null) is 0, which would turn "no limit" into a limit of zero bytes.
 */
function bucketOut(row: BucketRow) {
  return {
    ...row,
    public: row.public ?? false,
    file_size_limit: row.file_size_limit === null ? null : Number(row.file_size_limit),
  };
}

/** A size limit in bytes from a number or a text such as "15MB"; null for none. */
export function parseSizeLimit(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  // Zero is kept as a real limit. A negative number fails here and, not being text, ends in the
  // refusal below.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  const m =
    typeof value === 'string' ? /^\s*(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?\s*$/i.exec(value) : null;
  if (!m) throw invalidRequest('file_size_limit must be a number of bytes or a size such as 15MB');
  // Units count in steps of 1024 and a missing unit means bytes: "15MB" gives 15 * 1048576 =
  // 15728640, and "1.3kb" gives 1331.2, cut to 1331.
  return Math.floor(Number(m[1]) * (UNITS[(m[2] ?? 'b').toLowerCase()] ?? 1));
}

function mimeTypes(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  // An empty list passes and is stored as a list, not as null.
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  throw invalidRequest('allowed_mime_types must be a list of types');
}

async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
  // Read outside the try, so a body over 64 KiB keeps its TooLargeError instead of being reported
  // as bad JSON.
  const raw = (await readLimited(req, 64 * 1024)).toString('utf8');
  try {
    // A blank body counts as an empty object; lists, null and bare values fall through to the
    // refusal.
    const v = raw.trim() ? parseJson(raw) : {};
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw invalidRequest('Body must be a JSON object');
}

/** /storage/v1/bucket: every statement as the caller, so only the service key gets past RLS. */
export class BucketApi {
  constructor(private core: StorageCore) {}

  async list(res: ServerResponse, caller: Caller, url: URL): Promise<void> {
    const q = url.searchParams;
    const column = q.get('sortColumn') ?? 'name';
    const order = (q.get('sortOrder') ?? 'asc').toLowerCase();
    if (!SORT_COLUMNS.has(column) || (order !== 'asc' && order !== 'desc')) {
      throw invalidRequest('sortColumn and sortOrder are not valid');
    }
    // A null limit reaches Postgres as "limit null", which returns all rows.
    const limit = q.has('limit') ? Number(q.get('limit')) : null;
    const offset = Number(q.get('offset') ?? 0);
    // Written as a negated comparison so that NaN, from text that is no number, is refused too.
    if ((limit !== null && !(Number.isInteger(limit) && limit >= 0)) || !(offset >= 0)) {
      throw invalidRequest('limit and offset must be whole numbers');
    }
    const search = q.get('search') ?? '';
    // Column and order are safe to splice in only because of the check above; the other values are
    // bound. strpos looks for literal text, so % and _ in a search are not wildcards.
    const r = await this.core.db.tx(dbContextOf(caller, { readOnly: true }), (tx) =>
      tx.query<BucketRow>(
        `select ${COLUMNS} from storage.buckets
          where $1 = '' or strpos(lower(name), lower($1)) > 0
          order by ${column} ${order}
          limit $2 offset $3`,
        [search, limit, Math.floor(offset)],
      ),
    );
    sendJson(res, 200, r.rows.map(bucketOut));
  }

  async get(res: ServerResponse, caller: Caller, id: string): Promise<void> {
    const r = await this.core.db.tx(dbContextOf(caller, { readOnly: true }), (tx) =>
      tx.query<BucketRow>(`select ${COLUMNS} from storage.buckets where id = $1`, [id]),
    );
    const row = r.rows[0];
    // A bucket hidden from the caller by row policies gets the same answer as one that doesn't
    // exist.
    if (!row) throw bucketNotFound();
    sendJson(res, 200, bucketOut(row));
  }

  async create(req: IncomingMessage, res: ServerResponse, caller: Caller): Promise<void> {
    const b = await body(req);
    const id = typeof b.id === 'string' ? b.id : typeof b.name === 'string' ? b.name : '';
    // The id also names the bucket's folder on disk, so it must be valid before a row is stored.
    if (!isValidBucketId(id)) throw invalidRequest('Bucket name invalid');
    const name = typeof b.name === 'string' ? b.name : id;
    // The user id is bound twice, once cast to uuid for owner and once for owner_id. Only a
    // literal true makes the bucket public; the text "true" does not.
    await this.core.db.tx(dbContextOf(caller), (tx) =>
      tx.query(
        `insert into storage.buckets
           (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
         values ($1, $2, $3::uuid, $4, $5, $6, $7)`,
        [
          id,
          name,
          caller.userId,
          caller.userId,
          b.public === true,
          parseSizeLimit(b.file_size_limit),
          mimeTypes(b.allowed_mime_types),
        ],
      ),
    );
    sendJson(res, 200, { name: id });
  }

  /** PUT /bucket/<id>: only the fields the request names change. */
  async update(
    req: IncomingMessage,
    res: ServerResponse,
    caller: Caller,
    id: string,
  ): Promise<void> {
    const b = await body(req);
    // Each field travels as a pair: whether the body names it, and its value. {"file_size_limit":
    // null} sends $4 true and $5 null, which clears the limit, while leaving the field out sends
    // $4 false and keeps the old one.
    const r = await this.core.db.tx(dbContextOf(caller), (tx) =>
      tx.query(
        `update storage.buckets set
           public = case when $2 then $3 else public end,
           file_size_limit = case when $4 then $5 else file_size_limit end,
           allowed_mime_types = case when $6 then $7 else allowed_mime_types end,
           updated_at = now()
         where id = $1 returning id`,
        [
          id,
          'public' in b,
          b.public === true,
          'file_size_limit' in b,
          parseSizeLimit(b.file_size_limit),
          'allowed_mime_types' in b,
          mimeTypes(b.allowed_mime_types),
        ],
      ),
    );
    if (r.rows.length === 0) throw bucketNotFound();
    sendJson(res, 200, { message: 'Successfully updated' });
  }

  async empty(res: ServerResponse, caller: Caller, id: string): Promise<void> {
    await this.core.bucket(id);
    // Null names means all objects of the bucket, and that path runs without taking the per-object
    // locks. Rows the caller's policies hide are not deleted.
    await this.core.deleteRows(dbContextOf(caller), id, null);
    sendJson(res, 200, { message: 'Successfully emptied' });
  }

  async remove(res: ServerResponse, caller: Caller, id: string): Promise<void> {
    await this.core.bucket(id);
    // Asked without the caller's context, so objects the caller can't see still block the delete.
    const left = await this.core.db.query(
      'select 1 from storage.objects where bucket_id = $1 limit 1',
      [id],
    );
    if (left.rows.length > 0) {
      throw new StorageError(
        409,
        'InvalidRequest',
        'Bucket not empty',
        'The bucket you tried to delete is not empty',
      );
    }
    const r = await this.core.db.tx(dbContextOf(caller), (tx) =>
      tx.query('delete from storage.buckets where id = $1 returning id', [id]),
    );
    // No returned row means the bucket has gone or the caller may not delete it.
    if (r.rows.length === 0) throw bucketNotFound();
    // The folder goes only after the row is deleted, so a refused delete leaves the files alone.
    // The force option covers a bucket that never had a folder.
    await rm(fileInside(await this.core.deps.objectsDir(), id), { recursive: true, force: true });
    sendJson(res, 200, { message: 'Successfully deleted' });
  }
}
