import { QueryClient } from '@tanstack/react-query';
import { QUERY_CACHE_THROTTLE_MS, queryPersister } from './queryPersistence';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: {
      /** false keeps the query out of the snapshot saved on the device. */
      persist?: boolean;
    };
  }
}

/** The app-wide query cache; most data stays fresh for a week and is not refetched on its own. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: 1,
      refetchOnWindowFocus: false,
      refetchOnMount: false,
      staleTime: WEEK_MS,
      gcTime: WEEK_MS,
    },
  },
});

// The conversation list changes all the time: short-lived, refetched whenever a screen shows it.
// Only the lists (`conversationKeys.lists`): the other conversation keys keep the defaults.
queryClient.setQueryDefaults(['conversations', 'list'], {
  staleTime: 30_000,
  gcTime: 5 * 60_000,
  refetchOnMount: 'always',
  retry: 2,
  retryDelay: (attempt) => Math.min(1000 * 2 ** attempt, 10_000),
});

/**
 * Drops every cached query and the saved snapshot, so nothing of one account is shown to the
 * next one on this device.
 */
export async function clearQueryCache(): Promise<void> {
  queryClient.clear();
  await queryPersister.removeClient();
  // A snapshot write still waiting out its throttle (or on its way) lands after that removal and
  // would bring the account's queries back: remove again once it has had its turn.
  await new Promise((resolve) => setTimeout(resolve, QUERY_CACHE_THROTTLE_MS));
  await queryPersister.removeClient();
}
