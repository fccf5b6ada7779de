import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { readNonDistantUserIds } from '@/tilvo';
import type { ConversationListItem } from '../types';
import { IDS_PER_READ, readInParts } from './readInParts';

/** A row of `get_user_conversations`. */
export interface UserConversationRow {
  id: string;
  participants: string[] | null;
  is_group?: boolean | null;
  type?: string | null;
  updated_at: string;
  last_message: string | null;
  other_username: string | null;
}

export interface UnreadCountRow {
  conversation_id: string;
  unread_count: number;
}

export interface InboxUserRow {
  id: string;
  username: string | null;
  avatar_url: string | null;
}

/** The newest message of a conversation as the list keeps it. */
export type LastMessageRow = NonNullable<ConversationListItem['lastMessageMeta']>;

/** What the inbox asks of the backend. */
export interface InboxBackend {
  /** The user's conversations neither archived nor hidden; rejects on a backend error. */
  userConversations(userId: string): Promise<UserConversationRow[]>;
  /** Ids of the user's non-distant connections; rejects when the read fails. */
  nonDistantIds(userId: string): Promise<string[]>;
  /** The caller's unread counts; an answered error comes back, a broken call rejects. */
  unreadCounts(): Promise<{ rows: UnreadCountRow[]; error: PostgrestError | null }>;
  /** Names and avatars of these users; rejects on a backend error. */
  users(ids: readonly string[]): Promise<InboxUserRow[]>;
  /** Messages of these conversations, newest first; rejects on a backend error. */
  messages(conversationIds: readonly string[]): Promise<LastMessageRow[]>;
}

const MESSAGE_FIELDS =
  'id, content, message_type, caption, media_metadata, conversation_id, created_at, sender_id';

const newestFirst = (a: LastMessageRow, b: LastMessageRow) =>
  Date.parse(b.created_at) - Date.parse(a.created_at);

/** The inbox's backend calls over one client. */
export function createInboxBackend(client: SupabaseClient): InboxBackend {
  return {
    async userConversations(userId) {
      const { data, error } = await client.rpc('get_user_conversations', { p_user_id: userId });
      if (error) throw error;
      return (data ?? []) as UserConversationRow[];
    },

    nonDistantIds: (userId) => readNonDistantUserIds(userId, client),

    async unreadCounts() {
      const { data, error } = await client.rpc('get_unread_message_counts_v2');
      return { rows: (data ?? []) as UnreadCountRow[], error };
    },

    users: (ids) =>
      readInParts(ids, (part) =>
        client.from('users').select('id, username, avatar_url').in('id', part),
      ) as Promise<InboxUserRow[]>,

    async messages(conversationIds) {
      const rows = (await readInParts(conversationIds, (part) =>
        client
          .from('messages')
          .select(MESSAGE_FIELDS)
          .in('conversation_id', part)
          .order('created_at', { ascending: false }),
      )) as LastMessageRow[];
      // Each part is newest first on its own; merged, they are again.
      return conversationIds.length > IDS_PER_READ ? rows.sort(newestFirst) : rows;
    },
  };
}
