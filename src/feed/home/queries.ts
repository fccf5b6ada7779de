import type { SupabaseClient, User } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { fetchAuthor } from '../feedService';
import type { FeedAuthor } from '../feedTypes';
import { fallbackUser } from './homeRules';

export const homeKeys = {
  user: (userId: string) => ['feed', userId, 'page-user'] as const,
};

/** The page's user record, read once per opening; the login's own facts when no row is found. */
export function usePageUserQuery(client: SupabaseClient, auth: User | null) {
  return useQuery<FeedAuthor>({
    queryKey: homeKeys.user(auth?.id ?? ''),
    queryFn: async () => (await fetchAuthor(client, auth!.id)) ?? fallbackUser(auth!),
    enabled: !!auth,
    ...readOnEveryMount,
    refetchOnWindowFocus: false,
  });
}
