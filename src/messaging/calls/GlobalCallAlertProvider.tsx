/*
 * Passes the event for a conversation opened from an alert to one handler kept in a ref, so
 * registering a handler re-renders nothing. The first effect takes the handler from
 * callLayerNavigation; the second listens for the event and calls whichever handler the ref holds
 * at that moment. Components below the provider can replace the handler through
 * useGlobalCallAlert, and the latest registration wins.
 */
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { conversationOpenedFromAlertEvent, listen } from '@/services/events';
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
        // A withdrawal arrives as null and is skipped, so the last handler stays registered.
        if (navigation) value.setOnOpenConversation(navigation.openConversationFromAlert);
      }),
    [value],
  );

  useEffect(
    () =>
      listen(conversationOpenedFromAlertEvent, (sent) => {
        const detail = sent ?? {};
        const id = detail.conversationId;
        console.log('📱 Conversation opened from alert:', id, detail.source);
        // The words 'undefined' and 'null' are non-empty strings, so they need their own test.
        if (typeof id !== 'string' || !id || id === 'undefined' || id === 'null') {
          console.warn('📱 Conversation opened from alert: Invalid conversationId, ignoring');
          return;
        }
        // With no handler registered yet, the event is dropped, not queued.
        callback.current?.(id);
      }),
    [],
  );

  return (
    <GlobalCallAlertContext.Provider value={value}>{children}</GlobalCallAlertContext.Provider>
  );
}
