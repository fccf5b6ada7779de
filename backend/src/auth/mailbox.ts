import type { Queryable } from '../db/index.ts';

/** What a message was sent for; also the verification type that accepts its code. */
export type MailKind = 'signup' | 'recovery' | 'magiclink' | 'invite' | 'email_change';

const SUBJECTS: Record<MailKind, string> = {
  signup: 'Confirm your signup',
  recovery: 'Reset your password',
  magiclink: 'Your sign-in code',
  invite: 'You have been invited',
  email_change: 'Confirm your new e-mail address',
};

/** Puts a message into the local outbox that stands in for the mailer. */
export async function deliverMail(
  q: Queryable,
  to: string,
  kind: MailKind,
  code: string,
  now: Date,
): Promise<void> {
  const body = `${SUBJECTS[kind]}.\n\nYour code: ${code}\n\nThe code is valid for one hour.`;
  await q.query(
    `insert into auth.mailbox (recipient, kind, subject, body, code, created_at)
     values ($1, $2, $3, $4, $5, $6)`,
    [to, kind, SUBJECTS[kind], body, code, now],
  );
}
