import { normaliseEmail } from '../accounts.ts';
import { authErrors } from '../errors.ts';
import { readJsonObject } from '../http.ts';
import type { MailKind } from '../mailbox.ts';
import { countWrongCode, takeOtp } from '../otp.ts';
import { sessionJson, startSession, type AuthMethod } from '../sessions.ts';
import { findUserByEmail, loadUser, touchSignIn, updateUser, type UserPatch } from '../store.ts';
import { otpDigest } from '../tokens.ts';
import type { AuthRequest, Reply } from './types.ts';

/**
 * Which mailed codes each verification type accepts, and how the session is then signed in. A
 * code works only for what it was mailed for: a recovery code never signs in as an e-mail code.
 * "email" is the type of the code sign-in, which mails a sign-up or a sign-in code.
 */
const TYPES: Record<string, { accepts: MailKind[]; method: AuthMethod }> = {
  recovery: { accepts: ['recovery'], method: 'recovery' },
  magiclink: { accepts: ['magiclink'], method: 'otp' },
  signup: { accepts: ['signup'], method: 'otp' },
  invite: { accepts: ['invite'], method: 'invite' },
  email: { accepts: ['signup', 'magiclink'], method: 'otp' },
  email_change: { accepts: ['email_change'], method: 'otp' },
};

/** POST /verify: a code with its address, or a token hash, for a session. */
export async function verify({ ctx, limits, req }: AuthRequest): Promise<Reply> {
  await limits.client(req, 'verify');
  const body = await readJsonObject(req);
  const type = typeof body.type === 'string' ? TYPES[body.type] : undefined;
  if (!type) throw authErrors.validation('Verify requires a verification type');
  let hash: string;
  // Set when a code comes with its address: a wrong one counts against that address's codes.
  let address: string | undefined;
  if (typeof body.token_hash === 'string' && body.token_hash !== '') {
    hash = body.token_hash.trim().toLowerCase();
  } else if (typeof body.token === 'string' && body.token !== '' && body.email !== undefined) {
    address = normaliseEmail(body.email);
    await limits.email('verify', address);
    hash = otpDigest(ctx.settings.jwtSecret, address, body.token.trim());
  } else {
    throw authErrors.validation('Verify requires either a token or a token hash');
  }

  const now = ctx.clock.date();
  const oldest = now.getTime() - ctx.settings.otpLifetimeSeconds * 1000;
  const outcome = await ctx.db.tx({ role: 'owner' }, async (q) => {
    // The code is used up even when it turns out to be too old.
    const otp = await takeOtp(q, hash, type.accepts);
    if (!otp) {
      if (address !== undefined) {
        await countWrongCode(q, address, type.accepts, ctx.settings.otpMaxAttempts, now);
      }
      return 'invalid' as const;
    }
    if (new Date(otp.created_at).getTime() < oldest) return 'invalid' as const;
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
