import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { ClosenessRow, ConnectionsMap } from '@/tilvo';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { conversationKeys } from '../conversationKeys';
import type { ConversationListItem } from '../types';
import { fetchConversations } from './fetchConversations';
import type { GroupInfo } from './card/groupInfo';
import { inboxActions } from './inboxActions';

/** The conversation list query's settings; every screen that reads the list uses these. */
export function conversationListQueryOptions(
  userId: string | null,
  fetchList: (userId: string) => Promise<ConversationListItem[]> = fetchConversations,
) {
  return {
    queryKey: conversationKeys.list(userId ?? ''),
    queryFn: () => fetchList(userId ?? ''),
    enabled: userId !== null,
    staleTime: 30_000,
    gcTime: 5 * 60_000,
    refetchOnMount: 'always' as const,
    refetchOnWindowFocus: false,
    refetchInterval: false as const,
    retry: 2,
    retryDelay: (attempt: number) => Math.min(1000 * 2 ** attempt, 10_000),
  };
}

/** The signed-in user's conversation list, saved with the query cache. */
export function useConversationListQuery(
  userId: string | null,
  fetchList?: (userId: string) => Promise<ConversationListItem[]>,
) {
  return useQuery(conversationListQueryOptions(userId, fetchList));
}

/**
 * Reads the user's list again. Through the cache, not a screen's observer: a refetch that falls
 * due after the screen left still runs.
 */
export function useRefetchConversationList(userId: string | null) {
  const queryClient = useQueryClient();
  return useCallback(async () => {
    if (!userId) return;
    await queryClient.refetchQueries({ queryKey: conversationKeys.list(userId), exact: true });
  }, [queryClient, userId]);
}

/** Marks the user's list stale and reads it again where a screen shows it. */
export function useInvalidateConversationList(userId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useCallback(async () => {
    if (!userId) return;
    await queryClient.invalidateQueries({ queryKey: conversationKeys.list(userId) });
  }, [queryClient, userId]);
}

/**
 * The user's closeness rows, read once per list rather than once per row. Kept as rows so the
 * device snapshot holds them and a reopened inbox is in order from its first paint.
 */
export function useInboxClosenessQuery(
  userId: string | null | undefined,
  read: (userId: string) => Promise<ConnectionsMap>,
) {
  return useQuery({
    queryKey: conversationKeys.closeness(userId ?? ''),
    queryFn: async (): Promise<ClosenessRow[]> => [...(await read(userId ?? '')).values()],
    enabled: !!userId,
    staleTime: 30_000,
    refetchOnMount: 'always',
  });
}

/** The user's own avatar address, read each time the inbox opens; null until known or on failure. */
export function useOwnAvatar(
  userId: string | null,
  read: (userId: string) => Promise<string | null> = (id) => inboxActions().ownAvatar(id),
): string | null {
  const { data } = useQuery({
    queryKey: conversationKeys.ownAvatar(userId ?? ''),
    queryFn: () => read(userId ?? ''),
    enabled: !!userId,
    ...readOnEveryMount,
  });
  return data ?? null;
}

/** Whether an inbox row is a group, with its members; read once per conversation id. */
export function useGroupInfoQuery(
  userId: string | null,
  conversationId: string,
  load: (conversationId: string) => Promise<GroupInfo>,
) {
  return useQuery({
    queryKey: conversationKeys.groupInfo(userId ?? '', conversationId),
    queryFn: async () => {
      try {
        return await load(conversationId);
      } catch (err) {
        console.error('Error fetching group info:', err);
        throw err;
      }
    },
    retry: false,
  });
}
