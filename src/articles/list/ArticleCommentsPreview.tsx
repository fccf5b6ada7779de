/*
 * Shows a short strip of an article's comments that opens the full comments when clicked or when
 * Enter is pressed. The comments come from a query, which is read again whenever a comment update
 * event names this article.
 */
import { useEffect } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { listen, pelsoraArticleCommentsUpdateEvent, type RelayDetail } from '@/services/events';
import { useArticleCommentPreviewQuery } from './queries';

export interface ArticleCommentsPreviewProps {
  articleId: number;
  onClick: () => void;
}

/** The article's newest comments, oldest first; nothing while reading or without comments. */
export function ArticleCommentsPreview({ articleId, onClick }: ArticleCommentsPreviewProps) {
  const { supabase, user } = useAuth();
  const preview = useArticleCommentPreviewQuery(supabase, user?.id ?? '', articleId);
  const { refetch } = preview;

  useEffect(
    () =>
      listen(pelsoraArticleCommentsUpdateEvent, (detail: RelayDetail | null | undefined) => {
        // Both ids are compared as strings, so an event carrying "42" matches the number 42. An
        // event without an article id becomes '', which matches no article, and events for other
        // articles cause no reading here.
        if (String(detail?.data?.article_id ?? '') === String(articleId)) void refetch();
      }),
    [articleId, refetch],
  );

  const comments = preview.data ?? [];
  if (comments.length === 0) return null;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="article-comments-preview"
      className="cursor-pointer space-y-1 text-sm"
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onClick();
      }}
    >
      {comments.map((comment) => (
        <p key={comment.id} className="m-0" dir="auto">
          <strong className="me-1">{comment.username}</strong>
          {comment.content}
        </p>
      ))}
    </div>
  );
}
