/*
 * Reads and writes auth users and their identities through the Queryable the caller passes, so
 * several calls can share one transaction. Reads and writes of a user return the same column list,
 * which gives callers one row shape. An e-mail identity repeats facts of its user, such as the
 * address and whether it is verified, so insertUser creates both rows, and updateUser and
 * touchSignIn carry changes over to the copy.
 */
import type { Queryable } from '../db/index.ts';

type Json = Record<string, unknown>;

/** A row of auth.users as the auth service reads it. */
export interface AuthUser {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  invited_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  email_change: string | null;
  email_change_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Json | null;
  raw_user_meta_data: Json | null;
  created_at: Date | null;
  updated_at: Date | null;
  phone: string | null;
  phone_confirmed_at: Date | null;
  confirmed_at: Date | null;
  banned_until: Date | null;
  is_anonymous: boolean;
}

export interface AuthIdentity {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Json;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date | null;
  updated_at: Date | null;
  email: string | null;
}

/**
 * Used both in selects and in returning clauses. A field added to AuthUser must be added here as
 * well, or it is undefined at run time despite its type.
 */
const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, invited_at,
  confirmation_sent_at, recovery_sent_at, email_change, email_change_sent_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at, phone, phone_confirmed_at,
  confirmed_at, banned_until, is_anonymous`;

/**
 * A user with deleted_at set counts as absent and gives null. With lock the row stays locked until
 * the transaction ends, so no other writer can come between this read and an update that depends
 * on it.
 */
export async function loadUser(q: Queryable, id: string, lock = false): Promise<AuthUser | null> {
  const r = await q.query<AuthUser>(
    `select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null${lock ? ' for update' : ''}`,
    [id],
  );
  return r.rows[0] ?? null;
}

export async function findUserByEmail(q: Queryable, email: string): Promise<AuthUser | null> {
  const r = await q.query<AuthUser>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = lower($1) and deleted_at is null`,
    [email],
  );
  return r.rows[0] ?? null;
}

/**
 * The id breaks ties between equal created_at values, so the order stays stable between calls.
 */
