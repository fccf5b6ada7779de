/*
 * Converts a user row and its identities into the JSON object sent to clients, with times as ISO
 * strings and without the password hash. Fields are copied by name, so a new column stays out of
 * the response until it is added here.
 */
import type { AuthIdentity, AuthUser } from './store.ts';

function iso(v: Date | string | null | undefined): string | undefined {
  if (v === null || v === undefined) return undefined;
  return v instanceof Date ? v.toISOString() : new Date(v).toISOString();
}

/** The User object of the wire protocol; unset times are left out, as the hosted service does. */
export function userJson(user: AuthUser, identities: AuthIdentity[]): Record<string, unknown> {
  // new_email and its sent time both need a non-empty email_change. confirmed_at falls back to the
  // e-mail confirmation time.
  const out: Record<string, unknown> = {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    phone_confirmed_at: iso(user.phone_confirmed_at),
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.confirmed_at ?? user.email_confirmed_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    new_email: user.email_change || undefined,
    email_change_sent_at: user.email_change ? iso(user.email_change_sent_at) : undefined,
    invited_at: iso(user.invited_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    banned_until: iso(user.banned_until),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: i.email ?? undefined,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
  // Removes top-level keys that are undefined, so they are absent even before serialisation;
  // undefined values inside identities are left for JSON.stringify to drop.
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out;
}
