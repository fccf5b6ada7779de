// The pure half of the inbox data: which conversations are listed, and how a list entry is made
// and kept.
import { isConversationVisible } from '@/tilvo';
import { DEFAULT_USERNAME } from '../store/messageRecords';
import type { ConversationListItem } from '../types';
import type {
  InboxUserRow,
  LastMessageRow,
  UnreadCountRow,
  UserConversationRow,
} from './inboxBackend';

/** The first participant who is not the user, in array order. */
export function otherParticipantOf(
  participants: readonly string[] | null | undefined,
  userId: string,
): string | undefined {
  return (participants ?? []).find((id) => id !== userId);
}

/**
 * Conversations of more than two participants are always listed; smaller ones only when their
 * other participant is non-distant. The group flag plays no part.
 */
export function listedConversations(
  rows: readonly UserConversationRow[],
  userId: string,
  nonDistantIds: ReadonlySet<string>,
  onHidden: (conversationId: string, otherUserId: string) => void = () => {},
): UserConversationRow[] {
  return rows.filter((row) => {
    const participants = row.participants ?? [];
    const shown = isConversationVisible(participants, userId, nonDistantIds);
    const other = otherParticipantOf(participants, userId);
    if (!shown && other !== undefined) onHidden(row.id, other);
    return shown;
  });
}

/** Every participant of the rows other than the user, once each. */
export function otherParticipantIds(
  rows: readonly UserConversationRow[],
  userId: string,
): string[] {
  const ids = new Set<string>();
  for (const row of rows) for (const id of row.participants ?? []) if (id !== userId) ids.add(id);
  return [...ids];
}

/** The first message met per conversation, from messages read newest first. */
export function newestMessageByConversation(
  messages: readonly LastMessageRow[],
): Map<string, LastMessageRow> {
  const newest = new Map<string, LastMessageRow>();
  for (const message of messages) {
    if (!newest.has(message.conversation_id)) newest.set(message.conversation_id, message);
  }
  return newest;
}

export interface ConversationExtras {
  unreadCounts: ReadonlyMap<string, number>;
  users: ReadonlyMap<string, InboxUserRow>;
  lastMessages: ReadonlyMap<string, LastMessageRow>;
}

export function unreadCountMap(rows: readonly UnreadCountRow[]): Map<string, number> {
  return new Map(rows.map((row) => [row.conversation_id, Number(row.unread_count) || 0]));
}

export function userMap(rows: readonly InboxUserRow[]): Map<string, InboxUserRow> {
  return new Map(rows.map((row) => [row.id, row]));
}

/** One list entry per row, in the rows' order. */
export function buildConversationItems(
  rows: readonly UserConversationRow[],
  userId: string,
  extras: ConversationExtras,
): ConversationListItem[] {
  return rows.map((row) => {
    const participants = row.participants ?? [];
    const other = otherParticipantOf(participants, userId);
    const otherUser = other === undefined ? undefined : extras.users.get(other);
    const unreadCount = extras.unreadCounts.get(row.id) ?? 0;
    const item: ConversationListItem = {
      id: row.id,
      name: otherUser?.username || row.other_username || DEFAULT_USERNAME,
      participants,
      lastMessage: row.last_message ?? '',
      lastMessageMeta: extras.lastMessages.get(row.id) ?? null,
      timestamp: row.updated_at,
      unread: unreadCount > 0,
      unreadCount,
      archived: false,
    };
    if (otherUser?.avatar_url) item.avatar_url = otherUser.avatar_url;
    return item;
  });
}

const sameShown = (a: ConversationListItem, b: ConversationListItem) =>
  a.lastMessage === b.lastMessage &&
  a.timestamp === b.timestamp &&
  a.unread === b.unread &&
  a.name === b.name &&
  (a.avatar_url ?? null) === (b.avatar_url ?? null);

/**
 * The list to keep after a fetch: the fresh ids in the fresh order, each the cached entry when
 * what the row shows is unchanged, else the fresh one.
 */
export function syncConversations<T extends ConversationListItem>(
  cached: readonly T[],
  fresh: readonly ConversationListItem[],
): (T | ConversationListItem)[] {
  const byId = new Map(cached.map((item) => [item.id, item]));
  return fresh.map((item) => {
    const old = byId.get(item.id);
    return old && sameShown(old, item) ? old : item;
  });
}
