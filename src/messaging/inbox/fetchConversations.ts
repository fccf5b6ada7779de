import { supabase } from '@/auth/client/supabaseClient';
import { CacheStrategy } from '../store/CacheStrategy';
import type { ConversationListItem } from '../types';
import { createInboxBackend, type InboxBackend, type UnreadCountRow } from './inboxBackend';
import {
  buildConversationItems,
  listedConversations,
  newestMessageByConversation,
  otherParticipantIds,
  syncConversations,
  unreadCountMap,
  userMap,
} from './inboxRules';

const TAG = '[Conversations]';

/** Where the list is kept on the device. */
export interface ConversationListStore {
  getConversations(userId: string): Promise<ConversationListItem[]>;
  saveConversations(userId: string, items: readonly ConversationListItem[]): Promise<void>;
}

export interface FetchConversationsDeps {
  backend?: InboxBackend;
  store?: ConversationListStore;
}

const deviceStore: ConversationListStore = {
  getConversations: (userId) => CacheStrategy.getConversations<ConversationListItem>(userId),
  saveConversations: (userId, items) => CacheStrategy.saveConversations(userId, items),
};

let appBackend: InboxBackend | null = null;
const defaultBackend = () => (appBackend ??= createInboxBackend(supabase));

async function unreadCountsOf(backend: InboxBackend): Promise<UnreadCountRow[]> {
  try {
    const { rows, error } = await backend.unreadCounts();
    if (!error) return rows;
    console.warn(TAG, 'Unread counts failed:', error);
  } catch (err) {
    console.error(TAG, 'Unread counts failed:', err);
  }
  return [];
}

async function fetchFresh(
  userId: string,
  backend: InboxBackend,
  store: ConversationListStore,
): Promise<ConversationListItem[]> {
  // The list, the circle and the unread counts need nothing of each other: asked at once.
  const unread = unreadCountsOf(backend);
  const [rows, circle] = await Promise.all([
    backend.userConversations(userId),
    // A failed closeness read throws: an empty answer would hide every one-to-one chat.
    backend.nonDistantIds(userId),
  ]);
  const nonDistant = new Set(circle);
  const kept = listedConversations(rows, userId, nonDistant, (conversationId, otherUserId) =>
    console.log(TAG, 'Hidden (distant):', conversationId, otherUserId),
  );
  const others = otherParticipantIds(kept, userId);
  const conversationIds = kept.map((row) => row.id);

  const [counts, users, messages] = await Promise.all([
    unread,
    others.length === 0
      ? []
      : backend.users(others).catch((err: unknown) => {
          console.error(TAG, 'Users failed:', err);
          return [];
        }),
    conversationIds.length === 0
      ? []
      : backend.messages(conversationIds).catch((err: unknown) => {
          console.error(TAG, 'Last messages failed:', err);
          return [];
        }),
  ]);

  const fresh = buildConversationItems(kept, userId, {
    unreadCounts: unreadCountMap(counts),
    users: userMap(users),
    lastMessages: newestMessageByConversation(messages),
  });
  const merged = syncConversations(await store.getConversations(userId), fresh);
  await store.saveConversations(userId, merged);
  return merged;
}

/**
 * The user's conversation list in the backend's order, merged into the list kept on the device.
 * When the backend fails, the kept list is returned as it is; with none kept, the failure is.
 */
export async function fetchConversations(
  userId: string,
  { backend = defaultBackend(), store = deviceStore }: FetchConversationsDeps = {},
): Promise<ConversationListItem[]> {
  try {
    return await fetchFresh(userId, backend, store);
  } catch (err) {
    console.error(TAG, 'Fetch failed:', err);
    const cached = await store.getConversations(userId);
    if (cached.length > 0) return cached;
    throw err;
  }
}
