import type { SupabaseClient } from '@supabase/supabase-js';
import { useMutation, useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import type { VideoList } from './feedRules';
import { loadModerationLists, type ModerationLists } from './moderation/moderationLists';
import {
  deleteOwnVideo,
  fetchEmotionCounts,
  fetchOwnEmotion,
  fetchViews,
  readCommenter,
  readFeed,
  readVideoById,
} from './videoService';
import type {
  DeletableVideo,
  EmotionsCount,
  EmotionType,
  FeedVideo,
  UploaderRow,
} from './videoTypes';

/**
 * Query keys of the video feature; every read names whose view it is. Entries that live events
 * move, searches replace or optimistic changes touch name their controller (`owner`): each
 * controller instance keeps a list, a reaction or a count of its own, as the screens expect.
 */
export const videoKeys = {
  all: ['video'] as const,
  list: (viewerId: string, owner: string) => ['video', 'list', viewerId, owner] as const,
  moderation: (viewerId: string, owner: string) =>
    ['video', 'moderation', viewerId, owner] as const,
  emotions: (viewerId: string, videoId: string, owner: string) =>
    ['video', 'emotions', viewerId, videoId, owner] as const,
  views: (viewerId: string, videoId: string, owner: string) =>
    ['video', 'views', viewerId, videoId, owner] as const,
  commenter: (viewerId: string) => ['video', 'commenter', viewerId] as const,
  statusBar: (viewerId: string) => ['video', 'statusBar', viewerId] as const,
  shared: (viewerId: string, videoId: string) => ['video', 'shared', viewerId, videoId] as const,
};

/** A read of the screen's own that a search or a live event may replace, never on its own. */
const heldByTheScreen = {
  ...readOnEveryMount,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/** The feed as the viewer sees it, read once per mount; failures reach the query's error. */
export function useVideoListQuery(
  client: SupabaseClient,
  viewerId: string | null,
  owner: string,
  enabled: boolean,
) {
  return useQuery({
    queryKey: videoKeys.list(viewerId ?? '', owner),
    queryFn: async (): Promise<VideoList> => {
      try {
        return { mode: 'feed', videos: await readFeed(viewerId, client) };
      } catch (error) {
        console.error('[useVideos] Feed read failed:', error);
        throw error;
      }
    },
    enabled,
    ...heldByTheScreen,
  });
}

export interface EmotionState {
  userEmotion: EmotionType | null;
  emotionsCount: EmotionsCount;
}

export const NO_EMOTIONS: EmotionState = { userEmotion: null, emotionsCount: {} };

/**
 * The viewer's reaction and the counts per kind. The own reaction is null when it cannot be
 * read; counts that cannot be read stay as they are.
 */
export function useEmotionsQuery(
  client: SupabaseClient,
  videoId: string | null,
  viewerId: string | null,
  owner: string,
  current: () => EmotionState,
) {
  return useQuery({
    queryKey: videoKeys.emotions(viewerId ?? '', videoId ?? '', owner),
    queryFn: async (): Promise<EmotionState> => {
      const state = { ...current() };
      try {
        if (viewerId) state.userEmotion = await fetchOwnEmotion(videoId!, viewerId, client);
        const counts = await fetchEmotionCounts(videoId!, client);
        if (counts) state.emotionsCount = counts;
      } catch (error) {
        console.error('Error fetching emotions:', error);
      }
      return state;
    },
    enabled: !!videoId,
    ...heldByTheScreen,
  });
}

/** The video's view count; 0 until read, and 0 when the first read fails. */
export function useViewsQuery(
  client: SupabaseClient,
  videoId: string | null,
  viewerId: string | null,
  owner: string,
) {
  return useQuery({
    queryKey: videoKeys.views(viewerId ?? '', videoId ?? '', owner),
    queryFn: async () => {
      try {
        return (await fetchViews(videoId!, client)) ?? 0;
      } catch (error) {
        console.error('Error fetching views:', error);
        return 0;
      }
    },
    enabled: !!videoId,
    ...heldByTheScreen,
  });
}

/** The viewer's hidden videos and blocked uploaders, with the device's lists as the fallback. */
export function useModerationQuery(
  client: SupabaseClient,
  viewerId: string | null,
  owner: string,
  current: () => ModerationLists,
) {
  return useQuery({
    queryKey: videoKeys.moderation(viewerId ?? '', owner),
    queryFn: () => loadModerationLists(viewerId!, current, client),
    enabled: !!viewerId,
    ...heldByTheScreen,
  });
}

/** The signed-in user as the comments sheet names them; {id} alone when the row cannot be read. */
export function useCommenterQuery(client: SupabaseClient, viewerId: string | null) {
  return useQuery({
    queryKey: videoKeys.commenter(viewerId ?? ''),
    queryFn: async (): Promise<UploaderRow> => {
      try {
        return (await readCommenter(viewerId!, client)) ?? { ...noProfile, id: viewerId! };
      } catch (error) {
        console.error('[VideoPlayerOverlay] Commenting user read failed:', error);
        return { ...noProfile, id: viewerId! };
      }
    },
    enabled: !!viewerId,
    ...heldByTheScreen,
  });
}

const noProfile = { username: null, display_name: null, avatar_url: null };

/** The phone's status bar height for the overlay's top bar; asked once per signed-in user. */
export function useStatusBarHeightQuery(
  viewerId: string | null,
  onPhone: boolean,
  ask: () => Promise<{ height?: number }>,
  heightOf: (info: { height?: number } | null) => number,
) {
  return useQuery({
    queryKey: videoKeys.statusBar(viewerId ?? ''),
    queryFn: async () => {
      try {
        return heightOf(await ask());
      } catch (error) {
        console.error('[VideoPlayerOverlay] Status bar query failed:', error);
        return heightOf(null);
      }
    },
    enabled: onPhone,
    ...heldByTheScreen,
  });
}

/** Deletes one of the viewer's videos with the feed's steps; a failure is logged and kept. */
export function useDeleteVideoMutation(client: SupabaseClient) {
  return useMutation({
    mutationFn: (video: DeletableVideo) => deleteOwnVideo(client, video),
    onError: (error) => console.error('[useDeleteVideo] Delete failed:', error),
  });
}

/**
 * The video a shared address names, with its reaction count and uploader; null when there is
 * none or it cannot be read. Read once per opening of the address.
 */
export function useSharedVideoQuery(
  client: SupabaseClient,
  viewerId: string | null,
  videoId: string | null,
) {
  return useQuery({
    queryKey: videoKeys.shared(viewerId ?? '', videoId ?? ''),
    queryFn: async (): Promise<FeedVideo | null> => {
      try {
        return await readVideoById(videoId!, client);
      } catch (error) {
        console.error('[MovantaApp] Shared video read failed:', error);
        return null;
      }
    },
    enabled: !!videoId && !!viewerId,
    ...heldByTheScreen,
  });
}
