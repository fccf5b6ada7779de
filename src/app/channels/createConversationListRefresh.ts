import type { QueryClient } from '@tanstack/react-query';
import { conversationKeys } from '@/messaging';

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

export function createConversationListRefresh(
  queryClient: QueryClient,
  delayMs = 500,
): ConversationListRefresh {
  let userId: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  // Only active queries: with no screen showing the list there is nothing to fetch.
  const refetch = (exact: boolean) => {
    if (!userId) return;
    void queryClient.refetchQueries({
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
