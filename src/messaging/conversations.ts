import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/supabaseClient';

/**
 * The one-to-one conversation of the signed-in user with another user, made by the backend when
 * there is none yet. Resolves to its id (null when the backend answers without one); throws when
 * the backend refuses.
 */
export async function createOrGetConversationWithUser(
  otherUserId: string,
  client: SupabaseClient = supabase,
): Promise<string | null> {
  const { data, error } = await client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: otherUserId,
  });
  if (error) throw error;
  return typeof data === 'string' && data !== '' ? data : null;
}
