/*
 * Declares the forwarding state with its two actions, and the context that carries them from the
 * provider to the hook.
 */
import { createContext } from 'react';
import type { ForwardableMessage, ForwardingItem, ForwardingMode } from './forwardingItem';

export interface ForwardingContextValue {
  isForwarding: boolean;
  messagesToForward: ForwardingItem[];
  forwardingMode: ForwardingMode | null;
  startForwarding(messages: ForwardableMessage[], mode: ForwardingMode): void;
  completeForwarding(): void;
}

/**
 * Null marks a missing provider, which `useForwarding` turns into an error.
 */
export const ForwardingContext = createContext<ForwardingContextValue | null>(null);
