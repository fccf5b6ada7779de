import type { SupabaseClient } from '@supabase/supabase-js';
import { useContext, useEffect } from 'react';
import { AuthContext } from '@/auth/authContext';
import { supabase } from '@/auth/supabaseClient';
import { PELSORA_EVENTS, type RelayDetail } from '../relays/relayEvents';
import type { PreviewComment } from './commentPreview';
import { isUuid } from './postIds';
import { useCommentPreviewQuery } from './queries';

const NO_COMMENTS: PreviewComment[] = [];

/** The preview's comments, read again when the feed relays a new comment of this post. */
export function useCommentPreview(postId: string, client: SupabaseClient = supabase) {
  const viewerId = useContext(AuthContext)?.user?.id ?? '';
  const preview = useCommentPreviewQuery(client, viewerId, postId);
  const { refetch } = preview;
  const valid = isUuid(postId);

  useEffect(() => {
    if (!valid) return;
    const onRelay = (event: Event) => {
      const detail = (event as CustomEvent<RelayDetail | undefined>).detail;
      if (String(detail?.data?.post_id ?? '') === String(postId)) void refetch();
    };
    window.addEventListener(PELSORA_EVENTS.comments, onRelay);
    return () => window.removeEventListener(PELSORA_EVENTS.comments, onRelay);
  }, [valid, postId, refetch]);

  return { comments: preview.data ?? NO_COMMENTS, loading: preview.isPending, valid };
}
