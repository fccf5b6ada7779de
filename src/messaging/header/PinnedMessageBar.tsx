import { Pin, X } from 'lucide-react';
import type { PinnedMessage } from './headerService';

export interface PinnedMessageBarProps {
  pinnedMessage: PinnedMessage | null;
  userId: string | null | undefined;
  onScrollToMessage(messageId: string): void;
  onUnpinMessage(): void;
}

/** The conversation's pinned message under the header; only its sender may unpin it. */
export function PinnedMessageBar({
  pinnedMessage,
  userId,
  onScrollToMessage,
  onUnpinMessage,
}: PinnedMessageBarProps) {
  if (!pinnedMessage) return null;
  const own = !!userId && pinnedMessage.senderId === userId;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="pinned-bar"
      onClick={() => onScrollToMessage(pinnedMessage.id)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onScrollToMessage(pinnedMessage.id);
      }}
      className="flex w-full cursor-pointer items-center gap-2 border-b border-indigo-100 bg-indigo-50 px-3 py-2 text-sm dark:border-indigo-900 dark:bg-indigo-950"
    >
      <Pin className="h-4 w-4 shrink-0 text-indigo-500" aria-hidden />
      <div className="min-w-0 flex-1">
        <p className="text-xs font-semibold text-indigo-600 dark:text-indigo-300">رسالة مثبتة</p>
        <p className="truncate" data-testid="pinned-text">
          {pinnedMessage.text || pinnedMessage.content}
        </p>
      </div>
      {own && (
        <button
          type="button"
          title="إلغاء التثبيت"
          aria-label="إلغاء التثبيت"
          onClick={(event) => {
            event.stopPropagation();
            onUnpinMessage();
          }}
          className="rounded-full p-1 text-gray-500 hover:bg-indigo-100"
        >
          <X className="h-4 w-4" />
        </button>
      )}
    </div>
  );
}
