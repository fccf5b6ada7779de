import type { IncomingHttpHeaders } from 'node:http';
import { errors as joseErrors, type JWTPayload } from 'jose';
import type { DbContext } from './db/index.ts';
import { verifyJwt } from './keys.ts';

export type CallerRole = 'anon' | 'authenticated' | 'service_role';

/** Who made a request, from its apikey and bearer token. */
export interface Caller {
  role: CallerRole;
  claims: JWTPayload;
  /** The token the role came from (the bearer token, or the apikey). */
  token: string;
  /** The signed-in user, when the token is a user's. */
  userId: string | null;
  /** The role of the apikey itself. */
  apikeyRole: 'anon' | 'service_role';
}

export type CallerError =
  | { kind: 'no_apikey' }
  | { kind: 'invalid_apikey' }
  | { kind: 'invalid_jwt'; message: string }
  | { kind: 'expired_jwt' };

export function isCallerError(v: Caller | CallerError): v is CallerError {
  return 'kind' in v;
}

/**
 * The database context of a request by `caller`: its role and claims, so row security and
 * `auth.uid()` see the caller; `request` adds what else the statement may read (read-only, path).
 */
export function dbContextOf(
  caller: Caller,
  request: Omit<DbContext, 'role' | 'claims'> = {},
): DbContext {
  return { role: caller.role, claims: caller.claims, ...request };
}

const ROLES = new Set<string>(['anon', 'authenticated', 'service_role']);

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The bearer token of an Authorization header, if any. */
export function bearerToken(headers: IncomingHttpHeaders): string | undefined {
  const auth = header(headers, 'authorization');
  const m = auth?.match(/^Bearer\s+(\S+)\s*$/i);
  return m?.[1];
}

// Tokens already verified, so a client's every request does not pay two HMACs again; an entry
// is the exact token string and is used only until the token's own expiry.
const verified = new Map<string, { secret: string; claims: JWTPayload }>();
const VERIFIED_LIMIT = 1000;

/** Verifies a token; distinguishes an expired one from a bad one. */
export async function verifyToken(
  secret: string,
  token: string,
): Promise<{ claims: JWTPayload } | CallerError> {
  const hit = verified.get(token);
  if (hit && hit.secret === secret) {
    const exp = hit.claims.exp;
    if (typeof exp !== 'number' || exp * 1000 > Date.now()) return { claims: hit.claims };
    verified.delete(token);
  }
  try {
    const claims = await verifyJwt(secret, token);
    if (verified.size >= VERIFIED_LIMIT) verified.delete(verified.keys().next().value!);
    verified.set(token, { secret, claims });
    return { claims };
  } catch (err) {
    if (err instanceof joseErrors.JWTExpired) return { kind: 'expired_jwt' };
    return { kind: 'invalid_jwt', message: (err as Error).message };
  }
}

/**
 * Resolves the caller as the hosted gateway does: an apikey is required; the bearer token, when
 * present and different from the apikey, decides the role.
 */
export async function resolveCaller(
  secret: string,
  headers: IncomingHttpHeaders,
  url: URL,
  options: { apikeyRequired?: boolean } = {},
): Promise<Caller | CallerError> {
  const apikey = header(headers, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
  const bearer = bearerToken(headers);
  if (!apikey && options.apikeyRequired !== false) return { kind: 'no_apikey' };

  let apikeyRole: 'anon' | 'service_role' = 'anon';
  let apikeyClaims: JWTPayload | undefined;
  if (apikey) {
    const v = await verifyToken(secret, apikey);
    if ('kind' in v || (v.claims.role !== 'anon' && v.claims.role !== 'service_role')) {
      return { kind: 'invalid_apikey' };
    }
    apikeyRole = v.claims.role;
    apikeyClaims = v.claims;
  }

  if (!bearer || bearer === apikey) {
    if (!apikeyClaims) return { kind: 'no_apikey' };
    return { role: apikeyRole, claims: apikeyClaims, token: apikey!, userId: null, apikeyRole };
  }
  const v = await verifyToken(secret, bearer);
  if ('kind' in v) return v;
  const role = typeof v.claims.role === 'string' ? v.claims.role : '';
  if (!ROLES.has(role)) return { kind: 'invalid_jwt', message: `role "${role}" does not exist` };
  return {
    role: role as CallerRole,
    claims: v.claims,
    token: bearer,
    userId: role === 'authenticated' && typeof v.claims.sub === 'string' ? v.claims.sub : null,
    apikeyRole,
  };
}
