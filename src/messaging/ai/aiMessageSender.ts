import type { AiChatBackend, AiMessageInsert } from './aiChatBackend';

/** The content of the n-th image (from 1) of a message to the interlocutor. */
export const aiImageLabel = (position: number) => `صورة ${position}`;

type Inserts = Pick<AiChatBackend, 'insertMessage'>;

/** Inserts the trimmed text; nothing without a user or with a blank text. */
export async function sendAiText(
  backend: Inserts,
  conversationId: string,
  userId: string | null | undefined,
  text: string,
): Promise<void> {
  const content = text.trim();
  if (!userId || content === '') return;
  try {
    await backend.insertMessage({
      conversation_id: conversationId,
      sender_id: userId,
      content,
      message_type: 'text',
    });
  } catch (error) {
    console.error('Error sending text message:', error);
    throw error;
  }
}

/**
 * Inserts one image message per data URL, each once the previous one is stored, then the text:
 * the text comes last so that the answer it starts finds its images among the newest messages.
 * An error stops the batch where it happened; what was stored stays.
 */
export async function sendAiImages(
  backend: Inserts,
  conversationId: string,
  userId: string | null | undefined,
  text: string,
  dataUrls: readonly string[],
): Promise<void> {
  if (!userId) throw new Error('User not authenticated');
  for (const [i, dataUrl] of dataUrls.entries()) {
    const row: AiMessageInsert = {
      conversation_id: conversationId,
      sender_id: userId,
      content: aiImageLabel(i + 1),
      message_type: 'image',
      media_metadata: { base64_data: dataUrl, mime: 'image/webp', source: 'ai_chat' },
    };
    await backend.insertMessage(row);
  }
  await sendAiText(backend, conversationId, userId, text);
}
