import { useEffect } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { listen, pelsoraPostUpdateEvent } from '@/services/events';
import type { FeedStore, FeedStoreDeps } from './feedStore';
import type { FeedPost } from './feedTypes';
import { useFeedList } from './queries';

export interface PelsoraFeed {
  posts: FeedPost[];
  setPosts: FeedStore['setPosts'];
  loading: boolean;
}

/**
 * The feed page's list: the cached list at once, then the full load for `userId` (null until
 * the page knows the user), kept current by the section's relayed post changes. The list lives
 * in the query cache, where the relayed changes of posts go for every screen that lists them.
 */
export function usePelsoraFeed(
  userId: string | null,
  deps: FeedStoreDeps = { client: supabase },
): PelsoraFeed {
  const { state, store } = useFeedList(userId, deps);

  useEffect(() => {
    void store.load(userId);
  }, [store, userId]);

  useEffect(() => {
    const stopHearingChanges = listen(pelsoraPostUpdateEvent, (detail) => {
      void store.applyChange(detail);
    });
    return () => {
      console.log('📡 [usePelsoraFeed] Cleaning up event listeners');
      stopHearingChanges();
    };
  }, [store]);

  return { posts: state.posts, setPosts: store.setPosts, loading: state.loading };
}
