import { useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { ChatMessage } from '../types';
import { createMessageSender, type MessageSender, type SendDependencies } from './messageSender';
import type { SendingUser } from './outgoingMessages';
import { appSendDependencies } from './sendDependencies';

export interface MessageSenderState extends Pick<
  MessageSender,
  'sendText' | 'sendAudio' | 'sendImageFile' | 'pickAndSendMedia'
> {
  isUploading: boolean;
  /** Whole percent of the media upload under way, 0 to 100. */
  uploadProgress: number;
  /** This screen's optimistic copies; dropped when the screen leaves. */
  optimisticMessages: readonly ChatMessage[];
  setOptimisticMessages: Dispatch<SetStateAction<readonly ChatMessage[]>>;
}

/**
 * The chat screen's sender: texts, voice notes, pasted images and picked files, each shown at
 * once as an optimistic copy and then written to `messages`. Another conversation or user
 * starts an empty list, and sends still under way for the earlier one no longer touch it.
 */
export function useMessageSender(
  conversationId: string | null | undefined,
  user: SendingUser | null | undefined,
  deps: SendDependencies = appSendDependencies,
): MessageSenderState {
  const [optimisticMessages, setOptimisticMessages] = useState<readonly ChatMessage[]>([]);
  const [isUploading, setUploading] = useState(false);
  const [uploadProgress, setProgress] = useState(0);
  const userId = user?.id;
  const [owner, setOwner] = useState({ conversationId, userId });
  if (owner.conversationId !== conversationId || owner.userId !== userId) {
    setOwner({ conversationId, userId });
    setOptimisticMessages([]);
    setUploading(false);
    setProgress(0);
  }

  // The login object is replaced on every token refresh; the sender is made again only for
  // another user, so a refresh never drops the previews of sends under way.
  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  });
  const sender = useMemo(
    () =>
      createMessageSender(
        conversationId,
        () => (userRef.current?.id === userId ? userRef.current : null),
        deps,
        { updateCopies: setOptimisticMessages, setUploading, setProgress },
      ),
    [conversationId, userId, deps],
  );
  useEffect(() => {
    sender.activate();
    return () => sender.dispose();
  }, [sender]);

  return {
    isUploading,
    uploadProgress,
    optimisticMessages,
    setOptimisticMessages,
    sendText: sender.sendText,
    sendAudio: sender.sendAudio,
    sendImageFile: sender.sendImageFile,
    pickAndSendMedia: sender.pickAndSendMedia,
  };
}
