import type { JWTPayload } from 'jose';
import { verifyToken, type Caller, type CallerRole } from '../caller.ts';

/** Who a channel acts for: its current token, as row security will see it. */
export interface ChannelAuth {
  role: CallerRole;
  claims: JWTPayload;
  userId: string | null;
  /** Milliseconds since the epoch, when the token carries an expiry. */
  expiresAt: number | null;
  /**
   * Channels with equal keys see the same rows, so their visibility is checked once. Issue and
   * expiry times are left out: a refreshed token of the same session reads the same rows.
   */
  key: string;
}

export type AuthResult = { ok: true; auth: ChannelAuth } | { ok: false; reason: string };

const ROLES = new Set<string>(['anon', 'authenticated', 'service_role']);

function build(role: CallerRole, claims: JWTPayload): ChannelAuth {
  const { iat: _iat, exp: _exp, ...stable } = claims;
  return {
    role,
    claims,
    userId: role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null,
    expiresAt: typeof claims.exp === 'number' ? claims.exp * 1000 : null,
    key: `${role}\u0000${JSON.stringify(stable)}`,
  };
}

export function authFromCaller(caller: Caller): ChannelAuth {
  return build(caller.role, caller.claims);
}

/** The text the hosted service sends for an expired token. */
export function expiredReason(expiresAt: number | null): string {
  const ago = expiresAt === null ? 0 : Math.max(0, Math.floor((Date.now() - expiresAt) / 1000));
  return `Token has expired ${ago} seconds ago`;
}

/** Verifies a token sent in a join or an access_token push. */
export async function resolveToken(secret: string, token: unknown): Promise<AuthResult> {
  if (typeof token !== 'string' || token === '') {
    return { ok: false, reason: 'Invalid token: an access token must be a non-empty string' };
  }
  const v = await verifyToken(secret, token);
  if ('kind' in v) {
    if (v.kind === 'expired_jwt') {
      // The signature was good; the expiry is read again only to say how long ago.
      const exp = decodeExp(token);
      return { ok: false, reason: expiredReason(exp) };
    }
    return { ok: false, reason: 'Invalid token: signature verification failed' };
  }
  const role = typeof v.claims.role === 'string' ? v.claims.role : '';
  if (!ROLES.has(role))
    return { ok: false, reason: `Invalid token: role "${role}" is not allowed` };
  return { ok: true, auth: build(role as CallerRole, v.claims) };
}

function decodeExp(token: string): number | null {
  try {
    const body = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
      exp?: unknown;
    };
    return typeof body.exp === 'number' ? body.exp * 1000 : null;
  } catch {
    return null;
  }
}
