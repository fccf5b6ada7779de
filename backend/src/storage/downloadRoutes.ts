import type { IncomingMessage, ServerResponse } from 'node:http';
import { dbContextOf, type Caller } from '../caller.ts';
import type { DbContext } from '../db/index.ts';
import { sendJson } from '../http/respond.ts';
import type { ObjectRow, StorageCore } from './core.ts';
import { objectNotFound } from './errors.ts';
import { attachment, sendStoredFile } from './sendFile.ts';
import { SANDBOXED_DOWNLOAD_CSP, servedInline, servedType } from './servedInline.ts';

function lastSegment(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

function infoJson(row: ObjectRow) {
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

/** Reads of one object: its bytes (authenticated or public) and its info. */
export class DownloadRoutes {
  constructor(private readonly core: StorageCore) {}

  /**
   * Sends an object's bytes; `db` decides who may see its row ("service" for public access).
   * Active types go out as sandboxed downloads: an SVG avatar still shows in an image element,
   * but opened as a page its scripts do not run.
   */
  async download(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    name: string,
    db: DbContext | 'service',
    url: URL,
  ): Promise<void> {
    await this.core.bucket(bucketId);
    const row = await this.core.findRow(db, bucketId, name);
    if (!row) throw objectNotFound();
    const download = url.searchParams.get('download');
    const stored = row.metadata?.mimetype ?? 'application/octet-stream';
    const contentType = servedType(stored);
    // A stored value that is not one plain type goes out sandboxed as well.
    const inline = servedInline(stored);
    const headers: Record<string, string> = {};
    if (download !== null || !inline) {
      headers['Content-Disposition'] = attachment(download || lastSegment(name));
    }
    if (!inline) headers['Content-Security-Policy'] = SANDBOXED_DOWNLOAD_CSP;
    const sent = await sendStoredFile(req, res, {
      file: await this.core.fileOf(bucketId, name),
      contentType,
      etag: row.metadata?.eTag,
      cacheControl: row.metadata?.cacheControl,
      lastModified: row.updated_at ? new Date(row.updated_at) : undefined,
      headers,
    });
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
    const bucket = await this.core.bucket(bucketId);
    if (!bucket.public) throw objectNotFound();
    await this.download(req, res, bucketId, name, 'service', url);
  }

  async info(res: ServerResponse, caller: Caller, bucketId: string, name: string): Promise<void> {
    await this.core.bucket(bucketId);
    const row = await this.core.findRow(dbContextOf(caller, { readOnly: true }), bucketId, name);
    if (!row) throw objectNotFound();
    sendJson(res, 200, infoJson(row));
  }
}
