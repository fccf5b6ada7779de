import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { readText, writeText } from '@/deviceStorage';
import { ChatBackgroundContext } from './chatBackgroundContext';

const CHAT_BACKGROUND_KEY = 'chat-background';

function storedBackground(): string {
  return readText(CHAT_BACKGROUND_KEY) || 'default';
}

/** The chosen chat background, kept as plain text under "chat-background" and saved at once. */
export function ChatBackgroundProvider({ children }: { children: ReactNode }) {
  const [background, setState] = useState(storedBackground);
  const setBackground = useCallback((id: string) => {
    setState(id);
    // Storage refused: the choice holds for this run only.
    writeText(CHAT_BACKGROUND_KEY, id);
  }, []);
  const value = useMemo(() => ({ background, setBackground }), [background, setBackground]);
  return <ChatBackgroundContext.Provider value={value}>{children}</ChatBackgroundContext.Provider>;
}
