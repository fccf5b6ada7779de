import { isActiveEssence, parseContentType } from './contentType.ts';
import { env, requireEnv } from './env.ts';
import { HttpError } from './http.ts';
import { sanitiseObjectName } from './objectName.ts';
import { objectPath, presignUrl, type SigV4Credentials } from './sigv4.ts';

/** Where the S3-compatible store is and how to sign for it. */
export interface ObjectStoreConfig {
  /** The address clients upload to (it is signed into every presigned address). */
  endpoint: string;
  /** The address this code sends its own requests to; the endpoint unless set apart. */
  internalEndpoint: string;
  /** Base of the objects' public addresses. */
  publicBase: string;
  credentials: SigV4Credentials;
}

/** The store's settings: OBJECT_STORE_ENDPOINT, _PUBLIC_BASE, _ACCESS_KEY_ID, _SECRET_ACCESS_KEY, … */
export function objectStoreConfig(): ObjectStoreConfig {
  const trim = (v: string) => v.replace(/\/+$/, '');
  const endpoint = trim(requireEnv('OBJECT_STORE_ENDPOINT'));
  return {
    endpoint,
    internalEndpoint: trim(env('OBJECT_STORE_INTERNAL_ENDPOINT') || endpoint),
    publicBase: trim(env('OBJECT_STORE_PUBLIC_BASE') || endpoint),
    credentials: {
      accessKeyId: requireEnv('OBJECT_STORE_ACCESS_KEY_ID'),
      secretAccessKey: requireEnv('OBJECT_STORE_SECRET_ACCESS_KEY'),
      region: env('OBJECT_STORE_REGION') || 'auto',
    },
  };
}

/** How long a presigned upload address stays valid. */
export const PRESIGN_EXPIRES_SECONDS = 15 * 60;

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const CALLER = /^[A-Za-z0-9-]{1,64}$/;

/**
 * HTML, SVG, XHTML, JavaScript and XML types, which are refused at presign; so is a value that is
 * not one plain type, which a browser may read as any of them.
 */
export function isActiveType(contentType: string): boolean {
  const essence = parseContentType(contentType);
  return essence === null || isActiveEssence(essence);
}

function checkBucket(bucket: string): void {
  if (!BUCKET.test(bucket) || bucket.includes('..')) throw new HttpError(400, 'invalid bucket');
}

function checkKey(key: string): void {
  const bad = key
    .split('/')
    .some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || /\p{Cc}/u.test(s));
  if (bad) throw new HttpError(400, 'invalid file key');
}

export interface PresignPutRequest {
  bucket: string;
  /** The signed-in caller; the key goes under their folder. */
  callerId: string;
  /** The file's own name, sanitised into the key. */
  name: string;
  contentType: string;
  /** The bucket's cap: the store refuses a larger body. */
  maxBytes: number;
  /** Signing time; the address expires 15 minutes after it. */
  now?: Date;
}

export interface PresignedPut {
  uploadUrl: string;
  fileKey: string;
  publicUrl: string;
}

/**
 * A presigned PUT for a server-chosen key `<caller id>/<ms since epoch>_<sanitised name>`, bound
 * to bucket, key, content type, expiry and the size cap. A value that is not one plain type, and
 * active types, are refused (400).
 */
export async function presignPut(
  req: PresignPutRequest,
  config: ObjectStoreConfig = objectStoreConfig(),
): Promise<PresignedPut> {
  checkBucket(req.bucket);
  if (!CALLER.test(req.callerId)) throw new HttpError(400, 'invalid caller');
  const contentType = req.contentType.trim();
  const essence = parseContentType(contentType);
  if (essence === null) throw new HttpError(400, 'invalid content type');
  if (isActiveEssence(essence)) throw new HttpError(400, 'file type not allowed');
  if (!Number.isSafeInteger(req.maxBytes) || req.maxBytes <= 0) {
    throw new Error('maxBytes must be a positive whole number');
  }
  const now = req.now ?? new Date();
  const fileKey = `${req.callerId}/${now.getTime()}_${sanitiseObjectName(req.name)}`;
  // A file without a type is announced as octet-stream but PUT with none, so that type is bound
  // by a signed parameter instead of the signed header.
  const octet = essence === 'application/octet-stream';
  const uploadUrl = await presignUrl({
    method: 'PUT',
    url: config.endpoint + objectPath(req.bucket, fileKey),
    credentials: config.credentials,
    expiresSeconds: PRESIGN_EXPIRES_SECONDS,
    now,
    headers: octet ? {} : { 'content-type': contentType },
    query: {
      'x-object-max-bytes': String(req.maxBytes),
      ...(octet ? { 'x-object-content-type': 'application/octet-stream' } : {}),
    },
  });
  const publicPath = fileKey.split('/').map(encodeURIComponent).join('/');
  return { uploadUrl, fileKey, publicUrl: `${config.publicBase}/${req.bucket}/${publicPath}` };
}

/** Deletes one object; a missing one counts as deleted. */
export async function deleteObject(
  bucket: string,
  key: string,
  config: ObjectStoreConfig = objectStoreConfig(),
): Promise<void> {
  checkBucket(bucket);
  checkKey(key);
  const url = await presignUrl({
    method: 'DELETE',
    url: config.internalEndpoint + objectPath(bucket, key),
    credentials: config.credentials,
    expiresSeconds: 60,
  });
  const res = await fetch(url, { method: 'DELETE' });
  await res.body?.cancel();
  if (!res.ok && res.status !== 404) throw new Error(`object store answered ${res.status}`);
}
