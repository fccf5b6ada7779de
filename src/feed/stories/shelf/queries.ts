import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { TilvoService, type OrvaneConnectionRow, type TilvoServiceApi } from '@/tilvo';
import { readStoryLikes, type StoryLikeStatus } from '../likes/storyLikesService';
import type { StoryConnectionsMap } from './shelfRules';
import { readShelfRows } from './shelfService';

/** Query keys of the stories; every read names whose view it is. */
export const storyKeys = {
  all: ['stories'] as const,
  /** Who the backend client says is signed in: the viewer the other keys name. */
  signedInUser: ['stories', 'signed-in-user'] as const,
  shelf: (viewerId: string) => ['stories', 'shelf', viewerId] as const,
  /** The viewer's closeness rows by the other user, as the shelf filters and orders by them. */
  connectionsMap: (viewerId: string) => ['stories', 'connections-map', viewerId] as const,
  /** One story's like count and the viewer's flag (`owner`: the viewer screen that moves it). */
  likes: (viewerId: string, storyId: string, owner: string) =>
    ['stories', 'likes', viewerId, storyId, owner] as const,
};

/**
 * The signed-in user's id as the backend client reports it (null when nobody is), read each time
 * a story screen opens; `useSignedInUserId` keeps it in step with sign-in and sign-out.
 */
export function useSignedInUserQuery(client: SupabaseClient) {
  return useQuery({
    queryKey: storyKeys.signedInUser,
    queryFn: async () => (await client.auth.getUser()).data.user?.id ?? null,
    ...readOnEveryMount,
  });
}

/** Puts the id an auth change reports in place of the one read. */
export function useSetSignedInUser() {
  const queryClient = useQueryClient();
  return useCallback(
    (userId: string | null) => queryClient.setQueryData(storyKeys.signedInUser, userId),
    [queryClient],
  );
}

/** The active stories and their authors, read once the viewer's closeness map is in. */
export function useShelfRowsQuery(client: SupabaseClient, viewerId: string | null, ready: boolean) {
  return useQuery({
    queryKey: storyKeys.shelf(viewerId ?? ''),
    queryFn: async () => {
      try {
        return await readShelfRows(client);
      } catch (error) {
        console.error('Error fetching stories:', error);
        throw error;
      }
    },
    enabled: viewerId !== null && ready,
    ...readOnEveryMount,
  });
}

async function loadMap(service: TilvoServiceApi): Promise<StoryConnectionsMap> {
  const rows = await service.getConnections();
  const map = new Map<string, OrvaneConnectionRow>();
  for (const row of rows) if (row.connected_user_id) map.set(row.connected_user_id, row);
  console.log('🌌 [useTilvoFilter] Loaded connections map:', map.size);
  return map;
}

/** The viewer's closeness rows as a map, read afresh each time a screen with stories opens. */
export function useConnectionsMapQuery(
  viewerId: string | null,
  service: TilvoServiceApi = TilvoService,
) {
  return useQuery({
    queryKey: storyKeys.connectionsMap(viewerId ?? ''),
    queryFn: async () => {
      try {
        return await loadMap(service);
      } catch (error) {
        // The previous map stays (empty on the first load, so only the own story shows).
        console.error('🌌 [useTilvoFilter] Error loading connections:', error);
        throw error;
      }
    },
    enabled: viewerId !== null,
    ...readOnEveryMount,
  });
}

/** One story's likes as the viewer sees them; nothing is read without a story. */
export function useStoryLikesQuery(
  client: SupabaseClient,
  storyId: string | null | undefined,
  userId: string | null | undefined,
  owner: string,
) {
  return useQuery<StoryLikeStatus>({
    queryKey: storyKeys.likes(userId ?? '', storyId ?? '', owner),
    queryFn: () => readStoryLikes(client, storyId!, userId ?? null),
    enabled: !!storyId,
    ...readOnEveryMount,
  });
}

/**
 * Reads a query again from now on. A first read still in flight began before the change that
 * asks for this one, and a plain refetch would only join it; so it is cancelled first.
 */
export async function refetchAfresh(queryClient: QueryClient, queryKey: QueryKey) {
  await queryClient.cancelQueries({ queryKey, exact: true });
  await queryClient.refetchQueries({ queryKey, exact: true });
}

/** `refetchAfresh` on the screen's query cache. */
export function useRefetchAfresh() {
  const queryClient = useQueryClient();
  return useCallback((queryKey: QueryKey) => refetchAfresh(queryClient, queryKey), [queryClient]);
}
