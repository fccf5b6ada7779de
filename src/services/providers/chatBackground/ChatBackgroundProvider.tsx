import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ChatBackgroundContext } from './chatBackgroundContext';

const CHAT_BACKGROUND_KEY = 'chat-background';

function storedBackground(): string {
  try {
    const stored = window.localStorage.getItem(CHAT_BACKGROUND_KEY);
    return stored !== null && stored !== '' ? stored : 'default';
  } catch {
    return 'default';
  }
}

/** The chosen chat background, kept as plain text under "chat-background" and saved at once. */
export function ChatBackgroundProvider({ children }: { children: ReactNode }) {
  const [background, setState] = useState(storedBackground);
  const setBackground = useCallback((id: string) => {
    setState(id);
    try {
      window.localStorage.setItem(CHAT_BACKGROUND_KEY, id);
    } catch {
      // Storage refused: the choice holds for this run only.
    }
  }, []);
  const value = useMemo(() => ({ background, setBackground }), [background, setBackground]);
  return <ChatBackgroundContext.Provider value={value}>{children}</ChatBackgroundContext.Provider>;
}
