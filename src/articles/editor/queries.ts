import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { articleKeys } from '../articleKeys';

/** The signed-in user's id as the backend client reports it, read each time an editor opens. */
export function useSignedInAuthorQuery(client: SupabaseClient) {
  return useQuery({
    queryKey: articleKeys.signedInUser,
    queryFn: async () => (await client.auth.getUser()).data.user?.id ?? null,
    ...readOnEveryMount,
  });
}
