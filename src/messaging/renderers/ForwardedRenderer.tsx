/*
 * Renders a block of forwarded messages as a list of small bubbles. The message's JSON is parsed
 * first, then each item gets its sender id and side before MiniMessageBubble draws it. A block
 * that cannot be read becomes one line of error text.
 */
import { Forward } from 'lucide-react';
import { memo, useMemo } from 'react';
import type { ChatMessage } from '../types';
import { forwardedItemsOf, isOwnItem, itemSenderId } from './forwardedItems';
import { MiniMessageBubble } from './MiniMessageBubble';

export interface ForwardedRendererProps {
  message: ChatMessage;
  /** The signed-in user. */
  user: { id: string } | null | undefined;
  isOwn: boolean;
}

/** A forwarded block: its messages, oldest first, each on the side of whoever sent it. */
export const ForwardedRenderer = memo(function ForwardedRenderer({
  message,
  user,
}: ForwardedRendererProps) {
  // Parsed again only when the message object itself changes, not on each render.
  const items = useMemo(() => {
    try {
      return forwardedItemsOf(message);
    } catch (err) {
      console.error('Failed to parse forwarded messages:', err);
      // Null marks failure alone: an empty array is truthy, so it still shows the heading over an
      // empty list.
      return null;
    }
  }, [message]);

  if (!items) {
    return <p className="text-sm text-red-500">خطأ في عرض الرسائل المحولة.</p>;
  }
  // Item ids may be missing or repeated, so the index is part of each key.
  return (
    <div className="rounded-xl border border-indigo-200 p-2 dark:border-indigo-800">
      <div className="mb-2 flex items-center gap-1 text-xs font-semibold text-indigo-600 dark:text-indigo-300">
        <Forward size={14} />
        <span>رسائل محولة</span>
      </div>
      <ol className="flex flex-col gap-1.5">
        {items.map((item, index) => (
          <li key={`${item.id ?? 'item'}-${index}`} className="flex">
            <MiniMessageBubble
              item={{ ...item, senderId: itemSenderId(item) ?? '' }}
              isOwn={isOwnItem(item, user?.id)}
            />
          </li>
        ))}
      </ol>
    </div>
  );
});
