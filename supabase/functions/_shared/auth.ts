import { env } from './env.ts';
import { HttpError } from './http.ts';

const encoder = new TextEncoder();

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function decodePart(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(base64UrlBytes(text)));
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The user of an HS256 access token signed with the project secret, if it is valid. */
async function verifiedUser(token: string, secret: string): Promise<string | null> {
  const [head, body, sig, ...rest] = token.split('.');
  if (!head || !body || !sig || rest.length > 0) return null;
  const header = decodePart(head);
  const claims = decodePart(body);
  if (header?.alg !== 'HS256' || !claims) return null;
  let signature: Uint8Array<ArrayBuffer>;
  try {
    signature = base64UrlBytes(sig);
  } catch {
    return null;
  }
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  if (!(await crypto.subtle.verify('HMAC', key, signature, encoder.encode(`${head}.${body}`)))) {
    return null;
  }
  const now = Date.now() / 1000;
  if (typeof claims.exp !== 'number' || claims.exp <= now) return null;
  if (typeof claims.nbf === 'number' && claims.nbf > now) return null;
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !claims.sub) return null;
  return claims.sub;
}

/** Hosted functions do not see the JWT secret: the auth service vouches for the token instead. */
async function userFromAuthService(token: string): Promise<string | null> {
  const base = env('SUPABASE_URL');
  const anonKey = env('SUPABASE_ANON_KEY');
  if (!base || !anonKey) return null;
  try {
    const res = await fetch(`${base.replace(/\/+$/, '')}/auth/v1/user`, {
      headers: { apikey: anonKey, Authorization: `Bearer ${token}` },
    });
    if (!res.ok) {
      await res.body?.cancel();
      return null;
    }
    const user = (await res.json()) as { id?: unknown };
    return typeof user.id === 'string' && user.id ? user.id : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in caller's user id, from the request's access token (its `sub`), or null for the
 * anon key, an expired or forged token, or none. Never read the caller from the body.
 */
export async function callerId(req: Request): Promise<string | null> {
  const match = req.headers.get('Authorization')?.match(/^Bearer\s+(\S+)\s*$/i);
  const token = match?.[1];
  if (!token) return null;
  const secret = env('SUPABASE_JWT_SECRET');
  return secret ? verifiedUser(token, secret) : userFromAuthService(token);
}

/** The caller's user id; answers 401 `{error}` when there is no signed-in user. */
export async function requireCaller(req: Request): Promise<string> {
  const id = await callerId(req);
  if (!id) throw new HttpError(401, 'authentication required');
  return id;
}
