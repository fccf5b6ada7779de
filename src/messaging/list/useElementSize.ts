/*
 * Keeps the width and height of a ref's element in state, so that the component using it is drawn
 * again when they change; both are 0 until the first measurement.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/** The element's box, measured at once, on every change of its size and on window resize. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  // The ref object stays the same when its element changes, so the element itself is a dependency:
  // a render that finds another one runs the effect again and moves the observer.
  const element = ref.current;
  useLayoutEffect(() => {
    const target = ref.current;
    if (!target) return;
    const measure = () => {
      const { width, height } = target.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the redraw.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(target);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [ref, element]);
  return size;
}
