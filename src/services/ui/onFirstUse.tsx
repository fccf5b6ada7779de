import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';

/**
 * Whether a part has been needed yet: false until `active` is first true, then true for good,
 * so a part loaded on first use keeps its state when it is no longer needed.
 */
export function useNeededOnce(active: boolean): boolean {
  const [needed, setNeeded] = useState(active);
  if (active && !needed) setNeeded(true);
  return needed || active;
}

/**
 * A part whose module loads the first time `active` is true and which stays mounted from then
 * on; before that it costs nothing. Meanwhile nothing is drawn in its place.
 */
export function loadOnFirstUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P & { active: boolean }> {
  const Part = lazy(async () => ({ default: await load() }));
  return function OnFirstUse({ active, ...props }: P & { active: boolean }) {
    const needed = useNeededOnce(active);
    if (!needed) return null;
    return (
      <Suspense fallback={null}>
        <Part {...(props as P)} />
      </Suspense>
    );
  };
}

/**
 * Calls `run` once the browser is idle after the first screen (at the latest after
 * `timeoutMs`). Returns the cancellation.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(run, 200);
  return () => window.clearTimeout(id);
}

/** False until the browser has been idle once after mounting, then true. */
export function useAfterIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  return idle;
}
