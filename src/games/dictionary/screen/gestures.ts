export type Gesture = 'tap' | 'swipeUp' | 'swipeDown' | 'swipeLeft' | 'swipeRight';

export interface Point {
  x: number;
  y: number;
}

/** Under this many pixels both ways a touch is a tap. */
export const TAP_BOUND = 10;

/**
 * What a touch from `start` to `end` was. No end (the finger never moved) is no gesture; a move
 * past the tap bound but not past the threshold is none either. The larger movement decides,
 * equal movements counting as vertical.
 */
export function classifyGesture(
  start: Point | null,
  end: Point | null,
  threshold: number,
): Gesture | null {
  if (!start || !end) return null;
  const dx = start.x - end.x;
  const dy = start.y - end.y;
  if (Math.abs(dx) < TAP_BOUND && Math.abs(dy) < TAP_BOUND) return 'tap';
  if (Math.abs(dx) > Math.abs(dy)) {
    if (dx > threshold) return 'swipeLeft';
    if (dx < -threshold) return 'swipeRight';
    return null;
  }
  if (dy > threshold) return 'swipeUp';
  if (dy < -threshold) return 'swipeDown';
  return null;
}
