import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import {
  commentDeletedEvent,
  listen,
  pelsoraArticleCommentsUpdateEvent,
  type CommentDeletedDetail,
} from '@/services/events';
import { listenCommentBroadcasts } from './commentBroadcasts';
import { sameId } from './commentList';
import type { CommentItemId } from './commentTypes';
import { engageKeys, useArticleCommentsCountQuery } from './queries';

/**
 * The number of one article's comments where its comments are not open: counted once, then
 * one more for each relayed insert and one fewer for each of this session's deletions. A
 * deletion notice from another session makes it count again, as anyone may send one.
 */
export function useItemComments(articleId: CommentItemId | null | undefined): {
  commentsCount: number;
} {
  const { supabase, user } = useAuth();
  const queryClient = useQueryClient();
  const viewerId = user?.id ?? '';
  const present = articleId !== null && articleId !== undefined && articleId !== '';
  const articleText = present ? String(articleId) : '';
  const query = useArticleCommentsCountQuery(supabase, viewerId, articleId);
  const key = useMemo(
    () => engageKeys.articleCommentsCount(viewerId, articleText),
    [viewerId, articleText],
  );

  useEffect(() => {
    if (!present) return;
    const shift = (by: number) =>
      queryClient.setQueryData<number>(key, (count) => Math.max(0, (count ?? 0) + by));
    // Fired by the feed and articles layouts for every change of article_comments.
    const onRelayed = (detail: { action?: unknown; data?: Record<string, unknown> } | null) => {
      const { action, data } = detail ?? {};
      if (String(action).toLowerCase() === 'insert' && sameId(data?.article_id, articleText)) {
        shift(1);
      }
    };
    const onDeleted = (detail: CommentDeletedDetail | null) => {
      if (detail?.tableName === 'article_comments' && sameId(detail.itemId, articleText)) {
        shift(-1);
      }
    };
    const removals = [
      listen(pelsoraArticleCommentsUpdateEvent, onRelayed),
      listen(commentDeletedEvent, onDeleted),
    ];
    const stopListening = listenCommentBroadcasts(supabase, (notice) => {
      if (notice.tableName === 'article_comments' && sameId(notice.itemId, articleText)) {
        void queryClient.refetchQueries({ queryKey: key, exact: true });
      }
    });
    return () => {
      removals.forEach((remove) => remove());
      stopListening();
    };
  }, [present, articleText, supabase, queryClient, key]);

  return { commentsCount: query.data ?? 0 };
}
