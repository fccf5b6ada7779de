/*
 * Binds the message inserts to one conversation and user for React, and tracks progress and
 * failure of image sends.
 */
import { useCallback, useState } from 'react';
import { sendAiImages, sendAiText } from './aiMessageSender';
import { aiChatBackend } from './defaultBackend';

/** The direct inserts of the AI chat: no optimistic copy, the realtime echo shows them. */
export function useAIMessageSender(
  conversationId: string | null | undefined,
  userId: string | null | undefined,
) {
  const [isSending, setIsSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Leaves `isSending` and `error` untouched; a failure reaches the caller through the rejected
  // promise alone.
  const sendTextOnly = useCallback(
    (text: string) => sendAiText(aiChatBackend(), conversationId ?? '', userId, text),
    [conversationId, userId],
  );

  const sendWithImages = useCallback(
    async (text: string, dataUrls: readonly string[]) => {
      // Checked before any state changes, so a missing user rejects without setting `error`.
      if (!userId) throw new Error('User not authenticated');
      setIsSending(true);
      setError(null);
      try {
        await sendAiImages(aiChatBackend(), conversationId ?? '', userId, text, dataUrls);
      } catch (failure) {
        const found = (failure as { message?: unknown } | null)?.message;
        setError(typeof found === 'string' && found ? found : 'فشل إرسال الرسالة');
        // Rethrown so that the caller's send stops here and skips clearing the chosen images.
        throw failure;
      } finally {
        setIsSending(false);
      }
    },
    [conversationId, userId],
  );

  return { sendTextOnly, sendWithImages, isSending, error };
}
