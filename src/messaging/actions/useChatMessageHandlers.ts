/*
 * Joins the chat screen's separate message hooks into one object of state and handlers. The screen
 * passes its conversation, selection, composer and setters once, and each hook gets the part it
 * needs; sending goes through the screen's own sendText and sendAudio. This hook keeps no list of
 * its own: selection, pin, edit and optimistic copies are owned by the caller and changed through
 * the setters passed in. Only answering a message is handled here directly.
 */
import {
  useCallback,
  useEffect,
  useRef,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import type { SelectableItem, SelectableKind, SelectionMode } from '@/services/ui/uiSelection';
import type { PinnedMessage } from '../header/headerService';
import { useLocationSender } from '../location/useLocationSender';
import type { MessageSenderState as MessageSender } from '../sending/useMessageSender';
import { useTypingIndicator } from '../typing/useTypingIndicator';
import type { ChatMessage } from '../types';
import { useVoiceRecorder } from '../voice/useVoiceRecorder';
import { useMessageActions } from './useMessageActions';
import { useMessageEditing } from './useMessageEditing';
import { useMessageInteractions } from './useMessageInteractions';

export interface ChatMessageHandlersOptions {
  conversationId: string;
  userId: string | null | undefined;
  isSelectionMode: boolean;
  toggleSelectedItem(item: SelectableItem, kind: SelectableKind): void;
  setSelectionMode(mode: SelectionMode): void;
  clearSelection(): void;
  selectedMessages: readonly ChatMessage[];
  setNewMessage: Dispatch<SetStateAction<string>>;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  editingMessageId: string | null;
  setEditingMessageId(id: string | null): void;
  refreshMessages(): void;
  sendText: MessageSender['sendText'];
  sendAudio: MessageSender['sendAudio'];
  removeMessages(ids: readonly string[]): void;
  setOptimisticMessages: MessageSender['setOptimisticMessages'];
  pinnedMessage: PinnedMessage | null;
  setPinnedMessage: Dispatch<SetStateAction<PinnedMessage | null>>;
  setReplyingToMessage(message: ChatMessage | null): void;
}

/**
 * Everything the chat screen does with its messages besides showing them: typing, voice notes,
 * location, the gestures on bubbles, the actions on the selection, editing and answering.
 */
export function useChatMessageHandlers(options: ChatMessageHandlersOptions) {
  const { conversationId, userId, inputRef, clearSelection, setReplyingToMessage } = options;
  const typing = useTypingIndicator(conversationId, userId);
  const recorder = useVoiceRecorder({ sendAudioMessage: options.sendAudio });
  const location = useLocationSender({ sendMessage: options.sendText });
  const interactions = useMessageInteractions(options);
  // Takes canPin out, so that the spread in the returned object does not pass it on.
  const { canPin: _canPin, ...actions } = useMessageActions({
    conversationId,
    userId,
    selectedMessages: options.selectedMessages,
    clearSelection,
    removeMessages: options.removeMessages,
    setOptimisticMessages: options.setOptimisticMessages,
    pinnedMessage: options.pinnedMessage,
    setPinnedMessage: options.setPinnedMessage,
  });
  // Editing works on the first selected message; with an empty selection message is undefined.
  const editing = useMessageEditing({
    message: options.selectedMessages[0],
    userId,
    setNewMessage: options.setNewMessage,
    inputRef,
    editingMessageId: options.editingMessageId,
    setEditingMessageId: options.setEditingMessageId,
    refreshMessages: options.refreshMessages,
  });

  // Holds the selection of the latest render, so handleReplyMessage can read it without listing it
  // as a dependency and being rebuilt at each selection change.
  const selected = useRef(options.selectedMessages);
  // No dependency array: the ref is brought up to date after every render.
  useEffect(() => {
    selected.current = options.selectedMessages;
  });
  // With none or several messages selected nothing happens and the selection stays. The message is
  // taken from the ref before clearSelection runs.
  const handleReplyMessage = useCallback(() => {
    const only = selected.current.length === 1 ? selected.current[0] : undefined;
    if (!only) return;
    setReplyingToMessage(only);
    clearSelection();
    inputRef.current?.focus();
  }, [setReplyingToMessage, clearSelection, inputRef]);

  // On a shared name the later spread wins without a warning, so names must stay distinct across
  // these hooks.
  return {
    ...typing,
    ...recorder,
    ...location,
    ...interactions,
    ...actions,
    ...editing,
    handleReplyMessage,
  };
}

export type ChatMessageHandlers = ReturnType<typeof useChatMessageHandlers>;
