/*
 * Wraps the comment preview read in a query keyed by viewer and article, so one viewer's cached
 * result is not served to another.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { articleKeys } from '../articleKeys';
import { fetchArticleCommentPreview } from './articlesListService';

/** A card's comment preview, read each time the card is built. */
export function useArticleCommentPreviewQuery(
  client: SupabaseClient,
  viewerId: string,
  articleId: number | string,
) {
  return useQuery({
    queryKey: articleKeys.commentPreview(viewerId, articleId),
    queryFn: async () => {
      try {
        return await fetchArticleCommentPreview(client, articleId);
      } catch (error) {
        // Logged here, then thrown again: swallowing it would make the query count the failure as
        // a success.
        console.error('Error fetching article comment preview:', error);
        throw error;
      }
    },
    ...readOnEveryMount,
  });
}
