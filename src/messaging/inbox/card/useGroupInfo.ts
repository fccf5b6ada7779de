import { useAuth } from '@/auth/session/useAuth';
import { loadGroupInfo, type GroupInfo, type GroupMember } from './groupInfo';
import { useGroupInfoQuery } from '../queries';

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
  const { user } = useAuth();
  const { data } = useGroupInfoQuery(user?.id ?? null, conversationId, load);
  return {
    isGroup: data?.isGroup ?? false,
    groupMembers: data?.members ?? NONE,
    handleLongPress: onLongPress,
  };
}
