import { useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { fetchArchivedConversations } from './archiveService';

/** Keys of the archive: the archived conversations of one user. */
export const archiveKeys = {
  list: (userId: string) => ['archived-conversations', userId] as const,
};

/** The user's archived conversations, read afresh on every visit and never kept. */
export function useArchivedConversationsQuery(userId: string | undefined) {
  return useQuery({
    queryKey: archiveKeys.list(userId ?? ''),
    queryFn: () => fetchArchivedConversations(userId!),
    enabled: !!userId,
    ...readOnEveryMount,
  });
}
