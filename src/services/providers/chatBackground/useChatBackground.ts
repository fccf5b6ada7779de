import { useContext } from 'react';
import { ChatBackgroundContext, type ChatBackgroundContextValue } from './chatBackgroundContext';

/** The chosen chat background and its setter; only inside `ChatBackgroundProvider`. */
export function useChatBackground(): ChatBackgroundContextValue {
  const value = useContext(ChatBackgroundContext);
  if (!value) throw new Error('useChatBackground must be used within ChatBackgroundProvider');
  return value;
}
