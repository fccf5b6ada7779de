import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { headerService, type HeaderServiceApi, type PinnedMessage } from './headerService';

export interface PinnedMessageState {
  pinnedMessage: PinnedMessage | null;
  /** Lets the pin and unpin actions change the bar at once. */
  setPinnedMessage: Dispatch<SetStateAction<PinnedMessage | null>>;
}

/** The conversation's pinned message, kept in step with the conversation row's updates. */
export function usePinnedMessage(
  conversationId: string | null | undefined,
  service: HeaderServiceApi = headerService,
): PinnedMessageState {
  const [pinnedMessage, setPinnedMessage] = useState<PinnedMessage | null>(null);
  const [shownFor, setShownFor] = useState(conversationId);
  if (shownFor !== conversationId) {
    setShownFor(conversationId);
    setPinnedMessage(null);
  }

  useEffect(() => {
    if (!conversationId) return;
    let active = true;
    const show = (message: PinnedMessage | null | undefined) => {
      if (active && message !== undefined) setPinnedMessage(message);
    };
    service.fetchPinnedMessage(conversationId).then(show, () => {});
    const close = service.subscribePinned(conversationId, (pinnedId) => {
      if (!pinnedId) show(null);
      else service.pinnedRow(pinnedId).then(show, () => {});
    });
    return () => {
      active = false;
      close();
    };
  }, [conversationId, service]);

  return { pinnedMessage, setPinnedMessage };
}
