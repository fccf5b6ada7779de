/*
 * Joins two sources in one cache entry: the query reads the pin when a chat opens, and the
 * subscription writes later changes over it, so the bar has a single value to draw.
 */
import { useEffect, type Dispatch, type SetStateAction } from 'react';
import { headerService, type HeaderServiceApi, type PinnedMessage } from './headerService';
import { usePinnedMessageQuery, useSetPinnedMessage } from './queries';

export interface PinnedMessageState {
  pinnedMessage: PinnedMessage | null;
  /** Lets the pin and unpin actions change the bar at once. */
  setPinnedMessage: Dispatch<SetStateAction<PinnedMessage | null>>;
}

/** The conversation's pinned message, kept in step with the conversation row's updates. */
export function usePinnedMessage(
  conversationId: string | null | undefined,
  service: HeaderServiceApi = headerService,
  userId?: string | null,
): PinnedMessageState {
  const { data } = usePinnedMessageQuery(conversationId, userId, service);
  const setPinnedMessage = useSetPinnedMessage(conversationId, userId);

  useEffect(() => {
    if (!conversationId) return;
    let active = true;
    const show = (message: PinnedMessage | null | undefined) => {
      // Undefined means the message could not be read, so the bar keeps its current pin; null
      // clears it.
      if (active && message !== undefined) setPinnedMessage(message);
    };
    const close = service.subscribePinned(conversationId, (pinnedId) => {
      // The update carries only an id, so the message itself is fetched; a rejected read changes
      // nothing.
      if (!pinnedId) show(null);
      else service.pinnedRow(pinnedId).then(show, () => {});
    });
    return () => {
      // Closing the channel does not stop a message read under way, so its late answer is ignored
      // here.
      active = false;
      close();
    };
  }, [conversationId, service, setPinnedMessage]);

  return { pinnedMessage: data ?? null, setPinnedMessage };
}
