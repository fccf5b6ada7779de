/*
 * Lists a bucket's keys by signing a GET for each page, fetching it and picking the elements out
 * of the XML answer with regular expressions. The continuation token of one page feeds the query
 * of the next until the store reports no more.
 */
import { objectStoreConfig, type ObjectStoreConfig } from './objectStore.ts';
import { presignUrl, uriEncode } from './sigv4.ts';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The text of an XML element's content, its character references undone. */
function xmlText(text: string): string {
  // A single pass undoes one level only, so "&amp;lt;" gives "&lt;" and not "<".
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return ENTITIES[ref] ?? whole;
    // "#x41" and "#65" both give 65, the letter A.
    const code =
      ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    return Number.isInteger(code) ? String.fromCodePoint(code) : whole;
  });
}

const all = (body: string, tag: string) =>
  [...body.matchAll(new RegExp(`<${tag}>([^<]*)</${tag}>`, 'g'))].map((m) => xmlText(m[1]!));

/** Every key of the bucket under the prefix, page by page (ListObjectsV2). */
export async function listObjectKeys(
  bucket: string,
  prefix: string,
  config: ObjectStoreConfig = objectStoreConfig(),
): Promise<string[]> {
  const keys: string[] = [];
  let token: string | undefined;
  do {
    const url = await presignUrl({
      method: 'GET',
      url: `${config.internalEndpoint}/${uriEncode(bucket)}`,
      credentials: config.credentials,
      expiresSeconds: 60,
      query: {
        'list-type': '2',
        prefix,
        ...(token ? { 'continuation-token': token } : {}),
      },
    });
    const res = await fetch(url);
    const body = await res.text();
    // A bucket that does not exist counts as empty; any other failed answer throws, so a partial
    // list is not returned as complete.
    if (res.status === 404 && body.includes('NoSuchBucket')) return keys;
    if (!res.ok) throw new Error(`object store listing answered ${res.status}`);
    keys.push(...all(body, 'Key'));
    token =
      all(body, 'IsTruncated')[0] === 'true' ? all(body, 'NextContinuationToken')[0] : undefined;
  } while (token);
  return keys;
}
