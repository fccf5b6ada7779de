import { useCallback, useEffect, useRef, type MouseEvent, type RefObject } from 'react';
import type { SelectableItem, SelectableKind, SelectionMode } from '@/services/ui/uiSelection';
import type { ChatMessage } from '../types';

/** How long after a double click the composer takes the focus for the answer. */
const REPLY_FOCUS_DELAY_MS = 100;

export interface MessageInteractionsOptions {
  isSelectionMode: boolean;
  toggleSelectedItem(item: SelectableItem, kind: SelectableKind): void;
  setSelectionMode(mode: SelectionMode): void;
  clearSelection(): void;
  setReplyingToMessage(message: ChatMessage): void;
  inputRef: RefObject<HTMLTextAreaElement | null>;
}

/** A tap on one of these belongs to it and does not end the selection. */
const KEEPS_SELECTION = '[data-id], button, input, textarea, select, [contenteditable="true"]';

/**
 * Gestures on the chat's bubbles: a long press opens or changes the selection, a click toggles
 * while one is open, a double click outside a selection answers the message; a tap on the list
 * away from bubbles, buttons and fields ends the selection.
 */
export function useMessageInteractions(options: MessageInteractionsOptions) {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );

  const handleMessageClick = useCallback((message: ChatMessage, event: MouseEvent) => {
    event.stopPropagation();
    const o = latest.current;
    if (o.isSelectionMode) o.toggleSelectedItem(message, 'message');
  }, []);

  const handleMessageLongPress = useCallback((_target: unknown, message: ChatMessage) => {
    const o = latest.current;
    const wasSelecting = o.isSelectionMode;
    o.toggleSelectedItem(message, 'message');
    if (!wasSelecting) o.setSelectionMode('messages');
  }, []);

  const handleMessageDoubleClick = useCallback((message: ChatMessage, event: MouseEvent) => {
    event.stopPropagation();
    const o = latest.current;
    if (o.isSelectionMode) return;
    o.setReplyingToMessage(message);
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      latest.current.inputRef.current?.focus();
    }, REPLY_FOCUS_DELAY_MS);
  }, []);

  const handleContainerClick = useCallback((event: MouseEvent) => {
    const o = latest.current;
    if (!o.isSelectionMode) return;
    const target = event.target as Element | null;
    if (target?.closest?.(KEEPS_SELECTION)) return;
    o.clearSelection();
  }, []);

  return {
    handleMessageClick,
    handleMessageLongPress,
    handleMessageDoubleClick,
    handleContainerClick,
  };
}
