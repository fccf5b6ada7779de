import { skipToken, useQuery, type QueryKey } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import type { FeedState } from './feedStore';

/** Query keys of the feed; each names the viewer whose feed it is. */
export const feedKeys = {
  all: ['feed'] as const,
  /**
   * The list one feed screen shows (`owner`): each screen has its own load and relayed changes,
   * so two sharing an entry would apply every change twice.
   */
  posts: (viewerId: string, owner: string) => ['feed', 'posts', viewerId, owner] as const,
  /** The feed page's user record. */
  pageUser: (userId: string) => ['feed', 'page-user', userId] as const,
};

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
