import {
  useCallback,
  useEffect,
  useRef,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import { toast } from 'sonner';
import type { ChatMessage } from '../types';
import { TOASTS, editRefusal, planEditSave, serverIdOf } from './messageActionRules';
import { messageActionsService, type MessageActionsService } from './messageActionsService';

export interface MessageEditingOptions {
  /** The first selected message, or none. */
  message: ChatMessage | null | undefined;
  userId: string | null | undefined;
  setNewMessage: Dispatch<SetStateAction<string>>;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  editingMessageId: string | null;
  setEditingMessageId(id: string | null): void;
  /** Reloads the chat's messages from the backend. */
  refreshMessages(): void;
  service?: MessageActionsService;
}

/** Puts the caret after the composer's last character once the text is in. */
function focusAtEnd(inputRef: RefObject<HTMLTextAreaElement | null>) {
  requestAnimationFrame(() => {
    try {
      const input = inputRef.current;
      if (!input) return;
      input.focus();
      const end = input.value.length;
      input.setSelectionRange(end, end);
    } catch (error) {
      console.warn('Failed to focus input:', error);
    }
  });
}

/**
 * Editing one's own text message: the text goes into the composer, and the composer's send
 * saves it. The screen shows the new text once the messages have been reloaded; a failed save
 * keeps the edit open.
 */
export function useMessageEditing(options: MessageEditingOptions) {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const service = options.service ?? messageActionsService;
  const isEditingMessage = options.editingMessageId !== null;

  const handleCancelEdit = useCallback(() => {
    const o = latest.current;
    o.setEditingMessageId(null);
    o.setNewMessage('');
  }, []);

  /** Starts editing the given message, else the first selected one; false when refused. */
  const handleEditMessage = useCallback((target?: ChatMessage | null): boolean => {
    const o = latest.current;
    if (o.editingMessageId !== null) return false;
    const message = target ?? o.message;
    const refusal = editRefusal(message, o.userId);
    if (refusal || !message) {
      toast.error(refusal ?? TOASTS.cannotEdit);
      return false;
    }
    // Recorded by the row's id, which outlasts the optimistic copy that may be shown now.
    o.setEditingMessageId(serverIdOf(message) ?? message.id);
    o.setNewMessage(message.text);
    focusAtEnd(o.inputRef);
    return true;
  }, []);

  const handleSaveEditWithOptimisticUpdate = useCallback(
    async (text: string, message: ChatMessage | null | undefined): Promise<void> => {
      const o = latest.current;
      const trimmed = text.trim();
      const plan = planEditSave(trimmed, message);
      if (plan === 'refuse-empty') toast.error(TOASTS.emptyEdit);
      if (plan !== 'save' || !message) {
        handleCancelEdit();
        return;
      }
      try {
        const id = serverIdOf(message);
        if (!id || !o.userId) throw new Error('the message has no row to change');
        await service.updateContent(id, trimmed, o.userId);
        latest.current.refreshMessages();
        toast.success(TOASTS.edited);
        handleCancelEdit();
      } catch (error) {
        console.error('[useMessageEditing] Saving the edit failed:', error);
        toast.error(TOASTS.editFailed);
        latest.current.refreshMessages();
      }
    },
    [handleCancelEdit, service],
  );

  return {
    isEditingMessage,
    editingMessageId: options.editingMessageId,
    handleEditMessage,
    handleCancelEdit,
    handleSaveEditWithOptimisticUpdate,
  };
}
