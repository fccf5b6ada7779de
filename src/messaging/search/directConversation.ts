import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/supabaseClient';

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
