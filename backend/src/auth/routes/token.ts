/*
 * Exchanges credentials for a session, either an e-mail with its password or a refresh token. The
 * grant type in the query string selects the path. Refresh tokens are handed to the session
 * module, while the password path runs its limits, credential check and account-state checks here
 * before it starts a session.
 */
import { refuseControlCharacters } from '../accounts.ts';
import { AuthHttpError, authErrors } from '../errors.ts';
import { readJsonObject } from '../http.ts';
import { passwordMatches } from '../passwordMatches.ts';
import { refreshGrant, sessionJson, startSession } from '../sessions.ts';
import { findUserByEmail, touchSignIn } from '../store.ts';
import type { AuthRequest, Reply } from './types.ts';

/** POST /token?grant_type=password|refresh_token. */
export async function token(r: AuthRequest): Promise<Reply> {
  const grant = r.url.searchParams.get('grant_type');
  const body = await readJsonObject(r.req);
  switch (grant) {
    case 'password':
      return { status: 200, body: await passwordGrant(r, body) };
    case 'refresh_token': {
      const presented = body.refresh_token;
      if (typeof presented !== 'string' || presented === '') {
        throw authErrors.validation('Refresh token is required');
      }
      return { status: 200, body: await refreshGrant(r.ctx, presented) };
    }
    case 'pkce':
      // No flow is ever started here: sign-up confirms at once and recovery uses codes.
      throw new AuthHttpError(
        404,
        'flow_state_not_found',
        'invalid flow state, no valid flow state found',
      );
    default:
      throw authErrors.validation('unsupported_grant_type');
  }
}

async function passwordGrant(
  { ctx, limits, req }: AuthRequest,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  await limits.client(req, 'signIn');
  if (body.email === undefined && body.phone !== undefined) {
    throw new AuthHttpError(400, 'phone_provider_disabled', 'Phone logins are disabled');
  }
  // A missing or non-string address becomes an empty string, which skips both the per-address
  // limit and the lookup and ends as invalid credentials.
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  refuseControlCharacters(email);
  if (email) await limits.email('signIn', email);
  const password = typeof body.password === 'string' ? body.password : '';
  const user = email ? await findUserByEmail(ctx.db, email) : null;
  // The comparison is called even when no user was found, then with an undefined hash. Unknown
  // address, wrong password and empty password all end in the same error below.
  const ok = await passwordMatches(ctx.db, password, user?.encrypted_password);
  if (!user || !ok || password === '') throw authErrors.invalidCredentials();
  // Confirmation and ban are tested only after the password matched, so these more telling errors
  // reach only a caller who knows it.
  if (ctx.settings.requireConfirmation && !user.email_confirmed_at) {
    throw authErrors.emailNotConfirmed();
  }
  const now = ctx.clock.date();
  // A ban holds while its end lies strictly in the future: one ending at 12:00:00 no longer blocks
  // a sign-in at exactly 12:00:00.
  if (user.banned_until && new Date(user.banned_until).getTime() > now.getTime()) {
    throw authErrors.userBanned();
  }
  // The inner call runs first, so the session starts from the user touchSignIn returns, and both
  // writes share one transaction.
  const session = await ctx.db.tx({ role: 'owner' }, async (q) =>
    startSession(q, await touchSignIn(q, user.id, now), 'password', now),
  );
  return sessionJson(ctx, session);
}
