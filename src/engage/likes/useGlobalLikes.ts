import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { supabase } from '@/auth/supabaseClient';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { classifyLikeChange, moveCount, type LikeChange } from './likeEvents';
import { getLikeTable, likeChannelName, type LikeItemType } from './likeTable';
import { countLikes, fetchOwnLike, writeLike, type ItemId } from './likesService';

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
  const [liked, setLiked] = useState(initialLiked);
  const [likesCount, setLikesCount] = useState(initialLikesCount);
  const pending = useRef<'like' | 'unlike' | null>(null);
  const state = useRef({ liked, likesCount });
  state.current = { liked, likesCount };
  const present = itemId !== null && itemId !== undefined && itemId !== '';

  useEffect(() => setLikesCount(initialLikesCount), [initialLikesCount]);

  useEffect(() => {
    if (!present || !currentUserId) return;
    let live = true;
    void (async () => {
      try {
        const own = await fetchOwnLike(client, itemType, itemId, currentUserId);
        if (live && own !== null) setLiked(own);
        const count = await countLikes(client, itemType, itemId);
        if (live && count !== null) setLikesCount(count);
      } catch (error) {
        console.error(`[${logTag}] Error fetching status:`, error);
      }
    })();
    return () => {
      live = false;
    };
  }, [present, itemId, itemType, currentUserId, client, logTag]);

  useEffect(() => {
    if (!present) return;
    const { tableName, idColumn } = getLikeTable(itemType);
    return openChannelAfterRemoval(client, likeChannelName(itemType, itemId), (channel) =>
      channel.on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: tableName, filter: `${idColumn}=eq.${itemId}` },
        (change: LikeChange) => {
          const outcome = classifyLikeChange(change, {
            idColumn,
            itemId,
            viewerId: currentUserId,
            pending: pending.current !== null,
          });
          if (outcome.kind === 'echo') pending.current = null;
          if (outcome.kind === 'count') setLikesCount((count) => moveCount(count, outcome.delta));
        },
      ),
    );
  }, [present, itemId, itemType, currentUserId, client]);

  const toggleLike = useCallback(async () => {
    if (!currentUserId || !present) return;
    const was = state.current;
    pending.current = was.liked ? 'unlike' : 'like';
    setLiked(!was.liked);
    setLikesCount(moveCount(was.likesCount, was.liked ? -1 : 1));
    try {
      await writeLike(client, itemType, itemId, currentUserId, !was.liked);
    } catch (error) {
      console.error(`[${logTag}] Error toggling like:`, error);
      pending.current = null;
      setLiked(was.liked);
      setLikesCount(was.likesCount);
    }
  }, [currentUserId, present, client, itemType, itemId, logTag]);

  return { liked, likesCount, toggleLike };
}
