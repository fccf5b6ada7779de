import { AuthClient, type GoTrueClient, type GoTrueClientOptions } from '@supabase/auth-js';
import { version as clientVersion } from '@supabase/supabase-js/package.json';
import { supabaseAnonKey, supabaseUrl } from '@/config';
import { provideAuthClient } from './authClientLoader';
import { MAIN_SESSION_KEY } from '../session/authStorageKeys';

/** The login settings a client is built with. */
export interface AuthSettings {
  storageKey: string;
  persistSession: boolean;
  autoRefreshToken: boolean;
  detectSessionInUrl?: boolean;
  flowType?: 'implicit' | 'pkce';
  debug?: boolean;
}

/** The main client's login: kept in local storage and refreshed on its own. */
export const MAIN_AUTH: AuthSettings = {
  storageKey: MAIN_SESSION_KEY,
  persistSession: true,
  autoRefreshToken: true,
};

/** The client's own runtime tag: "web" in a page; tests under Node carry its version. */
function runtimeInfo(): string {
  if (typeof document !== 'undefined') return 'runtime=web';
  const node = (globalThis as { process?: { version?: string } }).process?.version;
  return node ? `runtime=node; runtime-version=${node.replace(/^v/, '')}` : 'runtime=node';
}

/**
 * The options the backend client's `createClient` hands to the auth half it builds, key for key
 * (keys it passes as undefined included, since they override the auth client's defaults), so
 * the login half built alone sends exactly what the whole client would.
 */
export function authClientOptions(
  settings: AuthSettings,
  fetch?: typeof globalThis.fetch,
): GoTrueClientOptions {
  const address = supabaseUrl.trim();
  const base = new URL(address.endsWith('/') ? address : `${address}/`);
  return {
    url: new URL('auth/v1', base).href,
    headers: {
      Authorization: `Bearer ${supabaseAnonKey}`,
      apikey: supabaseAnonKey,
      'X-Client-Info': `supabase-js/${clientVersion}; ${runtimeInfo()}`,
    },
    storageKey: settings.storageKey,
    autoRefreshToken: settings.autoRefreshToken,
    persistSession: settings.persistSession,
    detectSessionInUrl: settings.detectSessionInUrl ?? true,
    storage: undefined,
    userStorage: undefined,
    flowType: settings.flowType ?? 'implicit',
    lock: undefined,
    debug: settings.debug,
    throwOnError: undefined,
    experimental: undefined,
    fetch,
    lockAcquireTimeout: undefined,
    skipAutoInitialize: undefined,
    hasCustomAuthorizationHeader: false,
  };
}

/** A login client on the main project, without the tables, channels, storage and functions. */
export function createAuthClient(
  settings: AuthSettings,
  fetch?: typeof globalThis.fetch,
): GoTrueClient {
  return new AuthClient(authClientOptions(settings, fetch));
}

/**
 * The login of the app: loaded at once with a login on the device, else when the sign-in form is
 * first touched (`authClientLoader.ts`). The whole backend client uses this very object as its
 * `auth`.
 */
export const authClient = createAuthClient(MAIN_AUTH);
provideAuthClient(authClient);
