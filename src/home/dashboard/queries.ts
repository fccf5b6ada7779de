/*
 * Wraps the dashboard's three card reads in React Query hooks that share one refetch policy. Each
 * hook takes the Supabase client and a user id that may still be null, and hands both on to the
 * fetchers in dashboardService. While the id is null the query is disabled and its data stays
 * undefined, so callers supply their own fallback.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { fetchHeaderProfile, fetchLatestVideos, fetchNewPosts } from './dashboardService';

/** Query keys of the home dashboard's cards; each names the user whose dashboard it is. */
export const homeDashboardKeys = {
  all: ['home-dashboard'] as const,
  header: (userId: string) => ['home-dashboard', 'header', userId] as const,
  // The live insert handler in useNewPosts writes under this same key, so a change of its shape
  // must reach both.
  newPosts: (userId: string) => ['home-dashboard', 'new-posts', userId] as const,
  latestVideos: (userId: string) => ['home-dashboard', 'latest-videos', userId] as const,
};

// Read once per opening of the page: no refetch on focus or reconnect.
const oncePerOpening = {
  ...readOnEveryMount,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

export function useHeaderProfileQuery(client: SupabaseClient, userId: string | null) {
  return useQuery({
    queryKey: homeDashboardKeys.header(userId ?? ''),
    queryFn: () => fetchHeaderProfile(userId ?? '', client),
    enabled: userId !== null,
    ...oncePerOpening,
  });
}

export function useNewPostsQuery(
  client: SupabaseClient,
  userId: string | null,
  since: string | null,
) {
  return useQuery({
    queryKey: homeDashboardKeys.newPosts(userId ?? ''),
    // The time bound is left out of the key, so a different bound alone starts no new read.
    queryFn: () => fetchNewPosts(since, client),
    enabled: userId !== null,
    ...oncePerOpening,
  });
}

export function useLatestVideosQuery(client: SupabaseClient, userId: string | null) {
  return useQuery({
    queryKey: homeDashboardKeys.latestVideos(userId ?? ''),
    queryFn: () => fetchLatestVideos(client),
    enabled: userId !== null,
    ...oncePerOpening,
  });
}
