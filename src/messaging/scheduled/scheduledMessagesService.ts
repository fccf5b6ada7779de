/*
 * Wraps the reads, writes and live changes of one table in an object bound to the client it is
 * given, which is the only thing the methods share. The client reports a failed query in its
 * result instead of throwing, so each query method checks `error` and throws it, and callers
 * handle failures with an ordinary `catch`. Changing and cancelling touch a row only while it is
 * pending, whereas deleting works in any status.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { openChannelNow } from '@/services/openChannelAfterRemoval';
import type {
  NewScheduledMessage,
  ScheduledMessageChanges,
  ScheduledMessageRow,
} from './scheduledTypes';

const TABLE = 'scheduled_messages';

/** The scheduled-message operations on one client; each fails with the backend's error. */
export function createScheduledMessagesService(client: SupabaseClient) {
  return {
    async scheduleMessage(
      message: NewScheduledMessage,
      senderId: string,
    ): Promise<ScheduledMessageRow> {
      // `select().single()` makes the insert answer with the stored row, so the caller gets its
      // database id without a second read.
      const { data, error } = await client
        .from(TABLE)
        .insert({
          conversation_id: message.conversation_id,
          sender_id: senderId,
          // A group has no recipient; an empty text is no user id, so it goes as null.
          recipient_id: message.recipient_id || null,
          content: message.content,
          message_type: message.message_type,
          media_url: message.media_url ?? null,
          media_thumbnail: message.media_thumbnail ?? null,
          scheduled_for: message.scheduled_for,
          metadata: message.metadata ?? {},
          status: 'pending',
        })
        .select()
        .single();
      if (error) throw error;
      return data as ScheduledMessageRow;
    },

    async getScheduledMessages(
      conversationId: string,
      senderId: string,
    ): Promise<ScheduledMessageRow[]> {
      // Failed and cancelled rows are left out; the rest come earliest due time first.
      const { data, error } = await client
        .from(TABLE)
        .select('*')
        .eq('conversation_id', conversationId)
        .eq('sender_id', senderId)
        .in('status', ['pending', 'sent'])
        .order('scheduled_for', { ascending: true });
      if (error) throw error;
      return (data ?? []) as ScheduledMessageRow[];
    },

    // The status condition keeps a row that has already been sent from being marked cancelled.
    // When nothing matches, the call still resolves, so success does not prove that a row was
    // cancelled.
    async cancelScheduledMessage(id: string): Promise<void> {
      const { error } = await client
        .from(TABLE)
        .update({ status: 'cancelled' })
        .eq('id', id)
        .eq('status', 'pending');
      if (error) throw error;
    },

    async updateScheduledMessage(
      id: string,
      changes: ScheduledMessageChanges,
    ): Promise<ScheduledMessageRow> {
      // Only fields that are present are written: `undefined` leaves a column as it is, while an
      // empty text is written as given.
      const write: Record<string, unknown> = {};
      if (changes.content !== undefined) write.content = changes.content;
      if (changes.scheduled_for !== undefined) write.scheduled_for = changes.scheduled_for;
      if (changes.metadata !== undefined) write.metadata = changes.metadata;
      // A row that is no longer pending answers with no row, which `single` turns into an error.
      const { data, error } = await client
        .from(TABLE)
        .update(write)
        .eq('id', id)
        .eq('status', 'pending')
        .select()
        .single();
      if (error) throw error;
      return data as ScheduledMessageRow;
    },

    // With no status condition, sent rows can be deleted too. An id that matches nothing resolves
    // without an error.
    async deleteScheduledMessage(id: string): Promise<void> {
      const { error } = await client.from(TABLE).delete().eq('id', id);
      if (error) throw error;
    },

    /** Every change of the conversation's rows; a deletion calls back with an empty record. */
    subscribeToScheduledMessages(
      conversationId: string,
      onChange: (row: Partial<ScheduledMessageRow>) => void,
    ): RealtimeChannel {
      // Hands back the channel itself, so the caller can watch its state and has to close it when
      // done.
      return openChannelNow(client, {
        name: `scheduled_messages:${conversationId}`,
        build: (channel) =>
          channel.on<ScheduledMessageRow>(
            'postgres_changes',
            {
              event: '*',
              schema: 'public',
              table: TABLE,
              filter: `conversation_id=eq.${conversationId}`,
            },
            (payload) =>
              onChange(payload.eventType === 'DELETE' ? {} : (payload.new as ScheduledMessageRow)),
          ),
      }).channel;
    },
  };
}

/**
 * Derived from the factory, so a changed method signature reaches the code that takes a service as
 * a parameter.
 */
export type ScheduledMessagesServiceApi = ReturnType<typeof createScheduledMessagesService>;

/** The service on the app's client. */
export const ScheduledMessagesService = createScheduledMessagesService(supabase);
