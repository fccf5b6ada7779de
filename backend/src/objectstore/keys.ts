const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const CONTROL = /\p{Cc}/u;

export interface ObjectAddress {
  bucket: string;
  key: string;
}

/**
 * The bucket and key of a raw request path `/<bucket>/<key>`. Null for what the store refuses:
 * "..", "." or empty segments (a leading "/" included), backslashes, control characters and
 * malformed escapes, so a key always names one file inside its bucket's folder.
 */
export function parseObjectPath(raw: string): ObjectAddress | null {
  if (!raw.startsWith('/')) return null;
  const [rawBucket = '', ...rawKey] = raw.slice(1).split('/');
  if (rawKey.length === 0) return null;
  let bucket: string;
  let key: string;
  try {
    bucket = decodeURIComponent(rawBucket);
    key = rawKey.map((s) => decodeURIComponent(s)).join('/');
  } catch {
    return null;
  }
  if (!BUCKET.test(bucket) || bucket.includes('..')) return null;
  if (key.includes('\\') || CONTROL.test(key)) return null;
  if (key.split('/').some((s) => s === '' || s === '.' || s === '..')) return null;
  return { bucket, key };
}
