import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { countArticleComments, fetchComments } from './commentsService';
import type { CommentIdColumn, CommentItemId, CommentTableName } from './commentTypes';

/** Query keys of the engagement kit; every read names whose view it is. */
export const engageKeys = {
  all: ['engage'] as const,
  /** One item's comment list as a viewer sees it (item ids as text, so 42 and "42" meet). */
  comments: (viewerId: string, tableName: CommentTableName, itemId: CommentItemId) =>
    ['engage', 'comments', viewerId, tableName, String(itemId)] as const,
  articleCommentsCount: (viewerId: string, articleId: CommentItemId) =>
    ['engage', 'article-comments-count', viewerId, String(articleId)] as const,
};

/** One item's comments, read afresh each time a controller opens; idle without an item. */
export function useCommentsQuery(
  client: SupabaseClient | undefined,
  viewerId: string,
  tableName: CommentTableName,
  idColumn: CommentIdColumn,
  itemId: CommentItemId | null | undefined,
) {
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
