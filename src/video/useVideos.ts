/*
 * Keeps one video list per use of the hook in the query cache and offers reset, search and delete
 * on it. The list carries a mode (feed, search or ai): resets and searches replace it whole, while
 * deletes and live events patch its videos. Writes go through one setter that finds the current
 * key in a ref, so callbacks and the channel survive a change of viewer. A new video causes a
 * re-read only in feed mode, which keeps search results in place.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { openChannelAfterRemoval, uniqueSuffix } from '@/services/openChannelAfterRemoval';
import {
  brainResult,
  EMPTY_FEED,
  mergeVideoRow,
  moveLikes,
  removeVideo,
  type VideoList,
} from './feedRules';
import { useVideoListQuery, videoKeys } from './queries';
import { askVideoBrain, deleteOwnVideo, readFeed, searchVideoRows } from './videoService';
import type { DeletableVideo, FeedVideo, MovantaEmotionRow, MovantaVideoRow } from './videoTypes';

export interface Videos {
  videos: FeedVideo[];
  loading: boolean;
  /**
   * Message of a failed first read or search; deletes report in `deleteError`.
   */
  error: string | null;
  /** The last failed delete's message; cleared when a delete starts. */
  deleteError: string | null;
  resetFeed(): Promise<void>;
  /**
   * The same function as `resetFeed`; the value passed in is ignored.
   */
  seedVideos(value?: unknown): Promise<void>;
  searchVideos(text: string): Promise<void>;
  deleteVideo(video: DeletableVideo): Promise<boolean>;
}

/**
 * Inserts and updates carry the row in `new`, deletes in `old`. Either may be partial, so the
 * handlers check the id they need first.
 */
interface Change<T> {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new?: Partial<T>;
  old?: Partial<T>;
}

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message
    ? error.message
    : (error as { message?: string } | null)?.message || fallback;

/**
 * The video feed of one screen part: its own list (the feed, a search result or an AI result),
 * kept current by its own channel, with search and delete.
 */
