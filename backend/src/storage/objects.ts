/*
 * Keeps object rows in `storage.objects` and their bytes on disk in step, and answers the object
 * requests built on them. User requests run their object statements in the caller's database
 * context, while bucket rows and public or token reads use the service's own access. Uploads,
 * moves and copies lock their keys, prepare the target path, change the row and then place the
 * file. Signing issues a JWT bound to one `bucket/name` path; the token routes verify it and then
 * go through the ordinary upload or download.
 */
import { randomUUID } from 'node:crypto';
import { copyFile, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { errors as joseErrors } from 'jose';
import { dbContextOf, type Caller } from '../caller.ts';
import { RollbackWith, type DbContext, type Queryable } from '../db/index.ts';
import { sendJson } from '../http/respond.ts';
import { signJwt, verifyJwt } from '../keys.ts';
import type { BackendContext } from '../module.ts';
import {
  bucketNotFound,
  invalidJwt,
  invalidKey,
  invalidRequest,
  mimeNotSupported,
  objectNotFound,
} from './errors.ts';
import { placeFile, prepareTarget, pruneEmptyFolders, readLimited, removeFile } from './files.ts';
import type { KeyLock } from './keyLock.ts';
import { fileInside, normaliseObjectName } from './paths.ts';
import { attachment, sendStoredFile } from './sendFile.ts';
import { receiveUpload } from './upload.ts';

/**
 * What the routes need from outside. The lock has to be the same instance for all work on these
 * folders, because its queues live in its own memory.
 */
export interface StorageDeps {
  ctx: BackendContext;
  lock: KeyLock;
  /** `<data>/storage`: one folder per bucket. */
  objectsDir(): Promise<string>;
  /** Bodies wait here until their metadata is committed. */
  tmpDir(): Promise<string>;
}

/**
 * A null size limit means the bucket sets none, and a null or empty type list admits every type.
 * The limit may arrive as a string, so `upload` converts it before comparing.
 */
interface BucketRow {
  id: string;
  public: boolean | null;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

/**
 * The part of the stored JSON that is read back. Each field may be absent, so readers supply null
 * or a default; `upload` writes two further fields that are not listed here.
 */
interface FileMetadata {
  eTag?: string;
  size?: number;
  mimetype?: string;
  cacheControl?: string;
  lastModified?: string;
}

interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  version: string | null;
  metadata: FileMetadata | null;
  user_metadata: unknown;
  created_at: Date | string | null;
  updated_at: Date | string | null;
  last_accessed_at: Date | string | null;
}

/**
 * Shared by the lookup and the deletes, so each of them returns complete `ObjectRow` values.
 */
const OBJECT_COLUMNS =
  'id, bucket_id, name, owner, owner_id, version, metadata, user_metadata, created_at, updated_at, last_accessed_at';
/**
 * Listing puts the column into the SQL text, where it can't be a bound parameter; this set decides
 * what may get there.
 */
const SORT_COLUMNS = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);
/**
 * Bounds both the delete list and the list of paths to sign; exactly 1000 entries still pass.
 */
const MAX_PREFIXES = 1000;
/**
 * One text for both cases, so the answer doesn't reveal whether a hidden object exists.
 */
const NOT_FOUND_OR_DENIED = 'Either the object does not exist or you do not have access to it';
/** Signed upload addresses last two hours, as hosted. */
const UPLOAD_TOKEN_SECONDS = 2 * 60 * 60;

/**
 * `insert` needs a free name, `update` needs an existing row, and `upsert` accepts either.
 */
export type UploadMode = 'insert' | 'upsert' | 'update';

function mimeAllowed(bucket: BucketRow, mimetype: string): boolean {
  const allowed = bucket.allowed_mime_types;
  if (!allowed || allowed.length === 0) return true;
  const base = (mimetype.split(';')[0] ?? '').trim().toLowerCase();
  return allowed.some((a) => {
    const rule = a.trim().toLowerCase();
    return rule === base || (rule.endsWith('/*') && base.startsWith(rule.slice(0, -1)));
  });
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  // Reads at most 1,048,576 bytes. A blank body counts as an empty object, so the routes apply
  // their own defaults or refusals to the missing fields.
  const raw = (await readLimited(req, 1024 * 1024)).toString('utf8');
  if (!raw.trim()) return {};
  try {
    const value: unknown = JSON.parse(raw);
    // Null, arrays and plain values are valid JSON but fail here, and reach the same error as text
    // that doesn't parse.
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // answered below
  }
  throw invalidRequest('Body must be a JSON object');
}

