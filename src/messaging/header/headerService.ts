// Backend reads of the chat header: the conversation's display details, its participants and
// the pinned message with its change feed.
import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { openChannelAfterRemoval, uniqueSuffix } from '@/services/openChannelAfterRemoval';
import type { ChatMessage, MessageRow } from '../types';

/** What the header shows of a conversation; the data of `conversationKeys.details`. */
export interface ConversationDetails {
  id: string;
  name: string;
  /**
   * Set only when the other user's row was read; null there means a user without a picture.
   */
  avatar_url?: string | null;
  is_group: boolean;
  /**
   * Present only when the other user's row was read. Groups, chats with nobody else and unreadable
   * users leave it out.
   */
  otherUserId?: string;
}

/**
 * Has the same names as the columns selected from the users table, so rows are used as they come,
 * without mapping.
 */
export interface HeaderParticipant {
  id: string;
  username: string | null;
  avatar_url: string | null;
}

/**
 * The two results exclude each other: participants is filled for groups only and otherUserId for
 * one-to-one chats only.
 */
export interface ConversationParticipantsData {
  isGroup: boolean;
  participants: HeaderParticipant[];
  otherUserId: string | null;
}

/** The fields of a pinned message the bar reads; a full chat record fits too. */
export type PinnedMessage = Pick<
  ChatMessage,
  'id' | 'text' | 'senderId' | 'timestamp' | 'message_type' | 'conversationId' | 'status'
> & { content?: string };

/**
 * The column is not trusted to be a list of ids. Anything but an array gives an empty list, and
 * entries that are empty or not strings are dropped, so ['a', '', null] becomes ['a']; order is
 * kept.
 */
const participantList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && !!v) : [];

/**
 * A row without content gets an empty text but an undefined content, so the bar has a string to
 * draw while the absence stays visible.
 */
export function pinnedMessageFromRow(row: MessageRow): PinnedMessage {
  return {
    id: row.id,
    text: row.content ?? '',
    content: row.content ?? undefined,
    senderId: row.sender_id,
    timestamp: row.created_at,
    message_type: row.message_type,
    conversationId: row.conversation_id,
    status: 'sent',
  };
}

/**
 * The client is a parameter so that the same reads can run over a fake one.
 */
export function createHeaderService(client: SupabaseClient) {
  /** undefined when the message could not be read. */
  const pinnedRow = async (messageId: string): Promise<PinnedMessage | undefined> => {
    // single() reports an error when no row matches, so a message that is gone also ends as
    // undefined.
    const { data, error } = await client.from('messages').select('*').eq('id', messageId).single();
    if (error || !data) return undefined;
    return pinnedMessageFromRow(data as MessageRow);
  };

  return {
    async fetchConversationDetails(
      conversationId: string | null | undefined,
      userId: string | null | undefined,
    ): Promise<ConversationDetails | null> {
      if (!conversationId) return null;
      const { data, error } = await client
        .from('conversations')
        .select('id, participants, is_group, name')
        .eq('id', conversationId)
        .single();
      if (error || !data) return null;
      const row = data as {
        id: string;
        participants: unknown;
        is_group: boolean;
        name: string | null;
      };
      // Groups end here, without a read of the users table. An empty name falls back like null,
      // because the test is || and not ??.
      if (row.is_group) return { id: row.id, name: row.name || 'محادثة جماعية', is_group: true };
      // The first participant who is not the user: ['me', 'u2'] read by 'me' gives 'u2'. A list
      // with only the user gives undefined and the generic title below.
      const otherUserId = participantList(row.participants).find((p) => p !== userId);
      if (!otherUserId) return { id: row.id, name: row.name || 'محادثة', is_group: false };
      const user = await client
        .from('users')
        .select('username, avatar_url')
        .eq('id', otherUserId)
        .single();
      // A failed user read still yields details, so the header keeps a title; without otherUserId
      // the caller has no profile to link to.
      if (user.error || !user.data) {
        return { id: row.id, name: row.name || 'مستخدم مجهول', is_group: false };
      }
      const other = user.data as { username: string | null; avatar_url: string | null };
      // The username goes before the conversation's stored name, which serves only when the
      // username is null or empty.
      return {
        id: row.id,
        name: other.username || row.name || 'مستخدم مجهول',
        avatar_url: other.avatar_url,
        is_group: false,
        otherUserId,
      };
    },

    /** null when the conversation could not be read. */
    async fetchParticipants(
      conversationId: string,
      userId: string | null | undefined,
    ): Promise<ConversationParticipantsData | null> {
      const { data, error } = await client
        .from('conversations')
        .select('is_group, participants')
        .eq('id', conversationId)
        .single();
      if (error || !data) return null;
      const row = data as { is_group: boolean | null; participants: unknown };
      // A null flag counts as one-to-one.
      const isGroup = row.is_group ?? false;
      const ids = participantList(row.participants);
      const result: ConversationParticipantsData = { isGroup, participants: [], otherUserId: null };
      if (isGroup && ids.length > 0) {
        const users = await client.from('users').select('id, username, avatar_url').in('id', ids);
        // Thrown, unlike an unreadable conversation, which gives null. The participants query logs
        // it and ends in an error, so a group is not cached as having no members.
        if (users.error) throw users.error;
        // The database promises no order for an `in` filter, hence the reordering by ids. An id
        // without a user row simply drops out, so the result can be shorter than the list.
        const rows = (users.data ?? []) as HeaderParticipant[];
        // Kept in the conversation's order, so the stack shows the same faces everywhere.
        result.participants = ids.flatMap((id) => rows.filter((u) => u.id === id));
      } else if (!isGroup && ids.length > 0 && userId) {
        // Looked up only with a known user; otherwise the first participant could be the user and
        // be taken for the other side.
        result.otherUserId = ids.find((id) => id !== userId) ?? null;
      }
      return result;
    },

    /** undefined when the conversation row could not be read (the bar keeps what it shows). */
    async fetchPinnedMessage(conversationId: string): Promise<PinnedMessage | null | undefined> {
      const { data, error } = await client
        .from('conversations')
        .select('pinned_message_id')
        .eq('id', conversationId)
        .single();
      if (error || !data) return undefined;
      const id = (data as { pinned_message_id: string | null }).pinned_message_id;
      // Null means nothing is pinned. A pinned id whose message cannot be read gives undefined, so
      // the caller keeps the current bar and does not clear it.
      return id ? pinnedRow(id) : null;
    },

    /** Every update of the conversation row; the pin is read again from its pinned_message_id. */
    subscribePinned(
      conversationId: string,
      onPinnedId: (pinnedMessageId: string | null) => void,
    ): () => void {
      // The suffix keeps two subscriptions to one conversation from asking for the same channel
      // name. The function returned closes the channel, and the caller must run it.
      return openChannelAfterRemoval(
        client,
        `pinned-${conversationId}-${uniqueSuffix()}`,
        (channel) =>
          channel.on(
            'postgres_changes',
            {
              event: 'UPDATE',
              schema: 'public',
              table: 'conversations',
              filter: `id=eq.${conversationId}`,
            },
            (payload) => {
              // The filter is on the row and not on the pin, so an update that leaves the pin
              // alone is reported too, with the same id as before.
              const row = payload.new as { pinned_message_id?: string | null };
              onPinnedId(row.pinned_message_id ?? null);
            },
          ),
      );
    },

    pinnedRow,
  };
}

/**
 * Derived from the factory, so a method added there becomes part of the type at once.
 */
export type HeaderServiceApi = ReturnType<typeof createHeaderService>;

export const headerService = createHeaderService(supabase);
