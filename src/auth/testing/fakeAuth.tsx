import type { Session, SupabaseClient, User } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '../session/authContext';

/** The auth calls the screens make, as mocks that succeed unless a test says otherwise. */
export function fakeAuthClient() {
  const ok = { data: {}, error: null };
  const auth = {
    resetPasswordForEmail: vi.fn(async (_email: string) => ok),
    verifyOtp: vi.fn(async (_params: { email: string; token: string; type: string }) => ok),
    updateUser: vi.fn(async (_attributes: { password: string }) => ok),
    getUser: vi.fn(async () => ({ data: { user: null }, error: null })),
  };
  // Both methods return the channel itself, so chained `.on(...).subscribe()` calls work; every
  // `channel()` call on one client shares it.
  const channel = {
    on: vi.fn(() => channel),
    subscribe: vi.fn(() => channel),
  };
  return {
    auth,
    channel: vi.fn(() => channel),
    removeChannel: vi.fn(async () => 'ok'),
  };
}

export type FakeAuthClient = ReturnType<typeof fakeAuthClient>;

export function fakeUser(id = 'u1'): User {
  return {
    id,
    email: `${id}@example.test`,
    app_metadata: {},
    user_metadata: { username: id },
    aud: 'authenticated',
    created_at: '2026-01-01T00:00:00Z',
  } as User;
}

/** An auth context value for component tests, signed out unless a user is given. */
export function fakeAuthValue(
  overrides: Partial<AuthContextValue> & { client?: FakeAuthClient } = {},
): AuthContextValue {
  // `client` is taken out because the context value has no such field; it becomes `supabase`
  // below.
  const { client = fakeAuthClient(), ...rest } = overrides;
  const user = rest.user ?? null;
  // `rest` is spread last, so overrides win over defaults. Passing only `user: fakeUser('u2')`
  // also yields a session holding that user, while `userProfile` stays null.
  return {
    session: user ? ({ user } as Session) : null,
    supabase: client as unknown as SupabaseClient,
    user,
    userProfile: null,
    loading: false,
    signIn: vi.fn(async () => undefined),
    signUp: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    checkPhoneNumberExists: vi.fn(async () => ({ exists: false })),
    linkPhoneNumber: vi.fn(async () => ({ success: true })),
    ...rest,
  };
}

export function FakeAuthProvider({
  value,
  children,
}: {
  value: AuthContextValue;
  children: ReactNode;
}) {
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
