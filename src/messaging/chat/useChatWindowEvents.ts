import { useEffect, useRef } from 'react';
import type { ForwardableMessage, ForwardingMode } from '@/services/forwarding/forwardingItem';
import { RESOLVE_MEDIA_EVENT } from '../bubble/chatEvents';

/** Fired by the forward action with the picked messages and how they travel. */
export const FORWARD_MESSAGES = 'forward-messages';

export interface ChatWindowEventHandlers {
  startForwarding(messages: ForwardableMessage[], mode: ForwardingMode): void;
  navigate(path: string): void;
  clearSelection(): void;
  resolveMediaNow(id: string, path?: string | null): void;
}

interface ForwardDetail {
  messages?: unknown;
  mode?: unknown;
}
interface ResolveDetail {
  id?: unknown;
  path?: unknown;
}

/**
 * The chat's window listeners: a forward hands the messages to the forwarding context and
 * opens the conversation list to pick the target; a media row in view has its address resolved.
 */
export function useChatWindowEvents(handlers: ChatWindowEventHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const onForward = (event: Event) => {
      const detail = (event as CustomEvent<ForwardDetail | null>).detail;
      const messages = Array.isArray(detail?.messages)
        ? (detail.messages as ForwardableMessage[])
        : [];
      if (messages.length === 0) return;
      const mode: ForwardingMode = detail?.mode === 'block' ? 'block' : 'direct';
      const h = latest.current;
      h.startForwarding(messages, mode);
      h.clearSelection();
      h.navigate('/conversations');
    };
    const onResolve = (event: Event) => {
      const detail = (event as CustomEvent<ResolveDetail | null>).detail;
      if (typeof detail?.id !== 'string' || typeof detail.path !== 'string' || !detail.path) return;
      latest.current.resolveMediaNow(detail.id, detail.path);
    };
    window.addEventListener(FORWARD_MESSAGES, onForward);
    window.addEventListener(RESOLVE_MEDIA_EVENT, onResolve);
    return () => {
      window.removeEventListener(FORWARD_MESSAGES, onForward);
      window.removeEventListener(RESOLVE_MEDIA_EVENT, onResolve);
    };
  }, []);
}
