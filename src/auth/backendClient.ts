import { SupabaseClient } from '@supabase/supabase-js';
import { supabaseAnonKey, supabaseUrl } from '@/config';
import { MAIN_AUTH, authClient } from './authClient';

/**
 * The client builds its auth half in its constructor. This one is handed the app's, which has
 * held the login since start-up: one session, one refresh timer, and the client's own wiring of
 * token changes into its channels.
 */
class MainClient extends SupabaseClient {}
Object.defineProperty(MainClient.prototype, '_initSupabaseAuthClient', {
  value: () => authClient,
});

/**
 * The whole backend client: tables, RPCs, realtime channels, storage and functions, with the
 * settings of the main project. Loaded with the services of a signed-in user (see
 * `supabaseClient.ts`), never on the sign-in screen's path.
 */
export const backendClient: SupabaseClient = new MainClient(supabaseUrl, supabaseAnonKey, {
  auth: MAIN_AUTH,
});
