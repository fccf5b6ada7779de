/*
 * Draws the floating button that leads down to the newest messages, or nothing when there is no
 * unread count to show. It keeps no state of its own: the flag, the count and the composer's
 * height come in as props, and a click goes out through the two callbacks.
 */
import { ArrowDown } from 'lucide-react';
import type { MouseEvent } from 'react';
import { newMessagesButtonBottom } from './scrollRules';

export interface NewMessagesButtonProps {
  showUnread: boolean;
  unreadCount: number;
  /** The composer's height, so the button floats above it. */
  formHeight: number;
  onClearUnread(): void;
  onScrollToBottom(): void;
}

/** Floats at the screen's left edge while messages arrived below the reader. */
export function NewMessagesButton({
  showUnread,
  unreadCount,
  formHeight,
  onClearUnread,
  onScrollToBottom,
}: NewMessagesButtonProps) {
  // Both conditions matter: a set flag with a count of 0 still draws nothing.
  if (!showUnread || unreadCount === 0) return null;
  const click = (event: MouseEvent) => {
    // Handlers on the elements around the button do not see this click.
    event.stopPropagation();
    onClearUnread();
    onScrollToBottom();
  };
  return (
    <button
      type="button"
      title="الانتقال إلى أحدث الرسائل"
      onClick={click}
      className="fixed left-4 z-30 flex items-center gap-1.5 rounded-full bg-indigo-600 px-3 py-2 text-sm font-medium text-white shadow-lg"
      style={{ bottom: newMessagesButtonBottom(formHeight) }}
    >
      <ArrowDown size={16} aria-hidden />
      <span>{`${unreadCount} رسائل جديدة`}</span>
    </button>
  );
}
