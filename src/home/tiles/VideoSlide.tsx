/*
 * Shows one video's thumbnail and cross-fades when the chosen video changes. The change is noticed
 * during render, by comparing the chosen video's id with the one held in state; the old picture
 * then moves to a leaving list. It is drawn under the new one until its animation ends or a timer
 * clears the list.
 */
import { Play } from 'lucide-react';
import { useEffect, useState } from 'react';
import { FADE_MS } from './useFadeOut';
import type { LatestVideo } from './cardRules';
import './cardMotion.css';

/**
 * Extra time past the fade before leaving pictures are dropped without an animation end.
 */
const GRACE_MS = 300;

/**
 * The video card's picture: the video at `index`, cross-fading into the next one when the
 * index changes. The first picture shown is drawn as it is.
 */
export function VideoSlide({ videos, index }: { videos: readonly LatestVideo[]; index: number }) {
  const video = videos[index] ?? videos[0];
  const [current, setCurrent] = useState(video);
  const [leaving, setLeaving] = useState<readonly LatestVideo[]>([]);
  const [fading, setFading] = useState(false);
  // Setting state during render makes React render again at once, so each branch must make its own
  // condition false or it would loop.
  if (!video && current) {
    // An empty list ends the slideshow; the next one starts again without a fade.
    setCurrent(undefined);
    setLeaving([]);
    setFading(false);
  } else if (video && !current) {
    setCurrent(video);
  } else if (video && current && video.id !== current.id) {
    // Ids are used as keys and must stay unique. Going a, b, a quickly turns leaving [a] into [b],
    // with a current again.
    setLeaving((old) => [...old.filter((v) => v.id !== video.id && v.id !== current.id), current]);
    setCurrent(video);
    setFading(true);
  }
  const anyLeaving = leaving.length > 0;
  useEffect(() => {
    if (!anyLeaving) return;
    const timer = setTimeout(() => setLeaving([]), FADE_MS + GRACE_MS);
    return () => clearTimeout(timer);
  }, [anyLeaving]);

  if (!video || !current) return null;
  const gone = (id: string) => setLeaving((old) => old.filter((v) => v.id !== id));
  return (
    <div className="relative mt-2 h-32 overflow-hidden rounded-xl bg-black/30">
      {[...leaving, current].map((v) => {
        const out = v !== current;
        return (
          <img
            key={v.id}
            src={v.thumbnail_url ?? ''}
            alt={v.title ?? ''}
            draggable={false}
            className={`absolute inset-0 size-full object-cover ${out ? 'card-fade-out' : fading ? 'card-fade-in' : ''}`}
            onAnimationEnd={out ? () => gone(v.id) : undefined}
          />
        );
      })}
      <span className="absolute inset-0 flex items-center justify-center" aria-hidden>
        <span className="rounded-full bg-black/50 p-2 text-white">
          <Play className="size-5 fill-current" />
        </span>
      </span>
    </div>
  );
}
