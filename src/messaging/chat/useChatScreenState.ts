/*
 * Gathers the state of a chat screen into one flat object, built from three private hooks plus
 * edit and reply state kept directly. Their results are spread into the return value, so they
 * share one set of keys and a later spread would replace an earlier key of the same name. Editing
 * and replying are independent here: setting one does not clear the other.
 */
import { useCallback, useRef, useState } from 'react';
import { useChatBackground } from '@/services/providers/chatBackground/useChatBackground';
import { useOnlineStatus } from '../composer/useOnlineStatus';
import type { ChatMessage } from '../types';

/** The message info dialog: open with a message, close clears it. */
function useMessageInfoDialog() {
  // The message doubles as the open flag, so the dialog cannot be open without one.
  const [selectedMessageForInfo, setSelected] = useState<ChatMessage | null>(null);
  const openMessageInfo = useCallback((message: ChatMessage) => setSelected(message), []);
  const closeMessageInfo = useCallback(() => setSelected(null), []);
  return {
    showMessageInfo: selectedMessageForInfo !== null,
    selectedMessageForInfo,
    openMessageInfo,
    closeMessageInfo,
  };
}

/**
 * Toggling uses the updater form, so its callback needs no dependencies and never works from a
 * stale value.
 */
function useAttachmentMenu() {
  const [isAttachmentMenuOpen, setOpen] = useState(false);
  return {
    isAttachmentMenuOpen,
    openAttachmentMenu: useCallback(() => setOpen(true), []),
    closeAttachmentMenu: useCallback(() => setOpen(false), []),
    toggleAttachmentMenu: useCallback(() => setOpen((open) => !open), []),
  };
}

/** The composer's text with its input handle. */
function useComposerState() {
  const [newMessage, setNewMessage] = useState('');
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const clearComposer = useCallback(() => setNewMessage(''), []);
  // Focusing does nothing while no text area is attached to the ref.
  const focusComposer = useCallback(() => inputRef.current?.focus(), []);
  return { newMessage, setNewMessage, inputRef, clearComposer, focusComposer };
}

/** The chat screen's own state: online flag, background, dialogs, composer, edit and reply. */
export function useChatScreenState() {
  const { isOnline } = useOnlineStatus();
  const { background } = useChatBackground();
  const info = useMessageInfoDialog();
  const menu = useAttachmentMenu();
  const composer = useComposerState();
  const [editingMessageId, setEditingMessageId] = useState<string | null>(null);
  const [replyingToMessage, setReplyingToMessage] = useState<ChatMessage | null>(null);
  return {
    isOnline,
    background,
    ...info,
    ...menu,
    ...composer,
    editingMessageId,
    setEditingMessageId,
    isEditingMessage: editingMessageId !== null,
    replyingToMessage,
    setReplyingToMessage,
  };
}

export type ChatScreenState = ReturnType<typeof useChatScreenState>;