/**
 * Checks a name taken from a request body. Values that aren't strings are refused like malformed
 * names, and the error shows them as text.
 */
function objectName(raw: unknown): string {
  const name = typeof raw === 'string' ? normaliseObjectName(raw) : null;
  if (!name) throw invalidKey(String(raw));
  return name;
}

function lastSegment(name: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and returns the whole name;
  // `a/b.png` gives `b.png`.
  return name.slice(name.lastIndexOf('/') + 1);
}

/**
 * Flattens the stored file metadata into top-level fields, with null for what is absent. The
 * `metadata` field of the answer holds the user's own metadata instead.
 */
function info(row: ObjectRow) {
  const m = row.metadata ?? {};
  return {
    id: row.id,
    version: row.version,
    name: row.name,
    bucket_id: row.bucket_id,
    size: m.size ?? null,
    content_type: m.mimetype ?? null,
    cache_control: m.cacheControl ?? null,
    etag: m.eTag ?? null,
    last_modified: m.lastModified ?? null,
    created_at: row.created_at,
    updated_at: row.updated_at,
    last_accessed_at: row.last_accessed_at,
    metadata: row.user_metadata ?? null,
  };
}

/** Object routes of /storage/v1: metadata as the caller under row security, bytes on disk. */
export class ObjectApi {
  constructor(private deps: StorageDeps) {}

  private get ctx(): BackendContext {
    return this.deps.ctx;
  }

  /** Buckets are read by the service itself: their limits and visibility apply to everyone. */
  async bucket(id: string): Promise<BucketRow> {
    const r = await this.ctx.db.query<BucketRow>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    const row = r.rows[0];
    if (!row) throw bucketNotFound();
    return row;
  }

  private async fileOf(bucket: string, name: string): Promise<string> {
    // The name is split so that `fileInside` gets each folder level as an argument of its own.
    return fileInside(await this.bucketDir(bucket), ...name.split('/'));
  }

  private async bucketDir(bucket: string): Promise<string> {
    return fileInside(await this.deps.objectsDir(), bucket);
  }

  private key(bucket: string, name: string): string {
    // The separator keeps pairs apart: without it, bucket `ab` with name `c` and bucket `a` with
    // name `bc` would share a key.
    return `${bucket}\u0000${name}`;
  }

  /**
   * With a database context the query runs in a transaction under that role, so an undefined
   * result can mean a missing row or a hidden one. `service` queries directly, without a caller.
   */
  private async findRow(db: DbContext | 'service', bucket: string, name: string) {
    const sql = `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`;
    const r =
      db === 'service'
        ? await this.ctx.db.query<ObjectRow>(sql, [bucket, name])
        : await this.ctx.db.tx(db, (q) => q.query<ObjectRow>(sql, [bucket, name]));
    return r.rows[0];
  }

