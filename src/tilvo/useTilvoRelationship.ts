import { useCallback, useEffect, useRef, useState } from 'react';
import { getTilvoCategory } from './tilvoColors';
import { TilvoService } from './TilvoService';
import type { OrvaneConnectionRow, TilvoCategory } from './tilvoTypes';

export interface TilvoRelationshipState {
  relationship: OrvaneConnectionRow | null;
  category: TilvoCategory;
  loading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

/** The viewer's row about one other user and the category it gives. */
export function useTilvoRelationship(
  otherUserId: string | null | undefined,
): TilvoRelationshipState {
  const [relationship, setRelationship] = useState<OrvaneConnectionRow | null>(null);
  const [category, setCategory] = useState<TilvoCategory>('distant');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Only the newest load may write: an answer about a previous user arrives too late to count.
  const loadId = useRef(0);

  const refresh = useCallback(async () => {
    const id = ++loadId.current;
    if (!otherUserId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const row = await TilvoService.getConnectionWithUser(otherUserId);
      if (id !== loadId.current) return;
      setRelationship(row);
      setCategory(getTilvoCategory(row));
    } catch (err) {
      if (id !== loadId.current) return;
      console.error('[useTilvoRelationship]', err);
      setError(err instanceof Error && err.message ? err.message : 'Failed to load relationship');
      setCategory('distant');
    } finally {
      if (id === loadId.current) setLoading(false);
    }
  }, [otherUserId]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return { relationship, category, loading, error, refresh };
}
