/*
 * Turns two-finger touches on one element into a zoom factor. The caller passes `attach` as a ref;
 * once the element is in state, the effect adds the touch listeners. A second finger records the
 * starting zoom and spread, moves are measured against that start, and lifting a finger ends the
 * pinch.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { MAX_ZOOM, MIN_ZOOM, pinchZoom } from './readerMath';

/**
 * Needs at least two touches, which both callers check first.
 */
const distance = (touches: TouchList) => {
  const [a, b] = [touches[0]!, touches[1]!];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
};

/**
 * A zoom factor that a two-finger pinch on the attached element raises and lowers, held within
 * min and max; one finger still pans the page. The factor follows the finger spread, once per frame.
 */
export function usePinchZoom(minZoom = MIN_ZOOM, maxZoom = MAX_ZOOM) {
  const [zoom, setZoom] = useState(minZoom);
  const [element, setElement] = useState<HTMLElement | null>(null);
  // Lets the listeners read the current zoom without making it an effect dependency; otherwise
  // each zoom step would attach them anew and lose `start` in the middle of a pinch.
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  useEffect(() => {
    if (!element) return;
    let start: { zoom: number; distance: number } | null = null;
    let frame = 0;
    let next = zoomRef.current;
    const onStart = (event: TouchEvent) => {
      if (event.touches.length === 2) {
        start = { zoom: zoomRef.current, distance: distance(event.touches) };
      }
    };
    const onMove = (event: TouchEvent) => {
      if (!start || event.touches.length !== 2) return;
      event.preventDefault();
      next = pinchZoom(start.zoom, start.distance, distance(event.touches), minZoom, maxZoom);
      // A frame already waiting will use the newest `next`, so several moves within one frame
      // cause one state update.
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setZoom(next);
      });
    };
    const onEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) start = null;
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or `preventDefault` in `onMove` would be ignored.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [element, minZoom, maxZoom]);

  const attach = useCallback((node: HTMLElement | null) => setElement(node), []);
  return { zoom, attach };
}
