import { useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import type { ScheduledMessagesServiceApi } from './scheduledMessagesService';

/** Keys of the scheduled lists; each names the conversation and the user who scheduled. */
export const scheduledKeys = {
  all: ['scheduled-messages'] as const,
  list: (userId: string, conversationId: string) =>
    ['scheduled-messages', userId, conversationId] as const,
};

/** A user's pending and sent rows of one conversation, read afresh each time a chat opens. */
export function useScheduledMessagesQuery(
  service: ScheduledMessagesServiceApi,
  userId: string | null | undefined,
  conversationId: string | null | undefined,
) {
  return useQuery({
    queryKey: scheduledKeys.list(userId ?? '', conversationId ?? ''),
    queryFn: async () => {
      try {
        return await service.getScheduledMessages(conversationId!, userId!);
      } catch (err) {
        console.error('Error fetching scheduled messages:', err);
        throw err;
      }
    },
    enabled: !!userId && !!conversationId,
    ...readOnEveryMount,
  });
}
