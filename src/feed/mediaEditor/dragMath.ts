/** A press that moves this far or less (in px, on either axis) is a tap, not a drag. */
export const DRAG_THRESHOLD_PX = 2;

/** What a drag remembers at the press: pointer, item position (per cent) and frame size. */
export interface DragStart {
  pointerX: number;
  pointerY: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/**
 * Where the item stands for a pointer position, in per cent of the frame and held inside it,
 * and whether the pointer has left the tap threshold.
 */
export function dragPosition(start: DragStart, pointerX: number, pointerY: number) {
  const dx = pointerX - start.pointerX;
  const dy = pointerY - start.pointerY;
  return {
    moved: Math.abs(dx) > DRAG_THRESHOLD_PX || Math.abs(dy) > DRAG_THRESHOLD_PX,
    x: clampPercent(start.x + (dx / start.width) * 100),
    y: clampPercent(start.y + (dy / start.height) * 100),
  };
}