  /** POST (insert or upsert) and PUT (update) of one object; the bytes land after the commit. */
  async upload(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    name: string,
    mode: UploadMode,
    db: DbContext,
    owner: string | null,
  ): Promise<void> {
    const bucket = await this.bucket(bucketId);
    // Null is tested first because `Number(null)` is 0, which would refuse any content. A bucket
    // limit of 1000 under a service limit of 5000 gives 1000; a null one gives 5000.
    const bucketLimit = bucket.file_size_limit === null ? Infinity : Number(bucket.file_size_limit);
    const limit = Math.min(bucketLimit, this.ctx.settings.storageMaxUploadBytes);
    // The body is received before the lock is taken, so a slow client doesn't hold up other work
    // on the same key. The callback refuses a type the bucket doesn't admit.
    const incoming = await receiveUpload(req, await this.deps.tmpDir(), limit, (type) => {
      if (!mimeAllowed(bucket, type)) throw mimeNotSupported(type);
    });
    try {
      const target = await this.fileOf(bucketId, name);
      const id = await this.deps.lock.run([this.key(bucketId, name)], async () => {
        await prepareTarget(target);
        // The quotes are part of the stored eTag, which `download` later hands on unchanged.
        const metadata = JSON.stringify({
          eTag: `"${incoming.md5}"`,
          size: incoming.size,
          mimetype: incoming.mimetype,
          cacheControl: incoming.cacheControl,
          lastModified: new Date().toISOString(),
          contentLength: incoming.size,
          httpStatusCode: 200,
        });
        // Absent user metadata becomes the text `null`, which the cast stores as a JSON null and
        // not as an SQL null.
        const userMetadata = JSON.stringify(incoming.userMetadata ?? null);
        const version = randomUUID();
        const objectId = await this.unlessRefused(target, bucketId, () =>
          this.ctx.db.tx(db, (q) =>
            this.writeRow(q, mode, bucketId, name, owner, metadata, userMetadata, version),
          ),
        );
        // Reached only when the row was accepted, and still under the lock, so another upload to
        // this name can't come between row and bytes.
        await placeFile(incoming.file, target);
        return objectId;
      });
      sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
    } finally {
      // Also runs after a refusal, when the received file is still waiting; `force` makes an
      // already moved file no error.
      await rm(incoming.file, { force: true });
    }
  }

  /** Runs the metadata statement; a refusal takes back the folders made for its file. */
  private async unlessRefused<T>(target: string, bucketId: string, fn: () => Promise<T>) {
    try {
      return await fn();
    } catch (err) {
      // Starts at the target's parent and takes the bucket's folder as its limit. The original
      // error is thrown again, so the client still gets the refusal.
      await pruneEmptyFolders(path.dirname(target), await this.bucketDir(bucketId));
      throw err;
    }
  }

  /**
   * Writes the row for each upload mode and returns its id. `signUpload` runs it as well, as a
   * trial, so a change here alters both the check and the real write.
   */
  private async writeRow(
    q: Queryable,
    mode: UploadMode,
    bucket: string,
    name: string,
    owner: string | null,
    metadata: string,
    userMetadata: string,
    version: string,
  ): Promise<string> {
    if (mode === 'update') {
      // The owner columns stay as they were; only content fields, version and times change. No
      // returned row means the object is missing or not open to this caller, and both are answered
      // as not found.
      const r = await q.query<{ id: string }>(
        `update storage.objects
            set metadata = $3::jsonb, user_metadata = $4::jsonb, version = $5,
                updated_at = now(), last_accessed_at = now()
          where bucket_id = $1 and name = $2
          returning id`,
        [bucket, name, metadata, userMetadata, version],
      );
      const row = r.rows[0];
      if (!row) throw objectNotFound();
      return row.id;
    }
    // Made here and not by the database, so insert mode knows the id without asking for it back.
    const id = randomUUID();
    const insert = `insert into storage.objects
        (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
      values ($1, $2, $3, $4::uuid, $5, $6::jsonb, $7::jsonb, $8)`;
    // The owner appears twice: once cast to uuid for `owner`, once as given for `owner_id`.
    const params = [id, bucket, name, owner, owner, metadata, userMetadata, version];
    if (mode === 'insert') {
      // No RETURNING: it would also demand a SELECT policy that a plain upload does not need.
      await q.query(insert, params);
      return id;
    }
    // On a conflict the existing row keeps its id, because the update list leaves it out. The
    // returned id can therefore differ from the fresh one and is the one to report.
    const r = await q.query<{ id: string }>(
      `${insert}
       on conflict (bucket_id, name) do update set
         owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
         user_metadata = excluded.user_metadata, version = excluded.version,
         updated_at = now(), last_accessed_at = now()
       returning id`,
      params,
    );
    return r.rows[0]?.id ?? id;
  }

