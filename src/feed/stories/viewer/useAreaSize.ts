/*
 * Measures an element on mount and on every resize; the effect runs once, so the ref must already
 * be attached at the first commit, and size is null until then.
 */
import { useEffect, useRef, useState } from 'react';

/** The element's content size, followed as it changes. */
export function useAreaSize<T extends HTMLElement>() {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, size };
}
