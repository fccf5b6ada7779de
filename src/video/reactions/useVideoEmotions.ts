import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useRef } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { openChannelAfterRemoval, uniqueSuffix } from '@/services/openChannelAfterRemoval';
import { emotionEventOutcome, moveEmotion, type EmotionChange } from './emotionRules';
import { NO_EMOTIONS, useEmotionsQuery, videoKeys, type EmotionState } from '../queries';
import { fetchEmotionCounts, writeEmotion } from '../videoService';
import type { EmotionsCount, EmotionType } from '../videoTypes';

export interface VideoEmotions {
  userEmotion: EmotionType | null;
  emotionsCount: EmotionsCount;
  /** Whether the backend stored the change; a refused one is rolled back. */
  setEmotion(kind: EmotionType | null): Promise<boolean>;
}

/** The viewer's reaction to one video and the count per kind, live, with optimistic changes. */
export function useVideoEmotions(
  videoId: string | null | undefined,
  client: SupabaseClient = supabase,
): VideoEmotions {
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const viewerId = user?.id ?? null;
  const id = videoId || null;
  const owner = useId();
  const key = videoKeys.emotions(viewerId ?? '', id ?? '', owner);
  const keyRef = useRef(key);
  keyRef.current = key;
  const state = useRef<EmotionState>(NO_EMOTIONS);
  const query = useEmotionsQuery(client, id, viewerId, owner, () => state.current);
  // A new video or viewer starts from nothing until its own read is in.
  state.current = id ? (query.data ?? NO_EMOTIONS) : NO_EMOTIONS;

  const update = useCallback(
    (change: (was: EmotionState) => EmotionState) =>
      queryClient.setQueryData<EmotionState>(keyRef.current, (was) => change(was ?? state.current)),
    [queryClient],
  );

  useEffect(() => {
    if (!id) return;
    // Only the last read started decides, so an older answer never replaces a newer one.
    let reads = 0;
    // A card and the player may follow the same video on one page: each use has its own channel.
    return openChannelAfterRemoval(client, `emotions:${id}:${uniqueSuffix()}`, (channel) =>
      channel.on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'movanta_emotions', filter: `video_id=eq.${id}` },
        (change: EmotionChange) => {
          const outcome = emotionEventOutcome(change, id, viewerId);
          if (!outcome.applies) return;
          const read = ++reads;
          void fetchEmotionCounts(id, client)
            .then((counts) => {
              if (counts && read === reads) update((was) => ({ ...was, emotionsCount: counts }));
            })
            .catch((error: unknown) => console.error('Error fetching emotions:', error));
          if (outcome.userEmotion !== undefined) {
            const mine = outcome.userEmotion;
            update((was) => ({ ...was, userEmotion: mine }));
          }
        },
      ),
    );
  }, [id, viewerId, client, update]);

  const setEmotion = useCallback(
    async (kind: EmotionType | null) => {
      if (!id || !viewerId) return false;
      const before = state.current;
      update((was) => ({
        userEmotion: kind,
        emotionsCount: moveEmotion(was.emotionsCount, was.userEmotion, kind),
      }));
      try {
        await writeEmotion(id, viewerId, kind, client);
        return true;
      } catch (error) {
        console.error('Error setting emotion:', error);
        update(() => before);
        return false;
      }
    },
    [id, viewerId, client, update],
  );

  return {
    userEmotion: state.current.userEmotion,
    emotionsCount: state.current.emotionsCount,
    setEmotion,
  };
}
