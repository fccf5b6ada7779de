import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '@/auth/session/useAuth';
import { useForwarding } from '@/services/forwarding/useForwarding';
import { requestDirectConversation } from '../conversations';
import { paths } from '@/app/routes/paths';

/** Forwards the messages held by the forwarding context into a conversation (the inbox's). */
export type ForwardSelectedMessages = (conversationId: string) => Promise<void>;

/**
 * Opens the one-to-one chat with another user: asks the backend for the conversation (made
 * when there is none) and goes to it, or, while messages are being forwarded, forwards them
 * into it. Resolves to true when the conversation's id was obtained.
 */
export type HandleCreateConversation = (otherUserId: string) => Promise<boolean>;

/**
 * `handleCreateConversation` for the search bar and the scanner. `forwardSelectedMessages` is
 * the inbox's forwarder, which goes to the chat itself once the messages are in.
 */
export function useCreateConversation(
  forwardSelectedMessages: ForwardSelectedMessages,
): HandleCreateConversation {
  const { user } = useAuth();
  const { isForwarding, messagesToForward } = useForwarding();
  const navigate = useNavigate();
  const userId = user?.id;
  const forwarding = isForwarding && messagesToForward.length > 0;

  return useCallback(
    async (otherUserId: string) => {
      if (!userId) return false;
      if (otherUserId === userId) {
        toast.error('لا يمكنك بدء محادثة مع نفسك! 😅');
        return false;
      }
      try {
        const { id, error } = await requestDirectConversation(otherUserId);
        if (error) {
          toast.error(
            error.message?.includes('yourself')
              ? 'لا يمكنك بدء محادثة مع نفسك!'
              : `لم نتمكن من بدء المحادثة: ${error.message || 'خطأ غير معروف'}`,
          );
          return false;
        }
        if (!id) {
          toast.error('لم يتم إرجاع معرف المحادثة');
          return false;
        }
        if (forwarding) await forwardSelectedMessages(id);
        else void navigate(paths.chat(id));
        return true;
      } catch (err) {
        console.error('Error creating conversation:', err);
        toast.error('حدث خطأ أثناء إنشاء المحادثة');
        return false;
      }
    },
    [userId, forwarding, forwardSelectedMessages, navigate],
  );
}
