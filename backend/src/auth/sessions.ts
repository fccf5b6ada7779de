/*
 * Turns a completed sign-in or a presented refresh token into a session grant, and a grant into
 * the JSON the client receives. Sign-in writes a session, its authentication method and a first
 * refresh token; a refresh locks the stored token and its session, then rotates the token or
 * answers a recent repeat with the live one. Both paths end in a grant, from which the access
 * token is signed. The database holds digests, so the plain refresh token travels in the grant.
 */
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/index.ts';
import { signJwt } from '../keys.ts';
import type { BackendContext } from '../module.ts';
import { authErrors } from './errors.ts';
import { loadIdentities, loadUser, type AuthIdentity, type AuthUser } from './store.ts';
import { childRefreshToken, newRefreshToken, refreshTokenDigest } from './tokens.ts';
import { userJson } from './userJson.ts';

/** How a session was signed in, as the amr claim names it. */
export type AuthMethod = 'password' | 'otp' | 'recovery' | 'magiclink' | 'email/signup' | 'invite';

export interface SessionGrant {
  user: AuthUser;
  identities: AuthIdentity[];
  sessionId: string;
  refreshToken: string;
  amr: { method: string; timestamp: number }[];
}

/** Opens a session with its first refresh token; call inside the transaction that signs in. */
export async function startSession(
  q: Queryable,
  user: AuthUser,
  method: AuthMethod,
  now: Date,
): Promise<SessionGrant> {
  // The id is made here rather than by the database, so the three inserts below can share it
  // without reading anything back.
  const sessionId = randomUUID();
  const refreshToken = newRefreshToken();
  await q.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal) values ($1, $2, $3, $3, 'aal1')`,
    [sessionId, user.id, now],
  );
  await q.query(
    `insert into auth.mfa_amr_claims (session_id, created_at, updated_at, authentication_method)
     values ($1, $2, $2, $3)`,
    [sessionId, now, method],
  );
  await q.query(
    `insert into auth.refresh_tokens (token, user_id, revoked, created_at, updated_at, session_id)
     values ($1, $2, false, $3, $3, $4)`,
    [refreshTokenDigest(refreshToken), user.id, now, sessionId],
  );
  return {
    user,
    identities: await loadIdentities(q, user.id),
    sessionId,
    refreshToken,
    amr: [{ method, timestamp: Math.floor(now.getTime() / 1000) }],
  };
}

/**
 * Lists the session's methods oldest first, in whole seconds: a row written at 1700000000.9 s
 * gives 1700000000. A session without claim rows yields an empty list.
 */
async function amrOf(q: Queryable, sessionId: string): Promise<SessionGrant['amr']> {
  const r = await q.query<{ method: string; at: Date }>(
    `select authentication_method as method, created_at as at from auth.mfa_amr_claims
      where session_id = $1 order by created_at`,
    [sessionId],
  );
  return r.rows.map((row) => ({
    method: row.method,
    timestamp: Math.floor(new Date(row.at).getTime() / 1000),
  }));
}

/** The access token of a session: HS256 with the claims row security and the client read. */
export async function accessToken(
  ctx: BackendContext,
  grant: Omit<SessionGrant, 'refreshToken' | 'identities'>,
  nowMs: number,
): Promise<{ token: string; expiresAt: number; expiresIn: number }> {
  // With nowMs 1700000000900 and a lifetime of 3600, iat is 1700000000 and exp is 1700003600.
  const iat = Math.floor(nowMs / 1000);
  const expiresIn = ctx.settings.accessTokenLifetimeSeconds;
  const u = grant.user;
  // The fallbacks keep these claims present when the columns are null. An empty role also becomes
  // 'authenticated', whereas an empty aud is kept.
  const token = await signJwt(ctx.settings.jwtSecret, {
    iss: `${ctx.baseUrl()}/auth/v1`,
    sub: u.id,
    aud: u.aud ?? 'authenticated',
    exp: iat + expiresIn,
    iat,
    email: u.email ?? '',
    phone: u.phone ?? '',
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    role: u.role || 'authenticated',
    aal: 'aal1',
    amr: grant.amr,
    session_id: grant.sessionId,
    is_anonymous: u.is_anonymous,
  });
  return { token, expiresAt: iat + expiresIn, expiresIn };
}

/** The session object of the wire protocol. */
export async function sessionJson(
  ctx: BackendContext,
  grant: SessionGrant,
): Promise<Record<string, unknown>> {
  const { token, expiresAt, expiresIn } = await accessToken(ctx, grant, ctx.clock.now());
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: expiresAt,
    refresh_token: grant.refreshToken,
    user: userJson(grant.user, grant.identities),
  };
}

interface TokenRow {
  id: string;
  revoked: boolean;
  updated_at: Date;
  session_id: string | null;
  user_id: string | null;
}

// A rotated token stays answerable for a short while only; a chain this long means a loop.
const MAX_CHAIN = 64;

/**
 * The refresh-token grant: rotates the token; a parent presented again within the reuse
 * interval gets the session's current token; any later reuse revokes the session's tokens.
 */
export async function refreshGrant(
  ctx: BackendContext,
  presented: string,
): Promise<Record<string, unknown>> {
  const now = ctx.clock.date();
  const secret = ctx.settings.jwtSecret;
  const outcome = await ctx.db.tx({ role: 'owner' }, async (q) => {
    // The row lock makes two requests with the same token queue up, so they cannot both find it
    // unrevoked and rotate it twice.
    const found = await q.query<TokenRow>(
      `select id, revoked, updated_at, session_id, user_id from auth.refresh_tokens
        where token = $1 for update`,
      [refreshTokenDigest(presented)],
    );
    const row = found.rows[0];
    if (!row || !row.session_id) return { kind: 'not_found' as const };
    const session = await q.query<{ not_after: Date | null }>(
      `select not_after from auth.sessions where id = $1 for update`,
      [row.session_id],
    );
    const s = session.rows[0];
    if (!s) return { kind: 'not_found' as const };
    // not_after is exclusive: a session ending exactly now is already expired. The ban check below
    // is the mirror image, as a ban ending exactly now is over.
    if (s.not_after && new Date(s.not_after).getTime() <= now.getTime()) {
      return { kind: 'expired' as const };
    }
    const user = row.user_id ? await loadUser(q, row.user_id) : null;
    if (!user) return { kind: 'not_found' as const };
    if (user.banned_until && new Date(user.banned_until).getTime() > now.getTime()) {
      return { kind: 'banned' as const };
    }

    let token: string | undefined;
    if (row.revoked) {
      const window = ctx.settings.refreshTokenReuseIntervalSeconds * 1000;
      // With an interval of 10, a repeat after 9999 ms may get the current token and one after
      // 10000 ms is refused; an interval of 0 refuses even a repeat in the same millisecond.
      const since = now.getTime() - new Date(row.updated_at).getTime();
      if (since < window) token = await currentDescendant(q, secret, presented, row.session_id);
      // Either the interval has passed or the chain has no live token. The refusal is returned
      // instead of thrown, so the callback ends normally with this update in it; the error is
      // raised after the transaction.
      if (!token) {
        await q.query(
          `update auth.refresh_tokens set revoked = true, updated_at = $2
            where session_id = $1 and not revoked`,
          [row.session_id, now],
        );
        return { kind: 'reused' as const };
      }
    } else {
      // The child is computed from the parent and the secret, which lets currentDescendant find it
      // again without the plain token being stored. Changing jwtSecret breaks that link for tokens
      // already rotated.
      token = childRefreshToken(secret, presented);
      await q.query(
        `update auth.refresh_tokens set revoked = true, updated_at = $2 where id = $1`,
        [row.id, now],
      );
      await q.query(
        `insert into auth.refresh_tokens (token, user_id, revoked, created_at, updated_at, parent, session_id)
         values ($1, $2, false, $3, $3, $4, $5)`,
        [refreshTokenDigest(token), user.id, now, refreshTokenDigest(presented), row.session_id],
      );
    }
    await q.query(
      `update auth.sessions set refreshed_at = $2::timestamptz, updated_at = $2::timestamptz where id = $1`,
      [row.session_id, now],
    );
    const grant: SessionGrant = {
      user,
      identities: await loadIdentities(q, user.id),
      sessionId: row.session_id,
      refreshToken: token,
      amr: await amrOf(q, row.session_id),
    };
    return { kind: 'ok' as const, grant };
  });
  switch (outcome.kind) {
    case 'not_found':
      throw authErrors.refreshTokenNotFound();
    case 'expired':
      throw authErrors.sessionExpired();
    case 'banned':
      throw authErrors.userBanned();
    case 'reused':
      throw authErrors.refreshTokenAlreadyUsed();
    case 'ok':
      return sessionJson(ctx, outcome.grant);
  }
}

/** Follows the rotation chain from a revoked token to the session's live token, if any. */
async function currentDescendant(
  q: Queryable,
  secret: string,
  from: string,
  sessionId: string,
): Promise<string | undefined> {
  // Say A was rotated to B and B to C. The first pass derives B and finds it revoked, the second
  // derives C and returns it. The session id in the query keeps the walk inside one session.
  let token = from;
  for (let i = 0; i < MAX_CHAIN; i++) {
    token = childRefreshToken(secret, token);
    const r = await q.query<{ revoked: boolean }>(
      `select revoked from auth.refresh_tokens where token = $1 and session_id = $2`,
      [refreshTokenDigest(token), sessionId],
    );
    const next = r.rows[0];
    // No stored child means the last token was revoked without being rotated, as after a detected
    // reuse, so there is no token to hand out.
    if (!next) return undefined;
    if (!next.revoked) return token;
  }
  return undefined;
}
