/*
 * Lets signed-in users read and change their own account. An update validates the input and hashes
 * a new password first, then reloads the user and applies all changes in one owner transaction.
 * Depending on the requireConfirmation setting, a new address takes effect at once or waits as a
 * pending change until its mailed code is verified.
 */
import { metadataObject, normaliseEmail } from '../accounts.ts';
import { AuthHttpError, authErrors } from '../errors.ts';
import { readJsonObject } from '../http.ts';
import { deliverMail } from '../mailbox.ts';
import { issueOtp } from '../otp.ts';
import { checkPassword, hashPassword } from '../password.ts';
import { passwordMatches } from '../passwordMatches.ts';
import { requireUser } from '../requireUser.ts';
import {
  findUserByEmail,
  loadIdentities,
  loadUser,
  mergeMetadata,
  updateUser,
  type UserPatch,
} from '../store.ts';
import { userJson } from '../userJson.ts';
import type { AuthRequest, Reply } from './types.ts';

/** GET /user: the signed-in user. */
export async function getUser({ ctx, req }: AuthRequest): Promise<Reply> {
  const { user } = await requireUser(ctx, req);
  return { status: 200, body: userJson(user, await loadIdentities(ctx.db, user.id)) };
}

/**
 * PUT /user: password, metadata and e-mail of the signed-in user. A new password ends the
 * user's other sessions, so a recovery also signs out whoever else held the account.
 */
export async function putUser({ ctx, req }: AuthRequest): Promise<Reply> {
  const caller = await requireUser(ctx, req);
  const body = await readJsonObject(req);
  const current = caller.user;

  // Sending back the stored phone number, or an empty one, is accepted and ignored; only a
  // different number is refused.
  if (typeof body.phone === 'string' && body.phone !== '' && body.phone !== current.phone) {
    throw new AuthHttpError(422, 'phone_provider_disabled', 'Unsupported phone provider');
  }
  let passwordHash: string | undefined;
  if (body.password !== undefined && body.password !== null) {
    const password = checkPassword(body.password);
    // An account without a password, or with an empty one stored, is compared against null.
    // Reusing the current password is refused before a new hash is computed.
    if (await passwordMatches(ctx.db, password, current.encrypted_password || null)) {
      throw authErrors.samePassword();
    }
    passwordHash = await hashPassword(password);
  }
  let newEmail: string | undefined;
  if (typeof body.email === 'string' && body.email !== '') {
    const email = normaliseEmail(body.email);
    // An address that differs from the current one only in case counts as unchanged, so it
    // triggers neither a mail nor a lookup.
    if (email !== current.email?.toLowerCase()) newEmail = email;
  }
  const data = body.data === undefined ? undefined : metadataObject(body.data);

  const now = ctx.clock.date();
  const confirm = ctx.settings.requireConfirmation;
  const result = await ctx.db.tx({ role: 'owner' }, async (q) => {
    // The user is loaded again because the copy from requireUser was read in an earlier
    // transaction. Metadata is merged into this newer row, and a user deleted in between leads to
    // not found.
    const locked = await loadUser(q, current.id, true);
    if (!locked) return null;
    // The hash is undefined when no new password was sent, and the same variable later decides
    // whether other sessions end.
    const patch: UserPatch = { passwordHash };
    if (data) patch.userMetadata = mergeMetadata(locked.raw_user_meta_data, data);
    if (newEmail) {
      const holder = await findUserByEmail(q, newEmail);
      if (holder && holder.id !== locked.id) return 'taken' as const;
      if (confirm) {
        const { code } = await issueOtp(q, {
          secret: ctx.settings.jwtSecret,
          userId: locked.id,
          kind: 'email_change',
          address: newEmail,
          now,
        });
        await deliverMail(q, newEmail, 'email_change', code, now);
        patch.emailChange = newEmail;
        patch.emailChangeSentAt = now;
      } else {
        patch.email = newEmail;
      }
    }
    const updated = await updateUser(q, locked.id, patch, now);
    // Runs in the same transaction as the password change, so the two take effect together. The
    // caller's own session is kept; when the token names none, the null makes "is distinct from"
    // match every session of the user.
    if (passwordHash) {
      await q.query(
        `delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid`,
        [locked.id, caller.sessionId],
      );
    }
    return { user: updated, identities: await loadIdentities(q, locked.id) };
  });
  // The transaction reports these outcomes as return values, and they become errors here. Both
  // were returned before any write.
  if (result === null) throw authErrors.userNotFound();
  if (result === 'taken') throw authErrors.emailExists();
  return { status: 200, body: userJson(result.user, result.identities) };
}
