import { isDbError, type Queryable } from '../db/index.ts';
import type { BackendContext } from '../module.ts';
import { AuthHttpError, authErrors, isRefusedCharacter } from './errors.ts';
import { hashPassword } from './password.ts';
import { findUserByEmail, insertUser, type AuthUser } from './store.ts';

type Json = Record<string, unknown>;

/** Raised inside the creating transaction when the address already has an account. */
export class EmailTakenError extends Error {
  constructor(readonly existing: AuthUser | null) {
    super('email taken');
  }
}

export interface NewAccount {
  email: string;
  /** Plain password, hashed before the transaction opens. */
  password?: string | null;
  /** A ready hash (admin import); used when no plain password is given. */
  passwordHash?: string | null;
  confirmed: boolean;
  confirmationSent?: boolean;
  invited?: boolean;
  userMetadata?: Json;
  appMetadata?: Json;
  role?: string;
  id?: string;
  bannedUntil?: Date | null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// The database cannot store NUL, and no address holds a control character.
const CONTROL = /\p{Cc}/u;

/** Refuses an address with a control character in it, as no valid one has. */
export function refuseControlCharacters(email: string): void {
  if (CONTROL.test(email)) throw authErrors.invalidEmail();
}

/** Lower-cases and checks an address as the hosted service does. */
export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string') throw authErrors.invalidEmail();
  const email = value.trim().toLowerCase();
  refuseControlCharacters(email);
  if (email.length > 255) {
    throw new AuthHttpError(400, 'validation_failed', 'An email address is too long');
  }
  if (!EMAIL.test(email)) throw authErrors.invalidEmail();
  return email;
}

export function metadataObject(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : {};
}

/**
 * Creates an auth user (its user row comes from the sign-up trigger) and runs `then` in the
 * same transaction. An address in use raises EmailTakenError from inside the transaction.
 */
export async function createAccount<T>(
  ctx: BackendContext,
  input: NewAccount,
  then: (q: Queryable, user: AuthUser, now: Date) => Promise<T>,
): Promise<T> {
  const passwordHash = input.password
    ? await hashPassword(input.password)
    : (input.passwordHash ?? null);
  const now = ctx.clock.date();
  try {
    return await ctx.db.tx({ role: 'owner' }, async (q) => {
      const existing = await findUserByEmail(q, input.email);
      if (existing) throw new EmailTakenError(existing);
      const user = await insertUser(q, {
        id: input.id,
        email: input.email,
        passwordHash,
        confirmedAt: input.confirmed ? now : null,
        confirmationSentAt: input.confirmationSent ? now : null,
        invitedAt: input.invited ? now : null,
        userMetadata: input.userMetadata ?? {},
        appMetadata: { provider: 'email', providers: ['email'], ...(input.appMetadata ?? {}) },
        role: input.role,
        bannedUntil: input.bannedUntil,
        now,
      });
      return then(q, user, now);
    });
  } catch (err) {
    if (err instanceof EmailTakenError || err instanceof AuthHttpError) throw err;
    if (isDbError(err) && err.code === '23505' && /users_email_key/.test(err.message)) {
      // Another request created the address between our check and insert.
      throw new EmailTakenError(null);
    }
    if (isRefusedCharacter(err)) throw authErrors.validation(err.message);
    if (isDbError(err) && err.code === '23505' && /users_pkey/.test(err.message)) {
      throw authErrors.unprocessable('A user with this id already exists');
    }
    if (isDbError(err)) {
      ctx.log(`[auth] saving a new user failed: ${err.code} ${err.message}`);
      throw authErrors.unexpected('Database error saving new user');
    }
    throw err;
  }
}
