/*
 * Turns raw mouse and touch events into three outcomes: long press, click or double click. A press
 * starts a timer that release, leaving or moving too far stops; if it runs out, a mark makes the
 * following click be ignored. Clicks wait on a second timer only when there is a double-click
 * handler. The state lives in refs, so tracking a press causes no redraw.
 */
import { useCallback, useEffect, useRef } from 'react';
import type {
  DragEvent,
  MouseEvent as ReactMouseEvent,
  SyntheticEvent,
  TouchEvent as ReactTouchEvent,
} from 'react';

export interface LongPressSettings {
  /** How long a press must be held, in ms. */
  delay?: number;
  /** Movement along either axis, in px, beyond which a press is no longer a long press. */
  moveThreshold?: number;
}

export interface LongPressHandlers {
  onMouseDown(event: ReactMouseEvent<HTMLElement>): void;
  onTouchStart(event: ReactTouchEvent<HTMLElement>): void;
  onMouseUp(): void;
  onTouchEnd(): void;
  onTouchMove(event: ReactTouchEvent<HTMLElement>): void;
  onMouseMove(event: ReactMouseEvent<HTMLElement>): void;
  onMouseLeave(): void;
  onClick(event: ReactMouseEvent<HTMLElement>): void;
  onContextMenu(event: SyntheticEvent): void;
  onDragStart(event: DragEvent<HTMLElement>): void;
}

const DOUBLE_CLICK_WINDOW_MS = 300;

type Point = { x: number; y: number };

/**
 * Null when no finger is left on the surface; move ignores such an event.
 */
function pointOf(event: ReactMouseEvent | ReactTouchEvent): Point | null {
  if ('touches' in event) {
    const touch = event.touches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  }
  return { x: event.clientX, y: event.clientY };
}

/**
 * Press handlers for one element that tell a long press from a click and, with onDoubleClick,
 * from a double click (a single click then arrives 300 ms late). The click that ends a long
 * press never counts, and moving beyond the threshold cancels the press.
 */
export function useLongPress(
  onLongPress: (element: HTMLElement) => void,
  onClick: (event: ReactMouseEvent<HTMLElement>) => void,
  onDoubleClick?: (event: ReactMouseEvent<HTMLElement>) => void,
  { delay = 650, moveThreshold = 20 }: LongPressSettings = {},
): LongPressHandlers {
  const callbacks = useRef({ onLongPress, onClick, onDoubleClick });
  // Runs after every render, so a timer started earlier still calls the latest handlers, and the
  // returned press and click functions need not change with them.
  useEffect(() => {
    callbacks.current = { onLongPress, onClick, onDoubleClick };
  });

  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const start = useRef<Point | null>(null);
  const lastClickAt = useRef<number | null>(null);

  const cancelPress = useCallback(() => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  }, []);
  const cancelPendingClick = useCallback(() => {
    if (clickTimer.current !== null) clearTimeout(clickTimer.current);
    clickTimer.current = null;
  }, []);

  // Stops both timers on unmount, so neither calls back for a component that is gone.
  useEffect(
    () => () => {
      cancelPress();
      cancelPendingClick();
    },
    [cancelPress, cancelPendingClick],
  );

  const press = useCallback(
    (event: ReactMouseEvent<HTMLElement> | ReactTouchEvent<HTMLElement>) => {
      // Read now, because React clears currentTarget once the handler has returned and the timer
      // runs later.
      const element = event.currentTarget;
      // Forgets a long press whose click never came, which would otherwise swallow the next real
      // one.
      longPressed.current = false;
      start.current = pointOf(event);
      cancelPress();
      pressTimer.current = setTimeout(() => {
        pressTimer.current = null;
        longPressed.current = true;
        callbacks.current.onLongPress(element);
      }, delay);
    },
    [cancelPress, delay],
  );

  // Leaves longPressed set, since the click arrives after the release and still has to be
  // recognised.
  const release = useCallback(() => {
    cancelPress();
    start.current = null;
  }, [cancelPress]);

  const move = useCallback(
    (event: ReactMouseEvent<HTMLElement> | ReactTouchEvent<HTMLElement>) => {
      const from = start.current;
      const to = pointOf(event);
      // Without a start point no press is being followed: the mouse is just hovering, or the press
      // was already cancelled.
      if (!from || !to) return;
      if (Math.abs(to.x - from.x) > moveThreshold || Math.abs(to.y - from.y) > moveThreshold) {
        cancelPress();
        start.current = null;
        // The next click then counts as a first one.
        lastClickAt.current = null;
        cancelPendingClick();
      }
    },
    [cancelPress, cancelPendingClick, moveThreshold],
  );

  const click = useCallback(
    (event: ReactMouseEvent<HTMLElement>) => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      const { onClick: single, onDoubleClick: double } = callbacks.current;
      if (!double) {
        single(event);
        return;
      }
      const now = Date.now();
      // With clicks at 0 and 200 ms the gap is below 300, so the waiting single click is dropped.
      // Clearing the time makes a third click start afresh.
      if (lastClickAt.current !== null && now - lastClickAt.current < DOUBLE_CLICK_WINDOW_MS) {
        cancelPendingClick();
        lastClickAt.current = null;
        double(event);
        return;
      }
      lastClickAt.current = now;
      cancelPendingClick();
      clickTimer.current = setTimeout(() => {
        clickTimer.current = null;
        lastClickAt.current = null;
        callbacks.current.onClick(event);
      }, DOUBLE_CLICK_WINDOW_MS);
    },
    [cancelPendingClick],
  );

  const suppress = useCallback((event: SyntheticEvent) => event.preventDefault(), []);

  return {
    onMouseDown: press,
    onTouchStart: press,
    onMouseUp: release,
    onTouchEnd: release,
    onTouchMove: move,
    onMouseMove: move,
    onMouseLeave: release,
    onClick: click,
    onContextMenu: suppress,
    onDragStart: suppress,
  };
}
