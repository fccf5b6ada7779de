import { useEffect, useRef, useState } from 'react';

/** Cards drawn at first, and added each time the end of the drawn ones comes near the view. */
export const FIRST_CARDS = 6;
export const MORE_CARDS = 12;
const AHEAD = '900px 0px';

/**
 * How many of a long list's items to draw: a few at first, more as the scroll nears the last
 * drawn one, so a feed of hundreds draws its first card without the hundreds. Without an
 * intersection observer everything is drawn.
 */
export function useGrowingCount(total: number, containerId: string) {
  const observable = typeof IntersectionObserver !== 'undefined';
  const [count, setCount] = useState(observable ? FIRST_CARDS : Number.POSITIVE_INFINITY);
  const end = useRef<HTMLDivElement>(null);
  const more = count < total;

  useEffect(() => {
    const marker = end.current;
    if (!observable || !more || !marker) return;
    // A new observer reports at once, so a marker still near the view after a step adds again.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setCount((was) => was + MORE_CARDS);
      },
      { root: document.getElementById(containerId), rootMargin: AHEAD },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [observable, more, count, containerId]);

  return { count, more, end };
}
