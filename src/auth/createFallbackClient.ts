import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { supabaseAnonKey, supabaseUrl } from '@/config';
import { FALLBACK_SESSION_KEY } from './authStorageKeys';
import { withTimeoutAndNoCache } from './fallbackFetch';

/**
 * A second client on the same project, built only when sign-in or sign-up cannot connect. It
 * never refreshes on its own: its login is handed to the main client, which alone keeps it
 * alive, and two clients refreshing one rotating refresh token would lock each other out.
 */
export function createFallbackClient(): SupabaseClient {
  return createClient(supabaseUrl, supabaseAnonKey, {
    auth: {
      storageKey: FALLBACK_SESSION_KEY,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'pkce',
      debug: false,
    },
    global: {
      // Looked up at call time so a fetch installed after start-up is used too.
      fetch: withTimeoutAndNoCache((input, init) => fetch(input, init)),
    },
  });
}
