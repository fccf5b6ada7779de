/*
 * Binds the read-state query to the signed-in user and reduces its result to the three values the
 * dialog draws.
 */
import { useAuth } from '@/auth/session/useAuth';
import type { MessageReadStatus } from './messageInfoRules';
import { messageInfoService, type MessageInfoServiceApi } from './messageInfoService';
import { useMessageInfoQuery } from './queries';

export interface MessageInfoState {
  rows: MessageReadStatus[];
  loading: boolean;
  isGroup: boolean;
}

/**
 * One shared array, so `rows` keeps the same reference between renders while there is no data.
 */
const NONE: MessageReadStatus[] = [];

/** The read state of one message, loaded again every time the dialog opens. */
export function useMessageInfo(
  isOpen: boolean,
  messageId: string | undefined,
  conversationId: string,
  service: MessageInfoServiceApi = messageInfoService,
): MessageInfoState {
  const { user } = useAuth();
  // The user id becomes part of the cache key, which keeps accounts apart.
  const info = useMessageInfoQuery(isOpen, messageId, conversationId, user?.id, service);
  return {
    rows: info.data?.rows ?? NONE,
    loading: info.isPending || info.isFetching,
    isGroup: info.data?.isGroup ?? false,
  };
}
