/*
 * Turns raw touch events on a wrapper element into calls of the matching gesture callback. Touch
 * start and move record two points, and touch end has them classified and then looks up the
 * handler for the result. The listeners are attached once per mount and read the current props
 * through a ref.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { classifyGesture, type Gesture, type Point } from './gestures';

interface Props {
  children: ReactNode;
  onSwipeUp?: () => void;
  onSwipeDown?: () => void;
  onSwipeLeft?: () => void;
  onSwipeRight?: () => void;
  onTap?: () => void;
  threshold?: number;
  className?: string;
}

/** Reports swipes and taps on its area; it listens passively, so scrolling stays the browser's. */
export function SwipeDetector({ children, threshold = 50, className, ...handlers }: Props) {
  const area = useRef<HTMLDivElement>(null);
  // Refreshed on each render, so a parent may pass new inline callbacks every time without the
  // listeners being attached again.
  const latest = useRef({ handlers, threshold });
  latest.current = { handlers, threshold };

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let start: Point | null = null;
    let end: Point | null = null;
    const pointOf = (event: TouchEvent): Point | null => {
      const touch = event.touches[0];
      return touch ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const onStart = (event: TouchEvent) => {
      start = pointOf(event);
      // Forgets the previous touch; end stays null if the finger never moves.
      end = null;
    };
    const onMove = (event: TouchEvent) => {
      end = pointOf(event);
    };
    // A lifted finger is no longer in touches, so the last move supplies the end point.
    const onEnd = () => {
      const gesture = classifyGesture(start, end, latest.current.threshold);
      start = null;
      end = null;
      if (gesture) HANDLER_OF[gesture](latest.current.handlers)?.();
    };
    const options = { passive: true };
    element.addEventListener('touchstart', onStart, options);
    element.addEventListener('touchmove', onMove, options);
    element.addEventListener('touchend', onEnd, options);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
    };
  }, []);

  return (
    <div ref={area} className={className}>
      {children}
    </div>
  );
}

type Handlers = Omit<Props, 'children' | 'threshold' | 'className'>;

/**
 * Read only when a touch ends, long after the module has loaded, so it can stand below the
 * component. The Record type demands an entry for each Gesture.
 */
const HANDLER_OF: Record<Gesture, (h: Handlers) => (() => void) | undefined> = {
  tap: (h) => h.onTap,
  swipeUp: (h) => h.onSwipeUp,
  swipeDown: (h) => h.onSwipeDown,
  swipeLeft: (h) => h.onSwipeLeft,
  swipeRight: (h) => h.onSwipeRight,
};