  /** Sends an object's bytes; `db` decides who may see its row ("service" for public access). */
  async download(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    name: string,
    db: DbContext | 'service',
    url: URL,
  ): Promise<void> {
    await this.bucket(bucketId);
    const row = await this.findRow(db, bucketId, name);
    if (!row) throw objectNotFound();
    // Three cases: no `download` parameter adds no header, an empty one offers the last segment of
    // the name, and `?download=x.png` offers `x.png`.
    const download = url.searchParams.get('download');
    const sent = await sendStoredFile(req, res, {
      file: await this.fileOf(bucketId, name),
      contentType: row.metadata?.mimetype ?? 'application/octet-stream',
      etag: row.metadata?.eTag,
      cacheControl: row.metadata?.cacheControl,
      lastModified: row.updated_at ? new Date(row.updated_at) : undefined,
      headers:
        download === null
          ? {}
          : { 'Content-Disposition': attachment(download || lastSegment(name)) },
    });
    // The row was found but its file could not be sent, which the client sees as a missing object.
    if (!sent) throw objectNotFound();
  }

  /** GET /object/public/…: only in a public bucket, whatever the object's policies say. */
  async downloadPublic(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    name: string,
    url: URL,
  ): Promise<void> {
    const bucket = await this.bucket(bucketId);
    // A private bucket gets the same answer as a missing object, so this route doesn't tell the
    // two apart.
    if (!bucket.public) throw objectNotFound();
    await this.download(req, res, bucketId, name, 'service', url);
  }

  async info(res: ServerResponse, caller: Caller, bucketId: string, name: string): Promise<void> {
    await this.bucket(bucketId);
    // Only the row is read, so this answers from stored metadata without touching the disk.
    const row = await this.findRow(dbContextOf(caller, { readOnly: true }), bucketId, name);
    if (!row) throw objectNotFound();
    sendJson(res, 200, info(row));
  }

