/*
 * Answers a presigned listing of one bucket as a page of XML. `listedBucket` judges by the path
 * alone whether a request names a bare bucket; `listObjects` then checks the signature before it
 * reads the paging options, loads the bucket's records, filters, sorts and cuts them. Nothing is
 * remembered between pages, since the token itself carries the position.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendSettings } from '../settings.ts';
import { S3Error } from './errors.ts';
import type { ObjectFiles } from './files.ts';
import { verifyPresigned } from './verify.ts';

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const MAX_KEYS = 1000;

/** The bucket of a listing path `/<bucket>` (or `/<bucket>/`); null for anything else. */
export function listedBucket(path: string): string | null {
  const m = /^\/([^/]+)\/?$/.exec(path);
  if (!m) return null;
  let bucket: string;
  try {
    bucket = decodeURIComponent(m[1]!);
  } catch {
    return null;
  }
  // The test runs on the decoded name, so an encoded slash (`a%2Fb`) fails the pattern here.
  return BUCKET.test(bucket) && !bucket.includes('..') ? bucket : null;
}

const xml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * A presigned ListObjectsV2 (`?list-type=2`) of one bucket: the keys under `prefix` in key order,
 * at most `max-keys` (1000) a page, continued after `continuation-token`, which is the last key
 * of the page before.
 */
export async function listObjects(
  req: IncomingMessage,
  res: ServerResponse,
  files: ObjectFiles,
  settings: BackendSettings,
  target: { bucket: string; uri: string; params: URLSearchParams },
): Promise<void> {
  const { bucket, uri, params } = target;
  await verifyPresigned(req, uri, params, settings);
  const prefix = params.get('prefix') ?? '';
  // A continuation token wins over `start-after` when both are sent.
  const after = params.get('continuation-token') ?? params.get('start-after') ?? '';
  // Without `max-keys` this is 1000; text such as `abc` becomes NaN and is refused below.
  const asked = Number(params.get('max-keys') ?? MAX_KEYS);
  if (!Number.isInteger(asked) || asked < 0) {
    throw new S3Error(400, 'InvalidArgument', 'max-keys must be a whole number');
  }
  const limit = Math.min(asked, MAX_KEYS);
  // Sorting and the `>` filter both compare by UTF-16 code units; a locale-aware sort here could
  // skip or repeat keys between pages.
  const keys = (await files.list(bucket))
    .filter((m) => m.key.startsWith(prefix) && m.key > after)
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  // With 2500 matching keys and the default limit, successive pages hold 1000, 1000 and 500 keys,
  // and the last is not truncated.
  const page = keys.slice(0, limit);
  const truncated = keys.length > page.length;
  const body = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/">',
    `<Name>${xml(bucket)}</Name><Prefix>${xml(prefix)}</Prefix><KeyCount>${page.length}</KeyCount>`,
    `<MaxKeys>${limit}</MaxKeys><IsTruncated>${truncated}</IsTruncated>`,
    ...page.map(
      (m) =>
        `<Contents><Key>${xml(m.key)}</Key><Size>${m.size}</Size><ETag>${xml(m.etag)}</ETag><LastModified>${m.uploadedAt}</LastModified></Contents>`,
    ),
    truncated ? `<NextContinuationToken>${xml(page.at(-1)!.key)}</NextContinuationToken>` : '',
    '</ListBucketResult>',
  ].join('');
  res.writeHead(200, {
    'Content-Type': 'application/xml',
    'Content-Length': String(Buffer.byteLength(body)),
  });
  res.end(body);
}
