import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, type SetStateAction } from 'react';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { conversationKeys } from '../conversationKeys';
import {
  headerService,
  type ConversationDetails,
  type ConversationParticipantsData,
  type HeaderServiceApi,
  type PinnedMessage,
} from './headerService';

/**
 * The conversation's display details, shared by the route, the chat screen and the schedule
 * dialog; read again whenever a screen that uses it mounts, and saved with the query cache.
 */
export function useConversationDetails(
  conversationId: string | null | undefined,
  userId: string | null | undefined,
  service: HeaderServiceApi = headerService,
): ConversationDetails | null {
  const { data } = useQuery({
    queryKey: conversationKeys.details(userId ?? '', conversationId ?? ''),
    queryFn: () => service.fetchConversationDetails(conversationId, userId),
    enabled: !!conversationId,
    staleTime: 60_000,
    gcTime: 30 * 60_000,
    refetchOnMount: 'always',
  });
  return data ?? null;
}

/** The details already cached for a conversation, without reading them. */
export function useReadCachedDetails() {
  const queryClient = useQueryClient();
  return useCallback(
    (userId: string | null | undefined, conversationId: string) =>
      queryClient.getQueryData<ConversationDetails | null>(
        conversationKeys.details(userId ?? '', conversationId),
      ),
    [queryClient],
  );
}

const NO_PARTICIPANTS: ConversationParticipantsData = {
  isGroup: false,
  participants: [],
  otherUserId: null,
};

/** The members of the conversation for its header, read each time the header opens. */
export function useParticipantsQuery(
  conversationId: string | null | undefined,
  userId: string | null | undefined,
  service: HeaderServiceApi,
) {
  return useQuery({
    queryKey: conversationKeys.participants(userId ?? '', conversationId ?? ''),
    queryFn: async () => {
      try {
        return (await service.fetchParticipants(conversationId!, userId)) ?? NO_PARTICIPANTS;
      } catch (err) {
        console.error('Error fetching conversation details:', err);
        throw err;
      }
    },
    enabled: !!conversationId,
    ...readOnEveryMount,
  });
}

/**
 * The conversation's pinned message, read each time a chat opens. A read that fails, or whose
 * row cannot be read, keeps what the bar shows (nothing the first time).
 */
export function usePinnedMessageQuery(
  conversationId: string | null | undefined,
  userId: string | null | undefined,
  service: HeaderServiceApi,
) {
  const queryClient = useQueryClient();
  const queryKey = conversationKeys.pinned(userId ?? '', conversationId ?? '');
  return useQuery({
    queryKey,
    queryFn: async () => {
      const kept = () => queryClient.getQueryData<PinnedMessage | null>(queryKey) ?? null;
      try {
        const read = await service.fetchPinnedMessage(conversationId!);
        return read === undefined ? kept() : read;
      } catch {
        return kept();
      }
    },
    enabled: !!conversationId,
    ...readOnEveryMount,
  });
}

/** Puts a pinned message (or none) in place of the one shown, as `useState`'s setter does. */
export function useSetPinnedMessage(
  conversationId: string | null | undefined,
  userId: string | null | undefined,
) {
  const queryClient = useQueryClient();
  return useCallback(
    (next: SetStateAction<PinnedMessage | null>) => {
      if (!conversationId) return;
      queryClient.setQueryData<PinnedMessage | null>(
        conversationKeys.pinned(userId ?? '', conversationId),
        (shown) => (typeof next === 'function' ? next(shown ?? null) : next),
      );
    },
    [queryClient, conversationId, userId],
  );
}