  /** POST /object/list/<bucket>: one folder level below the prefix, folders as name-only rows. */
  async list(req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string) {
    const body = await jsonBody(req);
    await this.bucket(bucketId);
    const rawPrefix = typeof body.prefix === 'string' ? body.prefix : '';
    const trimmed = rawPrefix.replace(/\/{2,}/g, '/').replace(/^\/|\/$/g, '');
    // The closing slash keeps folder `a/b` from also matching `a/bc.txt`. An empty prefix leaves
    // an empty string, which every name starts with, so the top level is listed.
    const folder = trimmed ? `${objectName(trimmed)}/` : '';
    const limit = Number(body.limit ?? 100);
    const offset = Number(body.offset ?? 0);
    // Text that isn't numeric becomes NaN and is refused, while `'10'` passes as 10. A limit of 0
    // is allowed and returns no rows.
    if (!Number.isInteger(limit) || limit < 0 || !Number.isInteger(offset) || offset < 0) {
      throw invalidRequest('limit and offset must be whole numbers');
    }
    const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const column = typeof sortBy.column === 'string' ? sortBy.column : 'name';
    const order = typeof sortBy.order === 'string' ? sortBy.order.toLowerCase() : 'asc';
    // Both values go into the query text unbound, so this check has to stay ahead of it. The order
    // was lowercased above, so `DESC` is accepted.
    if (!SORT_COLUMNS.has(column) || (order !== 'asc' && order !== 'desc')) {
      throw invalidRequest('sortBy must name a column and asc or desc');
    }
    const search = typeof body.search === 'string' ? body.search : '';
    // Prefix and search are compared with `left`, not `like`, so `%` and `_` are ordinary
    // characters. The search ignores case and looks at the start of each entry on this level: in
    // folder `a/`, searching `re` finds `Report.pdf` and the folder `result`, but not
    // `b/report.pdf`. The final sort by name settles ties, such as folder rows, whose times are
    // all null.
    const r = await this.ctx.db.tx(dbContextOf(caller, { readOnly: true }), (q) =>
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

  /** DELETE /object/<bucket> {prefixes}: rows the caller may not delete are skipped. */
  async remove(req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string) {
    const body = await jsonBody(req);
    const list = Array.isArray(body.prefixes) ? body.prefixes : null;
    // A missing list is refused, but an empty one passes and deletes nothing.
    if (!list || list.length > MAX_PREFIXES) {
      throw invalidRequest(`prefixes must be a list of at most ${MAX_PREFIXES} paths`);
    }
    // Entries may be plain strings or objects with a `path`. One malformed name throws before a
    // row is touched, so the request then deletes nothing.
    const names = list.map((p: unknown) =>
      objectName(p && typeof p === 'object' ? (p as { path?: unknown }).path : p),
    );
    await this.bucket(bucketId);
    const rows = await this.deleteRows(dbContextOf(caller), bucketId, names);
    sendJson(res, 200, rows);
  }

  /** DELETE /object/<bucket>/<name>. */
  async removeOne(res: ServerResponse, caller: Caller, bucketId: string, name: string) {
    await this.bucket(bucketId);
    const rows = await this.deleteRows(dbContextOf(caller), bucketId, [name]);
    // Unlike the list form, which reports just the rows it deleted, a single delete that hits no
    // row is an error.
    if (rows.length === 0) throw objectNotFound();
    sendJson(res, 200, { message: 'Successfully deleted' });
  }

  /** Deletes rows as `db` and then their files; `names` null means the whole bucket. */
  async deleteRows(db: DbContext, bucketId: string, names: string[] | null): Promise<ObjectRow[]> {
    // Handed to `removeFile` as the folder to stop at.
    const stopAt = await this.bucketDir(bucketId);
    const run = async () => {
      // An empty array is truthy in JavaScript, so `[]` takes the first statement and matches no
      // rows; only null selects the whole bucket.
      const r = await this.ctx.db.tx(db, (q) =>
        names
          ? q.query<ObjectRow>(
              `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
               returning ${OBJECT_COLUMNS}`,
              [bucketId, names],
            )
          : q.query<ObjectRow>(
              `delete from storage.objects where bucket_id = $1 returning ${OBJECT_COLUMNS}`,
              [bucketId],
            ),
      );
      // Works from the returned rows, not from the requested names, so an object the caller could
      // not delete keeps its file.
      for (const row of r.rows) await removeFile(await this.fileOf(bucketId, row.name), stopAt);
      return r.rows;
    };
    return names
      ? this.deps.lock.run(
          names.map((n) => this.key(bucketId, n)),
          run,
        )
      : run();
  }

  private async signedPath(bucketId: string, name: string, expiresIn: number): Promise<string> {
    // JWT times are in seconds while `Date.now()` gives milliseconds. Issued at 1000 with
    // `expiresIn` 60, the token expires at 1060.
    const iat = Math.floor(Date.now() / 1000);
    const token = await signJwt(this.ctx.settings.jwtSecret, {
      url: `${bucketId}/${name}`,
      iat,
      exp: iat + expiresIn,
    });
    // The path starts at `/object`, without the service prefix.
    return `/object/sign/${bucketId}/${name}?token=${token}`;
  }

  private expiresIn(body: Record<string, unknown>): number {
    // A missing value becomes NaN and is refused, as is 0.5. Fractions above 1 are rounded down,
    // so 1.9 gives 1 second, and the numeric text `'60'` is accepted.
    const v = Number(body.expiresIn);
    if (!Number.isFinite(v) || v < 1) throw invalidRequest('expiresIn must be at least 1 second');
    return Math.floor(v);
  }

  /** POST /object/sign/<bucket>/<name> {expiresIn}: the caller must be able to see the object. */
  async sign(
    req: IncomingMessage,
    res: ServerResponse,
    caller: Caller,
    bucketId: string,
    name: string,
  ) {
    // The body is checked before the database is asked, so a bad lifetime is reported even for an
    // unknown bucket.
    const expiresIn = this.expiresIn(await jsonBody(req));
    await this.bucket(bucketId);
    if (!(await this.findRow(dbContextOf(caller, { readOnly: true }), bucketId, name)))
      throw objectNotFound();
    sendJson(res, 200, { signedURL: await this.signedPath(bucketId, name, expiresIn) });
  }

  /** POST /object/sign/<bucket> {expiresIn, paths}: one entry per path, in order. */
  async signMany(req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string) {
    const body = await jsonBody(req);
    const expiresIn = this.expiresIn(body);
    if (!Array.isArray(body.paths) || body.paths.length > MAX_PREFIXES) {
      throw invalidRequest(`paths must be a list of at most ${MAX_PREFIXES} paths`);
    }
    const paths = body.paths.map((p: unknown) => (typeof p === 'string' ? p : String(p)));
    await this.bucket(bucketId);
    // Stays index for index in line with `paths`: a malformed name is kept as null and is filtered
    // out only for the query.
    const names = paths.map((p) => normaliseObjectName(p));
    const r = await this.ctx.db.tx(dbContextOf(caller, { readOnly: true }), (q) =>
      q.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucketId, names.filter((n): n is string => n !== null)],
      ),
    );
    // A single query finds the names the caller can see, so the loop below needs no lookup per
    // path.
    const visible = new Set(r.rows.map((row) => row.name));
    const out = [];
    // Walks the request's own list, so a path sent twice gets two entries. Each entry repeats the
    // path as it was sent, while the signed address uses the normalised name.
    for (const [i, p] of paths.entries()) {
      const name = names[i];
      out.push(
        name && visible.has(name)
          ? { error: null, path: p, signedURL: await this.signedPath(bucketId, name, expiresIn) }
          : { error: NOT_FOUND_OR_DENIED, path: p, signedURL: null },
      );
    }
    sendJson(res, 200, out);
  }

