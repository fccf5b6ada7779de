/*
 * Holds back a post's video until an IntersectionObserver reports it in view, so a card that never
 * gets that far requests no video data.
 */
import { useEffect, useRef, useState } from 'react';
import type { FeedPost } from '../feedTypes';

const HALF = 0.5;

/** A post's video: its source only once half of it has been seen; paused when scrolled away. */
export function LazyVideo({ post }: { post: FeedPost }) {
  const video = useRef<HTMLVideoElement>(null);
  const [seen, setSeen] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (!entry) return;
        // At a ratio of 0.6 the source is set, and at 0.3 the video pauses. seen never goes back
        // to false, so returning neither reloads nor restarts it.
        if (entry.intersectionRatio >= HALF) setSeen(true);
        else element.pause();
      },
      { threshold: [0, HALF] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <video
      ref={video}
      controls
      playsInline
      poster={post.video_thumbnail_url ?? undefined}
      src={seen ? (post.video_url ?? undefined) : undefined}
      preload={seen ? 'metadata' : 'none'}
      className="h-full w-full bg-black object-contain"
    />
  );
}
