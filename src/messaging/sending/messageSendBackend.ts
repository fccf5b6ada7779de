import type { SupabaseClient } from '@supabase/supabase-js';
import { getUserData, type UserData } from '@/services/cache/userDataCache';
import type { MessageRow } from '../types';
import type { MessageInsert } from './outgoingMessages';

/** What sending a message asks of the backend. */
export interface MessageSendBackend {
  /** Inserts the row and reads it back; rejects on an error or when no row comes back. */
  insertMessage(row: MessageInsert): Promise<MessageRow>;
  /** Stores a video's poster frame (a WebP data address); rejects when refused. */
  updateThumbnail(messageId: string, dataUrl: string): Promise<void>;
  /** The sender's cached name and avatar; null when unknown. Never rejects. */
  userData(userId: string): Promise<UserData | null>;
}

/** The send calls over one client. */
export function createMessageSendBackend(client: SupabaseClient): MessageSendBackend {
  return {
    async insertMessage(row) {
      const { data, error } = await client.from('messages').insert(row).select().maybeSingle();
      if (error) throw error;
      if (!data) throw new Error('Insert failed');
      return data as MessageRow;
    },

    async updateThumbnail(messageId, dataUrl) {
      const { error } = await client.rpc('update_message_thumbnail', {
        p_message_id: messageId,
        p_thumbnail_data: dataUrl,
      });
      if (error) throw error;
    },

    userData: (userId) => getUserData(userId, client),
  };
}
