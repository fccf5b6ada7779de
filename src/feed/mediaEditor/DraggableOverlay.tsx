import { X } from 'lucide-react';
import { useEffect, useRef, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { dragPosition, type DragStart } from './dragMath';

export interface DraggableOverlayProps {
  id: string;
  /** Centre, per cent of the frame. */
  x: number;
  y: number;
  /** The frame the item lies in. */
  frame: RefObject<HTMLElement | null>;
  onUpdate: (id: string, x: number, y: number) => void;
  onClick: () => void;
  onDelete?: () => void;
  isActive: boolean;
  /** Stacking: stickers lie above texts, active items above both. */
  layer?: number;
  className?: string;
  /** The look of the item. */
  children: ReactNode;
  label?: string;
}

/**
 * An overlay item that follows the pointer while dragged, moving on the screen only, and stores
 * its place once at the release; a press that never leaves the tap threshold is a click.
 */
export function DraggableOverlay({
  id,
  x,
  y,
  frame,
  onUpdate,
  onClick,
  onDelete,
  isActive,
  layer = 1,
  className,
  children,
  label,
}: DraggableOverlayProps) {
  const item = useRef<HTMLDivElement | null>(null);
  const endDrag = useRef<(() => void) | null>(null);
  useEffect(() => () => endDrag.current?.(), []);

  const place = (left: number, top: number) => {
    const element = item.current;
    if (!element) return;
    element.style.left = `${left}%`;
    element.style.top = `${top}%`;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const rect = frame.current?.getBoundingClientRect();
    if (!rect || rect.width === 0) return;
    event.preventDefault();
    event.stopPropagation();
    endDrag.current?.();
    const start: DragStart = {
      pointerX: event.clientX,
      pointerY: event.clientY,
      x,
      y,
      width: rect.width,
      height: rect.height,
    };
    let moved = false;

    const move = (e: globalThis.PointerEvent) => {
      const at = dragPosition(start, e.clientX, e.clientY);
      if (at.moved) moved = true;
      if (moved) place(at.x, at.y);
    };
    const release = (e: globalThis.PointerEvent) => {
      stopListening();
      // Back to the stored place; a stored move then re-renders the item where it was dropped.
      place(start.x, start.y);
      if (e.type === 'pointercancel') return;
      if (moved) {
        const at = dragPosition(start, e.clientX, e.clientY);
        onUpdate(id, at.x, at.y);
      } else {
        onClick();
      }
    };
    const stopListening = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      endDrag.current = null;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    endDrag.current = stopListening;
  };

  return (
    <div
      ref={item}
      data-overlay-id={id}
      aria-label={label}
      // Positions are physical: x is measured from the frame's left edge, as on the canvas.
      style={{ left: `${x}%`, top: `${y}%`, zIndex: isActive ? 100 : layer }}
      className={`absolute -translate-x-1/2 -translate-y-1/2 cursor-move touch-none select-none ${
        isActive ? 'rounded-md ring-2 ring-blue-500' : ''
      } ${className ?? ''}`}
      onPointerDown={onPointerDown}
      onClick={(event) => event.stopPropagation()}
    >
      {children}
      {isActive && onDelete && (
        <button
          type="button"
          aria-label="حذف النص"
          className="absolute -end-3 -top-3 flex h-6 w-6 items-center justify-center rounded-full bg-red-600 text-white shadow"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            event.stopPropagation();
            onDelete();
          }}
        >
          <X size={14} />
        </button>
      )}
    </div>
  );
}
