/*
 * Keeps the like states of the listed posts, fed by a query, by live database changes and by the
 * viewer's own taps. All three meet in one query entry, which update changes under the current
 * key. A tap is shown at once and marked as pending before it is written, so that the live event
 * it causes can be told from other people's likes. Refs give the channel's callback the current
 * ids and states without opening the channel again.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useMemo, useRef } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { classifyLikeChange, engageKeys, moveCount, type LikeChange } from '@/engage';
import { openChannelAfterRemoval, uniqueSuffix } from '@/services/openChannelAfterRemoval';
import { writeCachedLikeCounts, type FeedCache } from '../feedCaches';
import type { FeedPost } from '../feedTypes';
import { writeFeedSessionMarker, writePostLike } from './interactionsService';
import { countsOf, type LikeStates } from './likeStates';
import { usePostLikesQuery } from './queries';

const NO_LIKES: LikeStates = {};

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
  const queryClient = useQueryClient();
  const idsKey = posts.map((post) => String(post.id)).join(',');
  const ids = useMemo(() => (idsKey === '' ? [] : idsKey.split(',')), [idsKey]);
  const owner = useId();
  const shown = useRef<LikeStates>(NO_LIKES);
  const likes =
    usePostLikesQuery(client, cache, userId, ids, owner, () => shown.current).data ?? NO_LIKES;
  shown.current = likes;
  // Posts with a toggle whose live event has not been heard yet. An id is added at the tap and
  // removed by its echo or by a failed write.
  const pending = useRef(new Set<string>());
  const key = useRef(engageKeys.postLikes(userId ?? '', idsKey, owner));
  key.current = engageKeys.postLikes(userId ?? '', idsKey, owner);

  // Starts from the entry under the current key, or from the shown states if that entry is empty,
  // and returns what was stored.
  const update = useCallback(
    (change: (states: LikeStates) => LikeStates) =>
      queryClient.setQueryData<LikeStates>(key.current, (old) => change(old ?? shown.current)),
    [queryClient],
  );

  // One channel for the whole list: a socket takes at most 100 channels, and the feed lists
  // more posts than that. Each event is matched to its post here, by the row's post_id.
  const listed = useRef(new Set<string>());
  listed.current = new Set(ids);
  const active = ids.length > 0;
  useEffect(() => {
    if (!active) return;
    return openChannelAfterRemoval(client, `post_likes:list-${uniqueSuffix()}`, (channel) =>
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
          // The tap has already moved the count, so its echo only clears the mark; counting it too
          // would turn one like into two.
          if (outcome.kind === 'echo') pending.current.delete(id);
          if (outcome.kind !== 'count') return;
          const next = update((states) => {
            const was = states[id] ?? { liked: false, count: 0 };
            // Only the count moves here; the viewer's own flag is carried over unchanged.
            return { ...states, [id]: { ...was, count: moveCount(was.count, outcome.delta) } };
          });
          if (next) void writeCachedLikeCounts(countsOf(next), cache);
        },
      ),
    );
  }, [active, userId, client, cache, update]);

  const toggleLike = useCallback(
    async (post: Pick<FeedPost, 'id'>) => {
      if (!userId) return;
      const id = String(post.id);
      // Taken before the optimistic change, as it decides the direction of the write and is what a
      // failure restores.
      const was = shown.current[id] ?? { liked: false, count: 0 };
      pending.current.add(id);
      // With liked false and count 4 the post shows liked true and 5 at once; tapping a liked post
      // at 5 shows 4.
      update((states) => ({
        ...states,
        [id]: { liked: !was.liked, count: moveCount(was.count, was.liked ? -1 : 1) },
      }));
      try {
        // The marker comes first: if it fails, no like is written and the catch below undoes the
        // tap.
        await writeFeedSessionMarker(userId, client);
        await writePostLike(client, id, userId, !was.liked);
      } catch (error) {
        console.error('[toggleLike] Error:', error);
        // No echo will come for a write that failed, and a mark left behind would still flag the
        // post as pending when a later change arrives.
        pending.current.delete(id);
        update((states) => ({ ...states, [id]: was }));
      }
    },
    [userId, client, update],
  );

  return { likes, toggleLike };
}
