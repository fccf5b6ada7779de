/**
 * AWS Signature Version 4 for query-presigned S3 addresses, on WebCrypto so the same code runs
 * hosted (Deno) and locally (Node). Payloads are unsigned, as presigned uploads are.
 */

export interface SigV4Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  service?: string;
}

const encoder = new TextEncoder();
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** S3's URI encoding: every byte but the unreserved characters as %XX. */
export function uriEncode(value: string, encodeSlash = true): string {
  let out = '';
  for (const byte of encoder.encode(value)) {
    const ch = String.fromCharCode(byte);
    if (UNRESERVED.test(ch) || (ch === '/' && !encodeSlash)) out += ch;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The canonical path of an object: `/<bucket>/<key>` with each segment encoded. */
export function objectPath(bucket: string, key: string): string {
  return `/${uriEncode(bucket)}/${key
    .split('/')
    .map((s) => uriEncode(s))
    .join('/')}`;
}

/** 20130524T000000Z */
export function amzDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

async function hmac(key: Uint8Array<ArrayBuffer>, data: string): Promise<Uint8Array<ArrayBuffer>> {
  const k = await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  return new Uint8Array(await crypto.subtle.sign('HMAC', k, encoder.encode(data)));
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface SignatureInput {
  method: string;
  /** The path as signed: already in canonical (encoded) form. */
  canonicalUri: string;
  /** Every query parameter but X-Amz-Signature, decoded. */
  query: Array<[string, string]>;
  /** The signed headers by lower-case name, host included. */
  headers: Record<string, string>;
  /** X-Amz-Date. */
  amzDate: string;
  credentials: SigV4Credentials;
}

/** The hex signature of a request. */
export async function sigV4Signature(input: SignatureInput): Promise<string> {
  const service = input.credentials.service ?? 's3';
  const names = Object.keys(input.headers)
    .map((n) => n.toLowerCase())
    .sort();
  const lowered = Object.fromEntries(
    Object.entries(input.headers).map(([k, v]) => [k.toLowerCase(), v]),
  );
  const canonicalQuery = input.query
    .map(([k, v]) => [uriEncode(k), uriEncode(v)] as const)
    .sort(([ak, av], [bk, bv]) => (ak < bk ? -1 : ak > bk ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const canonicalHeaders = names
    .map((n) => `${n}:${(lowered[n] ?? '').trim().replace(/\s+/g, ' ')}\n`)
    .join('');
  const canonicalRequest = [
    input.method.toUpperCase(),
    input.canonicalUri,
    canonicalQuery,
    canonicalHeaders,
    names.join(';'),
    'UNSIGNED-PAYLOAD',
  ].join('\n');
  const day = input.amzDate.slice(0, 8);
  const scope = `${day}/${input.credentials.region}/${service}/aws4_request`;
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', encoder.encode(canonicalRequest)),
  );
  const stringToSign = ['AWS4-HMAC-SHA256', input.amzDate, scope, hex(digest)].join('\n');
  let key = await hmac(encoder.encode(`AWS4${input.credentials.secretAccessKey}`), day);
  key = await hmac(key, input.credentials.region);
  key = await hmac(key, service);
  key = await hmac(key, 'aws4_request');
  return hex(await hmac(key, stringToSign));
}

export interface PresignInput {
  method: string;
  /** Endpoint and canonical path, without a query. */
  url: string;
  credentials: SigV4Credentials;
  expiresSeconds: number;
  now?: Date;
  /** Headers the request must carry exactly, besides host. */
  headers?: Record<string, string>;
  /** Further parameters, signed with the rest. */
  query?: Record<string, string>;
}

/** A presigned address (X-Amz-* query parameters) for one request. */
export async function presignUrl(input: PresignInput): Promise<string> {
  const url = new URL(input.url);
  const date = amzDate(input.now ?? new Date());
  const service = input.credentials.service ?? 's3';
  const headers: Record<string, string> = { host: url.host };
  for (const [k, v] of Object.entries(input.headers ?? {})) headers[k.toLowerCase()] = v;
  const query: Array<[string, string]> = [
    ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
    [
      'X-Amz-Credential',
      `${input.credentials.accessKeyId}/${date.slice(0, 8)}/${input.credentials.region}/${service}/aws4_request`,
    ],
    ['X-Amz-Date', date],
    ['X-Amz-Expires', String(input.expiresSeconds)],
    ['X-Amz-SignedHeaders', Object.keys(headers).sort().join(';')],
    ...Object.entries(input.query ?? {}),
  ];
  const signature = await sigV4Signature({
    method: input.method,
    canonicalUri: url.pathname,
    query,
    headers,
    amzDate: date,
    credentials: input.credentials,
  });
  const qs = [...query, ['X-Amz-Signature', signature] as [string, string]]
    .map(([k, v]) => `${uriEncode(k)}=${uriEncode(v)}`)
    .join('&');
  return `${url.origin}${url.pathname}?${qs}`;
}
