/*
 * Holds the viewer's position and runs playback from it. A 50 ms timer raises the progress, an
 * effect calls next at 100, and apply turns the resulting move into a new position or a close.
 * Pausing or an open reply bar stops the timer, the sound and the video together and leaves the
 * progress where it was. Likes and replies go to the backend through the client and may also write
 * a chat message to the story's author.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { toast } from 'sonner';
import { supabase } from '@/auth/client/supabaseClient';
import { useGlobalLikers } from '@/engage';
import { useStoryLikes } from '../likes/useStoryLikes';
import { useSignedInUserQuery } from '../shelf/queries';
import type { ShelfStory } from '../shelf/shelfRules';
import {
  TICK_MS,
  advanceProgress,
  isBackTap,
  nextMove,
  playItems,
  previousMove,
  type Move,
  type Position,
} from './playback';
import { sendStoryLikeMessage, sendStoryReply } from './storyMessages';

export interface StoryViewerOptions {
  stories: readonly ShelfStory[];
  initialStoryIndex: number;
  onClose: () => void;
  client?: SupabaseClient;
}

type Size = { width: number; height: number };

/** State, timers and actions of `StoryViewer`. */
export function useStoryViewer({
  stories,
  initialStoryIndex,
  onClose,
  client = supabase,
}: StoryViewerOptions) {
  const [at, setAt] = useState<Position>({ story: initialStoryIndex, item: 0 });
  const [progress, setProgress] = useState(0);
  const [paused, setPaused] = useState(false);
  const [muted, setMuted] = useState(false);
  const [replyOpen, setReplyOpen] = useState(false);
  const [replyText, setReplyText] = useState('');
  const [replySending, setReplySending] = useState(false);
  // Null until the signed-in user has loaded; liking sends no message and replying does nothing
  // while it is null.
  const viewerId = useSignedInUserQuery(client).data ?? null;
  // The media's own pixel size, cleared on each move so that the next item is not laid out in the
  // previous one's shape.
  const [natural, setNatural] = useState<Size | null>(null);
  // Seconds into the item, for the overlay windows. Images advance it from the timer, videos from
  // their own playback time, so a stalled video does not run ahead of its overlays.
  const [clock, setClock] = useState(0);
  const audio = useRef<HTMLAudioElement | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);

  const story = stories[at.story] ?? null;
  const items = useMemo(() => (story ? playItems(story) : []), [story]);
  const item = items[at.item] ?? null;
  // Counted with playItems, as items is, so a row without a media list counts as one item and not
  // as none.
  const itemCounts = useMemo(() => stories.map((s) => playItems(s).length), [stories]);
  const holding = paused || replyOpen;

  // The page behind does not scroll while the viewer is open.
  useEffect(() => {
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = 'unset';
    };
  }, []);

  const apply = useCallback(
    (move: Move) => {
      if (move.kind === 'close') onClose();
      if (move.kind !== 'go') return;
      // Size, progress and position change in one batch; a new position with the old progress of
      // 100 would skip the item at once.
      setNatural(null);
      setProgress(0);
      setAt(move.to);
    },
    [onClose],
  );
  // Refreshed on every render so that next and previous read the current position without becoming
  // new functions on each move.
  const atRef = useRef(at);
  atRef.current = at;
  const next = useCallback(() => apply(nextMove(atRef.current, itemCounts)), [apply, itemCounts]);
  const previous = useCallback(() => apply(previousMove(atRef.current)), [apply]);

  // A new story starts its sound again; a new story or item restarts the overlay clock.
  const storyId = story?.id;
  // Keyed by story and not by item, so the sound runs on across a story's items. This effect must
  // stay before the one that pauses: in a held viewer the sound starts here and is paused again
  // there. A refused or interrupted play() rejects, and that is ignored.
  useEffect(() => {
    const el = audio.current;
    if (!el) return;
    el.currentTime = 0;
    el.play().catch(() => undefined);
  }, [storyId]);
  useEffect(() => setClock(0), [storyId, at.item]);

  const playingMs = item?.playingMs ?? 0;
  const isVideo = item?.type === 'video';
  // For a 5000 ms item each tick adds 50 / 5000 × 100 = 1 percent. A hold clears the interval but
  // not the progress, so playback resumes where it stopped. Without an item no timer starts, so
  // the length of 0 is never divided by.
  useEffect(() => {
    if (holding || !item) return;
    const timer = setInterval(() => {
      setProgress((p) => advanceProgress(p, playingMs));
      if (!isVideo) setClock((c) => c + TICK_MS / 1000);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [holding, item, playingMs, isVideo]);
  useEffect(() => {
    if (progress >= 100) next();
  }, [progress, next]);

  // Pausing holds the sound and the video with the progress.
  useEffect(() => {
    // The position is a dependency too, so that media mounted by a move also obeys the current
    // hold. Either element can be absent.
    for (const el of [audio.current, video.current]) {
      if (!el) continue;
      if (holding) el.pause();
      else el.play().catch(() => undefined);
    }
  }, [holding, at]);
  useEffect(() => {
    if (audio.current) audio.current.muted = muted;
  }, [muted]);

  const onAreaClick = (event: MouseEvent<HTMLElement>) => {
    if (replyOpen) return;
    const box = event.currentTarget.getBoundingClientRect();
    // Measured from the area's physical left edge, so the right-to-left layout does not swap the
    // sides.
    if (isBackTap(event.clientX - box.left, box.width)) previous();
    else next();
  };

  const likes = useStoryLikes({ storyId: story?.id ?? null, userId: viewerId, client });
  const likers = useGlobalLikers({ itemType: 'story', currentUserId: viewerId, client });

  const onLikeClick = async () => {
    if (likers.shouldSuppressClick()) return;
    // Unliking, liking one's own story or having no signed-in viewer only toggles. isLiked is read
    // before the toggle, so it still tells a new like from a removed one.
    if (!viewerId || !story || likes.isLiked || story.user_id === viewerId) {
      await likes.toggleLike();
      return;
    }
    const outcome = await likes.toggleLike();
    // The author hears only of a like the backend has stored.
    if (outcome !== 'liked') return;
    // A failed message is only logged; the stored like stays.
    try {
      await sendStoryLikeMessage(client, viewerId, story.user_id);
    } catch (error) {
      console.error('Error sending like notification:', error);
    }
  };

  const openReply = () => setReplyOpen(true);
  // Keeps the typed text, so reopening the bar shows the draft.
  const closeReply = () => setReplyOpen(false);
  const sendReply = async () => {
    // Trimming serves only to reject a blank reply; the text is sent with its spaces. The
    // replySending test stops a second send while one is running.
    if (!replyText.trim() || !viewerId || !story?.user_id || replySending) return;
    setReplySending(true);
    try {
      await sendStoryReply(client, viewerId, story.user_id, replyText);
      toast.success('تم إرسال الرد!');
      // Reached only after a successful send; on failure the text and the bar stay for another
      // try.
      setReplyText('');
      setReplyOpen(false);
    } catch (error) {
      console.error('Error sending comment:', error);
      toast.error('فشل إرسال الرد');
    } finally {
      setReplySending(false);
    }
  };

  return {
    story,
    items,
    item,
    at,
    progress,
    paused,
    togglePause: () => setPaused((p) => !p),
    muted,
    toggleMute: () => setMuted((m) => !m),
    audio,
    video,
    natural,
    setNatural,
    clock,
    setClock,
    next,
    onAreaClick,
    viewerId,
    likes,
    likers,
    onLikeClick,
    replyOpen,
    openReply,
    closeReply,
    replyText,
    setReplyText,
    replySending,
    sendReply,
  };
}
