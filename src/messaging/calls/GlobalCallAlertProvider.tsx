import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { callLayerNavigation } from './callLayerNavigation';

interface GlobalCallAlertValue {
  setOnOpenConversation(callback: (conversationId: string) => void): void;
}

const GlobalCallAlertContext = createContext<GlobalCallAlertValue | null>(null);

export function useGlobalCallAlert(): GlobalCallAlertValue {
  const value = useContext(GlobalCallAlertContext);
  if (!value) throw new Error('useGlobalCallAlert must be used within a GlobalCallAlertProvider');
  return value;
}

interface OpenedFromAlert {
  conversationId?: unknown;
  source?: unknown;
}

/** Turns the native shell's "conversation opened from its alert" into the registered callback. */
export function GlobalCallAlertProvider({ children }: { children: ReactNode }) {
  const callback = useRef<((conversationId: string) => void) | null>(null);
  const value = useMemo<GlobalCallAlertValue>(
    () => ({
      setOnOpenConversation: (cb) => {
        callback.current = cb;
      },
    }),
    [],
  );

  useEffect(
    () =>
      callLayerNavigation.subscribe((navigation) => {
        if (navigation) value.setOnOpenConversation(navigation.openConversationFromAlert);
      }),
    [value],
  );

  useEffect(() => {
    const onOpened = (event: Event) => {
      const detail = ((event as CustomEvent<OpenedFromAlert>).detail ?? {}) as OpenedFromAlert;
      const id = detail.conversationId;
      console.log('📱 Conversation opened from alert:', id, detail.source);
      if (typeof id !== 'string' || !id || id === 'undefined' || id === 'null') {
        console.warn('📱 Conversation opened from alert: Invalid conversationId, ignoring');
        return;
      }
      callback.current?.(id);
    };
    window.addEventListener('conversation-opened-from-alert', onOpened);
    return () => window.removeEventListener('conversation-opened-from-alert', onOpened);
  }, []);

  return (
    <GlobalCallAlertContext.Provider value={value}>{children}</GlobalCallAlertContext.Provider>
  );
}
