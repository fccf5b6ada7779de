import { useCallback } from 'react';

/** Brings a drawn message to the middle of the view; nothing happens when it is not drawn. */
export function useScrollToMessage(): { scrollToMessage(id: string): void } {
  const scrollToMessage = useCallback((id: string) => {
    document
      .getElementById(`message-${id}`)
      ?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }, []);
  return { scrollToMessage };
}
