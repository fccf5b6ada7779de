/*
 * Draws the short comment list under a card from what `useCommentPreview` reads. It acts as a
 * button only when a click handler is given.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCommentPreview } from './useCommentPreview';

export interface CommentPreviewProps {
  postId: string;
  /**
   * Without it the block has no button role, pointer or hover style.
   */
  onClick?: () => void;
  client?: SupabaseClient;
}

/** A post's last comments under its card; absent while loading or without comments. */
export function CommentPreview({ postId, onClick, client }: CommentPreviewProps) {
  const { comments, loading, valid } = useCommentPreview(postId, client);
  // `valid` is tested along with loading and the empty list, so the card gets no empty box in
  // these states.
  if (!valid || loading || comments.length === 0) return null;
  return (
    <div
      dir="rtl"
      className={
        onClick
          ? 'comment-preview cursor-pointer rounded-lg px-3 py-1.5 text-sm transition-colors hover:bg-gray-100 dark:hover:bg-gray-800'
          : 'comment-preview px-3 py-1.5 text-sm'
      }
      onClick={onClick}
      role={onClick ? 'button' : undefined}
      data-testid="comment-preview"
    >
      {comments.map((comment) => (
        <p key={comment.id} className="m-0">
          <strong>{comment.name}</strong> {comment.content}
        </p>
      ))}
    </div>
  );
}
