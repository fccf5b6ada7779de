import path from 'node:path';

const CONTROL = /\p{Cc}/u;
const BUCKET_ID = /^[\w!.*'() &$@=;:+,?-]{1,100}$/;

/** The longest file name the disk takes, in bytes; each name segment is one file or folder. */
const MAX_SEGMENT_BYTES = 255;
/** The longest object name, in bytes, as object stores allow; it keeps paths within the disk's. */
const MAX_NAME_BYTES = 1024;

/**
 * An object name as storage-js sends it: leading and trailing "/" stripped, "//" collapsed. Null
 * for a name that could leave its bucket's folder or alias another ("." or ".." segments,
 * backslashes, control characters, nothing at all) and for one whose bytes could not be stored
 * (a segment over 255 bytes, the whole over 1024).
 */
export function normaliseObjectName(name: string): string | null {
  const n = name.replace(/\/{2,}/g, '/').replace(/^\/|\/$/g, '');
  if (!n || n.includes('\\') || CONTROL.test(n)) return null;
  const segments = n.split('/');
  if (segments.some((s) => s === '.' || s === '..')) return null;
  if (Buffer.byteLength(n, 'utf8') > MAX_NAME_BYTES) return null;
  if (segments.some((s) => Buffer.byteLength(s, 'utf8') > MAX_SEGMENT_BYTES)) return null;
  return n;
}

/** Percent-decoded path segments joined by "/"; null when an escape is malformed. */
export function decodeSegments(raw: string[]): string | null {
  try {
    return raw.map((s) => decodeURIComponent(s)).join('/');
  } catch {
    return null;
  }
}

/** Bucket ids as the hosted service allows them, never "." or "..". */
export function isValidBucketId(id: string): boolean {
  return BUCKET_ID.test(id) && id.trim() === id && !/^\.+$/.test(id);
}

/** `root/…parts`, refusing anything that would resolve outside `root`. */
export function fileInside(root: string, ...parts: string[]): string {
  const base = path.resolve(root);
  const target = path.resolve(base, ...parts);
  if (!target.startsWith(base + path.sep)) throw new Error(`path leaves ${base}`);
  return target;
}
