import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { supabase } from '@/auth/supabaseClient';
import { PELSORA_EVENTS, type RelayDetail } from '../relays/relayEvents';
import { fetchCommentPreview, type PreviewComment } from './commentPreview';
import { isUuid } from './postIds';

export interface CommentPreviewProps {
  postId: string;
  onClick?: () => void;
  client?: SupabaseClient;
}

/** A post's last comments under its card; absent while loading or without comments. */
export function CommentPreview({ postId, onClick, client = supabase }: CommentPreviewProps) {
  const [comments, setComments] = useState<PreviewComment[]>([]);
  const [loading, setLoading] = useState(true);
  const [round, setRound] = useState(0);
  const valid = isUuid(postId);

  useEffect(() => {
    if (!valid) return;
    const onRelay = (event: Event) => {
      const detail = (event as CustomEvent<RelayDetail | undefined>).detail;
      if (String(detail?.data?.post_id ?? '') === String(postId)) setRound((n) => n + 1);
    };
    window.addEventListener(PELSORA_EVENTS.comments, onRelay);
    return () => window.removeEventListener(PELSORA_EVENTS.comments, onRelay);
  }, [valid, postId]);

  useEffect(() => {
    if (!valid) return;
    let live = true;
    fetchCommentPreview(client, postId)
      .then((list) => {
        if (live) setComments(list);
      })
      .catch((error: unknown) => console.error('Error fetching comment preview:', error))
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [valid, postId, client, round]);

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
