import { useCallback, useMemo, useState } from 'react';
import { useAuth } from '@/auth/useAuth';
import { TilvoService } from './TilvoService';
import type {
  GetConnectionsOptions,
  OrvaneConnectionRow,
  TilvoConnection,
  TilvoSuggestion,
  TilvoUserProfile,
} from './tilvoTypes';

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

/** The returned row in place of the old one; the service's rows come without the other user. */
export function replaceConnection(
  connections: readonly TilvoConnection[],
  updated: OrvaneConnectionRow,
): TilvoConnection[] {
  return connections.map((c) =>
    c.id === updated.id ? { ...updated, connected_user: c.connected_user } : c,
  );
}

/** The viewer's connections and own profile for the galaxy and the radar, with the mark toggles. */
export function useTilvoConnections() {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [connections, setConnections] = useState<TilvoConnection[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [currentUserProfile, setCurrentUserProfile] = useState<TilvoUserProfile | null>(null);
  const [suggestions, setSuggestions] = useState<TilvoSuggestion[]>([]);

  const fetchConnections = useCallback(
    async (options?: GetConnectionsOptions) => {
      if (!userId) return;
      setLoading(true);
      setError(null);
      try {
        const [list, profile] = await Promise.all([
          TilvoService.getConnections(options),
          TilvoService.getCurrentUserProfile(),
        ]);
        setConnections(list);
        if (profile) setCurrentUserProfile(profile);
      } catch (err) {
        console.error('Error fetching tilvo connections:', err);
        setError(err instanceof Error && err.message ? err.message : 'فشل في جلب الاتصالات');
      } finally {
        setLoading(false);
      }
    },
    [userId],
  );

  const togglePin = useCallback(async (connectionId: string, currentlyPinned: boolean) => {
    const updated = await TilvoService.togglePin(connectionId, currentlyPinned);
    setConnections((list) => replaceConnection(list, updated));
    return updated;
  }, []);

  const toggleKhillan = useCallback(async (connectionId: string, currentlyKhillan: boolean) => {
    const updated = await TilvoService.toggleKhillan(connectionId, currentlyKhillan);
    setConnections((list) => replaceConnection(list, updated));
    return updated;
  }, []);

  const runRadar = useCallback(async () => {
    setLoading(true);
    try {
      setSuggestions(await TilvoService.getDailySuggestions());
    } catch (err) {
      console.error('Radar error', err);
    } finally {
      setLoading(false);
    }
  }, []);

  const stats = useMemo(() => connectionStats(connections), [connections]);

  return {
    connections,
    loading,
    error,
    currentUserProfile,
    stats,
    suggestions,
    fetchConnections,
    togglePin,
    toggleKhillan,
    runRadar,
  };
}