  private async verifyToken(url: URL, expectUrl: string): Promise<Record<string, unknown>> {
    const token = url.searchParams.get('token');
    if (!token) throw invalidRequest("querystring must have required property 'token'");
    let claims: Record<string, unknown>;
    // Expiry gets its own message; other verification failures are all reported as an invalid
    // signature.
    try {
      claims = await verifyJwt(this.ctx.settings.jwtSecret, token);
    } catch (err) {
      throw invalidJwt(err instanceof joseErrors.JWTExpired ? 'jwt expired' : 'invalid signature');
    }
    // Ties the token to one object: a token issued for `photos/a.png` is refused on
    // `photos/b.png`, though its signature is valid.
    if (claims.url !== expectUrl) throw invalidJwt('invalid signature');
    return claims;
  }

  /** GET /object/sign/<bucket>/<name>?token=: the token alone grants the read. */
  async downloadSigned(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    name: string,
    url: URL,
  ) {
    const claims = await this.verifyToken(url, `${bucketId}/${name}`);
    // An upload token names a path too, but it grants a write, not a read.
    if ('upsert' in claims) throw invalidJwt('invalid signature');
    // There is no caller here, so the row is read with service access; the checks above must come
    // first.
    await this.download(req, res, bucketId, name, 'service', url);
  }

  /** POST /object/upload/sign/<bucket>/<name>: checked as the caller, written later by token. */
  async signUpload(
    req: IncomingMessage,
    res: ServerResponse,
    caller: Caller,
    bucketId: string,
    name: string,
  ) {
    await this.bucket(bucketId);
    const upsert = req.headers['x-upsert'] === 'true';
    // The same statement the upload will make, rolled back: refusals show now, not at upload.
    await this.ctx.db.tx(dbContextOf(caller), async (q) => {
      // The metadata arguments are fillers, since the row doesn't outlast this transaction. Mode,
      // bucket, name and owner match the later upload, because they decide whether the database
      // refuses.
      await this.writeRow(
        q,
        upsert ? 'upsert' : 'insert',
        bucketId,
        name,
        caller.userId,
        '{}',
        'null',
        randomUUID(),
      );
      // Thrown on success, to undo the trial write. A refusal throws earlier, from `writeRow`, and
      // then no token is signed.
      throw new RollbackWith(null);
    });
    const iat = Math.floor(Date.now() / 1000);
    // The boolean `upsert` claim is what tells an upload token from a read token. The owner is
    // recorded because the later upload arrives without a caller.
    const token = await signJwt(this.ctx.settings.jwtSecret, {
      url: `${bucketId}/${name}`,
      owner: caller.userId,
      upsert,
      iat,
      exp: iat + UPLOAD_TOKEN_SECONDS,
    });
    sendJson(res, 200, { url: `/object/upload/sign/${bucketId}/${name}?token=${token}` });
  }

