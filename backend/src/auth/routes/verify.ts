import { normaliseEmail } from '../accounts.ts';
import { authErrors } from '../errors.ts';
import { readJsonObject } from '../http.ts';
import { takeOtp, type OtpType } from '../otp.ts';
import { sessionJson, startSession, type AuthMethod } from '../sessions.ts';
import { findUserByEmail, loadUser, touchSignIn, updateUser, type UserPatch } from '../store.ts';
import { otpDigest } from '../tokens.ts';
import type { AuthRequest, Reply } from './types.ts';

/** Which stored codes each verification type accepts, and how the session is then signed in. */
const TYPES: Record<string, { accepts: OtpType[]; method: AuthMethod }> = {
  recovery: { accepts: ['recovery_token'], method: 'recovery' },
  magiclink: { accepts: ['recovery_token'], method: 'otp' },
  signup: { accepts: ['confirmation_token'], method: 'otp' },
  invite: { accepts: ['confirmation_token'], method: 'invite' },
  email: { accepts: ['confirmation_token', 'recovery_token'], method: 'otp' },
  email_change: { accepts: ['email_change_token_new'], method: 'otp' },
};

/** POST /verify: a code with its address, or a token hash, for a session. */
export async function verify({ ctx, req }: AuthRequest): Promise<Reply> {
  const body = await readJsonObject(req);
  const type = typeof body.type === 'string' ? TYPES[body.type] : undefined;
  if (!type) throw authErrors.validation('Verify requires a verification type');
  let hash: string;
  if (typeof body.token_hash === 'string' && body.token_hash !== '') {
    hash = body.token_hash.trim().toLowerCase();
  } else if (typeof body.token === 'string' && body.token !== '' && body.email !== undefined) {
    hash = otpDigest(normaliseEmail(body.email), body.token.trim());
  } else {
    throw authErrors.validation('Verify requires either a token or a token hash');
  }

  const now = ctx.clock.date();
  const oldest = now.getTime() - ctx.settings.otpLifetimeSeconds * 1000;
  const outcome = await ctx.db.tx({ role: 'owner' }, async (q) => {
    // The code is used up even when it turns out to be too old.
    const otp = await takeOtp(q, hash, type.accepts);
    if (!otp || new Date(otp.created_at).getTime() < oldest) return 'invalid' as const;
    const user = await loadUser(q, otp.user_id, true);
    if (!user) return 'invalid' as const;
    const patch: UserPatch = {};
    if (otp.token_type === 'email_change_token_new') {
      const holder = await findUserByEmail(q, otp.relates_to);
      if (holder && holder.id !== user.id) return 'taken' as const;
      Object.assign(patch, { email: otp.relates_to, emailChange: '', emailChangeSentAt: null });
    }
    if (!user.email_confirmed_at) patch.emailConfirmedAt = now;
    await updateUser(q, user.id, patch, now);
    return startSession(q, await touchSignIn(q, user.id, now), type.method, now);
  });
  if (outcome === 'invalid') throw authErrors.otpExpired();
  if (outcome === 'taken') throw authErrors.emailExists();
  return { status: 200, body: await sessionJson(ctx, outcome) };
}
