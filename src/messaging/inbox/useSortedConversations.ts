import { useMemo } from 'react';
import { fetchConnectionsMap, type ClosenessRow, type ConnectionsMap } from '@/tilvo';
import type { ConversationListItem } from '../types';
import { sortConversations } from './inboxOrder';
import { useInboxClosenessQuery } from './queries';

const NONE: ClosenessRow[] = [];

/**
 * The user's closeness rows, read once per list rather than once per row. Kept as rows so the
 * device snapshot holds them and a reopened inbox is in order from its first paint.
 */
export function useInboxCloseness(
  userId: string | null | undefined,
  read: (userId: string) => Promise<ConnectionsMap> = fetchConnectionsMap,
): ConnectionsMap {
  const rows = useInboxClosenessQuery(userId, read).data ?? NONE;
  return useMemo(() => new Map(rows.map((row) => [row.connected_user_id, row])), [rows]);
}

/** A sorted copy of the list for the user; the list itself without a user. */
export function useSortedConversations(
  list: ConversationListItem[],
  userId: string | null | undefined,
): ConversationListItem[] {
  const connections = useInboxCloseness(userId);
  return useMemo(
    () => (userId ? sortConversations(list, userId, connections) : list),
    [list, userId, connections],
  );
}
