import type { SupabaseClient } from '@supabase/supabase-js';
import { legacyChatFilesBucket } from '@/config';
import {
  DEFAULT_USERNAME,
  type MessageExtraRow,
  type MessagePageRow,
  type RepliedMessage,
} from './messageRecords';
import type { InsertedMessageRow } from './realtimeChanges';
import type { MediaMetadata, MessageTypeValue } from '../types';

/** What the message store asks of the backend. */
export interface MessageStoreBackend {
  /** The conversation's newest messages, newest first; rejects on a backend error. */
  fetchPage(conversationId: string, limit: number): Promise<MessagePageRow[]>;
  /** media_metadata and reply_to of the given messages; [] when the read fails. */
  fetchExtras(ids: readonly string[]): Promise<MessageExtraRow[]>;
  /** One message as the change feed gives a new row; null when it cannot be read. */
  fetchInserted(id: string): Promise<InsertedMessageRow | null>;
  /**
   * The conversation's newest messages (at most `limit`) created at or after `since` (all of
   * them when null), as the change feed gives new rows, oldest first; rejects on a backend error.
   */
  fetchSince(
    conversationId: string,
    since: string | null,
    limit: number,
  ): Promise<InsertedMessageRow[]>;
  /** The answered messages for reply previews; [] when the read fails. */
  fetchReplied(ids: readonly string[]): Promise<RepliedMessage[]>;
  /** Marks the others' messages of the conversation read; rejects on a backend error. */
  markConversationRead(conversationId: string): Promise<void>;
  /** Public, else signed (1 h), address of a legacy chat file; null when neither is made. */
  legacyMediaAddress(objectKey: string): Promise<string | null>;
}

interface RepliedRow {
  id: string;
  content: string | null;
  message_type: MessageTypeValue;
  media_metadata: MediaMetadata | null;
  sender: { username: string | null } | null;
}

const SIGNED_ADDRESS_SECONDS = 3600;

/** The fields of a new row as the change feed delivers them. */
const INSERTED_FIELDS =
  'id, conversation_id, content, sender_id, created_at, message_type, caption, media_metadata, reply_to';

/** The message store's backend calls over one client. */
export function createMessageStoreBackend(client: SupabaseClient): MessageStoreBackend {
  return {
    async fetchPage(conversationId, limit) {
      const { data, error } = await client.rpc('get_conversation_messages_with_read_status', {
        p_conversation_id: conversationId,
        p_limit: limit,
      });
      if (error) throw error;
      return (data ?? []) as MessagePageRow[];
    },

    async fetchExtras(ids) {
      if (ids.length === 0) return [];
      const { data, error } = await client
        .from('messages')
        .select('id, media_metadata, reply_to')
        .in('id', [...ids]);
      return error ? [] : ((data ?? []) as MessageExtraRow[]);
    },

    async fetchInserted(id) {
      const { data, error } = await client
        .from('messages')
        .select(INSERTED_FIELDS)
        .eq('id', id)
        .maybeSingle();
      return error ? null : ((data as InsertedMessageRow | null) ?? null);
    },

    async fetchSince(conversationId, since, limit) {
      // Rows deleted for everyone stay out, as they do of the store's page.
      let query = client
        .from('messages')
        .select(INSERTED_FIELDS)
        .eq('conversation_id', conversationId)
        .eq('deleted_for_all', false);
      if (since !== null) query = query.gte('created_at', since);
      const { data, error } = await query.order('created_at', { ascending: false }).limit(limit);
      if (error) throw error;
      return ((data ?? []) as InsertedMessageRow[]).reverse();
    },

    async fetchReplied(ids) {
      if (ids.length === 0) return [];
      const { data, error } = await client
        .from('messages')
        .select(
          'id,content,message_type,media_metadata,sender:users!messages_sender_id_fkey(username)',
        )
        .in('id', [...ids]);
      if (error) return [];
      return ((data ?? []) as unknown as RepliedRow[]).map((row) => {
        const username = row.sender?.username || DEFAULT_USERNAME;
        return {
          id: row.id,
          text: row.content ?? '',
          message_type: row.message_type,
          sender_username: username,
          sender: { username },
          media_metadata: row.media_metadata,
        };
      });
    },

    async markConversationRead(conversationId) {
      const { error } = await client.rpc('mark_conversation_read_v3', {
        p_conversation_id: conversationId,
      });
      if (error) throw error;
    },

    async legacyMediaAddress(objectKey) {
      const bucket = client.storage.from(legacyChatFilesBucket);
      const publicUrl = bucket.getPublicUrl(objectKey).data?.publicUrl;
      if (publicUrl) return publicUrl;
      const { data } = await bucket.createSignedUrl(objectKey, SIGNED_ADDRESS_SECONDS);
      return data?.signedUrl ?? null;
    },
  };
}
