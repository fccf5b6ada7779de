import type { PointerEvent as ReactPointerEvent } from 'react';

/** The sorting kit's drag start: it takes the pointer-down of a grip. */
type DragStart = (event: ReactPointerEvent) => void;

/** A grip's press made before the sorting kit was there, with the pointer's path since. */
export interface PendingPress {
  id: string;
  /** Gives the press to the kit as if the kit had had it from the start. */
  handOver(start: DragStart): void;
  /** Forgets the press. */
  drop(): void;
}

/** The kit starts a drag once the pointer is this far from where it went down. */
export const DRAG_DISTANCE_PX = 8;

/** Frames the kit takes to measure a drag it has just started (its copy under the finger). */
const SETTLE_FRAMES = 2;

function afterFrames(count: number, run: () => void) {
  if (count <= 0) run();
  else requestAnimationFrame(() => afterFrames(count - 1, run));
}

type End = 'pointerup' | 'pointercancel';

/**
 * Keeps a grip's pointer-down and follows that pointer until the kit takes it over. The kit
 * then gets the same pointer-down and, when the pointer has already moved far enough, a move
 * that starts the drag; once it has measured the drag, the pointer's latest place and the
 * release if the finger has let go meanwhile (the pointer's own events wait until then, so
 * they reach the kit in their order). A press released or cancelled before it moved far enough
 * is one the kit would have ignored, and is dropped. Only the main button of the primary
 * pointer, as the kit itself takes.
 */
export function pendingPress(id: string, event: ReactPointerEvent): PendingPress | null {
  const first = event.nativeEvent;
  if (!first.isPrimary || first.button !== 0) return null;
  const doc = (first.target as Node | null)?.ownerDocument ?? document;
  const win = doc.defaultView ?? window;
  let x = first.clientX;
  let y = first.clientY;
  let ended: End | null = null;
  let holding = false;
  const ours = new WeakSet<Event>();

  const follow = (e: PointerEvent) => {
    if (ours.has(e) || e.pointerId !== first.pointerId) return;
    if (holding) e.stopPropagation();
    if (ended) return;
    if (e.type === 'pointercancel') {
      ended = 'pointercancel';
      return;
    }
    x = e.clientX;
    y = e.clientY;
    if (e.type === 'pointerup') ended = 'pointerup';
  };
  const types = ['pointermove', 'pointerup', 'pointercancel'] as const;
  for (const type of types) win.addEventListener(type, follow, true);
  const drop = () => {
    for (const type of types) win.removeEventListener(type, follow, true);
  };
  const pointer = (type: 'pointermove' | End) => {
    const e = new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: first.pointerId,
      pointerType: first.pointerType,
      isPrimary: true,
      buttons: type === 'pointermove' ? 1 : 0,
      clientX: x,
      clientY: y,
    });
    ours.add(e);
    doc.dispatchEvent(e);
  };
  const moved = () => Math.hypot(x - first.clientX, y - first.clientY) > DRAG_DISTANCE_PX;

  return {
    id,
    drop,
    handOver(start) {
      if (ended === 'pointercancel' || (ended && !moved())) return drop();
      start(event);
      // Not yet far enough: the kit follows the pointer's next moves itself.
      if (!moved()) return drop();
      holding = true;
      // Starts the drag where the press began; the kit then measures what it drags.
      pointer('pointermove');
      afterFrames(SETTLE_FRAMES, () => {
        pointer('pointermove');
        const end = ended;
        if (!end) {
          drop();
          return;
        }
        afterFrames(SETTLE_FRAMES, () => {
          drop();
          pointer(end);
        });
      });
    },
  };
}
