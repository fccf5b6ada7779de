/*
 * Shows one pinned message as a strip with a jump button and, for its sender, an unpin button. It
 * keeps no state: the parent passes the message in and reacts to both callbacks, so the strip goes
 * away only when the parent passes null.
 */
import { Pin, X } from 'lucide-react';
import type { PinnedMessage } from './headerService';

export interface PinnedMessageBarProps {
  pinnedMessage: PinnedMessage | null;
  userId: string | null | undefined;
  onScrollToMessage(messageId: string): void;
  onUnpinMessage(): void;
}

/**
 * The conversation's pinned message under the header; a tap jumps to it. Only its sender gets
 * the unpin button, a sibling of the jump, so its tap never jumps.
 */
export function PinnedMessageBar({
  pinnedMessage,
  userId,
  onScrollToMessage,
  onUnpinMessage,
}: PinnedMessageBarProps) {
  if (!pinnedMessage) return null;
  // The `!!userId` test keeps a user who isn't known yet from matching a message without a sender,
  // and makes the result a plain boolean. This only hides the button.
  const own = !!userId && pinnedMessage.senderId === userId;
  // The preview falls back to `content` when `text` is empty as well as when it is missing, and is
  // cut to one line.
  return (
    <div
      data-testid="pinned-bar"
      className="flex w-full items-center gap-2 border-b border-indigo-100 bg-indigo-50 px-3 py-2 text-sm dark:border-indigo-900 dark:bg-indigo-950"
    >
      <button
        type="button"
        onClick={() => onScrollToMessage(pinnedMessage.id)}
        className="flex min-w-0 flex-1 items-center gap-2 text-start"
      >
        <Pin className="h-4 w-4 shrink-0 text-indigo-500" aria-hidden />
        <span className="min-w-0 flex-1">
          <span className="block text-xs font-semibold text-indigo-600 dark:text-indigo-300">
            رسالة مثبتة
          </span>
          <span className="block truncate" data-testid="pinned-text">
            {pinnedMessage.text || pinnedMessage.content}
          </span>
        </span>
      </button>
      {own && (
        <button
          type="button"
          title="إلغاء التثبيت"
          aria-label="إلغاء التثبيت"
          onClick={onUnpinMessage}
          className="rounded-full p-1 text-gray-500 hover:bg-indigo-100"
        >
          <X className="h-4 w-4" />
        </button>
      )}
    </div>
  );
}
