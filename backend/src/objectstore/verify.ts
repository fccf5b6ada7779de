/*
 * Decides whether a presigned request may proceed by computing its signature again and comparing.
 * `canonicalUri` prepares the path, and `verifyPresigned` goes from the parameters' presence
 * through credential, dates and signed headers to the signature itself, throwing an `S3Error` at
 * the first mismatch. The caller gets back the signed header names and the parameters for checks
 * of its own.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { sigV4Signature, uriEncode } from '../../../supabase/functions/_shared/sigv4.ts';
import type { BackendSettings } from '../settings.ts';
import { S3Error } from './errors.ts';

/** What a presigned address binds besides its path. */
export interface Presigned {
  signedHeaders: string[];
  params: URLSearchParams;
}

/** The path as SigV4 signs it, from the decoded segments of the raw one. */
export function canonicalUri(raw: string): string {
  // Splitting comes before decoding, so an encoded slash stays inside its segment. A malformed
  // escape makes `decodeURIComponent` throw, so the path must have been parsed successfully
  // beforehand.
  return raw
    .split('/')
    .map((s) => uriEncode(decodeURIComponent(s)))
    .join('/');
}

const MAX_EXPIRES = 7 * 24 * 60 * 60;
/** Clock skew allowed for an address dated in the future. */
const MAX_SKEW_MS = 15 * 60 * 1000;

function parseAmzDate(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return null;
  // The full match becomes NaN and is skipped by the leading comma. `Date.UTC` counts months from
  // 0, so `03` is passed as 2.
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, ...number[]];
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
}

function headerValue(req: IncomingMessage, name: string): string {
  // Node stores header names in lower case, so `name` must be lower case to be found; an absent
  // header gives an empty value.
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
}

/**
 * Checks a query-presigned request (signature version 4): credential, expiry and signature over
 * the method, canonical path, every query parameter and the signed headers.
 */
export async function verifyPresigned(
  req: IncomingMessage,
  canonicalUri: string,
  params: URLSearchParams,
  settings: BackendSettings,
  now = Date.now(),
): Promise<Presigned> {
  const algorithm = params.get('X-Amz-Algorithm');
  const credential = params.get('X-Amz-Credential');
  const date = params.get('X-Amz-Date');
  const expires = params.get('X-Amz-Expires');
  const signedHeaderList = params.get('X-Amz-SignedHeaders');
  const signature = params.get('X-Amz-Signature');
  if (!algorithm || !credential || !date || !expires || !signedHeaderList || !signature) {
    throw new S3Error(403, 'AccessDenied', 'Query-string authentication is required');
  }
  if (algorithm !== 'AWS4-HMAC-SHA256') {
    throw new S3Error(400, 'AuthorizationQueryParametersError', 'Unsupported algorithm');
  }
  const [keyId, day, region, service, terminator, ...extra] = credential.split('/');
  if (keyId !== settings.objectStoreAccessKeyId) {
    throw new S3Error(403, 'InvalidAccessKeyId', 'The access key id does not exist');
  }
  const signedAt = parseAmzDate(date);
  const lifetime = Number(expires);
  // The credential's day must equal the first eight characters of the date, and nothing may follow
  // the fifth part.
  if (
    signedAt === null ||
    day !== date.slice(0, 8) ||
    region !== settings.objectStoreRegion ||
    service !== 's3' ||
    terminator !== 'aws4_request' ||
    extra.length > 0 ||
    !Number.isInteger(lifetime) ||
    lifetime < 1 ||
    lifetime > MAX_EXPIRES
  ) {
    throw new S3Error(400, 'AuthorizationQueryParametersError', 'Malformed credential or expiry');
  }
  // The lifetime is in seconds and the clock in milliseconds: 900 becomes 900000, and the address
  // still holds at exactly that moment.
  if (now > signedAt + lifetime * 1000)
    throw new S3Error(403, 'AccessDenied', 'Request has expired');
  if (signedAt > now + MAX_SKEW_MS) {
    throw new S3Error(403, 'AccessDenied', 'Request is not valid yet');
  }
  const signedHeaders = signedHeaderList.split(';');
  if (!signedHeaders.includes('host')) {
    throw new S3Error(400, 'AuthorizationQueryParametersError', 'The host header must be signed');
  }
  // Values come from the request as it arrived, so changing a signed header after signing changes
  // the result.
  const headers = Object.fromEntries(signedHeaders.map((h) => [h, headerValue(req, h)]));
  // The signature cannot cover itself; the other parameters all stay in, the upload's size cap
  // included.
  const query = [...params.entries()].filter(([k]) => k !== 'X-Amz-Signature');
  const expected = await sigV4Signature({
    method: req.method ?? 'GET',
    canonicalUri,
    query,
    headers,
    amzDate: date,
    credentials: {
      accessKeyId: keyId,
      secretAccessKey: settings.objectStoreSecretAccessKey,
      region: settings.objectStoreRegion,
    },
  });
  const a = Buffer.from(expected);
  const b = Buffer.from(signature);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    throw new S3Error(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided',
    );
  }
  return { signedHeaders, params };
}
