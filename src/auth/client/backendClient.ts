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

/**
 * Settles once the channels hold the login of the moment: a login made before this client
 * existed never reached them, so they get its token here, as the client's own handling of a
 * sign-in gives it. The first notice a new listener gets is that login, in order with later
 * changes. The client is handed out only after this.
 */
export const backendClientReady = new Promise<void>((resolve) => {
  const {
    data: { subscription },
  } = authClient.onAuthStateChange((event, session) => {
    if (event !== 'INITIAL_SESSION') return;
    if (session) void backendClient.realtime.setAuth(session.access_token);
    subscription.unsubscribe();
    resolve();
  });
});
