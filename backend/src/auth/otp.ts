import type { Queryable } from '../db/index.ts';
import type { MailKind } from './mailbox.ts';
import { newOtp, otpDigest } from './tokens.ts';

/** The kinds of one-time codes, by the hosted column names. */
export type OtpType = 'confirmation_token' | 'recovery_token' | 'email_change_token_new';

/** The slot each kind of mailed code takes: one pending code per user and slot. */
const SLOT: Record<MailKind, OtpType> = {
  signup: 'confirmation_token',
  invite: 'confirmation_token',
  recovery: 'recovery_token',
  magiclink: 'recovery_token',
  email_change: 'email_change_token_new',
};

export interface NewOtp {
  /** The server secret the digest is keyed with. */
  secret: string;
  userId: string;
  /** What the code is mailed for; only that verification type accepts it. */
  kind: MailKind;
  /** The address the code goes to; a code given with its address is checked against it. */
  address: string;
  now: Date;
}

/** A fresh code for the user and kind, replacing any earlier one in its slot; only its digest is stored. */
export async function issueOtp(
  q: Queryable,
  { secret, userId, kind, address, now }: NewOtp,
): Promise<{ code: string; hash: string }> {
  const code = newOtp();
  const hash = otpDigest(secret, address, code);
  await q.query(
    `insert into auth.one_time_tokens
       (user_id, token_type, verification_type, token_hash, relates_to, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $6, $6)
     on conflict (user_id, token_type) do update
       set verification_type = excluded.verification_type, token_hash = excluded.token_hash,
           relates_to = excluded.relates_to, failed_attempts = 0,
           created_at = excluded.created_at, updated_at = excluded.updated_at`,
    [userId, SLOT[kind], kind, hash, address.toLowerCase(), now],
  );
  return { code, hash };
}

export interface StoredOtp {
  id: string;
  user_id: string;
  token_type: OtpType;
  verification_type: MailKind;
  relates_to: string;
  created_at: Date;
}

/** Takes the code with this digest, if one of the given kinds is pending; it is used up either way. */
export async function takeOtp(
  q: Queryable,
  hash: string,
  kinds: readonly MailKind[],
): Promise<StoredOtp | null> {
  const r = await q.query<StoredOtp>(
    `delete from auth.one_time_tokens where token_hash = $1 and verification_type = any($2::text[])
     returning id, user_id, token_type, verification_type, relates_to, created_at`,
    [hash, kinds],
  );
  return r.rows[0] ?? null;
}

/**
 * Counts a wrong code given for the address against its pending codes of these kinds; the try
 * that reaches `maxAttempts` burns the code, so a six-digit code cannot be guessed.
 */
export async function countWrongCode(
  q: Queryable,
  address: string,
  kinds: readonly MailKind[],
  maxAttempts: number,
  now: Date,
): Promise<void> {
  const params = [address.toLowerCase(), kinds];
  await q.query(
    `delete from auth.one_time_tokens
      where relates_to = $1 and verification_type = any($2::text[]) and failed_attempts + 1 >= $3`,
    [...params, maxAttempts],
  );
  await q.query(
    `update auth.one_time_tokens set failed_attempts = failed_attempts + 1, updated_at = $3
      where relates_to = $1 and verification_type = any($2::text[])`,
    [...params, now],
  );
}
