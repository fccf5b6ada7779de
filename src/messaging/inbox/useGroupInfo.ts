import { useQuery } from '@tanstack/react-query';
import { conversationKeys } from '../conversationKeys';
import { loadGroupInfo, type GroupInfo, type GroupMember } from './groupInfo';

export interface GroupInfoState {
  /** False until known, and when the conversation cannot be read. */
  isGroup: boolean;
  groupMembers: GroupMember[];
  handleLongPress: (element: HTMLElement) => void;
}

const NONE: GroupMember[] = [];

/** Whether an inbox row is a group, with its members; read once per conversation id. */
export function useGroupInfo(
  conversationId: string,
  onLongPress: (element: HTMLElement) => void,
  load: (conversationId: string) => Promise<GroupInfo> = loadGroupInfo,
): GroupInfoState {
  const { data } = useQuery({
    queryKey: conversationKeys.groupInfo(conversationId),
    queryFn: async () => {
      try {
        return await load(conversationId);
      } catch (err) {
        console.error('Error fetching group info:', err);
        throw err;
      }
    },
    retry: false,
  });
  return {
    isGroup: data?.isGroup ?? false,
    groupMembers: data?.members ?? NONE,
    handleLongPress: onLongPress,
  };
}
