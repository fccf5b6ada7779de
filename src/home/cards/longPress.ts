/** How long a press must be held to count as a long press, in ms. */
export const LONG_PRESS_MS = 500;
/** Movement along either axis, in px, beyond which a press turns into a scroll. */
export const PRESS_MOVE_LIMIT_PX = 15;

export interface Point {
  x: number;
  y: number;
}

/** Whether the pointer has left the press: more than the limit along either axis. */
export function leftPress(start: Point, now: Point): boolean {
  return (
    Math.abs(now.x - start.x) > PRESS_MOVE_LIMIT_PX ||
    Math.abs(now.y - start.y) > PRESS_MOVE_LIMIT_PX
  );
}