export function useVideos(client: SupabaseClient = supabase): Videos {
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const viewerId = user?.id ?? null;
  // Part of the cache key, so two uses of the hook for the same viewer keep separate lists.
  const owner = useId();
  const key = videoKeys.list(viewerId ?? '', owner);
  // Refs let the memoized callbacks below use the current key and viewer without listing them as
  // dependencies, which would reopen the channel when the viewer changes.
  const keyRef = useRef(key);
  keyRef.current = key;
  const viewerRef = useRef(viewerId);
  viewerRef.current = viewerId;

  const query = useVideoListQuery(client, viewerId, owner, true);
  // A count, not a flag: if a reset and a search overlap it goes 0, 1, 2, 1, 0, and `loading`
  // stays true until the last one ends.
  const [running, setRunning] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  const [deleteError, setDeleteError] = useState<string | null>(null);

  const list = (): VideoList => queryClient.getQueryData<VideoList>(keyRef.current) ?? EMPTY_FEED;
  const listRef = useRef(list);
  listRef.current = list;
  // A function gets the current list, or EMPTY_FEED when nothing is cached yet; a plain value
  // replaces the list.
  const setList = useCallback(
    (next: VideoList | ((was: VideoList) => VideoList)) =>
      queryClient.setQueryData<VideoList>(keyRef.current, (was) =>
        typeof next === 'function' ? next(was ?? EMPTY_FEED) : next,
      ),
    [queryClient],
  );
  const setVideos = useCallback(
    (change: (videos: FeedVideo[]) => FeedVideo[]) =>
      setList((was) => ({ ...was, videos: change(was.videos) })),
    [setList],
  );
  const track = useCallback(async (work: () => Promise<void>) => {
    setRunning((n) => n + 1);
    try {
      await work();
    } finally {
      setRunning((n) => n - 1);
    }
  }, []);

  // Puts the list back in feed mode, which also lets new videos trigger re-reads again.
  const resetFeed = useCallback(
    () =>
      track(async () => {
        try {
          setList({ mode: 'feed', videos: await readFeed(viewerRef.current, client) });
        } catch (error) {
          console.error('[useVideos] Feed reset failed:', error);
          setList(EMPTY_FEED);
        }
      }),
    [track, setList, client],
  );

  // Asks the text search first and the AI only when it finds no rows. An AI request that fails
  // gives an empty ai list without an error; a text search that throws gives an empty search list
  // and sets `error`.
  const searchVideos = useCallback(
    (text: string) =>
      track(async () => {
        setFailure(null);
        try {
          const found = await searchVideoRows(text, client);
          if (found.length > 0) {
            setList({ mode: 'search', videos: found });
            return;
          }
          let answer: unknown;
          try {
            answer = await askVideoBrain(text, client);
          } catch (brainError) {
            console.error('[useVideos] AI search failed:', brainError);
            setList({ mode: 'ai', videos: [] });
            return;
          }
          setList({ mode: 'ai', videos: brainResult(answer) });
        } catch (error) {
          console.error('[useVideos] Search failed:', error);
          setFailure(messageOf(error, 'فشل البحث'));
          setList({ mode: 'search', videos: [] });
        }
      }),
    [track, setList, client],
  );

  // Resolves to false instead of rejecting. The video leaves the list only after the backend
  // delete succeeds, so a refused one stays visible.
  const deleteVideo = useCallback(
    async (video: DeletableVideo) => {
      setDeleteError(null);
      try {
        await deleteOwnVideo(client, video);
        setVideos((videos) => removeVideo(videos, video.id));
        return true;
      } catch (error) {
        console.error('[useVideos] Delete failed:', error);
        setDeleteError(messageOf(error, 'فشل حذف الفيديو'));
        return false;
      }
    },
    [client, setVideos],
  );

  useEffect(() => {
    const onVideo = (change: Change<MovantaVideoRow>) => {
      if (change.eventType === 'INSERT') {
        // A search or AI result stays until the feed is read again.
        if (listRef.current().mode !== 'feed') return;
        readFeed(viewerRef.current, client).then(
          (videos) => {
            // Checked again because a search may have replaced the list while the read was under
            // way.
            if (listRef.current().mode === 'feed') setList({ mode: 'feed', videos });
          },
          (error: unknown) => console.warn('[useVideos] Feed re-read failed:', error),
        );
      } else if (change.eventType === 'DELETE') {
        const id = change.old?.id;
        if (id) setVideos((videos) => removeVideo(videos, String(id)));
      } else if (change.new?.id) {
        const row = change.new;
        setVideos((videos) => mergeVideoRow(videos, row));
      }
    };
    // An insert adds one like and a delete takes one away. An update is ignored, since changing
    // the kind of an emotion leaves the total as it was.
    const onEmotion = (change: Change<MovantaEmotionRow>) => {
      if (change.eventType === 'INSERT' && change.new?.video_id) {
        const id = String(change.new.video_id);
        setVideos((videos) => moveLikes(videos, id, 1));
      } else if (change.eventType === 'DELETE' && change.old?.video_id) {
        const id = String(change.old.video_id);
        setVideos((videos) => moveLikes(videos, id, -1));
      }
    };
    // The feed and the player each list videos; two uses in one millisecond keep apart.
    return openChannelAfterRemoval(client, `movanta-combined-${uniqueSuffix()}`, (channel) =>
      channel
        .on(
          'postgres_changes' as never,
          { event: '*', schema: 'public', table: 'movanta_videos' },
          onVideo,
        )
        .on(
          'postgres_changes' as never,
          { event: '*', schema: 'public', table: 'movanta_emotions' },
          onEmotion,
        ),
    );
  }, [client, setList, setVideos]);

  // A failed first read says so until a search starts.
  const firstError = query.error;
  // Runs when the error object changes, not on each render, so a message cleared by a search does
  // not come back by itself.
  useEffect(() => {
    if (firstError) setFailure(messageOf(firstError, 'فشل تحميل الفيديوهات'));
  }, [firstError]);

  return {
    videos: query.data?.videos ?? EMPTY_FEED.videos,
    loading: query.isPending || running > 0,
    error: failure,
    deleteError,
    resetFeed,
    seedVideos: resetFeed,
    searchVideos,
    deleteVideo,
  };
}
