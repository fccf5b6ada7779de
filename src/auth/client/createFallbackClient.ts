import type { SupabaseClient } from '@supabase/supabase-js';
import { createAuthClient } from './authClient';
import { FALLBACK_SESSION_KEY } from '../session/authStorageKeys';
import { withTimeoutAndNoCache } from './fallbackFetch';

/** What the sign-in flows use of a client: its login half. */
export type FallbackClient = Pick<SupabaseClient, 'auth'>;

/**
 * A second client on the same project, built only when sign-in or sign-up cannot connect. It
 * never refreshes on its own: its login is handed to the main client, which alone keeps it
 * alive, and two clients refreshing one rotating refresh token would lock each other out. Only
 * its login half is built, as the flows use nothing else of it.
 */
export function createFallbackClient(): FallbackClient {
  const auth = createAuthClient(
    {
      storageKey: FALLBACK_SESSION_KEY,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'pkce',
      debug: false,
    },
    // Looked up at call time so a fetch installed after start-up is used too.
    withTimeoutAndNoCache((input, init) => fetch(input, init)),
  );
  return { auth };
}
