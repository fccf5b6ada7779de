import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { readShelfRows } from './shelfService';

/** Query keys of the stories; every read names whose view it is. */
export const storyKeys = {
  all: ['stories'] as const,
  shelf: (viewerId: string) => ['stories', 'shelf', viewerId] as const,
};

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

/**
 * Reads a query again from now on. A first read still in flight began before the change that
 * asks for this one, and a plain refetch would only join it; so it is cancelled first.
 */
export async function refetchAfresh(queryClient: QueryClient, queryKey: QueryKey) {
  await queryClient.cancelQueries({ queryKey, exact: true });
  await queryClient.refetchQueries({ queryKey, exact: true });
}
