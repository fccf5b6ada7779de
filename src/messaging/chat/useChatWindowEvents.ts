import { useEffect, useRef } from 'react';
import { forwardMessagesEvent, listen, resolveMediaEvent } from '@/services/events';
import type { ForwardableMessage, ForwardingMode } from '@/services/forwarding/forwardingItem';
import { paths } from '@/app/routes/paths';

/** After a forward, how long before any long press left running on a row is ended. */
const RELEASE_PRESSES_MS = 100;

/** A bubbling mouse-up on every marked row (bubbles, conversation rows) ends its long press. */
function releaseLongPresses() {
  for (const element of document.querySelectorAll('[data-id]')) {
    element.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  }
}

export interface ChatWindowEventHandlers {
  startForwarding(messages: ForwardableMessage[], mode: ForwardingMode): void;
  navigate(path: string): void;
  clearSelection(): void;
  resolveMediaNow(id: string, path?: string | null): void;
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
    // Page scripts send these too, so what they carry is checked.
    const onForward = (detail: { messages?: unknown; mode?: unknown } | null) => {
      const messages = Array.isArray(detail?.messages)
        ? (detail.messages as ForwardableMessage[])
        : [];
      if (messages.length === 0) return;
      const mode: ForwardingMode = detail?.mode === 'direct' ? 'direct' : 'block';
      const h = latest.current;
      h.startForwarding(messages, mode);
      h.clearSelection();
      h.navigate(paths.conversations);
      // Not cleared when the chat closes: the rows to release may be the list's.
      window.setTimeout(releaseLongPresses, RELEASE_PRESSES_MS);
    };
    const onResolve = (detail: { id?: unknown; path?: unknown } | null) => {
      if (typeof detail?.id !== 'string' || typeof detail.path !== 'string' || !detail.path) return;
      latest.current.resolveMediaNow(detail.id, detail.path);
    };
    const removals = [
      listen(forwardMessagesEvent, onForward),
      listen(resolveMediaEvent, onResolve),
    ];
    return () => removals.forEach((remove) => remove());
  }, []);
}
