import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { supabaseAnonKey, supabaseUrl } from '@/config';
import { MAIN_SESSION_KEY } from './authStorageKeys';

export { supabaseUrl };

/**
 * The one backend client of the app. Every table read, RPC, channel, upload and function call
 * goes through it, signed with the persisted login.
 */
export const supabase: SupabaseClient = createClient(supabaseUrl, supabaseAnonKey, {
  auth: {
    storageKey: MAIN_SESSION_KEY,
    persistSession: true,
    autoRefreshToken: true,
  },
});
