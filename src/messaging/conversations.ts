import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';

/** The backend's answer to asking for the one-to-one conversation with another user. */
export interface DirectConversationAnswer {
  id: string | null;
  /** The backend's refusal, kept apart from failures to reach it (which throw). */
  error: { message?: string } | null;
}

/** Asks for the one-to-one conversation with another user, made when there is none. */
export async function requestDirectConversation(
  otherUserId: string,
  client: SupabaseClient = supabase,
): Promise<DirectConversationAnswer> {
  const { data, error } = await client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: otherUserId,
  });
  if (error) return { id: null, error };
  return { id: typeof data === 'string' && data !== '' ? data : null, error: null };
}

/**
 * The one-to-one conversation of the signed-in user with another user, made by the backend when
 * there is none yet. Resolves to its id (null when the backend answers without one); throws when
 * the backend refuses.
 */
export async function createOrGetConversationWithUser(
  otherUserId: string,
  client: SupabaseClient = supabase,
): Promise<string | null> {
  const { id, error } = await requestDirectConversation(otherUserId, client);
  if (error) throw error;
  return id;
}
