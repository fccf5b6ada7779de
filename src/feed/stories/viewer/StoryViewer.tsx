/*
 * Renders one full-screen dialog from the state and actions that useStoryViewer returns, and holds
 * no playback state itself. Media events flow back into the hook: loading reports the natural
 * size, a video's time updates drive the overlay clock, and a video's end moves on. The measured
 * area and the natural size together give the media box, and overlays wait until the natural size
 * is known. Taps on the media area navigate, while the header, like and reply controls sit outside
 * that area, so pressing them does not also change the item.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Heart, MessageCircle, Pause, Play, Volume2, VolumeX, X } from 'lucide-react';
import { motion } from 'motion/react';
import { useId } from 'react';
import { LIKERS_AREA_ATTRIBUTE, LikersList } from '@/engage';
import { authorName, type ShelfStory } from '../shelf/shelfRules';
import { barState } from '../storyRules';
import { mediaBoxSize, storyClock } from './playback';
import { ReplyBar } from './ReplyBar';
import { StoryOverlays } from './StoryOverlays';
import { useAreaSize } from './useAreaSize';
import { useStoryViewer } from './useStoryViewer';

/**
 * Passed whole to useStoryViewer, so the fields must stay assignable to StoryViewerOptions there.
 */
export interface StoryViewerProps {
  /**
   * Played in array order; a position in the viewer is an index into this list.
   */
  stories: readonly ShelfStory[];
  /**
   * Zero-based, and read only as the initial state: changing it on a mounted viewer moves nothing.
   * An index outside the list gives no story, and nothing is rendered.
   */
  initialStoryIndex: number;
  /**
   * Called by the close button, and also when playback or a forward tap runs past the last item of
   * the last story.
   */
  onClose: () => void;
  /**
   * When absent, the hook falls back to the app's shared client.
   */
  client?: SupabaseClient;
}

/**
 * Shared by the pause, sound and close buttons so that they stay alike.
 */
const headerButton = 'rounded-full p-1.5 text-white hover:bg-white/10';

