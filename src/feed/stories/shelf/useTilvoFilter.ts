/*
 * Keeps the viewer's closeness map current and offers the shelf rules already bound to it. The map
 * comes from a query, and a database change to the viewer's rows makes that query read again. A
 * new map yields new check and sort functions, so memoised consumers recompute.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { TilvoService, type TilvoServiceApi } from '@/tilvo';
import { storyKeys, useConnectionsMapQuery, useRefetchAfresh } from './queries';
import {
  checkUserStatus,
  filterAndSortContent,
  type StoryConnectionsMap,
  type UserStatus,
} from './shelfRules';

export interface TilvoFilter {
  checkUserStatus(userId: string): UserStatus;
  filterAndSortContent<T>(
    items: readonly T[],
    userIdOf: (item: T) => string,
    dateOf?: (item: T) => string,
  ): T[];
  isLoading: boolean;
  connectionsMap: StoryConnectionsMap;
  lastUpdated: number;
}

/**
 * One shared instance keeps its identity between renders; a new Map each time would change the
 * callbacks and the returned object on every render.
 */
const EMPTY: StoryConnectionsMap = new Map();

/** The viewer's closeness rows as a map, reloaded on every change of them. */
export function useTilvoFilter(
  viewerId: string | null,
  {
    client = supabase,
    service = TilvoService,
  }: { client?: SupabaseClient; service?: TilvoServiceApi } = {},
): TilvoFilter {
  const [lastUpdated, setLastUpdated] = useState(() => Date.now());
  const query = useConnectionsMapQuery(viewerId, service);
  const refetch = useRefetchAfresh();

  useEffect(() => {
    if (!viewerId) return;
    // The returned function is the effect's cleanup, so a change of viewer closes the old channel.
    // Both the channel name and the row filter carry the viewer's id.
    return openChannelAfterRemoval(client, `tilvo-filter-${viewerId}`, (channel) =>
      channel.on(
        'postgres_changes' as never,
        {
          event: '*',
          schema: 'public',
          table: 'orvane_connections',
          filter: `user_id=eq.${viewerId}`,
        },
        () => {
          console.log('🌌 [useTilvoFilter] Connections changed, refreshing...');
          // Moves when the change is reported, before the new rows have arrived.
          setLastUpdated(Date.now());
          void refetch(storyKeys.connectionsMap(viewerId));
        },
      ),
    );
  }, [client, viewerId, refetch]);

  const connectionsMap = viewerId ? (query.data ?? EMPTY) : EMPTY;
  // True during every re-read, not just the first; without a viewer it is false, so nobody waits
  // for a map that will not load.
  const isLoading = viewerId !== null && query.isFetching;
  const check = useCallback(
    (userId: string) => checkUserStatus(userId, viewerId, connectionsMap),
    [viewerId, connectionsMap],
  );
  const sort = useCallback(
    <T>(items: readonly T[], userIdOf: (item: T) => string, dateOf?: (item: T) => string) =>
      filterAndSortContent(items, userIdOf, viewerId, connectionsMap, dateOf),
    [viewerId, connectionsMap],
  );
  return useMemo(
    () => ({
      checkUserStatus: check,
      filterAndSortContent: sort,
      isLoading,
      connectionsMap,
      lastUpdated,
    }),
    [check, sort, isLoading, connectionsMap, lastUpdated],
  );
}
