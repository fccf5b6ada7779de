import type { Queryable } from '../db/index.ts';
import { deliverMail } from './mailbox.ts';
import { issueOtp, type NewOtp } from './otp.ts';

/** Issues a fresh code of its kind for the user and mails it to the code's address. */
export async function mailOtp(q: Queryable, otp: NewOtp): Promise<void> {
  const { code } = await issueOtp(q, otp);
  await deliverMail(q, otp.address, otp.kind, code, otp.now);
}

/** Issues and mails a fresh sign-up code for the address the account is confirming. */
export function mailSignupCode(
  q: Queryable,
  settings: { jwtSecret: string },
  userId: string,
  address: string,
  now: Date,
): Promise<void> {
  return mailOtp(q, { secret: settings.jwtSecret, userId, kind: 'signup', address, now });
}
