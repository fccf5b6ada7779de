/*
 * Turns the relationship query into plain state for the screen: row, category, loading flag and
 * message. The query is keyed by viewer and other user, and an error overrides the category
 * whatever row is at hand.
 */
import { useCallback } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { useRelationshipQuery } from './queries';
import { getTilvoCategory } from './closeness/tilvoColors';
import type { OrvaneConnectionRow, TilvoCategory } from './tilvoTypes';

export interface TilvoRelationshipState {
  relationship: OrvaneConnectionRow | null;
  category: TilvoCategory;
  loading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

/** The viewer's row about one other user and the category it gives; a failed read is distant. */
export function useTilvoRelationship(
  otherUserId: string | null | undefined,
): TilvoRelationshipState {
  const { user } = useAuth();
  // An empty id counts as no user, just like null and undefined.
  const other = otherUserId || null;
  const query = useRelationshipQuery(user?.id ?? null, other);
  const { refetch } = query;

  const refresh = useCallback(async () => {
    // React Query's refetch runs even a disabled query, so this guard is what keeps a refresh
    // without another user from reading.
    if (other) await refetch();
  }, [other, refetch]);

  // React Query keeps earlier data when a refetch fails, so a row can stand here while the
  // category is already distant.
  const relationship = query.data ?? null;
  const failure = query.error;
  return {
    relationship,
    category: failure ? 'distant' : getTilvoCategory(relationship),
    loading: other !== null && query.isFetching,
    error: failure
      ? failure instanceof Error && failure.message
        ? failure.message
        : 'Failed to load relationship'
      : null,
    refresh,
  };
}
