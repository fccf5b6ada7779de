import { memo, type MouseEvent } from 'react';
import { ConversationCard } from '../inbox/card/ConversationCard';
import type { ConversationListItem } from '../types';

export interface ArchivedConversationItemProps {
  conversation: ConversationListItem;
  isSelected: boolean;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  onLongPress: (element: HTMLElement) => void;
  userId: string | null;
}

/**
 * The archive's row: a plain card, without group faces, group label, closeness colours or
 * online dot, whose taps all land on the row itself.
 */
function ArchivedConversationItemView({
  conversation,
  isSelected,
  onClick,
  onLongPress,
  userId,
}: ArchivedConversationItemProps) {
  return (
    <ConversationCard
      conversation={conversation}
      isSelected={isSelected}
      onClick={onClick}
      onLongPress={onLongPress}
      isForwarding={false}
      showGroupLabel={false}
      disablePointerEvents
      userId={userId}
    />
  );
}

export const ArchivedConversationItem = memo(ArchivedConversationItemView);
ArchivedConversationItem.displayName = 'ArchivedConversationItem';
