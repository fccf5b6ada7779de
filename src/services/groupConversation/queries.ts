import { useMutation, useQuery } from '@tanstack/react-query';
import { addParticipants, createGroup, leaveGroupConversation } from './groupConversations';
import { searchUsers } from './searchUsers';

/**
 * Keys of the user search, the inbox's and the group dialog's alike. Results are kept by the typed
 * text alone, with the app-wide defaults, so a text searched before shows at once, also after a
 * reload; they are the same for every account but for the searcher, whom the screens leave out.
 */
export const userSearchKeys = {
  all: ['search-users'] as const,
  byText: (text: string) => ['search-users', text] as const,
};

/**
 * Users whose name contains the text or whose whole address it is (at most 10, never with an
 * address); nothing is asked for an empty text or while `enabled` is false, and a blank one
 * answers none at once.
 */
export function useUserSearchQuery(text: string, enabled = true) {
  return useQuery({
    queryKey: userSearchKeys.byText(text),
    queryFn: () => searchUsers(text),
    enabled: enabled && text !== '',
  });
}

export interface GroupMembersChange {
  /** The group to add to; without one a group is created. */
  conversationId?: string;
  userIds: string[];
  /** The signed-in user, who adds or creates. */
  by: string;
}

/** Adds the users to the group, or creates a group of them; resolves to the group's id. */
export function useGroupMembersMutation() {
  return useMutation({
    mutationFn: async ({ conversationId, userIds, by }: GroupMembersChange) => {
      if (conversationId) {
        await addParticipants(conversationId, userIds, by);
        return conversationId;
      }
      return createGroup(userIds, by);
    },
  });
}

/** Leaves a group conversation. */
export function useLeaveGroupMutation() {
  return useMutation({
    mutationFn: ({ conversationId, userId }: { conversationId: string; userId: string }) =>
      leaveGroupConversation(conversationId, userId),
  });
}
