import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { supabase } from '@/auth/supabaseClient';
import { classifyLikeChange, moveCount, type LikeChange } from '@/engage';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { readCachedLikeCounts, writeCachedLikeCounts, type FeedCache } from '../feedCaches';
import type { FeedPost } from '../feedTypes';
import { fetchPostLikes, writeFeedSessionMarker, writePostLike } from './interactionsService';
import { countsOf, likeStatesFromRows, mergeCachedLikes, type LikeStates } from './likeStates';
import { queryableIds } from './postIds';

let channelSerial = 0;

/** The post a like change names: the new row's post_id, else the old row's. */
function likedPostOf(change: LikeChange): string | null {
  const raw = change.new?.post_id ?? change.old?.post_id;
  return raw === undefined || raw === null ? null : String(raw);
}

export interface PostInteractionsOptions {
  client?: SupabaseClient;
  cache?: FeedCache;
}

/** Like counts of the listed posts, the viewer's likes, live counts and the optimistic toggle. */
export function usePostInteractions(
  posts: readonly FeedPost[],
  userId: string | null,
  { client = supabase, cache }: PostInteractionsOptions = {},
) {
  const [likes, setLikes] = useState<LikeStates>({});
  const likesRef = useRef(likes);
  likesRef.current = likes;
  const pending = useRef(new Set<string>());
  const idsKey = posts.map((post) => String(post.id)).join(',');
  const ids = useMemo(() => (idsKey === '' ? [] : idsKey.split(',')), [idsKey]);

  useEffect(() => {
    if (ids.length === 0) return;
    let live = true;
    void (async () => {
      const cached = await readCachedLikeCounts(cache);
      if (live) setLikes((states) => mergeCachedLikes(states, cached));
      const queried = queryableIds(ids);
      if (queried.length === 0 || !userId) return;
      try {
        const rows = await fetchPostLikes(client, queried, userId);
        if (!live) return;
        const fresh = likeStatesFromRows(ids, rows.all, rows.own);
        setLikes((states) => ({ ...states, ...fresh }));
        await writeCachedLikeCounts({ ...countsOf(likesRef.current), ...countsOf(fresh) }, cache);
      } catch (error) {
        console.error('[usePostInteractions] Error fetching initial likes:', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [ids, userId, client, cache]);

  // One channel for the whole list: a socket takes at most 100 channels, and the feed lists
  // more posts than that. Each event is matched to its post here, by the row's post_id.
  const listed = useRef(new Set<string>());
  listed.current = new Set(ids);
  const active = ids.length > 0;
  useEffect(() => {
    if (!active) return;
    return openChannelAfterRemoval(client, `post_likes:list-${++channelSerial}`, (channel) =>
      channel.on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'post_likes' },
        (change: LikeChange) => {
          const id = likedPostOf(change);
          if (id === null || !listed.current.has(id)) return;
          const outcome = classifyLikeChange(change, {
            idColumn: 'post_id',
            itemId: id,
            viewerId: userId,
            pending: pending.current.has(id),
          });
          if (outcome.kind === 'echo') pending.current.delete(id);
          if (outcome.kind !== 'count') return;
          setLikes((states) => {
            const was = states[id] ?? { liked: false, count: 0 };
            const next = {
              ...states,
              [id]: { ...was, count: moveCount(was.count, outcome.delta) },
            };
            void writeCachedLikeCounts(countsOf(next), cache);
            return next;
          });
        },
      ),
    );
  }, [active, userId, client, cache]);

  const toggleLike = useCallback(
    async (post: Pick<FeedPost, 'id'>) => {
      if (!userId) return;
      const id = String(post.id);
      const was = likesRef.current[id] ?? { liked: false, count: 0 };
      pending.current.add(id);
      setLikes((states) => ({
        ...states,
        [id]: { liked: !was.liked, count: moveCount(was.count, was.liked ? -1 : 1) },
      }));
      try {
        await writeFeedSessionMarker(userId, client);
        await writePostLike(client, id, userId, !was.liked);
      } catch (error) {
        console.error('[toggleLike] Error:', error);
        pending.current.delete(id);
        setLikes((states) => ({ ...states, [id]: was }));
      }
    },
    [userId, client],
  );

  return { likes, toggleLike };
}
