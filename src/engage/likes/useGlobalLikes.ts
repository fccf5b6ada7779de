/*
 * Keeps one item's like status in a query cache entry that three sources write to: the status
 * read, realtime changes and the viewer's own taps. A tap changes the entry first and then writes
 * to the backend, leaving a mark so that the realtime echo of that write is not counted again.
 * Refs hold the newest key and status, so the callbacks and the channel can use them without being
 * rebuilt on each change.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useRef } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { classifyLikeChange, moveCount, type LikeChange } from './likeEvents';
import { getLikeTable, likeChannelName, type LikeItemType } from './likeTable';
import { writeLike, type ItemId } from './likesService';
import { likeKey, useLikeStatusQuery, type LikeStatus } from './queries';

export interface GlobalLikesOptions {
  itemId: ItemId | null | undefined;
  itemType: LikeItemType;
  currentUserId?: string | null;
  initialLikesCount?: number;
  initialLiked?: boolean;
  client?: SupabaseClient;
  /** The name its log lines carry, for a caller that wraps it under its own name. */
  logTag?: string;
}

export interface GlobalLikes {
  liked: boolean;
  likesCount: number;
  toggleLike(): Promise<void>;
}

/** One item's like: the viewer's flag, a live count, and an optimistic toggle. */
export function useGlobalLikes({
  itemId,
  itemType,
  currentUserId,
  initialLikesCount = 0,
  initialLiked = false,
  client = supabase,
  logTag = 'useGlobalLikes',
}: GlobalLikesOptions): GlobalLikes {
  const queryClient = useQueryClient();
  // Goes into the query key, to tell this hook's entry from that of another one showing the same
  // item.
  const owner = useId();
  const key = likeKey(currentUserId ?? '', itemType, itemId ?? '', owner);
  // `update` reads the key when it is called, so it can keep one identity; if it depended on the
  // key, the channel effect would depend on it too.
  const keyRef = useRef(key);
  keyRef.current = key;
  const fallback = useRef<LikeStatus>({ liked: initialLiked, likesCount: initialLikesCount });
  const state = useRef(fallback.current);
  const status =
    useLikeStatusQuery(client, itemType, itemId, currentUserId, owner, logTag, () => state.current)
      .data ?? fallback.current;
  // The status query compares this object by identity to notice a change made during its reads. A
  // change must therefore build a new object; editing this one in place would go unnoticed and be
  // overwritten by the older answer.
  state.current = status;
  // Non-null from a tap until its echo arrives or its write fails.
  const pending = useRef<'like' | 'unlike' | null>(null);
  const present = itemId !== null && itemId !== undefined && itemId !== '';

  // Before the first read there is no entry, so a change starts from the status on screen.
  const update = useCallback(
    (change: (was: LikeStatus) => LikeStatus) =>
      queryClient.setQueryData<LikeStatus>(keyRef.current, (old) => change(old ?? state.current)),
    [queryClient],
  );

  const initialCount = useRef(initialLikesCount);
  useEffect(() => {
    // Skips the run at mount, which would otherwise write the initial count over the cache. When
    // the prop goes from 3 to 7, both the fallback and the entry take 7.
    if (initialCount.current === initialLikesCount) return;
    initialCount.current = initialLikesCount;
    fallback.current = { ...fallback.current, likesCount: initialLikesCount };
    update((was) => ({ ...was, likesCount: initialLikesCount }));
  }, [initialLikesCount, update]);

  useEffect(() => {
    if (!present) return;
    const { tableName, idColumn } = getLikeTable(itemType);
    return openChannelAfterRemoval(client, likeChannelName(itemType, itemId), (channel) =>
      channel.on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: tableName, filter: `${idColumn}=eq.${itemId}` },
        (change: LikeChange) => {
          // The item is compared again despite the channel's filter, because deletes of other
          // items can still arrive.
          const outcome = classifyLikeChange(change, {
            idColumn,
            itemId,
            viewerId: currentUserId,
            pending: pending.current !== null,
          });
          if (outcome.kind === 'echo') pending.current = null;
          if (outcome.kind === 'count')
            update((was) => ({ ...was, likesCount: moveCount(was.likesCount, outcome.delta) }));
        },
      ),
    );
  }, [present, itemId, itemType, currentUserId, client, update]);

  const toggleLike = useCallback(async () => {
    if (!currentUserId || !present) return;
    const was = state.current;
    // Set before the write is sent, since the echo can arrive before the write's promise resolves
    // and would then be counted as a second like.
    pending.current = was.liked ? 'unlike' : 'like';
    update(() => ({
      liked: !was.liked,
      likesCount: moveCount(was.likesCount, was.liked ? -1 : 1),
    }));
    try {
      await writeLike(client, itemType, itemId, currentUserId, !was.liked);
    } catch (error) {
      console.error(`[${logTag}] Error toggling like:`, error);
      // A refused write has no echo. A mark left behind would swallow the viewer's next own event.
      pending.current = null;
      update(() => was);
    }
  }, [currentUserId, present, client, itemType, itemId, update, logTag]);

  return { liked: status.liked, likesCount: status.likesCount, toggleLike };
}
