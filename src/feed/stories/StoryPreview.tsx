import { ChevronRight } from 'lucide-react';
import { motion } from 'motion/react';
import { StoryOverlays } from './StoryOverlays';
import { barState } from './storyRules';
import type { StoryDraftAudio, StoryDraftItem } from './storyTypes';
import { useStoryPreview } from './useStoryPreview';

export interface StoryPreviewProps {
  items: StoryDraftItem[];
  /**
   * With null no sound element is rendered and videos keep their own sound; otherwise they are
   * muted so the two do not play over each other.
   */
  audio: StoryDraftAudio | null;
  onBack: () => void;
}

/** The story as it will play: each item for its duration, its record drawn over it by time. */
export function StoryPreview({ items, audio, onBack }: StoryPreviewProps) {
  const { index, current, clock, sound, onVideoTime } = useStoryPreview(items, audio);
  // 'none' is a valid CSS filter, so an item without an edit state needs no separate style.
  const filter = current?.editState?.filter.filter ?? 'none';

  // The keys join index and id, so a change of position remounts the media: a video autoplays from
  // its start and a picture repeats its entrance. That entrance lasts 7 s whatever the item's
  // duration.
  return (
    <div
      data-testid="story-preview"
      className="@container relative h-full w-full overflow-hidden bg-black"
    >
      {current &&
        (current.type === 'video' ? (
          <video
            key={`${index}-${current.id}`}
            data-testid="story-preview-video"
            src={current.url}
            autoPlay
            playsInline
            muted={!!audio}
            className="absolute inset-0 h-full w-full object-contain"
            style={{ filter }}
            onLoadedData={() => onVideoTime(0)}
            onTimeUpdate={(event) => onVideoTime(event.currentTarget.currentTime)}
          />
        ) : (
          <motion.img
            key={`${index}-${current.id}`}
            data-testid="story-preview-picture"
            src={current.url}
            alt=""
            className="absolute inset-0 h-full w-full object-contain"
            style={{ filter }}
            initial={{ opacity: 0, scale: 1.05 }}
            animate={{ opacity: 1, scale: 1 }}
            transition={{ duration: 7, ease: 'linear' }}
          />
        ))}
      {current?.editState && <StoryOverlays state={current.editState} clock={clock} />}
      {audio && <audio ref={sound} src={audio.url} loop hidden />}

      <div className="absolute inset-x-2 top-2 z-10 flex gap-1">
        {items.map((item, bar) => {
          // Just the 'playing' bar animates, over the item's own seconds; 'full' is static and
          // white, and any other state has zero width.
          const state = barState(bar, index);
          return (
            <div key={item.id} className="h-1 flex-1 overflow-hidden rounded-full bg-white/30">
              {state === 'playing' ? (
                <motion.div
                  key={`${index}-${item.id}`}
                  className="h-full bg-white"
                  initial={{ width: '0%' }}
                  animate={{ width: '100%' }}
                  transition={{ duration: item.duration, ease: 'linear' }}
                />
              ) : (
                <div className={state === 'full' ? 'h-full w-full bg-white' : 'h-full w-0'} />
              )}
            </div>
          );
        })}
      </div>
      <button
        type="button"
        aria-label="رجوع إلى الترتيب"
        className="absolute start-3 bottom-4 z-10 flex h-10 w-10 items-center justify-center rounded-full bg-black/50 text-white"
        onClick={onBack}
      >
        <ChevronRight size={22} />
      </button>
    </div>
  );
}
