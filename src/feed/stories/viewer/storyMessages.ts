import type { SupabaseClient } from '@supabase/supabase-js';
import { storyLikeText, storyReplyText } from '@/messaging';

/** The code the backend answers when the pair's one-to-one chat already exists. */
const UNIQUE_VIOLATION = '23505';

/** The first conversation of the two users that is not a group; null when there is none. */
export async function findDirectConversation(
  client: SupabaseClient,
  viewerId: string,
  authorId: string,
): Promise<string | null> {
  const { data, error } = await client
    .from('conversations')
    .select('id,is_group')
    .contains('participants', [viewerId, authorId])
    .returns<{ id: string; is_group: boolean }[]>();
  if (error) throw error;
  return (data ?? []).find((row) => !row.is_group)?.id ?? null;
}

/**
 * The pair's one-to-one conversation, made under `name` when there is none. A chat the other
 * user made meanwhile answers the insert with a unique violation; the search then finds it.
 */
export async function ensureDirectConversation(
  client: SupabaseClient,
  viewerId: string,
  authorId: string,
  name: () => Promise<string>,
): Promise<string> {
  const found = await findDirectConversation(client, viewerId, authorId);
  if (found) return found;
  const { data, error } = await client
    .from('conversations')
    .insert({
      name: await name(),
      participants: [viewerId, authorId],
      created_by: viewerId,
      is_group: false,
    })
    .select('id')
    .single<{ id: string }>();
  if (error?.code === UNIQUE_VIOLATION) {
    const raced = await findDirectConversation(client, viewerId, authorId);
    if (raced) return raced;
  }
  if (error || !data) throw error ?? new Error('no conversation id');
  return data.id;
}

async function sendText(
  client: SupabaseClient,
  conversationId: string,
  senderId: string,
  content: string,
) {
  const { error } = await client.from('messages').insert({
    conversation_id: conversationId,
    sender_id: senderId,
    content,
    message_type: 'text',
  });
  if (error) throw error;
}

/** Tells the author of a stored like, in their one-to-one chat, named after the liker if new. */
export async function sendStoryLikeMessage(
  client: SupabaseClient,
  viewerId: string,
  authorId: string,
): Promise<void> {
  const { data: liker, error } = await client
    .from('users')
    .select('username,display_name')
    .eq('id', viewerId)
    .single<{ username: string | null; display_name: string | null }>();
  if (error) throw error;
  const conversationId = await ensureDirectConversation(
    client,
    viewerId,
    authorId,
    async () => liker.display_name || liker.username || 'مستخدم',
  );
  await sendText(client, conversationId, viewerId, storyLikeText(liker));
}

/** Sends a reply as typed to the author, in a chat named after the author's username if new. */
export async function sendStoryReply(
  client: SupabaseClient,
  viewerId: string,
  authorId: string,
  reply: string,
): Promise<void> {
  const conversationId = await ensureDirectConversation(client, viewerId, authorId, async () => {
    const { data } = await client
      .from('users')
      .select('username')
      .eq('id', authorId)
      .maybeSingle<{ username: string | null }>();
    return data?.username || 'محادثة';
  });
  await sendText(client, conversationId, viewerId, storyReplyText(reply));
}
