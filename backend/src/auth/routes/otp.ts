/*
 * Mails one-time codes for signing in, confirming a sign-up or confirming a changed address. Both
 * handlers call the client limiter before reading the body and the per-address limiter before
 * looking up the account, so known and unknown addresses pass the same limits. Codes are then
 * issued in owner transactions, and the reply is an empty object that does not say which kind of
 * mail was sent, if any.
 */
import { EmailTakenError, createAccount, metadataObject, normaliseEmail } from '../accounts.ts';
import { AuthHttpError, authErrors } from '../errors.ts';
import { readJsonObject } from '../http.ts';
import { mailOtp, mailSignupCode } from '../mailOtp.ts';
import { findUserByEmail, updateUser } from '../store.ts';
import type { AuthRequest, Reply } from './types.ts';

/** POST /otp: e-mails a sign-in code; an unknown address gets an account unless create_user is false. */
export async function otp({ ctx, limits, req }: AuthRequest): Promise<Reply> {
  await limits.client(req, 'otp');
  const body = await readJsonObject(req);
  if (body.email === undefined && body.phone !== undefined) {
    throw new AuthHttpError(400, 'phone_provider_disabled', 'Unsupported phone provider');
  }
  const email = normaliseEmail(body.email);
  await limits.mailTo(email);
  const user = await findUserByEmail(ctx.db, email);
  if (!user) {
    // Only a literal false stops the sign-up; an omitted field creates the account.
    if (body.create_user === false) {
      throw new AuthHttpError(422, 'otp_disabled', 'Signups not allowed for otp');
    }
    try {
      // The account starts unconfirmed and no password is passed; the mailed code is its first way
      // in.
      await createAccount(
        ctx,
        {
          email,
          confirmed: false,
          confirmationSent: true,
          userMetadata: metadataObject(body.data),
        },
        async (q, created, now) => {
          await mailSignupCode(q, ctx.settings, created.id, email, now);
        },
      );
    } catch (err) {
      // A sign-up that raced this one: answer as if the code went out, like for any address.
      if (!(err instanceof EmailTakenError)) throw err;
    }
    return { status: 200, body: {} };
  }
  const now = ctx.clock.date();
  await ctx.db.tx({ role: 'owner' }, async (q) => {
    // An unconfirmed account gets a sign-up code and a fresh sending time, a confirmed one a
    // magic-link code. The "email" type of /verify accepts both kinds, so the client need not know
    // which was mailed.
    if (!user.email_confirmed_at) {
      await mailSignupCode(q, ctx.settings, user.id, email, now);
      await updateUser(q, user.id, { confirmationSentAt: now }, now);
    } else {
      await mailOtp(q, {
        secret: ctx.settings.jwtSecret,
        userId: user.id,
        kind: 'magiclink',
        address: email,
        now,
      });
    }
  });
  return { status: 200, body: {} };
}

/** POST /resend: a new sign-up or e-mail change code; unknown addresses get the same answer. */
export async function resend({ ctx, limits, req }: AuthRequest): Promise<Reply> {
  await limits.client(req, 'otp');
  const body = await readJsonObject(req);
  if (body.type !== 'signup' && body.type !== 'email_change') {
    throw authErrors.validation('Missing one of these types: signup, email_change');
  }
  const email = normaliseEmail(body.email);
  await limits.mailTo(email);
  const now = ctx.clock.date();
  await ctx.db.tx({ role: 'owner' }, async (q) => {
    if (body.type === 'signup') {
      const user = await findUserByEmail(q, email);
      // Nothing is left to confirm for an unknown or already confirmed address, so the callback
      // ends quietly and the usual empty answer follows.
      if (!user || user.email_confirmed_at) return;
      await mailSignupCode(q, ctx.settings, user.id, email, now);
      await updateUser(q, user.id, { confirmationSentAt: now }, now);
      return;
    }
    const r = await q.query<{ id: string; email_change: string }>(
      `select id, email_change from auth.users
        where coalesce(email_change, '') <> ''
          and (lower(email) = $1 or lower(email_change) = $1) limit 1`,
      [email],
    );
    const pending = r.rows[0];
    if (!pending) return;
    await mailOtp(q, {
      secret: ctx.settings.jwtSecret,
      userId: pending.id,
      kind: 'email_change',
      address: pending.email_change,
      now,
    });
    await updateUser(q, pending.id, { emailChangeSentAt: now }, now);
  });
  return { status: 200, body: {} };
}