  /** PUT /object/upload/sign/<bucket>/<name>?token=. */
  async uploadSigned(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    name: string,
    url: URL,
  ) {
    const claims = await this.verifyToken(url, `${bucketId}/${name}`);
    // Read tokens carry no `upsert` claim and stop here, the counterpart of the test in
    // `downloadSigned`.
    if (typeof claims.upsert !== 'boolean') throw invalidJwt('invalid signature');
    const owner = typeof claims.owner === 'string' ? claims.owner : null;
    // The caller's rights were tried when the token was signed, so the write uses the service
    // role. The mode comes from the token and not from a header, and `upload` still applies the
    // bucket's size and type limits.
    await this.upload(
      req,
      res,
      bucketId,
      name,
      claims.upsert ? 'upsert' : 'insert',
      { role: 'service_role', claims: { role: 'service_role' } },
      owner,
    );
  }

  private async moveOrCopyBody(req: IncomingMessage) {
    const body = await jsonBody(req);
    // A missing bucket id becomes an empty string and goes through the normal bucket lookup. A
    // missing destination bucket means the source's own, which is then looked up only once.
    const from = typeof body.bucketId === 'string' ? body.bucketId : '';
    const to = typeof body.destinationBucket === 'string' ? body.destinationBucket : from;
    const source = objectName(body.sourceKey);
    const dest = objectName(body.destinationKey);
    await this.bucket(from);
    if (to !== from) await this.bucket(to);
    return { from, to, source, dest };
  }

  /** POST /object/move: an UPDATE as the caller, then the file follows. */
  async move(req: IncomingMessage, res: ServerResponse, caller: Caller) {
    const { from, to, source, dest } = await this.moveOrCopyBody(req);
    const src = await this.fileOf(from, source);
    const target = await this.fileOf(to, dest);
    // Both names are held, so neither can be changed by other locked work halfway through. The
    // lock drops a duplicate key, so equal names don't block themselves.
    await this.deps.lock.run([this.key(from, source), this.key(to, dest)], async () => {
      await prepareTarget(target);
      await this.unlessRefused(target, to, async () => {
        const r = await this.ctx.db.tx(dbContextOf(caller), (q) =>
          q.query(
            `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
              where bucket_id = $1 and name = $2 returning id`,
            [from, source, to, dest],
          ),
        );
        // Thrown inside `unlessRefused`, so the folders prepared for the target are taken back as
        // well.
        if (r.rows.length === 0) throw objectNotFound();
      });
      // Comes after the row update, so a refused move leaves the source file where it was.
      await placeFile(src, target);
      await pruneEmptyFolders(path.dirname(src), await this.bucketDir(from));
    });
    sendJson(res, 200, { message: 'Successfully moved' });
  }

  /** POST /object/copy: the caller reads the source and inserts the copy as its owner. */
  async copy(req: IncomingMessage, res: ServerResponse, caller: Caller) {
    const { from, to, source, dest } = await this.moveOrCopyBody(req);
    const src = await this.fileOf(from, source);
    const target = await this.fileOf(to, dest);
    const tmp = path.join(await this.deps.tmpDir(), randomUUID());
    try {
      const id = await this.deps.lock.run(
        [this.key(from, source), this.key(to, dest)],
        async () => {
          // Taken under the lock, before the row is read, so that metadata and bytes describe the
          // same state of the source.
          await copyFile(src, tmp).catch(() => {
            throw objectNotFound();
          });
          await prepareTarget(target);
          const newId = randomUUID();
          await this.unlessRefused(target, to, async () => {
            // The select and the insert run as one statement under the caller's role, so both
            // rights are needed. An unseen source yields no rows, which shows as a row count of 0
            // without a `returning` clause.
            const r = await this.ctx.db.tx(dbContextOf(caller), (q) =>
              q.query(
                `insert into storage.objects
                   (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
                 select $5, $3, $4, $6::uuid, $7, metadata, user_metadata, $8
                   from storage.objects where bucket_id = $1 and name = $2`,
                [from, source, to, dest, newId, caller.userId, caller.userId, randomUUID()],
              ),
            );
            if (r.rowCount === 0) throw objectNotFound();
          });
          // The temporary copy goes into place and not the source, which has to remain.
          await placeFile(tmp, target);
          return newId;
        },
      );
      sendJson(res, 200, { Id: id, Key: `${to}/${dest}` });
    } finally {
      // Clears the temporary file when a step above failed; after success it may already be gone,
      // which `force` allows.
      await rm(tmp, { force: true });
    }
  }
}
