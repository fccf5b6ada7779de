import type { SupabaseClient, User } from '@supabase/supabase-js';
import { useMutation, useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { fetchAuthor } from '../feedService';
import { updatePostCaption } from '../interactions/interactionsService';
import { feedKeys } from '../queries';
import type { FeedAuthor } from '../feedTypes';
import { fallbackUser } from './homeRules';

/** The page's user record, read once per opening; the login's own facts when no row is found. */
export function usePageUserQuery(client: SupabaseClient, auth: User | null) {
  return useQuery<FeedAuthor>({
    queryKey: feedKeys.pageUser(auth?.id ?? ''),
    queryFn: async () => (await fetchAuthor(client, auth!.id)) ?? fallbackUser(auth!),
    enabled: !!auth,
    ...readOnEveryMount,
    refetchOnWindowFocus: false,
  });
}

/** Saves a post's new caption; the caller shows it once the backend has taken it. */
export function useEditCaptionMutation(
  client: SupabaseClient,
  postId: string,
  handlers: { onSuccess(caption: string): void; onError(error: Error): void },
) {
  return useMutation({
    mutationFn: (caption: string) => updatePostCaption(client, postId, caption),
    onSuccess: (_done, caption) => handlers.onSuccess(caption),
    onError: (error) => handlers.onError(error),
  });
}
