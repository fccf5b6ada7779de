import type { SupabaseClient } from '@supabase/supabase-js';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import type { ScheduledMessageRow } from './scheduledTypes';

export interface ScheduledRealtimeHandlers {
  /** A row was inserted or changed. */
  onRow(row: Partial<ScheduledMessageRow>): void;
  /** A row was deleted somewhere, or the conversation changed: read the list again. */
  onReload(): void;
}

/** The two channels of one conversation's scheduled list; returns their closing. */
export function openScheduledChannels(
  client: SupabaseClient,
  conversationId: string,
  handlers: ScheduledRealtimeHandlers,
): () => void {
  const closeRows = openChannelAfterRemoval(
    client,
    `scheduled_messages:${conversationId}`,
    (channel) =>
      channel.on<ScheduledMessageRow>(
        'postgres_changes',
        {
          event: '*',
          schema: 'public',
          table: 'scheduled_messages',
          filter: `conversation_id=eq.${conversationId}`,
        },
        (payload) => {
          // Deletions carry only the key, and reach every channel on the table.
          if (payload.eventType === 'DELETE') handlers.onReload();
          else handlers.onRow(payload.new as Partial<ScheduledMessageRow>);
        },
      ),
  );
  const closeConversation = openChannelAfterRemoval(
    client,
    `conversation_update:${conversationId}`,
    (channel) =>
      channel.on(
        'postgres_changes',
        {
          event: 'UPDATE',
          schema: 'public',
          table: 'conversations',
          filter: `id=eq.${conversationId}`,
        },
        () => handlers.onReload(),
      ),
  );
  return () => {
    closeRows();
    closeConversation();
  };
}
