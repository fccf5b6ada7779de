import { useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { conversationKeys } from '../conversationKeys';
import { inboxActions } from './inboxActions';

/** The user's own avatar address, read each time the inbox opens; null until known or on failure. */
export function useOwnAvatar(
  userId: string | null,
  read: (userId: string) => Promise<string | null> = (id) => inboxActions().ownAvatar(id),
): string | null {
  const { data } = useQuery({
    queryKey: conversationKeys.ownAvatar(userId ?? ''),
    queryFn: () => read(userId ?? ''),
    enabled: !!userId,
    ...readOnEveryMount,
  });
  return data ?? null;
}
