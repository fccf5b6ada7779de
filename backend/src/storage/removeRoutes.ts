/*
 * Deletes stored objects under the caller's database rights, either many from a list in the body
 * or one by name. Both ways ask the core for the bucket first and then share `deleteRows`. They
 * differ when nothing was deleted: the list form answers with an empty list, the single form with
 * an error.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dbContextOf, type Caller } from '../caller.ts';
import { sendJson } from '../http/respond.ts';
import { jsonBody, MAX_PREFIXES, objectName, type StorageCore } from './core.ts';
import { invalidRequest, objectNotFound } from './errors.ts';

/** Removing objects as the caller; rows it may not delete are skipped. */
export class RemoveRoutes {
  constructor(private readonly core: StorageCore) {}

  /** DELETE /object/<bucket> {prefixes}: rows the caller may not delete are skipped. */
  async remove(req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string) {
    const body = await jsonBody(req);
    const list = Array.isArray(body.prefixes) ? body.prefixes : null;
    if (!list || list.length > MAX_PREFIXES) {
      throw invalidRequest(`prefixes must be a list of at most ${MAX_PREFIXES} paths`);
    }
    // An entry may be a string or an object with a `path`. The whole list is converted before the
    // delete, so a throw here leaves every row in place.
    const names = list.map((p: unknown) =>
      objectName(p && typeof p === 'object' ? (p as { path?: unknown }).path : p),
    );
    await this.core.bucket(bucketId);
    const rows = await this.core.deleteRows(dbContextOf(caller), bucketId, names);
    sendJson(res, 200, rows);
  }

  /** DELETE /object/<bucket>/<name>. */
  async removeOne(res: ServerResponse, caller: Caller, bucketId: string, name: string) {
    await this.core.bucket(bucketId);
    const rows = await this.core.deleteRows(dbContextOf(caller), bucketId, [name]);
    if (rows.length === 0) throw objectNotFound();
    sendJson(res, 200, { message: 'Successfully deleted' });
  }
}
