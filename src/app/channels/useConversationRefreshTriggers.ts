import { useEffect } from 'react';
import { conversationListRefresh } from './conversationListRefresh';

/**
 * Refetches the conversation list when the service worker reports a push or a background sync,
 * and when the device comes back online (which also covers channels that lost their link).
 */
export function useConversationRefreshTriggers(): void {
  useEffect(() => {
    const container = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
    const onMessage = (event: MessageEvent) => {
      const type: unknown = (event.data as { type?: unknown } | null)?.type;
      if (type === 'PUSH_RECEIVED') conversationListRefresh.refetchNow();
      else if (type === 'BACKGROUND_SYNC') conversationListRefresh.refetchAllNow();
    };
    const onOnline = () => conversationListRefresh.refetchAllNow();
    container?.addEventListener('message', onMessage);
    window.addEventListener('online', onOnline);
    return () => {
      container?.removeEventListener('message', onMessage);
      window.removeEventListener('online', onOnline);
    };
  }, []);
}
