import { skipToken, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useId, useState } from 'react';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import {
  createFeedStore,
  INITIAL_FEED_STATE,
  type FeedState,
  type FeedStore,
  type FeedStoreDeps,
} from './feedStore';
import { feedKeys } from './feedKeys';

export { feedKeys };

/**
 * Holds a feed list in the query cache while its screen shows it. The feed store writes it (the
 * device's list first, then the full load and the relayed changes); nothing is fetched here, and
 * a list for a new viewer shows the one before until the store has carried it over.
 */
export function useFeedListQuery(key: QueryKey) {
  return useQuery<FeedState>({
    queryKey: key,
    queryFn: skipToken,
    placeholderData: (previous) => previous,
    ...readOnEveryMount,
  });
}

/** One screen's feed list: its store over the screen's query cache entry, and what it holds. */
export function useFeedList(
  userId: string | null,
  deps: FeedStoreDeps,
): { state: FeedState; store: FeedStore } {
  const queryClient = useQueryClient();
  const owner = useId();
  const keyFor = useCallback(
    (viewerId: string | null) => feedKeys.posts(viewerId ?? '', owner),
    [owner],
  );
  const [store] = useState(() => createFeedStore({ queryClient, keyFor, ...deps }));
  const state = useFeedListQuery(keyFor(userId)).data ?? INITIAL_FEED_STATE;
  return { state, store };
}
