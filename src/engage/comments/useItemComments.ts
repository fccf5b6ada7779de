import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { useAuth } from '@/auth/useAuth';
import { listenCommentBroadcasts } from './commentBroadcasts';
import { sameId } from './commentList';
import {
  COMMENT_DELETED_EVENT,
  type CommentDeletedDetail,
  type CommentItemId,
} from './commentTypes';
import { engageKeys, useArticleCommentsCountQuery } from './queries';

// Fired by the feed and articles layouts for every change of article_comments. Taken by name
// so that the kit does not load the feed's kit (which holds the editors) wherever it is used.
const ARTICLE_COMMENTS_RELAYED = 'pelsora-article-comments-update';

interface RelayDetail {
  action?: unknown;
  data?: Record<string, unknown>;
}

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
    const onRelayed = (event: Event) => {
      const { action, data } = (event as CustomEvent<RelayDetail | null>).detail ?? {};
      if (String(action).toLowerCase() === 'insert' && sameId(data?.article_id, articleText)) {
        shift(1);
      }
    };
    const onDeleted = (event: Event) => {
      const detail = (event as CustomEvent<CommentDeletedDetail>).detail;
      if (detail?.tableName === 'article_comments' && sameId(detail.itemId, articleText)) {
        shift(-1);
      }
    };
    window.addEventListener(ARTICLE_COMMENTS_RELAYED, onRelayed);
    window.addEventListener(COMMENT_DELETED_EVENT, onDeleted);
    const stopListening = listenCommentBroadcasts(supabase, (notice) => {
      if (notice.tableName === 'article_comments' && sameId(notice.itemId, articleText)) {
        void queryClient.refetchQueries({ queryKey: key, exact: true });
      }
    });
    return () => {
      window.removeEventListener(ARTICLE_COMMENTS_RELAYED, onRelayed);
      window.removeEventListener(COMMENT_DELETED_EVENT, onDeleted);
      stopListening();
    };
  }, [present, articleText, supabase, queryClient, key]);

  return { commentsCount: query.data ?? 0 };
}
