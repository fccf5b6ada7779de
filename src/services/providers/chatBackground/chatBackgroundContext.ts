import { createContext } from 'react';

export interface ChatBackgroundContextValue {
  /** The id of the chosen chat background; "default" until one is chosen. */
  background: string;
  setBackground(id: string): void;
}

export const ChatBackgroundContext = createContext<ChatBackgroundContextValue | null>(null);
