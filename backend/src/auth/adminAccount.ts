/*
 * Turns an untyped admin request body into the input of createAccount and carries out the
 * creation. adminAccount checks the body and throws before any database work, so createUserAsAdmin
 * receives fields already in their final form. Both take their collaborators as arguments and keep
 * no state between calls.
 */
import type { BackendContext } from '../module.ts';
import {
  EmailTakenError,
  createAccount,
  metadataObject,
  normaliseEmail,
  type NewAccount,
} from './accounts.ts';
import { parseDuration } from './duration.ts';
import { AuthHttpError, authErrors } from './errors.ts';
import { checkPassword, isScryptHash } from './password.ts';
import { UUID } from './requireUser.ts';
import { loadIdentities, type AuthIdentity, type AuthUser } from './store.ts';

/**
 * Undefined means the ban was not given and null means it is lifted, so a caller can tell the two
 * apart; adminAccount folds both into null.
 */
export function banUntil(value: unknown, now: Date): Date | null | undefined {
  if (value === undefined || value === '') return undefined;
  if (value === 'none') return null;
  const ms = typeof value === 'string' ? parseDuration(value) : null;
  if (ms === null) {
    throw authErrors.validation(`invalid format for ban duration: ${String(value)}`);
  }
  return new Date(now.getTime() + ms);
}

export function importedHash(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  // A bcrypt hash is recognised by its start alone: $2b$10$ passes, $2b$5$ does not, as the cost
  // needs two digits.
  if (typeof value === 'string' && (isScryptHash(value) || /^\$2[aby]\$\d\d\$/.test(value))) {
    return value;
  }
  throw authErrors.unprocessable('Invalid password hash format');
}

/** The account fields an admin create (and the test seed) accepts. */
export function adminAccount(body: Record<string, unknown>, now: Date): NewAccount {
  if (body.email === undefined && body.phone !== undefined) {
    throw new AuthHttpError(422, 'phone_provider_disabled', 'Unsupported phone provider');
  }
  if (body.id !== undefined && (typeof body.id !== 'string' || !UUID.test(body.id))) {
    throw authErrors.validation('id must be a UUID');
  }
  // Only a literal true confirms the address; the string "true" leaves it unconfirmed.
  return {
    id: body.id as string | undefined,
    email: normaliseEmail(body.email),
    password:
      body.password === undefined || body.password === null ? null : checkPassword(body.password),
    passwordHash: importedHash(body.password_hash),
    confirmed: body.email_confirm === true,
    userMetadata: metadataObject(body.user_metadata),
    appMetadata: metadataObject(body.app_metadata),
    role: typeof body.role === 'string' && body.role !== '' ? body.role : undefined,
    bannedUntil: banUntil(body.ban_duration, now) ?? null,
  };
}

/** Creates an account as an admin does; an address in use answers email_exists. */
export async function createUserAsAdmin(
  ctx: BackendContext,
  account: NewAccount,
): Promise<{ user: AuthUser; identities: AuthIdentity[] }> {
  try {
    // Reading through q keeps the lookup inside the creating transaction, where the new rows are
    // already visible, and a failure here undoes the account.
    return await createAccount(ctx, account, async (q, user) => ({
      user,
      identities: await loadIdentities(q, user.id),
    }));
  } catch (err) {
    // Covers an address found by the check and one lost to a concurrent insert.
    if (err instanceof EmailTakenError) throw authErrors.emailExists();
    throw err;
  }
}
