import { aiUserId } from '@/config';

/** Name and picture the bubble gives the interlocutor's messages. */
export const AI_BOT_NAME = 'المحاور الذكي';
export const AI_BOT_AVATAR = '/logos/ai-chat.png';

/** What the AI conversation test reads of a conversation. */
export interface AiConversationFields {
  type: string | null;
  participants: readonly string[] | null;
}

/**
 * The conversation with the AI interlocutor: type "ai" or the bot among its participants, as
 * the backend decides it. Names do not count: a human chat named "Dubai" is never sent to the
 * outside AI service.
 */
export function isAiConversationRow(row: AiConversationFields | null | undefined): boolean {
  if (!row) return false;
  return row.type === 'ai' || (row.participants ?? []).includes(aiUserId);
}

/** A message of the interlocutor. */
export const isAiSender = (senderId: string | null | undefined): boolean => senderId === aiUserId;
