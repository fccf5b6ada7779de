import { env, requireEnv } from './env.ts';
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

/** Where a token's project checks it: its JWT secret (local), else its auth service (hosted). */
interface ProjectAuth {
  jwtSecret?: string;
  url?: string;
  anonKey?: string;
}

/** Hosted functions do not see the JWT secret: the auth service vouches for the token instead. */
async function userFromAuthService(token: string, base?: string, anonKey?: string) {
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

async function userOfHeader(header: string | null, project: ProjectAuth): Promise<string | null> {
  const token = header?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
  if (!token) return null;
  return project.jwtSecret
    ? verifiedUser(token, project.jwtSecret)
    : userFromAuthService(token, project.url, project.anonKey);
}

/**
 * The signed-in caller's user id, from the request's access token (its `sub`), or null for the
 * anon key, an expired or forged token, or none. Never read the caller from the body.
 */
export function callerId(req: Request): Promise<string | null> {
  return userOfHeader(req.headers.get('Authorization'), {
    jwtSecret: env('SUPABASE_JWT_SECRET'),
    url: env('SUPABASE_URL'),
    anonKey: env('SUPABASE_ANON_KEY'),
  });
}

/** The caller's user id; answers 401 `{error}` when there is no signed-in user. */
export async function requireCaller(req: Request): Promise<string> {
  const id = await callerId(req);
  if (!id) throw new HttpError(401, 'authentication required');
  return id;
}

/**
 * The main project's signed-in user, for a function of another project: the session token in
 * "X-User-Authorization", checked by the main project's auth as named by the MAIN_PROJECT_
 * settings, never by this project's own. 401 without a valid one.
 */
export async function requireMainProjectUser(req: Request): Promise<string> {
  const id = await userOfHeader(req.headers.get('X-User-Authorization'), {
    jwtSecret: env('MAIN_PROJECT_JWT_SECRET'),
    url: env('MAIN_PROJECT_URL'),
    anonKey: env('MAIN_PROJECT_ANON_KEY'),
  });
  if (!id) throw new HttpError(401, 'authentication required');
  return id;
}

/** Equal texts, compared in time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  const x = encoder.encode(a);
  const y = encoder.encode(b);
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/** For functions a scheduler calls: 403 unless the bearer is the service-role key. */
export function requireServiceRole(req: Request): void {
  const key = requireEnv('SUPABASE_SERVICE_ROLE_KEY');
  const bearer = (req.headers.get('authorization') ?? '').replace(/^Bearer\s+/i, '');
  if (!sameText(bearer, key)) throw new HttpError(403, 'service role only');
}
