import { useMemo } from 'react';
import type { ChatMessage } from '../types';
import { chatDisplayName, type ChatDisplayName, type DisplayDetails } from './chatDisplayName';

/** The chat's title, recomputed only when the details or the first shown message change. */
export function useChatDisplayName(
  details: DisplayDetails | null | undefined,
  messages: readonly ChatMessage[],
): ChatDisplayName {
  const first = messages[0];
  return useMemo(() => chatDisplayName(details, first ? [first] : []), [details, first]);
}
