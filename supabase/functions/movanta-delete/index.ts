/*
 * Deletes one object from a fixed bucket, once the caller is known and the key has passed the
 * ownership check; the client never chooses the bucket.
 */
import { requireCaller } from '../_shared/auth.ts';
import { HttpError, json } from '../_shared/http.ts';
import { isOwnObjectKey } from '../_shared/objectName.ts';
import { deleteObject } from '../_shared/objectStore.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';

export const config: FunctionConfig = { requireUser: true };

const BUCKET = 'movanta-videos';

/** Removes one of the caller's own video objects (a key under their id) from the video bucket. */
export default serve(async (req) => {
  const caller = await requireCaller(req);
  const body = (await req.json().catch(() => null)) as { fileKey?: unknown } | null;
  if (!body || typeof body !== 'object') throw new HttpError(400, 'invalid request');
  // A missing or non-string key becomes an empty string, so it still goes through the ownership
  // check below.
  const key = typeof body.fileKey === 'string' ? body.fileKey : '';
  if (!isOwnObjectKey(caller, key)) throw new HttpError(403, 'permission denied');
  await deleteObject(BUCKET, key);
  return json({ deleted: true });
});
