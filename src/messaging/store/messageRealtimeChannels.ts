import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import type { ChangedMessageFields, InsertedMessageRow } from './realtimeChanges';
import type { RealtimeMessageUpdates } from './RealtimeMessageUpdates';
import type { MessageReadRow, UserMessageVisibilityRow } from '../types';

type Row = Record<string, unknown>;

const hasFields = (row: Row | undefined): row is Row => !!row && Object.keys(row).length > 0;

/** The chat's realtime channels on one client; each opener returns its closing. */
export interface MessageRealtimeChannels {
  /**
   * "messages:" + conversation: every change of the conversation's messages. Each time the
   * channel is subscribed (the first join and every rejoin) the updates catch up on what came
   * while it was not.
   */
  openMessages(conversationId: string, updates: RealtimeMessageUpdates): () => void;
  /** The receipt and visibility channels, both without a filter (row security decides). */
  openReceipts(conversationId: string, userId: string, updates: RealtimeMessageUpdates): () => void;
}

/**
 * Channel names stay exact: a channel of a name that is still being removed is opened only once
 * that removal has ended, so leaving a chat and coming straight back never loses its events.
 */
export function createMessageRealtimeChannels(client: SupabaseClient): MessageRealtimeChannels {
  return {
    openMessages(conversationId, updates) {
      return openChannelAfterRemoval(
        client,
        `messages:${conversationId}`,
        (channel) =>
          channel.on<Row>(
            'postgres_changes',
            {
              event: '*',
              schema: 'public',
              table: 'messages',
              filter: `conversation_id=eq.${conversationId}`,
            },
            (payload: RealtimePostgresChangesPayload<Row>) => {
              if (payload.eventType === 'INSERT') {
                void updates.handleInsert(payload.new as unknown as InsertedMessageRow);
              } else if (payload.eventType === 'UPDATE') {
                updates.handleUpdate(payload.new as unknown as ChangedMessageFields);
              } else {
                const row: Row = hasFields(payload.old) ? payload.old : payload.new;
                if (typeof row.id === 'string') updates.handleDelete(row.id);
              }
            },
          ),
        (status) => {
          if (status === 'SUBSCRIBED') void updates.catchUp();
        },
      );
    },

    openReceipts(conversationId, userId, updates) {
      const closeReads = openChannelAfterRemoval(
        client,
        `message_reads:${conversationId}:${userId}`,
        (channel) =>
          channel.on<Row>(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'message_reads' },
            (payload) => {
              const row = payload.new as Partial<MessageReadRow>;
              if (typeof row.message_id === 'string') updates.handleReadReceipt(row.message_id);
            },
          ),
      );
      const closeVisibility = openChannelAfterRemoval(
        client,
        `user_message_visibility:${conversationId}`,
        (channel) =>
          channel.on<Row>(
            'postgres_changes',
            { event: '*', schema: 'public', table: 'user_message_visibility' },
            (payload) => {
              if (hasFields(payload.new)) {
                updates.handleVisibility(payload.new as Partial<UserMessageVisibilityRow>);
              }
            },
          ),
      );
      return () => {
        closeReads();
        closeVisibility();
      };
    },
  };
}
