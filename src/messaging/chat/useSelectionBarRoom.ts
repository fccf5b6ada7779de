import { useEffect, useRef, useState, type RefObject } from 'react';

/** The floating bar the layout shows over a selection. */
const BAR_SELECTOR = '[role="toolbar"][aria-label="إجراءات التحديد"]';
/** Space kept between the composer and the bar above it. */
const GAP_PX = 8;

/**
 * How much room to leave under the composer while a selection is open, so the floating
 * selection bar sits below the message box instead of over it. The spacer's bottom stays put as
 * its height changes, so the room is measured from there to the bar's top.
 */
export function useSelectionBarRoom(active: boolean): {
  spacerRef: RefObject<HTMLDivElement | null>;
  room: number;
} {
  const spacerRef = useRef<HTMLDivElement | null>(null);
  const [room, setRoom] = useState(0);

  useEffect(() => {
    if (!active) {
      setRoom(0);
      return;
    }
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const spacer = spacerRef.current;
        const bar = document.querySelector(BAR_SELECTOR);
        if (!spacer || !bar) {
          setRoom(0);
          return;
        }
        const needed = spacer.getBoundingClientRect().bottom - bar.getBoundingClientRect().top;
        setRoom(Math.max(0, Math.ceil(needed + GAP_PX)));
      });
    };
    measure();
    // The bar comes and goes with the keyboard and changes size with its count.
    const watcher = new MutationObserver(measure);
    watcher.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(frame);
      watcher.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [active]);

  return { spacerRef, room };
}
