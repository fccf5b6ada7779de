import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { supabase } from '@/auth/supabaseClient';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { TilvoService, tilvoKeys, type OrvaneConnectionRow, type TilvoServiceApi } from '@/tilvo';
import { refetchAfresh } from './queries';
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

const EMPTY: StoryConnectionsMap = new Map();

async function loadMap(service: TilvoServiceApi): Promise<StoryConnectionsMap> {
  const rows = await service.getConnections();
  const map = new Map<string, OrvaneConnectionRow>();
  for (const row of rows) if (row.connected_user_id) map.set(row.connected_user_id, row);
  console.log('🌌 [useTilvoFilter] Loaded connections map:', map.size);
  return map;
}

/** The viewer's closeness rows as a map, reloaded on every change of them. */
export function useTilvoFilter(
  viewerId: string | null,
  {
    client = supabase,
    service = TilvoService,
  }: { client?: SupabaseClient; service?: TilvoServiceApi } = {},
): TilvoFilter {
  const queryClient = useQueryClient();
  const [lastUpdated, setLastUpdated] = useState(() => Date.now());
  const query = useQuery({
    queryKey: [...tilvoKeys.connections(viewerId ?? ''), 'map'],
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

  useEffect(() => {
    if (!viewerId) return;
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
          setLastUpdated(Date.now());
          void refetchAfresh(queryClient, [...tilvoKeys.connections(viewerId), 'map']);
        },
      ),
    );
  }, [client, viewerId, queryClient]);

  const connectionsMap = viewerId ? (query.data ?? EMPTY) : EMPTY;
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
