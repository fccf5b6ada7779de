import { useEffect, useMemo } from 'react';
import { listen, messageUpdateEvent } from '@/services/events';
import { CacheStrategy } from './CacheStrategy';
import type { MessageRealtimeChannels } from './messageRealtimeChannels';
import { messageRealtimeChannels, messageStoreBackend } from './messageStoreService';
import { RealtimeMessageUpdates, type RealtimeTarget } from './RealtimeMessageUpdates';

export interface RealtimeMessagesOptions {
  conversationId: string | null | undefined;
  userId: string | null | undefined;
  /** The store's first server sync has ended; the message channel waits for it. */
  isComplete: boolean;
  /** The store whose lists the changes write. */
  store: RealtimeTarget | null;
  channels?: MessageRealtimeChannels;
}

/**
 * Keeps an open conversation's message store in step with the backend: new, changed and
 * deleted messages in 100 ms batches, read receipts and other users' hidden marks at once,
 * and the shell's "message-update" event. Every channel and listener goes with the store.
 */
export function useRealtimeMessages({
  conversationId,
  userId,
  isComplete,
  store,
  channels = messageRealtimeChannels,
}: RealtimeMessagesOptions): void {
  const updates = useMemo(
    () =>
      conversationId && userId && store
        ? new RealtimeMessageUpdates({
            conversationId,
            userId,
            target: store,
            backend: messageStoreBackend,
            cache: CacheStrategy,
          })
        : null,
    [conversationId, userId, store],
  );

  useEffect(() => {
    if (!updates || !conversationId || !isComplete) return;
    return channels.openMessages(conversationId, updates);
  }, [channels, updates, conversationId, isComplete]);

  useEffect(() => {
    if (!updates || !conversationId || !userId) return;
    const closeReceipts = channels.openReceipts(conversationId, userId, updates);
    const stopHearingUpdates = listen(messageUpdateEvent, (detail) =>
      updates.handleWindowUpdate(detail),
    );
    return () => {
      stopHearingUpdates();
      closeReceipts();
    };
  }, [channels, updates, conversationId, userId]);
}
