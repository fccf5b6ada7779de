import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { classifyLikeChange, likeChannelName, moveCount, type LikeChange } from '@/engage';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { storyKeys, useStoryLikesQuery } from '../shelf/queries';
import { writeStoryLike, type StoryLikeStatus } from './storyLikesService';

export interface StoryLikesOptions {
  storyId: string | null | undefined;
  userId: string | null | undefined;
  client?: SupabaseClient;
}

/** What a toggle did: "liked" only when a new like was stored. */
export type StoryLikeOutcome = 'liked' | 'unliked' | 'unchanged';

export interface StoryLikes extends StoryLikeStatus {
  /** Resolves once the backend has answered. */
  toggleLike(): Promise<StoryLikeOutcome>;
  isLoading: boolean;
}

const NONE: StoryLikeStatus = { likesCount: 0, isLiked: false };

/**
 * One story's likes: a live count and the viewer's flag, changed only once the backend has
 * accepted the toggle. The viewer's own echo of a stored toggle is skipped once.
 */
export function useStoryLikes({
  storyId,
  userId,
  client = supabase,
}: StoryLikesOptions): StoryLikes {
  const queryClient = useQueryClient();
  const owner = useId();
  const key = storyKeys.likes(userId ?? '', storyId ?? '', owner);
  const keyRef = useRef(key);
  keyRef.current = key;
  const status = useStoryLikesQuery(client, storyId, userId, owner).data ?? NONE;
  const statusRef = useRef(status);
  statusRef.current = status;
  const pending = useRef<'like' | 'unlike' | null>(null);
  const inFlight = useRef(false);
  const [isLoading, setLoading] = useState(false);

  const update = useCallback(
    (change: (was: StoryLikeStatus) => StoryLikeStatus) =>
      queryClient.setQueryData<StoryLikeStatus>(keyRef.current, (old) =>
        change(old ?? statusRef.current),
      ),
    [queryClient],
  );

  useEffect(() => {
    if (!storyId) return;
    pending.current = null;
    return openChannelAfterRemoval(client, likeChannelName('story', storyId), (channel) =>
      channel.on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'story_likes', filter: `story_id=eq.${storyId}` },
        (change: LikeChange) => {
          const outcome = classifyLikeChange(change, {
            idColumn: 'story_id',
            itemId: storyId,
            viewerId: userId,
            pending: pending.current !== null,
          });
          if (outcome.kind === 'echo') pending.current = null;
          if (outcome.kind === 'count' && outcome.delta !== 0)
            update((was) => ({ ...was, likesCount: moveCount(was.likesCount, outcome.delta) }));
        },
      ),
    );
  }, [client, storyId, userId, update]);

  const toggleLike = useCallback(async (): Promise<StoryLikeOutcome> => {
    if (!storyId || !userId || inFlight.current) return 'unchanged';
    inFlight.current = true;
    setLoading(true);
    const liked = statusRef.current.isLiked;
    pending.current = liked ? 'unlike' : 'like';
    try {
      // A read still on its way could land after the write with a count from before it.
      const loaded = queryClient.getQueryData<StoryLikeStatus>(keyRef.current) !== undefined;
      await queryClient.cancelQueries({ queryKey: keyRef.current });
      await writeStoryLike(client, storyId, userId, !liked);
      if (loaded) {
        update((was) => ({
          isLiked: !liked,
          likesCount: moveCount(was.likesCount, liked ? -1 : 1),
        }));
      } else {
        // Nothing was read yet: the count to move from is unknown, so read it after the write.
        update((was) => ({ ...was, isLiked: !liked }));
        await queryClient.refetchQueries({ queryKey: keyRef.current });
      }
      return liked ? 'unliked' : 'liked';
    } catch (error) {
      console.error('Error toggling like:', error);
      pending.current = null;
      return 'unchanged';
    } finally {
      inFlight.current = false;
      setLoading(false);
    }
  }, [client, queryClient, storyId, userId, update]);

  return { ...status, toggleLike, isLoading };
}
