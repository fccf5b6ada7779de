import { useCallback, useEffect, useRef, type FormEvent } from 'react';
import { toast } from 'sonner';
import type { ChatMessage } from '../types';
import type { AnsweredMessage } from './outgoingMessages';

export const SEND_FAILED = 'فشل إرسال الرسالة';

export interface SendMessageHandlerOptions {
  conversationId: string | null | undefined;
  isOnline: boolean;
  userId: string | null | undefined;
  /** The composer's text as typed. */
  text: string;
  /** The message being edited, if any. */
  editingMessageId: string | null | undefined;
  /** The messages the chat shows. */
  messages: readonly ChatMessage[];
  saveEdit(message: ChatMessage, text: string): void | Promise<unknown>;
  cancelEdit(): void;
  clearComposer(): void;
  focusComposer(): void;
  stopTyping(): void;
  sendText(text: string, answered?: AnsweredMessage | null): Promise<void>;
  replyingTo: AnsweredMessage | null | undefined;
  /** Called once an answer has been sent; it clears the answer. */
  onReplySent(): void;
}

/**
 * The composer's send: saves an edit when one is open, else clears the composer and sends the
 * text (with the answered message). Nothing happens offline, so the text stays typed.
 */
export function useSendMessageHandler(options: SendMessageHandlerOptions) {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const handleSendMessage = useCallback(async (event?: FormEvent) => {
    event?.preventDefault();
    const o = latest.current;
    const text = o.text.trim();
    if (!text || !o.conversationId || !o.userId || !o.isOnline) return;
    if (o.editingMessageId) {
      // The edited message may be shown as its optimistic copy or as the stored row.
      const id = o.editingMessageId;
      const edited = o.messages.find((m) => m.id === id || m.server_id === id);
      if (edited) await o.saveEdit(edited, text);
      else o.cancelEdit();
      return;
    }
    try {
      o.clearComposer();
      o.focusComposer();
      o.stopTyping();
      await o.sendText(text, o.replyingTo);
      o.onReplySent();
    } catch (err) {
      console.error('[useSendMessageHandler] Send failed:', err);
      toast.error(SEND_FAILED);
    }
  }, []);

  return { handleSendMessage };
}

export interface ComposerSubmitOptions {
  /** The chat is the AI interlocutor's conversation. */
  isAIConversation: boolean;
  /** The AI chat's own send; it inserts directly and is not awaited. */
  sendAIMessage?: (text: string) => Promise<unknown>;
  text: string;
  clearComposer(): void;
  /** Gives a failed AI send's text back to the composer, where the composer is still empty. */
  restoreText?(text: string): void;
  handleSendMessage(event?: FormEvent): Promise<void>;
}

/** The composer form's submit: the AI chat's own send in that chat, the ordinary send anywhere else. */
export function handleComposerSubmit(event: FormEvent, options: ComposerSubmitOptions): void {
  event.preventDefault();
  if (options.isAIConversation && options.sendAIMessage) {
    const { text, restoreText } = options;
    // The composer empties at once; a failed send says so and keeps the text from being lost.
    options.sendAIMessage(text).catch(() => {
      toast.error(SEND_FAILED);
      restoreText?.(text);
    });
    options.clearComposer();
    return;
  }
  void options.handleSendMessage();
}
