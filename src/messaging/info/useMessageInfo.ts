import { useEffect, useState } from 'react';
import type { MessageReadStatus } from './messageInfoRules';
import { messageInfoService, type MessageInfoServiceApi } from './messageInfoService';

const SETTLE_MS = 200;

export interface MessageInfoState {
  rows: MessageReadStatus[];
  loading: boolean;
  isGroup: boolean;
}

/** The read state of one message, loaded again every time the dialog opens. */
export function useMessageInfo(
  isOpen: boolean,
  messageId: string | undefined,
  conversationId: string,
  service: MessageInfoServiceApi = messageInfoService,
): MessageInfoState {
  const [rows, setRows] = useState<MessageReadStatus[]>([]);
  const [loading, setLoading] = useState(true);
  const [isGroup, setIsGroup] = useState(false);

  useEffect(() => {
    if (!isOpen || !messageId) return;
    let active = true;
    setLoading(true);
    void (async () => {
      const group = await service.isGroupConversation(conversationId);
      if (!active) return;
      setIsGroup(group);
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      if (!active) return;
      const read = await service.readStatus(messageId, conversationId).catch(() => null);
      if (!active) return;
      if (read) setRows(read);
      setLoading(false);
    })();
    return () => {
      active = false;
    };
  }, [isOpen, messageId, conversationId, service]);

  return { rows, loading, isGroup };
}
