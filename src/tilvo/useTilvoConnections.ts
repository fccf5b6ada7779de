import { useCallback, useMemo } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { useConnectionsQuery, useToggleMarkMutation, useViewerProfileQuery } from './queries';
import type { TilvoConnection } from './tilvoTypes';

export interface TilvoStats {
  total: number;
  pinned: number;
  khillan: number;
  /** The highest star level among the connections: the viewer's own level. */
  star_level: number;
}

/** Stats of a connection list; a viewer without connections stands at level 1. */
export function connectionStats(connections: readonly TilvoConnection[]): TilvoStats {
  return {
    total: connections.length,
    pinned: connections.filter((c) => c.is_pinned).length,
    khillan: connections.filter((c) => c.is_khillan).length,
    star_level: connections.reduce((max, c) => Math.max(max, c.star_level), 1),
  };
}

const NONE: TilvoConnection[] = [];

/**
 * The viewer's connections and own profile for the galaxy, read each time the page opens, with
 * the mark toggles that put the returned row in the list.
 */
export function useTilvoConnections() {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const connectionsQuery = useConnectionsQuery(userId);
  const profileQuery = useViewerProfileQuery(userId);
  const pin = useToggleMarkMutation(userId, 'pin').mutateAsync;
  const khillan = useToggleMarkMutation(userId, 'khillan').mutateAsync;

  const connections = connectionsQuery.data ?? NONE;
  const failure = connectionsQuery.error;

  const togglePin = useCallback(
    (connectionId: string, currentlyPinned: boolean) =>
      pin({ connectionId, current: currentlyPinned }),
    [pin],
  );
  const toggleKhillan = useCallback(
    (connectionId: string, currentlyKhillan: boolean) =>
      khillan({ connectionId, current: currentlyKhillan }),
    [khillan],
  );

  const stats = useMemo(() => connectionStats(connections), [connections]);

  return {
    connections,
    loading: connectionsQuery.isFetching || profileQuery.isFetching,
    error: failure
      ? failure instanceof Error && failure.message
        ? failure.message
        : 'فشل في جلب الاتصالات'
      : null,
    currentUserProfile: profileQuery.data ?? null,
    stats,
    togglePin,
    toggleKhillan,
  };
}
