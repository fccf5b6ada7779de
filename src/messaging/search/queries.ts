import { useQuery } from '@tanstack/react-query';
import { searchUsers } from '@/services/groupConversation/searchUsers';

/** Keys of the inbox's user search: one entry per typed text, with the app-wide defaults. */
export const userSearchKeys = {
  byText: (text: string) => ['users', text] as const,
};

/**
 * Users whose name contains the text or whose whole address it is (at most 10, never with an
 * address); nothing is asked for an empty text, and a blank one answers none at once.
 */
export function useUserSearchQuery(text: string) {
  return useQuery({
    queryKey: userSearchKeys.byText(text),
    queryFn: () => searchUsers(text),
    enabled: text !== '',
  });
}
