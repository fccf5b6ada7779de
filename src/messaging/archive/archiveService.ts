import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { NO_MESSAGES_YET, UNKNOWN_USER } from '../inbox/card/cardRules';
import type { ConversationListItem } from '../types';

type LastMessage = NonNullable<ConversationListItem['lastMessageMeta']>;

interface Candidate {
  id: string;
  participants: string[];
  updated_at: string;
}

interface Person {
  id: string;
  username: string;
  avatar_url: string | null;
}

const LAST_MESSAGE_COLUMNS =
  'id, content, message_type, caption, media_metadata, created_at, sender_id';

/** The preview text of an archived entry: the newest message's caption, else its content. */
function previewOf(message: LastMessage | null): string {
  if (!message) return NO_MESSAGES_YET;
  return message.caption || message.content || '';
}

/**
 * The conversations the user archived and has not deleted for oneself, in the order the backend lists the user's
 * conversations, each with its first other participant's name and avatar and its newest
 * message. A failed read of the conversations, the archive marks or a newest message throws; a
 * failed read of the names leaves the entries without them.
 */
export async function fetchArchivedConversations(
  userId: string,
  client: SupabaseClient = supabase,
): Promise<ConversationListItem[]> {
  const { data: candidates, error } = await client
    .from('conversations')
    .select('id, participants, updated_at')
    .contains('participants', [userId]);
  if (error) throw error;
  const all = (candidates ?? []) as Candidate[];
  if (all.length === 0) return [];

  const { data: marks, error: marksError } = await client
    .from('user_conversation_settings')
    .select('conversation_id')
    .in(
      'conversation_id',
      all.map((c) => c.id),
    )
    .eq('user_id', userId)
    .eq('is_archived', true)
    // One deleted for oneself stays archived underneath; it leaves the list until a new message.
    .eq('is_hidden', false);
  if (marksError) throw marksError;
  const archivedIds = new Set(
    ((marks ?? []) as { conversation_id: string }[]).map((m) => m.conversation_id),
  );
  const archived = all.filter((c) => archivedIds.has(c.id));
  if (archived.length === 0) return [];

  const others = [...new Set(archived.flatMap((c) => c.participants.filter((p) => p !== userId)))];
  const people = new Map<string, Person>();
  if (others.length > 0) {
    const { data, error: usersError } = await client
      .from('users')
      .select('id, username, avatar_url')
      .in('id', others);
    if (usersError) console.error('Error fetching archived participants:', usersError);
    for (const person of (data ?? []) as Person[]) people.set(person.id, person);
  }

  const newest = await Promise.all(
    archived.map(async (c) => {
      const { data, error: messageError } = await client
        .from('messages')
        .select(LAST_MESSAGE_COLUMNS)
        .eq('conversation_id', c.id)
        .order('created_at', { ascending: false })
        .limit(1);
      if (messageError) throw messageError;
      const row = ((data ?? []) as Omit<LastMessage, 'conversation_id'>[])[0];
      return row ? { ...row, conversation_id: c.id } : null;
    }),
  );

  return archived.map((c, i) => {
    const otherId = c.participants.find((p) => p !== userId);
    const other = otherId ? people.get(otherId) : undefined;
    const last = newest[i] ?? null;
    return {
      id: c.id,
      name: other?.username ?? UNKNOWN_USER,
      participants: c.participants,
      lastMessage: previewOf(last),
      lastMessageMeta: last,
      timestamp: c.updated_at,
      unread: false,
      unreadCount: 0,
      archived: true,
      avatar_url: other?.avatar_url,
    };
  });
}

/** Calls the RPC for each conversation, one after another; a failure is logged and the rest go on. */
async function eachConversation(
  rpc: string,
  ids: readonly string[],
  client: SupabaseClient,
): Promise<void> {
  for (const id of ids) {
    const { error } = await client.rpc(rpc, { p_conversation_id: id });
    if (error) console.error(`Error in ${rpc} for ${id}:`, error);
  }
}

/** Brings the conversations back to the inbox. */
export const unarchiveConversations = (ids: readonly string[], client: SupabaseClient = supabase) =>
  eachConversation('unarchive_conversation', ids, client);

/** Clears and hides the conversations for the user alone. */
export const hideConversations = (ids: readonly string[], client: SupabaseClient = supabase) =>
  eachConversation('clear_and_hide_conversation', ids, client);

/** Deletes the conversations for every participant. */
export const deleteConversationsForAll = (
  ids: readonly string[],
  client: SupabaseClient = supabase,
) => eachConversation('delete_conversation_for_all', ids, client);
