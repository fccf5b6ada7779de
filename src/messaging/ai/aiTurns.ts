import { isAiSender } from './aiConversation';

/** One entry of the request to the AI function, oldest first. */
export type AiChatPart = { text: string } | { image_url: { url: string } };
export interface AiChatTurn {
  role: 'user' | 'assistant';
  parts: AiChatPart[];
}

/** The fields of a message the answering step reads for its context. */
export interface AiContextMessage {
  id: string;
  content: string | null;
  sender_id: string;
  message_type: string;
  media_metadata: { base64_data?: unknown } | null;
}

/** Messages handed to the model with each answer, before the one answered. */
export const AI_CONTEXT_SIZE = 5;

export const AI_NO_ANSWER_TEXT = 'عذراً، لم أتمكن من فهم طلبك.';
const AI_ERROR_PREFIX = 'عذراً، حدث خطأ تقني. يرجى المحاولة مرة أخرى.';
const AI_UNKNOWN_ERROR = 'خطأ غير معروف';

function turnOf(message: AiContextMessage): AiChatTurn {
  const parts: AiChatPart[] = [];
  if (message.content) parts.push({ text: message.content });
  const inline = message.media_metadata?.base64_data;
  // An image of an ordinary upload has no inline data: its address went in as text above.
  if (message.message_type === 'image' && typeof inline === 'string' && inline !== '') {
    parts.push({ image_url: { url: inline } });
  }
  return { role: isAiSender(message.sender_id) ? 'assistant' : 'user', parts };
}

/**
 * The request's turns for answering `answered`: the context (read newest first) turned round,
 * then the answered text as a last user turn unless the context already ends with it.
 */
export function buildAiTurns(
  contextNewestFirst: readonly AiContextMessage[],
  answered: string,
): AiChatTurn[] {
  const turns = [...contextNewestFirst].reverse().map(turnOf);
  const first = turns.at(-1)?.parts[0];
  if (!first || !('text' in first) || first.text !== answered) {
    turns.push({ role: 'user', parts: [{ text: answered }] });
  }
  return turns;
}

/** The failure text of a function call that did not succeed. */
export const aiCallFailure = (status: number, body: string): string =>
  `فشل استدعاء الدالة: ${status} ${body}`;

/** The interlocutor's message stored in place of an answer that failed. */
export function aiErrorAnswer(error: unknown): string {
  const found = (error as { message?: unknown } | null)?.message;
  const message = typeof found === 'string' ? found : '';
  return `${AI_ERROR_PREFIX}\n\nتفاصيل الخطأ: ${message || AI_UNKNOWN_ERROR}`;
}
