/*
 * Tracks how far a scrollable element has moved and turns mouse drags and arrow presses into
 * scrolling. The element behind stripRef holds the real position: the handlers only move it, and
 * its scroll event then runs measure, which refreshes the arrows and the track.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { dragScroll, stripState, type StripState } from './tabStrip';

const STEP = 150;

/** The top bar's tab strip: mouse dragging, the two arrows and the position track. */
export function useTabStrip() {
  const stripRef = useRef<HTMLDivElement | null>(null);
  // Null means no drag is under way, and mouse moves are then ignored.
  const drag = useRef<{ x: number; scroll: number } | null>(null);
  const [dragging, setDragging] = useState(false);
  const [state, setState] = useState<StripState>({
    showLeft: false,
    showRight: false,
    fraction: 0,
  });

  const measure = useCallback(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const next = stripState(strip);
    // A strip that fits whole yields a null fraction, so the last one is kept.
    setState((was) => ({ ...next, fraction: next.fraction ?? was.fraction }));
  }, []);

  useEffect(() => {
    // No scroll event has fired at mount, so the arrows would stay hidden without this first
    // measure.
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);

  const onMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    const strip = stripRef.current;
    if (!strip) return;
    drag.current = { x: event.pageX - strip.offsetLeft, scroll: strip.scrollLeft };
    setDragging(true);
  };
  const onMouseMove = (event: MouseEvent<HTMLDivElement>) => {
    const strip = stripRef.current;
    if (!strip || !drag.current) return;
    event.preventDefault();
    // Worked out from where the drag began, not from the previous move, so steps do not add up
    // errors.
    strip.scrollLeft = dragScroll(
      drag.current.scroll,
      drag.current.x,
      event.pageX - strip.offsetLeft,
    );
  };
  const endDrag = () => {
    drag.current = null;
    setDragging(false);
  };

  // The strip starts at its right edge: further from the start is leftwards.
  const scrollLeftward = () => stripRef.current?.scrollBy({ left: -STEP, behavior: 'smooth' });
  const scrollRightward = () => stripRef.current?.scrollBy({ left: STEP, behavior: 'smooth' });

  return {
    stripRef,
    dragging,
    ...state,
    onScroll: measure,
    onMouseDown,
    onMouseMove,
    onMouseUp: endDrag,
    onMouseLeave: endDrag,
    scrollLeftward,
    scrollRightward,
  };
}
