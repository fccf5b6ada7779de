/*
 * Reads one `users` row by id and turns both kinds of failure, a returned error and a thrown one,
 * into a logged null.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { UserProfile } from './authContext';

/** The user's profile row, or null when it cannot be read; never rejects. */
export async function fetchUserProfile(
  client: SupabaseClient,
  userId: string,
): Promise<UserProfile | null> {
  try {
    const { data, error } = await client
      .from('users')
      .select('id, username, display_name, avatar_url')
      .eq('id', userId)
      .single<UserProfile>();
    // `single` also reports an error when no row matches, so a missing profile ends here too.
    if (error) {
      console.error('[AuthContext] Failed to fetch user profile:', error.message);
      return null;
    }
    return data;
  } catch (err) {
    console.error('[AuthContext] Exception fetching user profile:', err);
    return null;
  }
}
