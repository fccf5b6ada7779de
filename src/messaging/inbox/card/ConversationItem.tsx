/*
 * Finds out what the list data alone does not settle, whether the conversation is a group and who
 * the other person is, and hands ConversationCard finished props. A group gets the label, stacked
 * faces, no online dot and no colour. Any other row gets the other participant's id, which decides
 * both the dot and the colour. A failed group read leaves the row drawn as one-to-one.
 */
import { memo, type MouseEvent } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { GroupAvatarStack } from '../../forwardMessages/GroupAvatarStack';
import type { ConversationListItem } from '../../types';
import { ConversationCard } from './ConversationCard';
import { otherParticipantOf } from '../inboxRules';
import { useGroupInfo } from './useGroupInfo';

export interface ConversationItemProps {
  conversation: ConversationListItem;
  isSelected: boolean;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  onLongPress: (element: HTMLElement) => void;
  isForwarding?: boolean;
  /** Ids of the users online now. */
  onlineUsers: ReadonlySet<string>;
}

function ConversationItemView({
  conversation,
  isSelected,
  onClick,
  onLongPress,
  isForwarding = false,
  onlineUsers,
}: ConversationItemProps) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  // The handler returned here, not the onLongPress prop, is the one the card must receive.
  const { isGroup, groupMembers, handleLongPress } = useGroupInfo(conversation.id, onLongPress);
  // Without a user id there is no telling which participant is the other one. For ["me", "other"]
  // and user "me" the result is "other"; undefined turns off the dot and the colour together.
  const otherUserId =
    isGroup || !userId ? undefined : otherParticipantOf(conversation.participants, userId);
  // A group whose members came back empty keeps its label but falls back to the ordinary avatar,
  // which is why the faces are undefined then and not an empty stack.
  return (
    <ConversationCard
      conversation={conversation}
      isSelected={isSelected}
      onClick={onClick}
      onLongPress={handleLongPress}
      isForwarding={isForwarding}
      groupAvatarComponent={
        isGroup && groupMembers.length > 0 ? (
          <GroupAvatarStack participants={groupMembers} size="small" maxDisplay={3} />
        ) : undefined
      }
      showGroupLabel={isGroup}
      disablePointerEvents={false}
      isOnline={otherUserId ? onlineUsers.has(otherUserId) : false}
      userId={userId}
      otherUserId={otherUserId}
    />
  );
}

/** The inbox's row: finds out whether the conversation is a group and who colours it. */
export const ConversationItem = memo(ConversationItemView);
ConversationItem.displayName = 'ConversationItem';
