import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DbContext, Queryable } from '../db/index.ts';
import { sendJson } from '../http/respond.ts';
import type { BucketRow, StorageCore } from './core.ts';
import { mimeNotSupported, objectNotFound } from './errors.ts';
import { placeFile, prepareTarget } from './files.ts';
import { receiveUpload } from './upload.ts';

export type UploadMode = 'insert' | 'upsert' | 'update';

/** `mimetype` is the upload's checked, lower-case `type/subtype`. */
function mimeAllowed(bucket: BucketRow, mimetype: string): boolean {
  const allowed = bucket.allowed_mime_types;
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((a) => {
    const rule = a.trim().toLowerCase();
    return rule === mimetype || (rule.endsWith('/*') && mimetype.startsWith(rule.slice(0, -1)));
  });
}

/** Uploads of one object (POST, PUT): metadata as the caller under row security, bytes on disk. */
export class UploadRoutes {
  constructor(private readonly core: StorageCore) {}

  /**
   * POST (insert or upsert) and PUT (update) of one object. The row is written first, so row
   * security and duplicates refuse before any bytes move, but it commits only once the bytes are
   * in place (a rename, quick enough to hold the transaction for): an upload whose file cannot be
   * placed leaves no object behind.
   */
  async upload(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    name: string,
    mode: UploadMode,
    db: DbContext,
    owner: string | null,
  ): Promise<void> {
    const bucket = await this.core.bucket(bucketId);
    const bucketLimit = bucket.file_size_limit === null ? Infinity : Number(bucket.file_size_limit);
    const limit = Math.min(bucketLimit, this.core.ctx.settings.storageMaxUploadBytes);
    const incoming = await receiveUpload(req, await this.core.deps.tmpDir(), limit, (type) => {
      if (!mimeAllowed(bucket, type)) throw mimeNotSupported(type);
    });
    try {
      const target = await this.core.fileOf(bucketId, name);
      const id = await this.core.deps.lock.run([this.core.key(bucketId, name)], async () => {
        await prepareTarget(target);
        const metadata = JSON.stringify({
          eTag: `"${incoming.md5}"`,
          size: incoming.size,
          mimetype: incoming.mimetype,
          cacheControl: incoming.cacheControl,
          lastModified: new Date().toISOString(),
          contentLength: incoming.size,
          httpStatusCode: 200,
        });
        const userMetadata = JSON.stringify(incoming.userMetadata ?? null);
        const version = randomUUID();
        return this.core.unlessRefused(target, bucketId, () =>
          this.core.db.tx(db, async (q) => {
            const objectId = await this.writeRow(
              q,
              mode,
              bucketId,
              name,
              owner,
              metadata,
              userMetadata,
              version,
            );
            await placeFile(incoming.file, target);
            return objectId;
          }),
        );
      });
      sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
    } finally {
      await rm(incoming.file, { force: true });
    }
  }

  async writeRow(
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
    const id = randomUUID();
    const insert = `insert into storage.objects
        (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
      values ($1, $2, $3, $4::uuid, $5, $6::jsonb, $7::jsonb, $8)`;
    const params = [id, bucket, name, owner, owner, metadata, userMetadata, version];
    if (mode === 'insert') {
      // No RETURNING: it would also demand a SELECT policy that a plain upload does not need.
      await q.query(insert, params);
      return id;
    }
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
}
