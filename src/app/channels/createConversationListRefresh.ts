import type { QueryClient } from '@tanstack/react-query';
// The module itself, not the kit: the kit would bring all of messaging into the entry.
import { conversationKeys } from '@/messaging/conversationKeys';

/** Keeps the conversation list that a screen shows in step with the backend. */
export interface ConversationListRefresh {
  /** Whose list is refreshed; null while nobody is signed in. */
  setUserId(id: string | null): void;
  /** Refetches after `delayMs` of quiet; each new request pushes the refetch back. */
  schedule(): void;
  /** Refetches the shown list of the signed-in user at once. */
  refetchNow(): void;
  /** Refetches at once every shown query under the signed-in user's conversations key. */
  refetchAllNow(): void;
  /** Drops a pending refetch. */
  cancel(): void;
}

/**
 * `queryClient` is the cache the list lives in, or a getter of it for a cache that loads later
 * (nothing to refetch before).
 */
export function createConversationListRefresh(
  queryClient: QueryClient | (() => QueryClient | undefined),
  delayMs = 500,
): ConversationListRefresh {
  const cache = typeof queryClient === 'function' ? queryClient : () => queryClient;
  let userId: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  // Only active queries: with no screen showing the list there is nothing to fetch.
  const refetch = (exact: boolean) => {
    if (!userId) return;
    void cache()?.refetchQueries({
      queryKey: conversationKeys.list(userId),
      exact,
      type: 'active',
    });
  };

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  return {
    setUserId: (id) => {
      userId = id;
    },
    schedule: () => {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        // The user signed in when the timer fires, not when it was set.
        refetch(true);
      }, delayMs);
    },
    refetchNow: () => refetch(true),
    refetchAllNow: () => refetch(false),
    cancel,
  };
}
