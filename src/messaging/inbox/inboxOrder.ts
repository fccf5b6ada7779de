// The inbox's order: closeness first, unread messages lifting a row, newest first within a rank.
import { getTilvoCategory, type ConnectionsMap, type TilvoCategory } from '@/tilvo';
import type { ConversationListItem } from '../types';
import { otherParticipantOf } from './inboxRules';

const READ_WEIGHT: Record<TilvoCategory, number> = {
  pinned: 400,
  khillan: 300,
  spotlight: 200,
  distant: 100,
};
const UNREAD_LIFT = 1000;
const GROUP_READ = 150;
const GROUP_UNREAD = 500;

/** The category of a conversation's first other participant for the user. */
export function categoryOf(
  item: ConversationListItem,
  userId: string,
  connections: ConnectionsMap,
): TilvoCategory | null {
  const other = otherParticipantOf(item.participants, userId);
  return other === undefined ? null : getTilvoCategory(connections.get(other));
}

export function getConversationPriority(
  item: ConversationListItem,
  userId: string,
  connections: ConnectionsMap,
): number {
  const participants = item.participants ?? [];
  const category = participants.length > 2 ? null : categoryOf(item, userId, connections);
  if (category === null) return item.unread ? GROUP_UNREAD : GROUP_READ;
  return READ_WEIGHT[category] + (item.unread ? UNREAD_LIFT : 0);
}

const timeOf = (item: ConversationListItem) => {
  const time = item.timestamp ? Date.parse(item.timestamp) : Number.NaN;
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/** A sorted copy: higher priority first, then the later timestamp; no time counts as earliest. */
export function sortConversations(
  list: readonly ConversationListItem[],
  userId: string,
  connections: ConnectionsMap,
): ConversationListItem[] {
  return list
    .map((item) => ({
      item,
      priority: getConversationPriority(item, userId, connections),
      time: timeOf(item),
    }))
    .sort((a, b) => b.priority - a.priority || (b.time > a.time ? 1 : b.time < a.time ? -1 : 0))
    .map((entry) => entry.item);
}
