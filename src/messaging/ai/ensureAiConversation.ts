import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';

/**
 * The id of the user's conversation with the AI interlocutor, made by the backend on first use;
 * null when the backend fails or answers without one.
 */
export async function ensureAiConversation(
  userId: string,
  client: SupabaseClient = supabase,
): Promise<string | null> {
  const { data, error } = await client.rpc('ensure_ai_conversation_v1', { p_user_id: userId });
  if (error) {
    console.error('ensure_ai_conversation_v1 RPC error', error);
    return null;
  }
  if (typeof data === 'string') return data || null;
  const id = (data as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}
