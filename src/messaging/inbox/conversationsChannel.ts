import type { SupabaseClient } from '@supabase/supabase-js';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';

export type ConversationChange = 'INSERT' | 'UPDATE' | 'DELETE';

/**
 * The user's channel on `conversations` rows. Row security keeps it to the user's own
 * conversations, so it has no filter. Returns its closing.
 */
export function openConversationsChannel(
  client: SupabaseClient,
  userId: string,
  onChange: (change: ConversationChange) => void,
): () => void {
  return openChannelAfterRemoval(client, `conversations:${userId}`, (channel) =>
    channel.on('postgres_changes', { event: '*', schema: 'public', table: 'conversations' }, (p) =>
      onChange(p.eventType),
    ),
  );
}
