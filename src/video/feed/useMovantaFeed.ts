/*
 * Joins the feed's list, its moderation, the debounced search and the app-wide player into one
 * object for a screen. The list from useVideos goes through useVideoModeration, and what stays
 * visible decides whether the search dropdown can show. Typed text waits on a single timer before
 * searchVideos runs, while blank text resets the feed at once. A chosen video is handed to
 * playVideo, and activeVideo from the same hook tells whether the player is open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { readText, removeStored, writeText } from '@/deviceStorage';
import { useMovanta } from '@/services/providers/movanta/useMovanta';
import { useTilvoInteraction } from '@/tilvo';
import { useVideoModeration } from '../moderation/useVideoModeration';
import { useVideos } from '../useVideos';
import { MOVANTA_LAST_VISIT_KEY, MOVANTA_TARGET_VIDEO_KEY } from '../videoHandOver';
import type { FeedVideo } from '../videoTypes';

/** Typing pauses this long before the text is searched. */
export const SEARCH_DEBOUNCE_MS = 500;

const isBlank = (text: string) => text.trim() === '';

/** The feed screen's state: the list, the search with its dropdown, the hand-over, the upload. */
export function useMovantaFeed() {
  const { user } = useAuth();
  const viewerId = user?.id ?? null;
  const feed = useVideos();
  const { videos, searchVideos, resetFeed } = feed;
  const moderation = useVideoModeration(videos, viewerId);
  const { visibleVideos } = moderation;
  const { activeVideo, playVideo } = useMovanta();
  const { logInteraction } = useTilvoInteraction('movanta');

  const [searchText, setSearchText] = useState('');
  const [searching, setSearching] = useState(false);
  const [resultsVisible, setResultsVisible] = useState(false);
  const [uploadOpen, setUploadOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchRegion = useRef<HTMLDivElement>(null);

  // Works through the ref, so whichever render's copy is called, it clears the latest timer.
  const cancelPending = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // Each change drops the waiting search first. With "ab" typed at 0 ms and "abc" at 300 ms, the
  // first timer never fires and one search for "abc" starts at 800 ms.
  const changeSearch = (text: string) => {
    cancelPending();
    setSearchText(text);
    if (isBlank(text)) {
      void resetFeed();
      setSearching(false);
      setResultsVisible(false);
      return;
    }
    setSearching(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Using finally ends the searching state even when the search rejects.
      void searchVideos(text).finally(() => {
        setSearching(false);
        setResultsVisible(true);
      });
    }, SEARCH_DEBOUNCE_MS);
  };

  // On unmount the waiting timer is cleared, so no search starts for a screen that is gone.
  useEffect(() => cancelPending, []);

  const onSearchFocus = () => {
    if (searchText !== '' && visibleVideos.length > 0) setResultsVisible(true);
  };

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const region = searchRegion.current;
      // The instanceof check narrows the event target to what contains accepts. Presses inside the
      // region keep the dropdown open, so a result can still be clicked.
      if (region && event.target instanceof Node && !region.contains(event.target)) {
        setResultsVisible(false);
      }
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  const openVideo = useCallback(
    (video: FeedVideo) => {
      if (video.user_id) void logInteraction(video.user_id, 'video_view', 2);
      playVideo(video);
    },
    [logInteraction, playVideo],
  );

  const openFromResults = (video: FeedVideo) => {
    openVideo(video);
    setResultsVisible(false);
  };

  // The notification centre's hand-over: opened once the list holds it, the key kept till then.
  useEffect(() => {
    const target = readText(MOVANTA_TARGET_VIDEO_KEY, null);
    if (!target || videos.length === 0) return;
    const found = videos.find((video) => video.id === target);
    // The key stays stored here, and the effect tries again when the list next changes.
    if (!found) return;
    playVideo(found);
    // Without this removal, each later list change would open the same video again.
    removeStored(MOVANTA_TARGET_VIDEO_KEY);
  }, [videos, playVideo]);

  useEffect(() => {
    writeText(MOVANTA_LAST_VISIT_KEY, new Date().toISOString());
  }, []);

  return {
    viewerId,
    feed,
    moderation,
    searchText,
    searching,
    changeSearch,
    // Goes through changeSearch, so a waiting search is cancelled too.
    clearSearch: () => changeSearch(''),
    onSearchFocus,
    searchRegion,
    dropdownShown: resultsVisible && searchText !== '' && visibleVideos.length > 0,
    openVideo,
    openFromResults,
    playerOpen: !!activeVideo,
    uploadOpen,
    openUpload: () => setUploadOpen(true),
    closeUpload: () => setUploadOpen(false),
  };
}
