/*
 * Reads from Supabase whether a conversation is a group and who has read a message, turning errors
 * into plain return values for the query to work with.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import type { MessageReadStatus } from './messageInfoRules';

export function createMessageInfoService(client: SupabaseClient) {
  return {
    /** A failed read counts as a one-to-one chat. */
    async isGroupConversation(conversationId: string): Promise<boolean> {
      const { data, error } = await client
        .from('conversations')
        .select('is_group')
        .eq('id', conversationId)
        .single();
      // `single()` also reports an error when no row matches, so an unknown conversation ends
      // here.
      if (error || !data) return false;
      // The strict comparison makes a null flag count as false.
      return (data as { is_group: boolean | null }).is_group === true;
    },

    /** null when the backend refused; the dialog then keeps the rows it has. */
    async readStatus(
      messageId: string,
      conversationId: string,
    ): Promise<MessageReadStatus[] | null> {
      const { data, error } = await client.rpc('get_message_read_status', {
        p_message_id: messageId,
        p_conversation_id: conversationId,
      });
      // An empty array is truthy and passes through as a real answer with no rows.
      if (error || !data) return null;
      return data as MessageReadStatus[];
    },
  };
}

export type MessageInfoServiceApi = ReturnType<typeof createMessageInfoService>;

export const messageInfoService = createMessageInfoService(supabase);
