import { requireCaller } from './auth.ts';
import { parseContentType } from './contentType.ts';
import { HttpError, json } from './http.ts';
import { isDocumentType } from './documentTypes.ts';
import { presignPut, type PresignedPut } from './objectStore.ts';

/**
 * Which media types a bucket takes: one family, the three media families, documents, or the
 * pairs the video and marketplace buckets take.
 */
export type TypeRule =
  'image' | 'video' | 'audio' | 'media' | 'document' | 'videoOrWebp' | 'imageOrVideo';

export interface BucketRule {
  types: TypeRule;
  maxBytes: number;
}

/** An upload body as the functions receive it; each function's adapter reads its own fields. */
export type UploadBody = Record<string, unknown>;

/** How one function's body names its bucket and the user it speaks for. */
export interface UploadBodyAdapter {
  /** The bucket the upload goes to. */
  bucket(body: UploadBody): string;
  /** Throws 403 unless the body speaks for the caller. */
  checkOwner(body: UploadBody, caller: string): Promise<void> | void;
  /** The answer's fields; by default `{uploadUrl, fileKey, publicUrl}`. */
  answer?(presigned: PresignedPut): unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** `{name, mimeType, bucketName, userId}`, where `userId` must be the caller. */
export const userBucketBody: UploadBodyAdapter = {
  bucket: (body) => text(body.bucketName),
  checkOwner(body, caller) {
    if (body.userId !== caller) throw new HttpError(403, 'permission denied');
  },
};

/** A body that names no bucket: the function has one. */
export function singleBucketBody(bucket: string, base: UploadBodyAdapter = userBucketBody) {
  return { ...base, bucket: () => bucket } satisfies UploadBodyAdapter;
}

function typeAllowed(rule: TypeRule, mimeType: string): boolean {
  const base = parseContentType(mimeType);
  if (base === null) return false;
  const family = base.split('/')[0] ?? '';
  switch (rule) {
    case 'document':
      return isDocumentType(mimeType);
    case 'media':
      return family === 'image' || family === 'video' || family === 'audio';
    case 'videoOrWebp':
      return family === 'video' || base === 'image/webp';
    case 'imageOrVideo':
      return family === 'image' || family === 'video';
    default:
      return family === rule;
  }
}

/** A file's own name never holds a path step up; such a name is a crafted request. */
const PARENT_STEP = /(^|[\\/])\.\.([\\/]|$)/;

export interface UploadOptions {
  /** How the body reads; `{name, mimeType, bucketName, userId}` by default. */
  body?: UploadBodyAdapter;
  /** Who calls; the request's own session by default. */
  caller?: (req: Request) => Promise<string>;
}

/**
 * An upload function: the caller (from the JWT, and named again in the body) asks for a presigned
 * PUT into one of the function's buckets, for a type the bucket takes. The key is the server's.
 */
export async function handleUpload(
  req: Request,
  rules: Record<string, BucketRule>,
  options: UploadOptions = {},
): Promise<Response> {
  const adapter = options.body ?? userBucketBody;
  const caller = await (options.caller ?? requireCaller)(req);
  const body = (await req.json().catch(() => null)) as UploadBody | null;
  if (!body || typeof body !== 'object') throw new HttpError(400, 'invalid request');
  await adapter.checkOwner(body, caller);
  const bucket = adapter.bucket(body);
  const rule = Object.hasOwn(rules, bucket) ? rules[bucket] : undefined;
  if (!rule) throw new HttpError(403, 'bucket not allowed');
  const name = text(body.name);
  if (PARENT_STEP.test(name)) throw new HttpError(400, 'invalid file name');
  const mimeType = text(body.mimeType);
  if (!typeAllowed(rule.types, mimeType)) {
    throw new HttpError(400, 'file type not allowed in this bucket');
  }
  const presigned = await presignPut({
    bucket,
    callerId: caller,
    name,
    contentType: mimeType,
    maxBytes: rule.maxBytes,
  });
  return json(adapter.answer ? adapter.answer(presigned) : presigned);
}
