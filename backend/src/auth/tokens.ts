import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';

/** A new session's first refresh token. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The token that replaces `parent` when it is rotated. Derived with the server secret, so the
 * database keeps only digests and a parent presented again within the reuse interval can still
 * be answered with its current descendant.
 */
export function childRefreshToken(secret: string, parent: string): string {
  return createHmac('sha256', secret).update(`refresh-token:${parent}`).digest('base64url');
}

/** What the database stores for a refresh token. */
export function refreshTokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A six-digit code. */
export function newOtp(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * The stored digest of an e-mailed code, also handed out as `token_hash`/`hashed_token`. Keyed
 * with the server secret: from the address alone nobody can work out the hash of each of the
 * million codes and try them as token hashes, past the limit on wrong codes.
 */
export function otpDigest(secret: string, email: string, code: string): string {
  return createHmac('sha224', secret).update(`${email.toLowerCase()}${code}`).digest('hex');
}
