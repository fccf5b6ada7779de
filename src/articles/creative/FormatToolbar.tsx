/*
 * Shows the font, size and colour of one text block and turns each stepper press into a small
 * style patch. Both the style and the drag offset belong to the parent: they come in as props, and
 * changes go out through onStyle and onOffset. The displayed values are computed from the props,
 * while the steps start from a ref that can run ahead of them between two renders.
 */
import { X } from 'lucide-react';
import { useRef, type PointerEvent } from 'react';
import { StepperControl } from '@/feed';
import type { ArticleBlockStyle } from '../articleTypes';
import { colorStep, fontStep, sizeStep, toolbarValues, type Step } from './creativeBlocks';

export interface FormatToolbarProps {
  style: ArticleBlockStyle | undefined;
  isFirst: boolean;
  offset: { x: number; y: number };
  /**
   * Gets the new total offset, not the distance since the last call.
   */
  onOffset: (offset: { x: number; y: number }) => void;
  /**
   * Gets just the key that was stepped, so the receiver has to merge it into the block's style.
   */
  onStyle: (patch: ArticleBlockStyle) => void;
  onClose: () => void;
}

/** Font, size and colour of one text block; the whole bar can be dragged, with no threshold. */
export function FormatToolbar({
  style,
  isFirst,
  offset,
  onOffset,
  onStyle,
  onClose,
}: FormatToolbarProps) {
  const values = toolbarValues(style, isFirst);
  // Held steppers repeat from the newest style, not the one of the press.
  const current = useRef(style);
  // Each render puts the parent's style back, so a patch the parent did not keep is forgotten
  // here.
  current.current = style;
  const step =
    (make: (s: ArticleBlockStyle | undefined, d: Step) => ArticleBlockStyle, d: Step) => () => {
      const patch = make(current.current, d);
      // Merged before the parent renders again: two quick size steps from 18 give 19 and then 20,
      // not 19 twice.
      current.current = { ...current.current, ...patch };
      onStyle(patch);
    };

  const startDrag = (event: PointerEvent<HTMLDivElement>) => {
    const from = { x: event.clientX, y: event.clientY };
    // Moves are measured from the press, not from the previous event: offset 5, pressed at 100 and
    // now at 130, gives 35.
    const start = offset;
    const move = (e: globalThis.PointerEvent) =>
      onOffset({ x: start.x + e.clientX - from.x, y: start.y + e.clientY - from.y });
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
    // Listening on the window keeps the drag alive when the pointer leaves the bar. A cancelled
    // pointer has to end it too, or the move listener would stay attached.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };

  return (
    <div
      role="toolbar"
      aria-label="التنسيق"
      data-testid="format-toolbar"
      className="fixed bottom-[100px] left-1/2 z-50 touch-none rounded-2xl border border-white/10 bg-slate-800/95 px-3 pt-1 pb-2 text-white shadow-xl"
      style={{ transform: `translate(calc(-50% + ${offset.x}px), ${offset.y}px)` }}
      onPointerDown={startDrag}
      onClick={(event) => event.stopPropagation()}
    >
      <div aria-hidden className="mx-auto mb-1 h-1 w-10 rounded-full bg-white/30" />
      <div className="flex items-end gap-3">
        <StepperControl
          label="الخط"
          valueDisplay={values.font}
          onUp={step((s, d) => fontStep(s, d), 1)}
          onDown={step((s, d) => fontStep(s, d), -1)}
        />
        <StepperControl
          label="الحجم"
          valueDisplay={values.size}
          onUp={step((s, d) => sizeStep(s, isFirst, d), 1)}
          onDown={step((s, d) => sizeStep(s, isFirst, d), -1)}
        />
        <StepperControl
          label="اللون"
          color={values.color}
          onUp={step((s, d) => colorStep(s, d), 1)}
          onDown={step((s, d) => colorStep(s, d), -1)}
        />
        <button
          type="button"
          aria-label="إغلاق التنسيق"
          className="mb-1 rounded-full p-1 hover:bg-white/10"
          onClick={onClose}
        >
          <X size={18} />
        </button>
      </div>
    </div>
  );
}
