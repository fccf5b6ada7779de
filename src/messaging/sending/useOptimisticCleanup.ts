import { useEffect, type Dispatch, type SetStateAction } from 'react';
import type { ChatMessage } from '../types';
import { dropStoredCopies } from './optimisticMerge';

/** Drops the sent copies whose rows the store holds, whenever the store's list changes. */
export function useOptimisticCleanup(
  storeMessages: readonly ChatMessage[],
  setOptimisticMessages: Dispatch<SetStateAction<readonly ChatMessage[]>>,
): void {
  useEffect(() => {
    if (storeMessages.length === 0) return;
    setOptimisticMessages((copies) => dropStoredCopies(storeMessages, copies));
  }, [storeMessages, setOptimisticMessages]);
}
