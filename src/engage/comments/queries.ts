/*
 * Wraps two comment reads in React Query hooks: the list of one item and the count of one article.
 * Both put the viewer and the item into the cache key and stay disabled until an id is there. The
 * service functions do the reading and throw on failure; the hooks log the error and pass it on to
 * the query.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { countArticleComments, fetchComments } from './commentsService';
import { engageKeys } from '../engageKeys';
import type { CommentIdColumn, CommentItemId, CommentTableName } from './commentTypes';

export { engageKeys };

/** One item's comments, read afresh each time a controller opens; idle without an item. */
export function useCommentsQuery(
  client: SupabaseClient | undefined,
  viewerId: string,
  tableName: CommentTableName,
  idColumn: CommentIdColumn,
  itemId: CommentItemId | null | undefined,
) {
  // Zero is a valid id; null, undefined and the empty string mean no item. The non-null assertions
  // in queryFn rely on this check.
  const present = itemId !== null && itemId !== undefined && itemId !== '' && !!client;
  return useQuery({
    queryKey: engageKeys.comments(viewerId, tableName, itemId ?? ''),
    queryFn: async () => {
      try {
        return await fetchComments(client!, {
          tableName,
          idColumn,
          itemId: itemId!,
        });
      } catch (err) {
        console.error('[useGlobalComments] Error fetching comments:', err);
        // Rethrown because a query function that returns normally counts as a success.
        throw err;
      }
    },
    enabled: present,
    ...readOnEveryMount,
  });
}

/** The number of one article's comments. */
export function useArticleCommentsCountQuery(
  client: SupabaseClient,
  viewerId: string,
  articleId: CommentItemId | null | undefined,
) {
  return useQuery({
    queryKey: engageKeys.articleCommentsCount(viewerId, articleId ?? ''),
    queryFn: async () => {
      try {
        return await countArticleComments(client, articleId!);
      } catch (err) {
        console.error('[useItemComments] Error fetching comments count:', err);
        throw err;
      }
    },
    enabled: articleId !== null && articleId !== undefined && articleId !== '',
    ...readOnEveryMount,
  });
}
