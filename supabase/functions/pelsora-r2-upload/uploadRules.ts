import { requireCaller } from '../_shared/auth.ts';
import { HttpError, json } from '../_shared/http.ts';
import { parseContentType } from '../_shared/contentType.ts';
import { isDocumentType } from '../_shared/documentTypes.ts';
import { presignPut } from '../_shared/objectStore.ts';

/** Which media types a bucket takes: one family, the three media families, or documents. */
export type TypeRule = 'image' | 'video' | 'audio' | 'media' | 'document';

export interface BucketRule {
  types: TypeRule;
  maxBytes: number;
}

interface UploadBody {
  name?: unknown;
  mimeType?: unknown;
  bucketName?: unknown;
  userId?: unknown;
}

function typeAllowed(rule: TypeRule, mimeType: string): boolean {
  const family = parseContentType(mimeType)?.split('/')[0] ?? '';
  if (family === '') return false;
  switch (rule) {
    case 'document':
      return isDocumentType(mimeType);
    case 'media':
      return family === 'image' || family === 'video' || family === 'audio';
    default:
      return family === rule;
  }
}

/** A file's own name never holds a path step up; such a name is a crafted request. */
const PARENT_STEP = /(^|[\\/])\.\.([\\/]|$)/;

/**
 * An upload function: the caller (from the JWT, and named again as `userId`) asks for a presigned
 * PUT into one of the function's buckets, for a type the bucket takes. The key is the server's.
 */
export async function handleUpload(
  req: Request,
  rules: Record<string, BucketRule>,
): Promise<Response> {
  const caller = await requireCaller(req);
  const body = (await req.json().catch(() => null)) as UploadBody | null;
  if (!body || typeof body !== 'object') throw new HttpError(400, 'invalid request');
  if (body.userId !== caller) throw new HttpError(403, 'permission denied');
  const bucket = typeof body.bucketName === 'string' ? body.bucketName : '';
  const rule = Object.hasOwn(rules, bucket) ? rules[bucket] : undefined;
  if (!rule) throw new HttpError(403, 'bucket not allowed');
  const name = typeof body.name === 'string' ? body.name : '';
  if (PARENT_STEP.test(name)) throw new HttpError(400, 'invalid file name');
  const mimeType = typeof body.mimeType === 'string' ? body.mimeType : '';
  if (!typeAllowed(rule.types, mimeType)) {
    throw new HttpError(400, 'file type not allowed in this bucket');
  }
  return json(
    await presignPut({
      bucket,
      callerId: caller,
      name,
      contentType: mimeType,
      maxBytes: rule.maxBytes,
    }),
  );
}
