import { useMemo } from 'react';
import type { ChatMessage } from '../types';
import { serverIdsOf, splitBySender } from './messageActionRules';
import { messageActionsService, type MessageActionsService } from './messageActionsService';

/**
 * The two ways of deleting for everyone. One-to-one: every id goes to the delete-for-all call
 * (the backend only hides the other person's). Group: the user's own messages are deleted for
 * everyone, the others' hidden for the user. Both throw the backend's first error.
 */
export function useMessageDeletion(service: MessageActionsService = messageActionsService) {
  return useMemo(
    () => ({
      async deleteInIndividual(messages: readonly ChatMessage[]): Promise<string[]> {
        const ids = serverIdsOf(messages);
        if (ids.length > 0) await service.deleteForAll(ids);
        return ids;
      },
      async deleteInGroup(
        messages: readonly ChatMessage[],
        userId: string,
      ): Promise<{ ownIds: string[]; otherIds: string[] }> {
        const split = splitBySender(messages, userId);
        if (split.ownIds.length > 0) await service.deleteForAll(split.ownIds);
        if (split.otherIds.length > 0) await service.hideForMe(split.otherIds);
        return split;
      },
    }),
    [service],
  );
}
