import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface WhenNearViewProps {
  /** Height held until the content is drawn. */
  placeholderHeight: number;
  children: ReactNode;
}

/** How far ahead of the visible area content is drawn, so a scroll rarely meets a blank row. */
const AHEAD = '600px 0px';

/** The nearest ancestor that scrolls; the page itself when there is none. */
function scrollParentOf(element: HTMLElement): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Draws its content once it comes near the visible area, and keeps it from then on. A long inbox
 * then reads each row's group flag and closeness only for the rows the user reaches.
 */
export function WhenNearView({ placeholderHeight, children }: WhenNearViewProps) {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = holder.current;
    if (near || !element) return;
    // Observed against the scrolling ancestor: the margin ahead only reaches past its edge,
    // not past the page's.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root: scrollParentOf(element), rootMargin: AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  if (near) return <>{children}</>;
  return <div ref={holder} aria-hidden style={{ height: placeholderHeight }} />;
}
