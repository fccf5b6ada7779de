import type { RealtimeChannel } from '@supabase/supabase-js';
import { useEffect, useRef } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { openRelays, type RelaySpec } from './openRelays';
import {
  pelsoraArticleCommentsUpdateEvent,
  pelsoraArticleLikesUpdateEvent,
  pelsoraCommentsUpdateEvent,
  pelsoraLikesUpdateEvent,
  pelsoraPostUpdateEvent,
} from '@/services/events';

declare global {
  interface Window {
    /** The feed layout's relay channels while it is mounted, in the order of PELSORA_RELAYS. */
    __pelsoraChannels?: RealtimeChannel[];
  }
}

/** The feed section's five relays. */
export const PELSORA_RELAYS: readonly RelaySpec[] = [
  {
    channel: 'pelsora-posts-updates',
    table: 'posts',
    event: pelsoraPostUpdateEvent,
    idOnDelete: true,
  },
  { channel: 'pelsora-likes-updates', table: 'post_likes', event: pelsoraLikesUpdateEvent },
  {
    channel: 'pelsora-article-likes-updates',
    table: 'article_likes',
    event: pelsoraArticleLikesUpdateEvent,
  },
  {
    channel: 'pelsora-comments-updates',
    table: 'post_comments',
    event: pelsoraCommentsUpdateEvent,
  },
  {
    channel: 'pelsora-article-comments-updates',
    table: 'article_comments',
    event: pelsoraArticleCommentsUpdateEvent,
  },
];

/**
 * The feed layout's relays, set up once per mount and published on the window; on leave they
 * are removed and the window property goes, so the next mount sets up afresh.
 */
export function usePelsoraRelays(): void {
  const { supabase } = useAuth();
  const setUp = useRef(false);

  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    let published: RealtimeChannel[] | null = null;
    const close = openRelays(supabase, PELSORA_RELAYS, (channels) => {
      published = channels;
      window.__pelsoraChannels = channels;
    });
    return () => {
      close();
      if (published && window.__pelsoraChannels === published) delete window.__pelsoraChannels;
      setUp.current = false;
    };
  }, [supabase]);
}
