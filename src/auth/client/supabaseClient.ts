import type { SupabaseClient } from '@supabase/supabase-js';
import { supabaseUrl } from '@/config';
import { authStandIn, loadedAuthClient } from './authClientLoader';

export { supabaseUrl };

let loaded: SupabaseClient | null = null;
let loading: Promise<SupabaseClient> | null = null;

/**
 * Loads the rest of the backend client once per page. `AuthProvider` waits for it before it
 * shows a signed-in user, so everything that runs for a user finds it there. A failed load is
 * tried again at the next call.
 */
export function loadSupabase(): Promise<SupabaseClient> {
  loading ??= import('./backendClient').then(
    async (module) => {
      await module.backendClientReady;
      return (loaded = module.backendClient);
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

export function isSupabaseLoaded(): boolean {
  return loaded !== null;
}

/**
 * The one backend client of the app. Every table read, RPC, channel, upload and function call
 * goes through it, signed with the persisted login. Its `auth` is there from the start (a
 * stand-in until the login half has loaded, see `authClientLoader.ts`); the rest (tables, realtime, storage, functions) forwards to the whole client once `loadSupabase`
 * has brought it, and refuses to be used before, as nothing on the way to a login needs it.
 */
export const supabase: SupabaseClient = new Proxy({} as SupabaseClient, {
  get(_target, property) {
    if (property === 'auth') return loadedAuthClient() ?? authStandIn;
    if (!loaded) {
      // Looked for by promise resolution and by inspection, which must not fail.
      if (typeof property === 'symbol' || property === 'then' || property === 'toJSON') {
        return undefined;
      }
      throw new Error(
        `supabase.${property} was used before the backend client loaded; it loads before a user is signed in (loadSupabase)`,
      );
    }
    const value: unknown = Reflect.get(loaded, property, loaded);
    return typeof value === 'function' ? value.bind(loaded) : value;
  },
});
