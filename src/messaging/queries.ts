import { useMutation } from '@tanstack/react-query';
import { createOrGetConversationWithUser } from './conversations';

/**
 * Query keys of conversations. The list key is shared: the inbox reads it, the app-wide
 * channels refetch it, and the closeness filter is applied inside it.
 */
export const conversationKeys = {
  all: ['conversations'] as const,
  /** One user's conversation list; every list query of that user starts with it. */
  list: (userId: string) => ['conversations', userId] as const,
  /** The header details of one conversation. */
  details: (conversationId: string) => ['conversation-details', conversationId] as const,
};

/** Opens (or makes) the one-to-one conversation with another user; resolves to its id. */
export function useOpenDirectConversation() {
  return useMutation({
    mutationFn: (otherUserId: string) => createOrGetConversationWithUser(otherUserId),
  });
}
