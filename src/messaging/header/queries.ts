import { useQuery } from '@tanstack/react-query';
import { conversationKeys } from '../conversationKeys';
import { headerService, type ConversationDetails, type HeaderServiceApi } from './headerService';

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
    queryKey: conversationKeys.details(conversationId ?? ''),
    queryFn: () => service.fetchConversationDetails(conversationId, userId),
    enabled: !!conversationId,
    staleTime: 60_000,
    gcTime: 30 * 60_000,
    refetchOnMount: 'always',
  });
  return data ?? null;
}
