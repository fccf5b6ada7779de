/*
 * Turns the bearer token of a request into a verified caller. Both exported guards put the token
 * through the same signature and expiry check first. One then resolves the subject to a stored
 * user and checks the session the token names; the other decides on the role claim alone and runs
 * no query. Refusals are thrown, so a handler that gets past its guard can use the result without
 * testing it again.
 */
import type { IncomingMessage } from 'node:http';
import { errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import { bearerToken } from '../caller.ts';
import { secretBytes } from '../keys.ts';
import type { BackendContext } from '../module.ts';
import { AuthHttpError, authErrors } from './errors.ts';
import { loadUser, type AuthUser } from './store.ts';

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface SignedInCaller {
  claims: JWTPayload;
  user: AuthUser;
  /** The session the token belongs to; null for tokens minted without one. */
  sessionId: string | null;
}

async function verifiedClaims(ctx: BackendContext, req: IncomingMessage): Promise<JWTPayload> {
  const token = bearerToken(req.headers);
  if (!token) throw authErrors.noAuthorization();
  try {
    // HS256 is the one accepted algorithm, whatever the token header asks for. Expiry is judged by
    // the context's clock, the same source the route handlers take their timestamps from.
    const { payload } = await jwtVerify(token, secretBytes(ctx.settings.jwtSecret), {
      algorithms: ['HS256'],
      currentDate: ctx.clock.date(),
    });
    return payload;
  } catch (err) {
    // Expiry alone gets its own message; other failures in the try, such as a malformed token, are
    // answered as a bad signature.
    if (err instanceof joseErrors.JWTExpired) {
      throw authErrors.badJwt('token has invalid claims: token is expired');
    }
    throw authErrors.badJwt('signature is invalid');
  }
}

/** The user a bearer access token names, refusing tokens whose session has ended. */
export async function requireUser(
  ctx: BackendContext,
  req: IncomingMessage,
): Promise<SignedInCaller> {
  const claims = await verifiedClaims(ctx, req);
  if (typeof claims.sub !== 'string' || claims.sub === '') throw authErrors.missingSub();
  const sub = claims.sub;
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  if (!UUID.test(sub)) {
    throw new AuthHttpError(400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
  }
  if (sessionId !== null && !UUID.test(sessionId)) throw authErrors.sessionNotFound();
  // Session and user are read in one transaction. The session must match both id and user, so one
  // belonging to another account counts as ended. A token without a session id skips this test.
  const found = await ctx.db.tx({ role: 'owner', readOnly: true }, async (q) => {
    if (sessionId) {
      const s = await q.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [
        sessionId,
        sub,
      ]);
      if (s.rows.length === 0) return 'no_session' as const;
    }
    return loadUser(q, sub);
  });
  if (found === 'no_session') throw authErrors.sessionNotFound();
  if (!found) {
    throw new AuthHttpError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
  }
  return { claims, user: found, sessionId };
}

/** Admin routes take the service-role key as bearer token. */
export async function requireServiceRole(ctx: BackendContext, req: IncomingMessage): Promise<void> {
  const claims = await verifiedClaims(ctx, req);
  if (claims.role !== 'service_role') throw authErrors.notAdmin();
}
