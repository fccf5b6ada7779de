import { useCallback } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { useDailySuggestionsQuery } from '../queries';
import type { TilvoSuggestion } from '../tilvoTypes';

const NONE: TilvoSuggestion[] = [];

/** The radar's suggestions, read again at every scan; a failed scan keeps the last ones. */
export function useTilvoRadar() {
  const { user } = useAuth();
  const { data, refetch } = useDailySuggestionsQuery(user?.id ?? null);

  const runRadar = useCallback(async () => {
    const { error } = await refetch();
    if (error) console.error('Radar error', error);
  }, [refetch]);

  return { suggestions: data ?? NONE, runRadar };
}
