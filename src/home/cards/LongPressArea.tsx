import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { cn } from '@/services/ui/cn';
import { vibrate } from '../apps/vibrate';
import { LONG_PRESS_MS, leftPress, type Point } from './longPress';

export interface LongPressAreaProps {
  children: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** The name of the tap action, for a keyboard and a screen reader. */
  label?: string;
  className?: string;
}

interface Press {
  start: Point;
  timer: ReturnType<typeof setTimeout> | null;
  fired: boolean;
}

/**
 * Tells a tap from a long press (held 500 ms) and from a scroll (moved more than 15 px), for
 * the primary button only. The release that ends a long press does not tap.
 */
export function LongPressArea({
  children,
  onTap,
  onLongPress,
  label,
  className,
}: LongPressAreaProps) {
  const press = useRef<Press | null>(null);
  const actions = useRef({ onTap, onLongPress });
  useEffect(() => {
    actions.current = { onTap, onLongPress };
  });

  const abandon = () => {
    const current = press.current;
    if (current?.timer) clearTimeout(current.timer);
    press.current = null;
  };
  useEffect(() => abandon, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    abandon();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; the press still counts
    }
    const current: Press = {
      start: { x: event.clientX, y: event.clientY },
      fired: false,
      timer: setTimeout(() => {
        current.timer = null;
        current.fired = true;
        vibrate(50);
        actions.current.onLongPress?.();
      }, LONG_PRESS_MS),
    };
    press.current = current;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (current && leftPress(current.start, { x: event.clientX, y: event.clientY })) abandon();
  };

  const onPointerUp = () => {
    const current = press.current;
    if (!current) return;
    abandon();
    if (!current.fired) actions.current.onTap?.();
  };

  return (
    <div
      className={cn(
        'relative size-full touch-pan-y select-none [-webkit-touch-callout:none]',
        className,
      )}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={abandon}
      onContextMenu={(e) => e.preventDefault()}
    >
      {/* The tap for a keyboard and a screen reader. Pointers pass through it to the area, so
          a tap is still told from a long press and the card's own controls keep their taps. */}
      {onTap && label && (
        <button
          type="button"
          aria-label={label}
          className="pointer-events-none absolute inset-0 rounded-2xl focus-visible:ring-4 focus-visible:ring-[var(--primary)] focus-visible:outline-none"
          onClick={onTap}
        />
      )}
      {children}
    </div>
  );
}
