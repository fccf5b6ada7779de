import { useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import type { ListEdits } from './listEdits';
import type { ScheduledMessagesServiceApi } from './scheduledMessagesService';
import type { ScheduledMessageRow } from './scheduledTypes';

/** Keys of the scheduled lists; each names the conversation and the user who scheduled. */
export const scheduledKeys = {
  all: ['scheduled-messages'] as const,
  list: (userId: string, conversationId: string) =>
    ['scheduled-messages', userId, conversationId] as const,
};

/**
 * A user's pending and sent rows of one conversation, read afresh each time a chat opens. With
 * `edits`, the changes the device made while a read was on its way are kept over its answer.
 */
export function useScheduledMessagesQuery(
  service: ScheduledMessagesServiceApi,
  userId: string | null | undefined,
  conversationId: string | null | undefined,
  edits?: ListEdits<ScheduledMessageRow>,
) {
  const queryKey = scheduledKeys.list(userId ?? '', conversationId ?? '');
  return useQuery({
    queryKey,
    queryFn: async () => {
      const name = queryKey.join('/');
      const mark = edits?.begin(name) ?? 0;
      try {
        const rows = await service.getScheduledMessages(conversationId!, userId!);
        return edits ? edits.settle(name, mark, rows) : rows;
      } catch (err) {
        edits?.release(name, mark);
        console.error('Error fetching scheduled messages:', err);
        throw err;
      }
    },
    enabled: !!userId && !!conversationId,
    ...readOnEveryMount,
  });
}
