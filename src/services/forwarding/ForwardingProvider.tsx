import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ForwardingContext } from './forwardingContext';
import {
  toForwardingItem,
  type ForwardableMessage,
  type ForwardingItem,
  type ForwardingMode,
} from './forwardingItem';

/**
 * Carries the messages picked in a chat over to the conversation list that receives them.
 * Mounted once inside the router; nothing of it is saved.
 */
export function ForwardingProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<{ items: ForwardingItem[]; mode: ForwardingMode | null }>({
    items: [],
    mode: null,
  });

  const startForwarding = useCallback((messages: ForwardableMessage[], mode: ForwardingMode) => {
    setState({ items: messages.map(toForwardingItem), mode });
  }, []);

  const completeForwarding = useCallback(() => {
    setState((current) =>
      current.items.length === 0 && current.mode === null ? current : { items: [], mode: null },
    );
  }, []);

  const value = useMemo(
    () => ({
      isForwarding: state.items.length > 0,
      messagesToForward: state.items,
      forwardingMode: state.mode,
      startForwarding,
      completeForwarding,
    }),
    [state, startForwarding, completeForwarding],
  );

  return <ForwardingContext.Provider value={value}>{children}</ForwardingContext.Provider>;
}