/** Plays stories full screen: timed items and overlays, pause, sound, likes and replies. */
export function StoryViewer(props: StoryViewerProps) {
  const v = useStoryViewer(props);
  // The ref goes on the media area, not the whole dialog, so the measured size already leaves out
  // the progress bars and the header.
  const area = useAreaSize<HTMLDivElement>();
  // The count stands beside the like button and describes it, so the button's name is all it shows.
  const likeCountId = useId();
  const { story, item } = v;
  // Must stay below the hook calls above, because React needs the same hooks in the same order on
  // every render, including those that show nothing.
  if (!story || !item) return null;
  // An empty filter string becomes undefined, so the media gets no filter style and the backdrop
  // layer is not rendered.
  const filter = item.overlays?.filter?.filter || undefined;
  // Null until the area has been measured, and the box then takes 100% of both sides. In a 400 ×
  // 800 area, a 1080 × 1920 video gets a box of 400 × 711.1, so overlays are laid out against the
  // picture and not against the empty bands around it.
  const box = area.size ? mediaBoxSize(area.size, v.natural) : null;
  // A story with its own sound track mounts the audio element and keeps its videos muted whatever
  // the sound button says, so two tracks never play over each other.
  const hasAudio = !!story.audio_url;
  // The null test comes first because String(null) would give the text "null". The conversion lets
  // an id that is not a string match the story's id.
  const likersOpen = v.likers.openItemId !== null && String(v.likers.openItemId) === story.id;
  // Hides the reply button on the viewer's own story. While the viewer's id is still null this
  // does not identify the author, which is why the button also tests viewerId.
  const own = story.user_id === v.viewerId;

  // The media box is keyed by story and item, so each move mounts a fresh element whose load event
  // reports its size again after the hook has cleared the old one; without the key, two
  // neighbouring items with the same URL might fire no new load. The exit animation plays only
  // when a parent AnimatePresence keeps the dialog mounted while it leaves.
  return (
    <motion.div
      dir="rtl"
      role="dialog"
      aria-label="عارض اليوميات"
      data-testid="story-viewer"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      className="fixed inset-0 z-[10001] flex touch-none flex-col bg-black text-white"
    >
      <div className="flex gap-1 px-2 pt-2" data-testid="story-progress">
        {v.items.map((_, index) => {
          // Each bar stands for one item of the current story, so the row is rebuilt when the
          // story changes.
          const state = barState(index, v.at.item);
          // Only a playing bar follows the timer: at progress 40 it is 40% wide, while a full one
          // stays at 100 and the remaining state at 0.
          const width = state === 'full' ? 100 : state === 'playing' ? v.progress : 0;
          // The index works as a key because the bars keep no state and are not reordered within a
          // story.
          return (
            <div key={index} className="h-0.5 flex-1 overflow-hidden rounded bg-white/30">
              <div
                data-testid="story-progress-bar"
                data-state={state}
                className="h-full bg-white"
                style={{ width: `${width}%` }}
              />
            </div>
          );
        })}
      </div>
      <header className="flex items-center gap-2 px-3 py-2">
        <span className="size-8 shrink-0 overflow-hidden rounded-full bg-white/20">
          {story.user.avatar_url ? (
            <img src={story.user.avatar_url} alt="" className="size-full object-cover" />
          ) : null}
        </span>
        <span className="truncate text-sm font-bold">{authorName(story.user)}</span>
        <span className="text-xs text-white/70">{storyClock(story.created_at)}</span>
        <span className="ms-auto flex items-center gap-1">
          <button
            type="button"
            className={headerButton}
            aria-label={v.paused ? 'تشغيل' : 'إيقاف مؤقت'}
            onClick={v.togglePause}
          >
            {v.paused ? <Play className="size-5" /> : <Pause className="size-5" />}
          </button>
          <button
            type="button"
            className={headerButton}
            aria-label={v.muted ? 'تشغيل الصوت' : 'كتم الصوت'}
            onClick={v.toggleMute}
          >
            {v.muted ? <VolumeX className="size-5" /> : <Volume2 className="size-5" />}
          </button>
          <button type="button" className={headerButton} aria-label="إغلاق" onClick={props.onClose}>
            <X className="size-5" />
          </button>
        </span>
      </header>
      <div
        ref={area.ref}
        data-testid="story-media-area"
        onClick={v.onAreaClick}
        className="relative flex min-h-0 flex-1 items-center justify-center overflow-hidden"
      >
        <div
          key={`${v.at.story}-${v.at.item}`}
          data-testid="story-media-box"
          className="relative [container-type:size]"
          style={box ? { width: box.width, height: box.height } : { width: '100%', height: '100%' }}
        >
          {item.type === 'video' ? (
            <video
              ref={v.video}
              src={item.url}
              autoPlay
              playsInline
              muted={v.muted || hasAudio}
              className="size-full object-contain"
              style={{ filter }}
              onTimeUpdate={(event) => v.setClock(event.currentTarget.currentTime)}
              onEnded={v.next}
              onLoadedMetadata={(event) =>
                v.setNatural({
                  width: event.currentTarget.videoWidth,
                  height: event.currentTarget.videoHeight,
                })
              }
            />
          ) : (
            <motion.img
              src={item.url}
              alt="Story content"
              initial={{ opacity: 0, scale: 1.05 }}
              animate={{ opacity: 1, scale: 1 }}
              transition={{ duration: 0.3 }}
              className="size-full object-contain"
              style={{ filter }}
              onLoad={(event) =>
                v.setNatural({
                  width: event.currentTarget.naturalWidth,
                  height: event.currentTarget.naturalHeight,
                })
              }
            />
          )}
          {filter ? (
            <div
              className="pointer-events-none absolute inset-0"
              style={{ backdropFilter: filter }}
            />
          ) : null}
          {v.natural ? (
            <StoryOverlays
              overlays={item.overlays}
              currentTime={v.clock}
              duration={item.playingMs / 1000}
            />
          ) : null}
        </div>
        {story.caption ? (
          <p className="pointer-events-none absolute inset-x-4 bottom-20 z-20 text-center text-sm drop-shadow">
            {story.caption}
          </p>
        ) : null}
      </div>
      <div className="absolute bottom-4 left-4 z-20 flex items-center gap-3">
        <span className="relative">
          <button
            type="button"
            {...{ [LIKERS_AREA_ATTRIBUTE]: '' }}
            aria-pressed={v.likes.isLiked}
            aria-label={v.likes.isLiked ? 'إلغاء الإعجاب' : 'إعجاب'}
            disabled={v.likes.isLoading || !v.viewerId}
            className="flex items-center gap-1 rounded-full bg-black/40 p-2 disabled:opacity-60"
            onMouseDown={() => v.likers.handleLongPressStart(story.id)}
            onTouchStart={() => v.likers.handleLongPressStart(story.id)}
            onMouseUp={v.likers.handleLongPressCancel}
            onMouseLeave={v.likers.handleLongPressCancel}
            onTouchEnd={v.likers.handleLongPressCancel}
            onContextMenu={(event) => event.preventDefault()}
            onClick={() => void v.onLikeClick()}
            aria-describedby={v.likes.likesCount > 0 ? likeCountId : undefined}
          >
            <Heart
              className="size-6"
              color={v.likes.isLiked ? '#ef4444' : 'currentColor'}
              fill={v.likes.isLiked ? '#ef4444' : 'none'}
            />
          </button>
          {v.likes.likesCount > 0 ? (
            <span
              id={likeCountId}
              data-testid="story-like-count"
              className="absolute -end-1 -top-1 min-w-5 rounded-full bg-black/60 px-1 text-center text-xs leading-5"
            >
              {v.likes.likesCount}
            </span>
          ) : null}
          {likersOpen ? (
            <LikersList likers={v.likers.likers} loading={v.likers.loading} position="right" />
          ) : null}
        </span>
        {!own && v.viewerId ? (
          <button
            type="button"
            aria-label="الرد على القصة"
            className="rounded-full bg-black/40 p-2"
            onClick={v.openReply}
          >
            <MessageCircle className="size-6" />
          </button>
        ) : null}
      </div>
      {v.replyOpen ? (
        <ReplyBar
          text={v.replyText}
          onText={v.setReplyText}
          sending={v.replySending}
          onSend={() => void v.sendReply()}
          onClose={v.closeReply}
        />
      ) : null}
      {hasAudio ? (
        <audio
          ref={v.audio}
          src={story.audio_url ?? undefined}
          autoPlay
          loop
          muted={v.muted}
          hidden
        />
      ) : null}
    </motion.div>
  );
}
