/*
 * Draws one conversation row from its props and the closeness category of the other participant.
 * The category sets the start border, the unread shadow and the avatar's ring, while cardRules
 * supplies the name, time, preview and badge rule. useLongPress tells a hold from a tap, and
 * forwarding swaps its handlers for a plain click. The card keeps no state of its own: selection,
 * online mark and group look are decided by the caller.
 */
import { memo, type MouseEvent, type ReactNode } from 'react';
import { getTilvoCategoryColors, TilvoAvatar, useTilvoRelationship } from '@/tilvo';
import { cn } from '@/services/ui/cn';
import { useLongPress } from '@/services/ui/useLongPress';
import { DEFAULT_USERNAME } from '../../store/messageRecords';
import type { ConversationListItem } from '../../types';
import { cardName, cardPreview, cardTime, showsUnreadBadge } from './cardRules';

export interface ConversationCardProps {
  conversation: ConversationListItem;
  isSelected: boolean;
  /**
   * Receives the click event without the conversation; the row's data-id carries the id.
   */
  onClick: (event: MouseEvent<HTMLElement>) => void;
  /**
   * Receives the row's element, not an event, while the press is still held.
   */
  onLongPress: (element: HTMLElement) => void;
  /** Messages are being forwarded: the row takes taps only. */
  isForwarding?: boolean;
  /** Drawn in place of the avatar (a group's faces). */
  groupAvatarComponent?: ReactNode;
  /**
   * Puts the fixed group label in place of the name, even when the conversation has one.
   */
  showGroupLabel?: boolean;
  /** The inner content ignores the pointer, so every tap lands on the row itself. */
  disablePointerEvents?: boolean;
  /**
   * The card does not check this against otherUserId, so the caller must leave it false for a
   * group.
   */
  isOnline?: boolean;
  /** The signed-in user, to tell one's own last message. */
  userId?: string | null;
  /** Whose closeness colours the row; none for a group. */
  otherUserId?: string | null;
}

/**
 * In milliseconds: at 499 nothing has happened yet, at 500 the hold fires. Kept outside the
 * component so that every render passes the same object.
 */
const LONG_PRESS = { delay: 500 } as const;

/**
 * memo compares props by identity, so a row skips a render only while the caller passes the same
 * conversation object and the same handlers.
 */
function ConversationCardView({
  conversation,
  isSelected,
  onClick,
  onLongPress,
  isForwarding = false,
  groupAvatarComponent,
  showGroupLabel = false,
  disablePointerEvents = false,
  isOnline = false,
  userId,
  otherUserId,
}: ConversationCardProps) {
  // Called for groups too, with null, since a hook cannot be skipped.
  const relationship = useTilvoRelationship(otherUserId ?? null);
  // A row without otherUserId is forced to "distant", whatever the hook reports, so a group never
  // takes a partner's colours.
  const category = otherUserId ? relationship.category : 'distant';
  // Holds back only the ring. The border and shadow follow the category alone and do not wait for
  // loading to end.
  const categoryLoaded = !!otherUserId && !relationship.loading;
  const press = useLongPress(onLongPress, onClick, undefined, LONG_PRESS);
  // While forwarding, a press of any length ends as one ordinary click and cannot select the row.
  // Otherwise the hook's handlers also swallow the click that follows a completed hold, so one
  // gesture never triggers both callbacks.
  const handlers = isForwarding ? { onClick } : press;

  // Drives the bold preview and the blue name even when the count is 0; the badge also needs a
  // count above 0.
  const unread = conversation.unread;
  // Null for "distant", which leaves the row without any inline style. For "pinned" the solid
  // colour #FFD700 gives a border of "4px solid #FFD700", and the shadow is added only when
  // unread.
  const colors = category === 'distant' ? null : getTilvoCategoryColors(category);
  const time = cardTime(conversation.timestamp);

  // The group faces are chosen with ??, so only null or undefined brings back the avatar; passing
  // false would draw neither.
  return (
    <div
      role="button"
      tabIndex={0}
      data-id={conversation.id}
      data-testid="conversation-card"
      data-category={category}
      data-unread={unread ? 'true' : 'false'}
      aria-pressed={isSelected}
      className={cn(
        'flex cursor-pointer items-center gap-3 rounded-xl px-3 py-3 transition-colors select-none',
        isSelected
          ? 'bg-blue-100 dark:bg-blue-900/40'
          : 'bg-white/80 hover:bg-gray-50 dark:bg-gray-900/70 dark:hover:bg-gray-800',
      )}
      style={
        colors
          ? {
              borderInlineStart: `4px solid ${colors.solid}`,
              boxShadow: unread ? `0 2px 8px ${colors.shadow}` : undefined,
            }
          : undefined
      }
      {...handlers}
    >
      <div
        className={cn('flex min-w-0 flex-1 items-center gap-3', {
          'pointer-events-none': disablePointerEvents,
        })}
      >
        {groupAvatarComponent ?? (
          <TilvoAvatar
            avatarUrl={conversation.avatar_url}
            username={conversation.name || DEFAULT_USERNAME}
            category={category}
            size={48}
            showRing={categoryLoaded && category !== 'distant'}
          />
        )}
        <div className="min-w-0 flex-1">
          <div className="flex items-center justify-between gap-2">
            <div className="flex min-w-0 items-center gap-1.5">
              <span
                data-testid="conversation-name"
                className={cn(
                  'truncate font-semibold',
                  unread ? 'text-blue-600 dark:text-blue-400' : 'text-gray-900 dark:text-gray-100',
                )}
              >
                {cardName(conversation, showGroupLabel)}
              </span>
              {isOnline && (
                <span
                  title="متصل الآن"
                  data-testid="online-dot"
                  className="inline-block size-2.5 shrink-0 rounded-full bg-green-500"
                />
              )}
            </div>
            <span
              data-testid="conversation-time"
              className="shrink-0 text-xs text-gray-600 dark:text-gray-400"
            >
              {time}
            </span>
          </div>
          <div className="mt-1 flex items-center justify-between gap-2">
            <p
              data-testid="conversation-preview"
              className={cn(
                'truncate text-sm',
                unread
                  ? 'font-bold text-gray-900 dark:text-gray-100'
                  : 'text-gray-600 dark:text-gray-400',
              )}
            >
              {cardPreview(conversation, userId)}
            </p>
            {showsUnreadBadge(conversation) && (
              <span
                data-testid="unread-badge"
                className="flex h-5 min-w-5 shrink-0 items-center justify-center rounded-full bg-blue-600 px-1.5 text-xs font-bold text-white"
              >
                {conversation.unreadCount}
              </span>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/** One conversation's row in the inbox and the archive. */
export const ConversationCard = memo(ConversationCardView);
ConversationCard.displayName = 'ConversationCard';
