import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import type { ForwardInsert } from '../forwardMessages/forwardingRules';

/** The inbox screen's own backend calls; each rejects when the backend refuses. */
export function createInboxActions(client: SupabaseClient) {
  const call = async (fn: string, args: Record<string, unknown>) => {
    const { error } = await client.rpc(fn, args);
    if (error) throw error;
  };
  return {
    /** Delete for oneself: hidden and cleared until a new message arrives. */
    hide: (conversationId: string) =>
      call('clear_and_hide_conversation', { p_conversation_id: conversationId }),
    archive: (conversationId: string) =>
      call('archive_conversation', { p_conversation_id: conversationId }),
    deleteForAll: (conversationId: string, userId: string) =>
      call('hard_delete_conversation_for_all', {
        p_conversation_id: conversationId,
        p_user_id: userId,
      }),
    async insertMessage(row: ForwardInsert) {
      const { error } = await client.from('messages').insert(row);
      if (error) throw error;
    },
    /** The user's own avatar address; null when none or unreadable. */
    async ownAvatar(userId: string): Promise<string | null> {
      const { data, error } = await client
        .from('users')
        .select('avatar_url')
        .eq('id', userId)
        .maybeSingle<{ avatar_url: string | null }>();
      if (error) throw error;
      return data?.avatar_url || null;
    },
  };
}

export type InboxActions = ReturnType<typeof createInboxActions>;

let appActions: InboxActions | null = null;
export const inboxActions = (): InboxActions => (appActions ??= createInboxActions(supabase));
