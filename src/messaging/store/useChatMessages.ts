import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { MessageStore, type MessageStoreSnapshot } from './MessageStore';
import { messageStoreBackend } from './messageStoreService';
import type { ChatMessage } from '../types';
import { useRealtimeMessages } from './useRealtimeMessages';

export interface ChatMessagesState extends MessageStoreSnapshot {
  refreshMessages(): void;
  refetch(): void;
  loadOlder(): void;
  resolveMediaNow(id: string, path?: string | null): void;
  removeMessages(ids: readonly string[]): void;
}

const IDLE: MessageStoreSnapshot = {
  messages: [] as readonly ChatMessage[],
  loading: true,
  error: null,
  isComplete: false,
  hasMore: false,
};
const subscribeNothing = () => () => {};
const idleSnapshot = () => IDLE;
const nothing = () => {};

/**
 * The message store of one open conversation: the device copy at once, then the server's
 * newest page, a window of 20 with older kept messages on demand. A new conversation or user
 * gets a store of its own, so one conversation's messages never show under another. The
 * conversation's realtime changes write into the same store.
 */
export function useChatMessages({
  conversationId,
  userId,
}: {
  conversationId: string | null | undefined;
  userId: string | null | undefined;
}): ChatMessagesState {
  const store = useMemo(
    () =>
      conversationId && userId
        ? new MessageStore({ conversationId, userId, backend: messageStoreBackend })
        : null,
    [conversationId, userId],
  );

  useEffect(() => {
    if (!store) return;
    void store.start();
    return () => store.dispose();
  }, [store]);

  const snapshot = useSyncExternalStore(
    store ? store.subscribe : subscribeNothing,
    store ? store.getSnapshot : idleSnapshot,
  );

  useRealtimeMessages({ conversationId, userId, isComplete: snapshot.isComplete, store });

  return {
    ...snapshot,
    refreshMessages: store ? store.refreshMessages : nothing,
    refetch: store ? store.refetch : nothing,
    loadOlder: store ? store.loadOlder : nothing,
    resolveMediaNow: store ? store.resolveMediaNow : nothing,
    removeMessages: store ? store.removeMessages : nothing,
  };
}
