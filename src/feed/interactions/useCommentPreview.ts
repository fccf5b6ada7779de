/*
 * Supplies a post's comment preview to a component and keeps it current. The viewer's id from the
 * auth context goes into the query, and a relayed comment event of the same post triggers a
 * refetch rather than being added to the list by hand.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useContext, useEffect } from 'react';
import { AuthContext } from '@/auth/session/authContext';
import { supabase } from '@/auth/client/supabaseClient';
import { listen, pelsoraCommentsUpdateEvent, type RelayDetail } from '@/services/events';
import type { PreviewComment } from './commentPreview';
import { isUuid } from './postIds';
import { useCommentPreviewQuery } from './queries';

/**
 * One shared array, so a preview without data hands out the same reference on each render.
 */
const NO_COMMENTS: PreviewComment[] = [];

/** The preview's comments, read again when the feed relays a new comment of this post. */
export function useCommentPreview(postId: string, client: SupabaseClient = supabase) {
  const viewerId = useContext(AuthContext)?.user?.id ?? '';
  const preview = useCommentPreviewQuery(client, viewerId, postId);
  const { refetch } = preview;
  const valid = isUuid(postId);

  useEffect(() => {
    if (!valid) return;
    return listen(pelsoraCommentsUpdateEvent, (detail: RelayDetail | null | undefined) => {
      if (String(detail?.data?.post_id ?? '') === String(postId)) void refetch();
    });
  }, [valid, postId, refetch]);

  return { comments: preview.data ?? NO_COMMENTS, loading: preview.isPending, valid };
}