export async function loadIdentities(q: Queryable, userId: string): Promise<AuthIdentity[]> {
  const r = await q.query<AuthIdentity>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at,
            updated_at, email
       from auth.identities where user_id = $1 order by created_at, id`,
    [userId],
  );
  return r.rows;
}

/**
 * A null confirmedAt creates an unconfirmed address and also sets email_verified to false in the
 * identity. Optional fields left out become null, except id, which the database generates, and
 * role, which becomes 'authenticated'.
 */
export interface NewUser {
  id?: string;
  email: string;
  passwordHash: string | null;
  confirmedAt: Date | null;
  confirmationSentAt?: Date | null;
  invitedAt?: Date | null;
  userMetadata: Json;
  appMetadata: Json;
  role?: string;
  bannedUntil?: Date | null;
  now: Date;
}

/** Inserts the auth user and its e-mail identity; the sign-up triggers run here. */
export async function insertUser(q: Queryable, u: NewUser): Promise<AuthUser> {
  const r = await q.query<AuthUser>(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
        confirmation_sent_at, invited_at, raw_app_meta_data, raw_user_meta_data, banned_until,
        created_at, updated_at, is_sso_user, is_anonymous)
     values (coalesce($1::uuid, gen_random_uuid()), 'authenticated', $2, $3, $4, $5, $6, $7,
        $8::jsonb, $9::jsonb, $10, $11, $11, false, false)
     returning ${USER_COLUMNS}`,
    [
      u.id ?? null,
      u.role ?? 'authenticated',
      u.email,
      u.passwordHash ?? '',
      u.confirmedAt,
      u.confirmationSentAt ?? null,
      u.invitedAt ?? null,
      JSON.stringify(u.appMetadata),
      JSON.stringify(u.userMetadata),
      u.bannedUntil ?? null,
      u.now,
    ],
  );
  const user = r.rows[0]!;
  // Runs second because it needs user.id, which the database may just have generated. For an
  // e-mail identity provider_id is the user's own id.
  await q.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
     values ($1, $2, $3::jsonb, 'email', $4, $4)`,
    [
      user.id,
      user.id,
      JSON.stringify(identityData(user.id, u.email, u.confirmedAt !== null)),
      u.now,
    ],
  );
  return user;
}

function identityData(id: string, email: string, verified: boolean): Json {
  return { sub: id, email, email_verified: verified, phone_verified: false };
}

/** Fields the auth service changes on a user; absent fields stay. */
export interface UserPatch {
  email?: string;
  passwordHash?: string;
  emailConfirmedAt?: Date | null;
  confirmationSentAt?: Date | null;
  recoverySentAt?: Date | null;
  emailChange?: string | null;
  emailChangeSentAt?: Date | null;
  lastSignInAt?: Date;
  userMetadata?: Json;
  appMetadata?: Json;
  role?: string;
  bannedUntil?: Date | null;
}

// Column for each patch field; the SQL is built from this fixed list only.
const PATCH_COLUMNS: Record<keyof UserPatch, { column: string; cast?: string }> = {
  email: { column: 'email' },
  passwordHash: { column: 'encrypted_password' },
  emailConfirmedAt: { column: 'email_confirmed_at', cast: 'timestamptz' },
  confirmationSentAt: { column: 'confirmation_sent_at', cast: 'timestamptz' },
  recoverySentAt: { column: 'recovery_sent_at', cast: 'timestamptz' },
  emailChange: { column: 'email_change' },
  emailChangeSentAt: { column: 'email_change_sent_at', cast: 'timestamptz' },
  lastSignInAt: { column: 'last_sign_in_at', cast: 'timestamptz' },
  userMetadata: { column: 'raw_user_meta_data', cast: 'jsonb' },
  appMetadata: { column: 'raw_app_meta_data', cast: 'jsonb' },
  role: { column: 'role' },
  bannedUntil: { column: 'banned_until', cast: 'timestamptz' },
};

export async function updateUser(
  q: Queryable,
  id: string,
  patch: UserPatch,
  now: Date,
): Promise<AuthUser> {
  const sets: string[] = [];
  // $1 and $2 are taken by id and now, so the first patched field is $3. A patch of role and
  // userMetadata gives "raw_user_meta_data = $3::jsonb, role = $4": the order comes from
  // PATCH_COLUMNS, not from the patch.
  const params: unknown[] = [id, now];
  for (const [field, target] of Object.entries(PATCH_COLUMNS) as [
    keyof UserPatch,
    { column: string; cast?: string },
  ][]) {
    // undefined means unchanged, just like a missing key; null goes through and clears the column.
    if (!(field in patch) || patch[field] === undefined) continue;
    const value = patch[field];
    params.push(target.cast === 'jsonb' ? JSON.stringify(value) : value);
    sets.push(`${target.column} = $${params.length}${target.cast ? `::${target.cast}` : ''}`);
  }
  // updated_at is appended last, so the SET list is valid even for an empty patch. The id must
  // belong to an existing row, since the result is taken as present.
  const r = await q.query<AuthUser>(
    `update auth.users set ${[...sets, 'updated_at = $2'].join(', ')} where id = $1
     returning ${USER_COLUMNS}`,
    params,
  );
  const user = r.rows[0]!;
  // The values come from the updated row, not the patch, so confirming an address without changing
  // it still writes the right e-mail. The jsonb || replaces these two keys and keeps others such
  // as sub.
  if (patch.email !== undefined || patch.emailConfirmedAt !== undefined) {
    await q.query(
      `update auth.identities set identity_data = identity_data || $2::jsonb, updated_at = $3
        where user_id = $1 and provider = 'email'`,
      [
        id,
        JSON.stringify({ email: user.email, email_verified: user.email_confirmed_at !== null }),
        now,
      ],
    );
  }
  return user;
}

export async function touchSignIn(q: Queryable, id: string, now: Date): Promise<AuthUser> {
  await q.query(
    `update auth.identities set last_sign_in_at = $2, updated_at = $2
      where user_id = $1 and provider = 'email'`,
    [id, now],
  );
  return updateUser(q, id, { lastSignInAt: now }, now);
}

/** Top-level keys of `changes` replace those of `base`; a null value removes the key. */
export function mergeMetadata(base: Json | null, changes: Json): Json {
  // Works on a shallow copy, leaving base unchanged. Base {a: 1, b: 2} with changes {a: null, c:
  // 3} gives {b: 2, c: 3}; nested objects are replaced whole, not merged.
  const out: Json = { ...(base ?? {}) };
  for (const [k, v] of Object.entries(changes)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}
