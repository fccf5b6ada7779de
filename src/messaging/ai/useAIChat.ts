import { useCallback } from 'react';
import { useAIConversationDetector } from './queries';
import { useAIMessageSender } from './useAIMessageSender';
import { useFileAttachments } from './useFileAttachments';

/**
 * What the chat screen uses of the AI chat in every chat: the AI flag for the composer and the
 * send handler, the chosen images, and the send of a text with them.
 */
export function useAIChat(
  conversationId: string | null | undefined,
  userId: string | null | undefined,
) {
  const isAIConversation = useAIConversationDetector(conversationId, userId);
  const files = useFileAttachments();
  const sender = useAIMessageSender(conversationId, userId);
  const { openFilePicker: pick, processFiles, clearFiles, hasFiles } = files;
  const { sendTextOnly, sendWithImages } = sender;

  const openFilePicker = useCallback(
    (kind: string) => {
      if (isAIConversation) void pick(kind);
    },
    [isAIConversation, pick],
  );

  /** Sends the text with the chosen images; rejects when sending fails (the images stay). */
  const handleSend = useCallback(
    async (text: string) => {
      try {
        if (hasFiles) {
          const dataUrls = await processFiles();
          await sendWithImages(text.trim(), dataUrls);
          clearFiles();
        } else {
          await sendTextOnly(text);
        }
      } catch (error) {
        console.error('Error sending AI message:', error);
        throw error;
      }
    },
    [hasFiles, processFiles, sendWithImages, clearFiles, sendTextOnly],
  );

  return {
    isAIConversation,
    selectedFiles: files.selectedFiles,
    hasFiles: files.hasFiles,
    hasImages: files.hasImages,
    isProcessing: files.isProcessing,
    fileError: files.error ?? sender.error,
    openFilePicker,
    removeFile: files.removeFile,
    clearFiles,
    handleSend,
    isSending: sender.isSending,
  };
}
