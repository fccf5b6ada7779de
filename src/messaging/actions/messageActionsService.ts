// Backend calls of the chat's message actions. Each throws the backend's error.
import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { isGroupConversation } from '@/services/groupConversation/groupConversations';

export function createMessageActionsService(client: SupabaseClient) {
  return {
    async hideForMe(messageIds: readonly string[]): Promise<void> {
      const { error } = await client.rpc('hide_messages_for_user', {
        p_message_ids: [...messageIds],
      });
      if (error) throw error;
    },

    /** Own messages are blanked for everyone; the backend only hides the others' (for the caller). */
    async deleteForAll(messageIds: readonly string[]): Promise<void> {
      const { error } = await client.rpc('delete_messages_for_all', {
        p_message_ids: [...messageIds],
      });
      if (error) throw error;
    },

    async pin(conversationId: string, messageId: string): Promise<void> {
      const { error } = await client.rpc('pin_message', {
        p_conversation_id: conversationId,
        p_message_id: messageId,
      });
      if (error) throw error;
    },

    /** True only when the pin was the caller's and is gone now. */
    async unpin(conversationId: string): Promise<boolean> {
      const { data, error } = await client.rpc('unpin_message', {
        p_conversation_id: conversationId,
      });
      return !error && data === true;
    },

    /**
     * Changes a message's text: the row itself first; when that reaches no row, the edit RPC.
     * Throws on any refusal.
     */
    async updateContent(messageId: string, content: string, userId: string): Promise<void> {
      const { data, error } = await client
        .from('messages')
        .update({ content })
        .eq('id', messageId)
        .select('id, content, updated_at');
      if (error) throw error;
      if (Array.isArray(data) && data.length > 0) return;
      const answer = await client.rpc('update_message_content', {
        p_message_id: messageId,
        p_new_content: content,
        p_user_id: userId,
      });
      if (answer.error) throw answer.error;
      if (!answer.data) throw new Error('the message was not changed');
    },

    /** A failed read counts as not a group. */
    isGroup(conversationId: string): Promise<boolean> {
      return isGroupConversation(conversationId, client).catch(() => false);
    },
  };
}

export type MessageActionsService = ReturnType<typeof createMessageActionsService>;

export const messageActionsService = createMessageActionsService(supabase);
