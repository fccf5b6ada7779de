/*
 * Deletes one object from a bucket the client names, after checking the bucket against a fixed set
 * and the key against the caller. Both checks come before the delete, and a failed one answers
 * 403.
 */
import { CHAT_BUCKETS } from '../chat-r2-upload/buckets.ts';
import { requireCaller } from '../_shared/auth.ts';
import { HttpError, json } from '../_shared/http.ts';
import { isOwnObjectKey } from '../_shared/objectName.ts';
import { deleteObject } from '../_shared/objectStore.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { PELSORA_BUCKETS } from '../pelsora-r2-upload/buckets.ts';

export const config: FunctionConfig = { requireUser: true };

/**
 * Taken from the upload functions' own rule tables, so a bucket added to either becomes deletable
 * here without another edit.
 */
const BUCKETS = new Set([...Object.keys(PELSORA_BUCKETS), ...Object.keys(CHAT_BUCKETS)]);

interface DeleteBody {
  fileKey?: unknown;
  bucketName?: unknown;
}

/** Removes one of the caller's own objects (keys under their id) from the feed or chat buckets. */
export default serve(async (req) => {
  const caller = await requireCaller(req);
  // A body that isn't valid JSON becomes null and is answered with 400 below.
  const body = (await req.json().catch(() => null)) as DeleteBody | null;
  if (!body || typeof body !== 'object') throw new HttpError(400, 'invalid request');
  const bucket = typeof body.bucketName === 'string' ? body.bucketName : '';
  const key = typeof body.fileKey === 'string' ? body.fileKey : '';
  if (!BUCKETS.has(bucket)) throw new HttpError(403, 'bucket not allowed');
  if (!isOwnObjectKey(caller, key)) throw new HttpError(403, 'permission denied');
  await deleteObject(bucket, key);
  return json({ deleted: true });
});
