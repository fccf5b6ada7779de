/** What a phone proof must name, and how old it may be. */
export interface ProofRules {
  issuer: string;
  audience: string;
  /** Seconds since the number was proven. */
  maxAgeSeconds: number;
  /** Seconds since the epoch; the current time by default. */
  now?: number;
}

/** A public key of the phone sign-in service, as its key set lists it. */
export interface ProofKey {
  kid?: string;
  kty?: string;
  n?: string;
  e?: string;
  alg?: string;
}

/** What a valid proof says: the number the holder received the code on. */
export interface Proof {
  phoneNumber: string;
  subject: string;
}

/** Clocks of the service and this host may differ this much. */
const CLOCK_SKEW_SECONDS = 60;

function bytes(part: string): Uint8Array<ArrayBuffer> {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function json(part: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(new TextDecoder().decode(bytes(part)));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

async function signatureHolds(key: ProofKey, input: string, signature: string): Promise<boolean> {
  if (key.kty !== 'RSA' || !key.n || !key.e) return false;
  try {
    const publicKey = await crypto.subtle.importKey(
      'jwk',
      { kty: 'RSA', n: key.n, e: key.e, alg: 'RS256', ext: true },
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify(
      'RSASSA-PKCS1-v1_5',
      publicKey,
      bytes(signature),
      new TextEncoder().encode(input),
    );
  } catch {
    return false;
  }
}

/**
 * Checks an ID token of the phone sign-in service: RS256 only, signed by one of `keys` (by its
 * kid), from the expected issuer for the expected audience, not expired, and proven at most
 * `maxAgeSeconds` ago. Anything else gives null.
 */
export async function verifyProofToken(
  token: string,
  keys: readonly ProofKey[],
  rules: ProofRules,
): Promise<Proof | null> {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts as [string, string, string];
  const header = json(head);
  const claims = json(body);
  if (!header || !claims || header.alg !== 'RS256' || typeof header.kid !== 'string') return null;
  const key = keys.find((k) => k.kid === header.kid);
  if (!key || (key.alg !== undefined && key.alg !== 'RS256')) return null;
  if (!(await signatureHolds(key, `${head}.${body}`, signature))) return null;

  const now = rules.now ?? Math.floor(Date.now() / 1000);
  const { iss, aud, iat, exp, sub, phone_number: phoneNumber } = claims;
  const provenAt = typeof claims.auth_time === 'number' ? claims.auth_time : iat;
  const audiences = Array.isArray(aud) ? aud : [aud];
  if (iss !== rules.issuer || !audiences.includes(rules.audience)) return null;
  if (typeof iat !== 'number' || iat > now + CLOCK_SKEW_SECONDS) return null;
  if (typeof exp !== 'number' || exp <= now) return null;
  if (typeof provenAt !== 'number' || now - provenAt > rules.maxAgeSeconds) return null;
  if (provenAt > now + CLOCK_SKEW_SECONDS) return null;
  if (typeof sub !== 'string' || sub === '' || typeof phoneNumber !== 'string') return null;
  return { phoneNumber, subject: sub };
}

interface CachedKeys {
  keys: ProofKey[];
  fetchedAt: number;
}

const KEYS_FRESH_MS = 5 * 60_000;
/** An unknown kid refetches the set, but not more often than this. */
const KEYS_REFETCH_MS = 10_000;
const cache = new Map<string, CachedKeys>();

async function fetchKeys(url: string): Promise<ProofKey[]> {
  const res = await fetch(url, { headers: { Accept: 'application/json' } });
  if (!res.ok) {
    await res.body?.cancel();
    throw new Error(`the phone proof keys answered ${res.status}`);
  }
  const set = (await res.json()) as { keys?: unknown };
  const keys = Array.isArray(set.keys) ? (set.keys as ProofKey[]) : [];
  cache.set(url, { keys, fetchedAt: Date.now() });
  return keys;
}

/** The service's key set from `url`, cached; refetched early when a token names a new kid. */
export async function proofKeys(url: string, kid?: string): Promise<ProofKey[]> {
  const cached = cache.get(url);
  const age = cached ? Date.now() - cached.fetchedAt : Infinity;
  if (cached && age < KEYS_FRESH_MS) {
    const known = kid === undefined || cached.keys.some((k) => k.kid === kid);
    if (known || age < KEYS_REFETCH_MS) return cached.keys;
  }
  return fetchKeys(url);
}

/** The kid a token's header names, without trusting anything else of it. */
export function tokenKid(token: string): string | undefined {
  const head = token.split('.')[0];
  const kid = head ? json(head)?.kid : undefined;
  return typeof kid === 'string' ? kid : undefined;
}
