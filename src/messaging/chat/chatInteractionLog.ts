import { useEffect, useRef } from 'react';
import { useTilvoInteraction } from '@/tilvo';
import { useReadCachedDetails } from '../header/queries';

interface LoggedDetails {
  is_group?: boolean | null;
  otherUserId?: string | null;
}

/** The person an opened chat counts as an interaction with: the other side of a one-to-one chat. */
export function interactionTarget(details: LoggedDetails | null | undefined): string | null {
  if (!details || details.is_group || !details.otherUserId) return null;
  return details.otherUserId;
}

/**
 * Opening a one-to-one chat counts as a message interaction with the other person, once per
 * opened conversation and only from details already cached: details that arrive later do not log.
 */
export function useChatInteractionLog(
  conversationId: string | null | undefined,
  userId: string | null | undefined,
): void {
  const readCached = useReadCachedDetails();
  const { logInteraction } = useTilvoInteraction('conversations');
  const latest = useRef({ readCached, logInteraction, userId });
  useEffect(() => {
    latest.current = { readCached, logInteraction, userId };
  });
  useEffect(() => {
    if (!conversationId) return;
    const { readCached: read, logInteraction: log, userId: viewer } = latest.current;
    const target = interactionTarget(read(viewer, conversationId));
    if (target) void log(target, 'message', 1);
  }, [conversationId]);
}
