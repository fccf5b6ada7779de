import { useCallback, type RefObject } from 'react';

/**
 * Puts older messages in front while the messages under the reader's eye stay where they
 * are: the growth of the content is added to the scroll position in the next frame.
 */
export function useLoadOlder({
  loadOlder,
  containerRef,
}: {
  loadOlder(): void;
  containerRef: RefObject<HTMLElement | null>;
}): { handleLoadOlder(): void } {
  const handleLoadOlder = useCallback(() => {
    const container = containerRef.current;
    const heightBefore = container?.scrollHeight ?? 0;
    loadOlder();
    if (!container) return;
    requestAnimationFrame(() => {
      container.scrollTop += container.scrollHeight - heightBefore;
    });
  }, [loadOlder, containerRef]);
  return { handleLoadOlder };
}
