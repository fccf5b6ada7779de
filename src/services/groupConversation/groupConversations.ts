import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';

/** Adds each user in turn to the group; the first refusal stops the rest and is thrown. */
export async function addParticipants(
  conversationId: string,
  userIds: readonly string[],
  addedBy: string,
  client: SupabaseClient = supabase,
): Promise<void> {
  for (const userId of userIds) {
    const { error } = await client.rpc('add_participant_to_conversation', {
      p_conversation_id: conversationId,
      p_user_id: userId,
      p_added_by_user_id: addedBy,
    });
    if (error) throw error;
  }
}

/** Makes a group of the users and the creator; resolves to its id, throws when refused. */
export async function createGroup(
  userIds: readonly string[],
  createdBy: string,
  client: SupabaseClient = supabase,
): Promise<string> {
  const { data, error } = await client.rpc('create_group_conversation', {
    p_participant_ids: userIds,
    p_created_by_user_id: createdBy,
  });
  if (error) throw error;
  if (typeof data !== 'string') throw new Error('create_group_conversation returned no id');
  return data;
}

/** Whether a conversation is a group; false when it cannot be read. */
export async function isGroupConversation(
  conversationId: string,
  client: SupabaseClient = supabase,
): Promise<boolean> {
  const { data, error } = await client
    .from('conversations')
    .select('is_group')
    .eq('id', conversationId)
    .single<{ is_group: boolean | null }>();
  if (error) return false;
  return data.is_group === true;
}

/** Takes the user out of a group conversation; throws when the backend refuses. */
export async function leaveGroupConversation(
  conversationId: string,
  userId: string,
  client: SupabaseClient = supabase,
): Promise<void> {
  const { error } = await client.rpc('leave_group_conversation', {
    p_conversation_id: conversationId,
    p_user_id: userId,
  });
  if (error) throw error;
}
