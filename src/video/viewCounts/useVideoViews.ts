/*
 * Shows one video's view count from a React Query cache entry and adds to it once per tab. Three
 * writers share that entry through update: the optimistic +1, the number countView returns, and
 * row updates arriving on a realtime channel. A timer started for each new id calls incrementView,
 * which a ref and a sessionStorage mark keep from counting the same video twice.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { readText, removeStored, writeText, type DeviceStore } from '@/deviceStorage';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { useViewsQuery, videoKeys } from '../queries';
import { countView } from '../videoService';
import {
  VIEW_DELAY_MS,
  viewedKey,
  viewsChannelSuffix,
  viewsFromEvent,
  type VideoRowChange,
} from './viewRules';

/** The browser tab's own storage: a counted view is marked for this tab only. */
const tabStore: DeviceStore = {
  getItem: (key) => window.sessionStorage.getItem(key),
  setItem: (key, value) => window.sessionStorage.setItem(key, value),
  removeItem: (key) => window.sessionStorage.removeItem(key),
  clear: () => window.sessionStorage.clear(),
};

export interface VideoViews {
  viewsCount: number;
  incrementView(): Promise<void>;
}

/**
 * One video's view count, live, and the rule that counts a view once per tab after the video
 * has been on screen for 2 seconds.
 */
export function useVideoViews(
  videoId: string | null | undefined,
  client: SupabaseClient = supabase,
): VideoViews {
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const viewerId = user?.id ?? null;
  const id = videoId || null;
  const owner = useId();
  const key = videoKeys.views(viewerId ?? '', id ?? '', owner);
  // Holding the key in a ref keeps update's identity stable, so a change of viewer redirects
  // writes to the new entry without reopening the channel.
  const keyRef = useRef(key);
  keyRef.current = key;
  const query = useViewsQuery(client, id, viewerId, owner);
  const [suffix] = useState(() => viewsChannelSuffix());
  const counted = useRef<string | null>(null);

  const update = useCallback(
    (change: (was: number) => number) =>
      queryClient.setQueryData<number>(keyRef.current, (was) => change(was ?? 0)),
    [queryClient],
  );

  const incrementView = useCallback(async () => {
    // The ref and the tab's mark are both set before the await, so a second call during the
    // request stops here.
    if (!id || counted.current === id || readText(viewedKey(id), null, tabStore) !== null) return;
    counted.current = id;
    writeText(viewedKey(id), 'true', tabStore);
    update((was) => was + 1);
    try {
      const views = await countView(id, client);
      // A null answer leaves the optimistic number: 10 becomes 11 and stays 11, while an answer of
      // 14 replaces it.
      if (views !== null) update(() => views);
    } catch (error) {
      console.error('Error counting view:', error);
      update((was) => Math.max(0, was - 1));
      // By the time the request fails the hook may show another video, whose mark in the ref must
      // survive.
      if (counted.current === id) counted.current = null;
      removeStored(viewedKey(id), tabStore);
    }
  }, [id, client, update]);

  useEffect(() => {
    if (!id) return;
    return openChannelAfterRemoval(client, `video-views:${id}:${suffix}`, (channel) =>
      channel.on(
        'postgres_changes' as never,
        { event: 'UPDATE', schema: 'public', table: 'movanta_videos' },
        (change: VideoRowChange) => {
          // The subscription has no row filter, so updates of other videos arrive too and give
          // null here.
          const views = viewsFromEvent(change, id);
          if (views !== null) update(() => views);
        },
      ),
    );
  }, [id, suffix, client, update]);

  // The timer reads the latest callback through this ref, so a new incrementView does not restart
  // the delay.
  const incrementRef = useRef(incrementView);
  incrementRef.current = incrementView;
  useEffect(() => {
    if (!id) return;
    counted.current = null;
    const timer = setTimeout(() => void incrementRef.current(), VIEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [id]);

  return { viewsCount: id ? (query.data ?? 0) : 0, incrementView };
}
