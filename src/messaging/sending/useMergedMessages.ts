import { useMemo } from 'react';
import type { ChatMessage } from '../types';
import { mergeMessages } from './optimisticMerge';

/** The list the chat shows: the store's messages with the copies still waiting for their row. */
export function useMergedMessages(
  storeMessages: readonly ChatMessage[],
  optimisticMessages: readonly ChatMessage[],
): ChatMessage[] {
  return useMemo(
    () => mergeMessages(storeMessages, optimisticMessages),
    [storeMessages, optimisticMessages],
  );
}
