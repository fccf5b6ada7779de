import { useEffect, useState } from 'react';
import { mainScrollContainer, scrollTopOf } from './scrollContainer';

/** Whether the app's scroll container (or the window) has scrolled past the threshold. */
export function useScrolledPast(threshold: number): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => {
    const container = mainScrollContainer();
    const target: HTMLElement | Window = container ?? window;
    const check = () => setPast(scrollTopOf(container) > threshold);
    check();
    target.addEventListener('scroll', check, { passive: true });
    return () => target.removeEventListener('scroll', check);
  }, [threshold]);
  return past;
}
