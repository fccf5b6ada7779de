import { normaliseEmail } from '../accounts.ts';
import { authErrors } from '../errors.ts';
import { readJsonObject } from '../http.ts';
import { deliverMail } from '../mailbox.ts';
import { issueOtp } from '../otp.ts';
import { findUserByEmail, updateUser } from '../store.ts';
import type { AuthRequest, Reply } from './types.ts';

/**
 * POST /recover: e-mails a six-digit recovery code. The answer is the same whether or not the
 * address has an account, so it cannot be used to find out who is registered.
 */
export async function recover({ ctx, limits, req }: AuthRequest): Promise<Reply> {
  await limits.client(req, 'otp');
  const body = await readJsonObject(req);
  if (body.email === undefined || body.email === '') {
    throw authErrors.unprocessable('Password recovery requires an email');
  }
  const email = normaliseEmail(body.email);
  await limits.mailTo(email);
  const user = await findUserByEmail(ctx.db, email);
  if (user) {
    const now = ctx.clock.date();
    const code = await ctx.db.tx({ role: 'owner' }, async (q) => {
      const issued = await issueOtp(q, {
        secret: ctx.settings.jwtSecret,
        userId: user.id,
        kind: 'recovery',
        address: email,
        now,
      });
      await deliverMail(q, email, 'recovery', issued.code, now);
      await updateUser(q, user.id, { recoverySentAt: now }, now);
      return issued.code;
    });
    if (ctx.settings.logRecoveryCodes) ctx.log(`recovery code for ${email}: ${code}`);
  }
  return { status: 200, body: {} };
}
