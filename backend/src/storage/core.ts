import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import type { Db, DbContext } from '../db/index.ts';
import type { BackendContext } from '../module.ts';
import { parseJson } from '../http/json.ts';
import { bucketNotFound, invalidKey, invalidRequest } from './errors.ts';
import { pruneEmptyFolders, readLimited, removeFile } from './files.ts';
import type { KeyLock } from './keyLock.ts';
import { fileInside, normaliseObjectName } from './paths.ts';

export interface StorageDeps {
  ctx: BackendContext;
  lock: KeyLock;
  /** `<data>/storage`: one folder per bucket. */
  objectsDir(): Promise<string>;
  /** Bodies wait here until their metadata is committed. */
  tmpDir(): Promise<string>;
}

export interface BucketRow {
  id: string;
  public: boolean | null;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

interface FileMetadata {
  eTag?: string;
  size?: number;
  mimetype?: string;
  cacheControl?: string;
  lastModified?: string;
}

export interface ObjectRow {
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

export const OBJECT_COLUMNS =
  'id, bucket_id, name, owner, owner_id, version, metadata, user_metadata, created_at, updated_at, last_accessed_at';
/** The most paths one request may name. */
export const MAX_PREFIXES = 1000;

/** A small JSON object body. */
export async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = (await readLimited(req, 1024 * 1024)).toString('utf8');
  if (!raw.trim()) return {};
  try {
    const value = parseJson(raw);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // answered below
  }
  throw invalidRequest('Body must be a JSON object');
}

/** An object name from a request body, normalised; refused when it could leave its bucket. */
export function objectName(raw: unknown): string {
  const name = typeof raw === 'string' ? normaliseObjectName(raw) : null;
  if (!name) throw invalidKey(String(raw));
  return name;
}

/**
 * What every object route shares: bucket lookups, where an object's bytes live, the per-object
 * lock, and the row reads and deletes the routes make as their caller.
 */
export class StorageCore {
  constructor(readonly deps: StorageDeps) {}

  get ctx(): BackendContext {
    return this.deps.ctx;
  }

  get db(): Db {
    return this.deps.ctx.db;
  }

  /** Buckets are read by the service itself: their limits and visibility apply to everyone. */
  async bucket(id: string): Promise<BucketRow> {
    const r = await this.db.query<BucketRow>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    const row = r.rows[0];
    if (!row) throw bucketNotFound();
    return row;
  }

  /** Where an object's bytes live. */
  async fileOf(bucket: string, name: string): Promise<string> {
    return fileInside(await this.bucketDir(bucket), ...name.split('/'));
  }

  async bucketDir(bucket: string): Promise<string> {
    return fileInside(await this.deps.objectsDir(), bucket);
  }

  /** The lock key of one object. */
  key(bucket: string, name: string): string {
    return `${bucket}\u0000${name}`;
  }

  async findRow(db: DbContext | 'service', bucket: string, name: string) {
    const sql = `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`;
    const r =
      db === 'service'
        ? await this.db.query<ObjectRow>(sql, [bucket, name])
        : await this.db.tx(db, (q) => q.query<ObjectRow>(sql, [bucket, name]));
    return r.rows[0];
  }

  /** Runs the metadata statement; a refusal takes back the folders made for its file. */
  async unlessRefused<T>(target: string, bucketId: string, fn: () => Promise<T>) {
    try {
      return await fn();
    } catch (err) {
      await pruneEmptyFolders(path.dirname(target), await this.bucketDir(bucketId));
      throw err;
    }
  }

  /** Deletes rows as `db` and then their files; `names` null means the whole bucket. */
  async deleteRows(db: DbContext, bucketId: string, names: string[] | null): Promise<ObjectRow[]> {
    const stopAt = await this.bucketDir(bucketId);
    const run = async () => {
      const r = await this.db.tx(db, (q) =>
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
}
