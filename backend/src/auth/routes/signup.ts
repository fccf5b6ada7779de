/*
 * Registers an account with e-mail and password. Input checks and limits come first, then
 * createAccount runs a callback that either starts a session or mails a confirmation code,
 * depending on the requireConfirmation setting. That setting also decides what a taken address
 * leads to: an open error when accounts are confirmed at once, or an answer resembling a fresh
 * sign-up when they are not.
 */
import { randomUUID } from 'node:crypto';
import { EmailTakenError, createAccount, metadataObject, normaliseEmail } from '../accounts.ts';
import { AuthHttpError, authErrors } from '../errors.ts';
import { readJsonObject } from '../http.ts';
import { mailSignupCode } from '../mailOtp.ts';
import { checkPassword } from '../password.ts';
import { sessionJson, startSession, type SessionGrant } from '../sessions.ts';
import {
  loadIdentities,
  touchSignIn,
  updateUser,
  type AuthIdentity,
  type AuthUser,
} from '../store.ts';
import { userJson } from '../userJson.ts';
import type { AuthRequest, Reply } from './types.ts';

/**
 * What the createAccount callback hands back. The kind field lets the handler choose the reply
 * after the account work is done.
 */
type Created =
  | { kind: 'session'; grant: SessionGrant }
  | { kind: 'user'; user: AuthUser; identities: AuthIdentity[] };

/** POST /signup: a session at once (auto-confirm), or a bare user and a confirmation code. */
export async function signup({ ctx, limits, req }: AuthRequest): Promise<Reply> {
  await limits.client(req, 'signIn');
  const body = await readJsonObject(req);
  if (body.email === undefined && body.phone !== undefined) {
    throw new AuthHttpError(422, 'phone_provider_disabled', 'Phone signups are disabled');
  }
  if (body.email === undefined || body.email === '') {
    throw authErrors.unprocessable('To signup, please provide your email');
  }
  const email = normaliseEmail(body.email);
  await limits.email('signIn', email);
  // Checked here so that a missing, empty or non-string password gets the sign-up message before
  // checkPassword applies its own rules.
  if (typeof body.password !== 'string' || body.password === '') {
    throw authErrors.unprocessable('Signup requires a valid password');
  }
  const password = checkPassword(body.password);
  const confirm = ctx.settings.requireConfirmation;
  // With confirmation on, every sign-up of the address mails it a code.
  if (confirm) await limits.mailTo(email);
  const userMetadata = metadataObject(body.data);

  try {
    // One setting drives both flags in opposite directions: with confirmation off the account is
    // confirmed and no mail is recorded, with it on the account is unconfirmed and marked as
    // mailed.
    const created: Created = await createAccount<Created>(
      ctx,
      { email, password, confirmed: !confirm, confirmationSent: confirm, userMetadata },
      async (q, user, now) => {
        // The sign-in is recorded first because startSession takes the user that touchSignIn
        // returns. The grant is turned into the response body only after createAccount has
        // finished.
        if (!confirm) {
          const signedIn = await touchSignIn(q, user.id, now);
          return { kind: 'session', grant: await startSession(q, signedIn, 'password', now) };
        }
        await mailSignupCode(q, ctx.settings, user.id, email, now);
        return { kind: 'user', user, identities: await loadIdentities(q, user.id) };
      },
    );
    if (created.kind === 'session') {
      return { status: 200, body: await sessionJson(ctx, created.grant) };
    }
    return { status: 200, body: userJson(created.user, created.identities) };
  } catch (err) {
    // Only a taken address is handled here; any other failure passes through unchanged. The error
    // carries the existing account, which repeatSignup needs to choose its answer.
    if (!(err instanceof EmailTakenError)) throw err;
    if (!confirm) throw authErrors.userAlreadyExists();
    return { status: 200, body: await repeatSignup(ctx, email, err.existing) };
  }
}

/**
 * With confirmation on, a repeated sign-up does not tell whether the address is taken: an
 * unconfirmed account gets a new code, a confirmed one a look-alike user that has no session.
 */
async function repeatSignup(
  ctx: AuthRequest['ctx'],
  email: string,
  existing: AuthUser | null,
): Promise<Record<string, unknown>> {
  const now = ctx.clock.date();
  // Both a confirmed account and a null one skip this branch and get the made-up user below. The
  // password and metadata of the repeated request are not passed on, so they do not replace those
  // of the existing account.
  if (existing && !existing.email_confirmed_at) {
    const { user, identities } = await ctx.db.tx({ role: 'owner' }, async (q) => {
      await mailSignupCode(q, ctx.settings, existing.id, email, now);
      const updated = await updateUser(q, existing.id, { confirmationSentAt: now }, now);
      return { user: updated, identities: await loadIdentities(q, existing.id) };
    });
    return userJson(user, identities);
  }
  // Nothing here is stored: the id is new on each call and belongs to no account. One timestamp
  // fills all three dates, as if the user had just been created. The fields imitate the output of
  // userJson, so a change to that shape needs a matching change here to keep the two answers
  // alike.
  const at = now.toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: at,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: at,
    updated_at: at,
    is_anonymous: false,
  };
}
