import { useMutation } from '@tanstack/react-query';
import { createOrGetConversationWithUser } from './conversations';

/** Opens (or makes) the one-to-one conversation with another user; resolves to its id. */
export function useOpenDirectConversation() {
  return useMutation({
    mutationFn: (otherUserId: string) => createOrGetConversationWithUser(otherUserId),
  });
}
