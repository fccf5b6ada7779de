import { useQuery, useQueryClient } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { conversationKeys } from '../conversationKeys';
import type { MessageReadStatus } from './messageInfoRules';
import type { MessageInfoServiceApi } from './messageInfoService';

const SETTLE_MS = 200;

export interface MessageInfo {
  isGroup: boolean;
  rows: MessageReadStatus[];
}

/**
 * The read state of one message, read again every time its dialog opens; a pause first lets a
 * read mark that is on its way land. A failed read keeps the rows shown before.
 */
export function useMessageInfoQuery(
  isOpen: boolean,
  messageId: string | undefined,
  conversationId: string,
  userId: string | null | undefined,
  service: MessageInfoServiceApi,
) {
  const queryClient = useQueryClient();
  const key = conversationKeys.messageInfo(userId ?? '', conversationId, messageId ?? '');
  return useQuery({
    queryKey: key,
    queryFn: async (): Promise<MessageInfo> => {
      const isGroup = await service.isGroupConversation(conversationId);
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      const read = await service.readStatus(messageId!, conversationId).catch(() => null);
      return { isGroup, rows: read ?? queryClient.getQueryData<MessageInfo>(key)?.rows ?? [] };
    },
    enabled: isOpen && !!messageId,
    placeholderData: (previous: MessageInfo | undefined) => previous,
    ...readOnEveryMount,
  });
}
