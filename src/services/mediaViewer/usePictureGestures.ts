/*
 * Translates touch, mouse and wheel events on the picture into new `PictureView` values, leaving
 * the arithmetic to `mediaViewerZoom`. A start event records where the gesture began, move events
 * compute the next view from that, and end events clear the record. The records live in refs
 * because they must outlast renders without causing any.
 */
import {
  useEffect,
  useRef,
  type Dispatch,
  type MouseEvent,
  type RefObject,
  type SetStateAction,
  type TouchEvent,
} from 'react';
import {
  distanceBetween,
  dragOrigin,
  dragPan,
  isDoubleTap,
  pinchZoom,
  toggleZoom,
  wheelZoom,
  type PictureView,
  type Point,
} from './mediaViewerZoom';

function touchPoint(touch: { clientX: number; clientY: number }): Point {
  return { x: touch.clientX, y: touch.clientY };
}

/**
 * Double tap, pinch, drag and trackpad pinch on the viewer's picture. Touch and mouse gestures
 * are off while `enabled` is false (the save dialog is open); the pinching wheel always works.
 */
export function usePictureGestures(
  frame: RefObject<HTMLElement | null>,
  view: PictureView,
  setView: Dispatch<SetStateAction<PictureView>>,
  enabled: boolean,
  active: boolean,
) {
  // The newest view, readable by handlers before React has rendered it. Several move events can
  // arrive between two renders, and each must build on the one before.
  const current = useRef(view);
  const lastTouchStart = useRef<number | null>(null);
  const dragging = useRef(false);
  const origin = useRef<Point>({ x: 0, y: 0 });
  const pinchDistance = useRef<number | null>(null);

  useEffect(() => {
    current.current = view;
  }, [view]);

  // React adds wheel listeners as passive; a pinching wheel must not scroll or zoom the page.
  useEffect(() => {
    const element = frame.current;
    // The picture's element exists only while an image is shown, so `active` is a dependency: its
    // change makes the effect run again once the ref is filled.
    if (!element || !active) return;
    const onWheel = (event: WheelEvent) => {
      // Browsers report a trackpad pinch as a wheel event with the control key set; plain
      // scrolling passes through untouched.
      if (!event.ctrlKey) return;
      event.preventDefault();
      setView((v) => ({ ...v, zoom: wheelZoom(v.zoom, event.deltaY) }));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [frame, setView, active]);

  const apply = (next: PictureView) => {
    current.current = next;
    setView(next);
  };

  return {
    onTouchStart(event: TouchEvent) {
      if (!enabled) return;
      if (event.touches.length === 1) {
        const start = event.timeStamp;
        if (isDoubleTap(lastTouchStart.current, start)) apply(toggleZoom(current.current));
        lastTouchStart.current = start;
        dragging.current = true;
        // Taken after a possible toggle, so the origin matches the pan of the view now in force.
        origin.current = dragOrigin(touchPoint(event.touches[0]!), current.current.pan);
      } else if (event.touches.length === 2) {
        pinchDistance.current = distanceBetween(
          touchPoint(event.touches[0]!),
          touchPoint(event.touches[1]!),
        );
      }
    },
    onTouchMove(event: TouchEvent) {
      if (!enabled) return;
      const v = current.current;
      if (event.touches.length === 2 && pinchDistance.current !== null) {
        const distance = distanceBetween(
          touchPoint(event.touches[0]!),
          touchPoint(event.touches[1]!),
        );
        // Each move adds only the change since the last one. With fingers going from 100 to 130 to
        // 150 px apart, the zoom gains 0.3 and then 0.2; without the update below, the second move
        // would add 0.5.
        apply({ ...v, zoom: pinchZoom(v.zoom, pinchDistance.current, distance) });
        pinchDistance.current = distance;
      } else if (event.touches.length === 1 && dragging.current) {
        apply({ ...v, pan: dragPan(v, touchPoint(event.touches[0]!), origin.current) });
      }
    },
    onTouchEnd() {
      // Runs when either finger lifts, so the finger left over after a pinch does not start
      // dragging from an outdated origin; a new touch start is needed.
      dragging.current = false;
      pinchDistance.current = null;
    },
    onMouseDown(event: MouseEvent) {
      // A mouse drag begins only on an enlarged picture. A touch drag may begin at zoom 1, where
      // `dragPan` keeps the offset unchanged.
      if (!enabled || current.current.zoom <= 1) return;
      dragging.current = true;
      origin.current = dragOrigin(touchPoint(event), current.current.pan);
    },
    onMouseMove(event: MouseEvent) {
      if (!enabled || !dragging.current) return;
      const v = current.current;
      apply({ ...v, pan: dragPan(v, touchPoint(event), origin.current) });
    },
    onMouseUp() {
      dragging.current = false;
    },
    onMouseLeave() {
      dragging.current = false;
    },
  };
}
