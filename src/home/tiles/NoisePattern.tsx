import { useEffect, useRef, useState } from 'react';
import { webpOf } from '../cards/CardPicture';

/** How far ahead of the visible area the pattern is fetched, as the browser does for pictures. */
const AHEAD = '1250px 0px';

/**
 * A faint repeated pattern over a card (`className` places it). Its picture is fetched once the
 * card comes near the visible area: the card sits far down the page, where few visits reach.
 */
export function NoisePattern({ src, className }: { src: string; className?: string }) {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const layer = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = layer.current;
    if (near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  return (
    <span
      ref={layer}
      className={className}
      style={
        near
          ? {
              backgroundImage: `image-set(url(${webpOf(src)}) type('image/webp'), url(${src}) type('image/png'))`,
            }
          : undefined
      }
      aria-hidden
    />
  );
}
