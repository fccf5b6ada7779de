import type { Queryable } from '../db/index.ts';
import { newOtp, otpDigest } from './tokens.ts';

/** The kinds of one-time codes, by the hosted column names. */
export type OtpType = 'confirmation_token' | 'recovery_token' | 'email_change_token_new';

/** A fresh code for the user and kind, replacing any earlier one; only its digest is stored. */
export async function issueOtp(
  q: Queryable,
  userId: string,
  type: OtpType,
  address: string,
  now: Date,
): Promise<{ code: string; hash: string }> {
  const code = newOtp();
  const hash = otpDigest(address, code);
  await q.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $5)
     on conflict (user_id, token_type) do update
       set token_hash = excluded.token_hash, relates_to = excluded.relates_to,
           created_at = excluded.created_at, updated_at = excluded.updated_at`,
    [userId, type, hash, address.toLowerCase(), now],
  );
  return { code, hash };
}

export interface StoredOtp {
  id: string;
  user_id: string;
  token_type: OtpType;
  relates_to: string;
  created_at: Date;
}

/** Takes the code with this digest, if one of the given kinds is pending; it is used up either way. */
export async function takeOtp(
  q: Queryable,
  hash: string,
  types: OtpType[],
): Promise<StoredOtp | null> {
  const r = await q.query<StoredOtp>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[])
     returning id, user_id, token_type, relates_to, created_at`,
    [hash, types],
  );
  return r.rows[0] ?? null;
}
