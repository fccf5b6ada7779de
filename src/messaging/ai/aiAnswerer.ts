import type { AiChatBackend } from './aiChatBackend';
import { isAiSender } from './aiConversation';
import { AI_NO_ANSWER_TEXT, aiErrorAnswer, buildAiTurns } from './aiTurns';

/** A new message as the realtime insert gives it. */
export interface AiIncomingMessage {
  id: string;
  sender_id: string;
  message_type: string;
  content: string | null;
}

/**
 * The answering of one open AI chat: one answer at a time, each message answered once. Made
 * afresh whenever a chat opens, so closing forgets the busy mark and the noted message.
 */
export interface AiAnswerer {
  /** A new message of the chat: answered unless it is the bot's, not a text, or already handled. */
  onInsert(message: AiIncomingMessage): Promise<void>;
  /** Answers the newest text when it is the user's and the bot has not written since. */
  answerUnanswered(): Promise<void>;
  /** The chat closed: nothing new is answered; an answer under way still runs to its end. */
  close(): void;
}

export function createAiAnswerer(backend: AiChatBackend, conversationId: string): AiAnswerer {
  let busy = false;
  let lastAnsweredId: string | null = null;
  let closed = false;

  async function answer(message: { id: string; content: string | null }) {
    if (busy || closed) return;
    busy = true;
    lastAnsweredId = message.id;
    const content = message.content ?? '';
    try {
      const context = await backend.context(conversationId).catch(() => []);
      try {
        const text = await backend.ask(buildAiTurns(context, content));
        await backend.saveAnswer(conversationId, text || AI_NO_ANSWER_TEXT);
      } catch (error) {
        console.error('AI answer failed:', error);
        await backend.saveAnswer(conversationId, aiErrorAnswer(error)).catch(() => {});
      }
    } finally {
      busy = false;
    }
  }

  return {
    async onInsert(message) {
      if (isAiSender(message.sender_id) || message.id === lastAnsweredId || busy) return;
      if (message.message_type !== 'text') return;
      await answer(message);
    },

    async answerUnanswered() {
      try {
        const newest = await backend.newestText(conversationId);
        if (!newest || isAiSender(newest.sender_id)) return;
        if (await backend.botWroteAfter(conversationId, newest.created_at)) return;
        if (newest.id === lastAnsweredId || closed) return;
        await answer(newest);
      } catch {
        // A failed read leaves the chat as it is; the next text is answered as it arrives.
      }
    },

    close() {
      closed = true;
    },
  };
}
