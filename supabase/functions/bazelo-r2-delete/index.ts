import { requireCaller } from '../_shared/auth.ts';
import { HttpError, json } from '../_shared/http.ts';
import { isOwnObjectKey } from '../_shared/objectName.ts';
import { deleteObject } from '../_shared/objectStore.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { BAZELO_BUCKETS } from '../bazelo-r2-upload/buckets.ts';

export const config: FunctionConfig = { requireUser: true };

/** Removes one of the caller's own objects (a key under their id) from the marketplace bucket. */
export default serve(async (req) => {
  const caller = await requireCaller(req);
  const body = (await req.json().catch(() => null)) as {
    fileKey?: unknown;
    bucketName?: unknown;
  } | null;
  if (!body || typeof body !== 'object') throw new HttpError(400, 'invalid request');
  const bucket = typeof body.bucketName === 'string' ? body.bucketName : '';
  const key = typeof body.fileKey === 'string' ? body.fileKey : '';
  if (!Object.hasOwn(BAZELO_BUCKETS, bucket)) throw new HttpError(403, 'bucket not allowed');
  if (!isOwnObjectKey(caller, key)) throw new HttpError(403, 'permission denied');
  await deleteObject(bucket, key);
  return json({ deleted: true });
});
