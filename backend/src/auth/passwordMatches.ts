import type { Db } from '../db/index.ts';
import { decoyHash, isScryptHash, verifyScrypt } from './password.ts';

/**
 * Checks a password against a stored hash: ours (scrypt), or bcrypt from imported or
 * hand-seeded users, which the database's pgcrypto checks. No hash still costs one hash.
 */
export async function passwordMatches(
  db: Db,
  password: string,
  stored: string | null | undefined,
): Promise<boolean> {
  if (stored && isScryptHash(stored)) return verifyScrypt(password, stored);
  // The database cannot take a NUL in text; no bcrypt password holds one.
  if (stored && /^\$2[aby]\$\d\d\$/.test(stored) && !password.includes('\0')) {
    const r = await db.query<{ ok: boolean }>('select extensions.crypt($1, $2) = $2 as ok', [
      password,
      stored,
    ]);
    return r.rows[0]?.ok === true;
  }
  await verifyScrypt(password, await decoyHash());
  return false;
}
