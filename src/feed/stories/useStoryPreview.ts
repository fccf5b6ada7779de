import { useCallback, useEffect, useRef, useState } from 'react';
import { pictureClock } from './storyRules';
import type { StoryDraftAudio, StoryDraftItem } from './storyTypes';

const CLOCK_MS = 50;

/** The preview's playing: the current item, its overlay clock and the background sound. */
export function useStoryPreview(items: readonly StoryDraftItem[], audio: StoryDraftAudio | null) {
  const [index, setIndex] = useState(0);
  const [clock, setClock] = useState(0);
  const sound = useRef<HTMLAudioElement | null>(null);
  const current = items[index] ?? items[0];

  // The sound starts over each time the preview is entered (this hook lives as long as it).
  useEffect(() => {
    const element = sound.current;
    if (!element) return;
    element.currentTime = 0;
    element.play().catch(() => {});
    return () => element.pause();
  }, [audio]);

  // Each item plays for its duration, then the next, cyclically; a single item stays.
  useEffect(() => {
    if (!current || items.length === 0) return;
    const timer = setTimeout(
      () => setIndex((i) => (i + 1) % items.length),
      current.duration * 1000,
    );
    return () => clearTimeout(timer);
  }, [index, items, current]);

  useEffect(() => {
    setClock(0);
    if (!current || current.type === 'video') return;
    const shownAt = Date.now();
    const timer = setInterval(
      () => setClock(pictureClock(Date.now() - shownAt, current.duration)),
      CLOCK_MS,
    );
    return () => clearInterval(timer);
  }, [index, current]);

  const onVideoTime = useCallback((seconds: number) => setClock(seconds), []);

  return { index: items[index] ? index : 0, current, clock, sound, onVideoTime };
}
