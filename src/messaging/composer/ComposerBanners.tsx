/*
 * Draws the strips that say a message is being edited or replied to. Neither keeps state: the
 * button only calls onCancel, and the strip stays until the parent stops rendering it.
 */
import { X } from 'lucide-react';
import type { ChatMessage } from '../types';
import { replyPreviewText, replySenderName } from './composerRules';

export function EditBanner({ onCancel }: { onCancel(): void }) {
  return (
    <div className="flex items-center justify-between border-s-4 border-amber-400 bg-amber-50 px-3 py-2 text-sm dark:bg-amber-900/30">
      <span>جاري تعديل الرسالة</span>
      <button
        type="button"
        onClick={onCancel}
        className="font-semibold text-amber-700 dark:text-amber-300"
      >
        إلغاء
      </button>
    </div>
  );
}

/**
 * The min-w-0 column may shrink below the width of its text, which truncate needs to cut a long
 * preview; shrink-0 keeps the cancel button at full size beside it.
 */
export function ReplyBanner({ message, onCancel }: { message: ChatMessage; onCancel(): void }) {
  return (
    <div
      data-testid="reply-banner"
      className="flex items-start justify-between gap-2 border-s-4 border-indigo-400 bg-indigo-50 px-3 py-2 text-sm dark:bg-indigo-900/30"
    >
      <div className="min-w-0">
        <p className="font-semibold text-indigo-700 dark:text-indigo-300">
          {`الرد على ${replySenderName(message)}`}
        </p>
        <p className="truncate text-gray-600 dark:text-gray-300">{replyPreviewText(message)}</p>
      </div>
      <button type="button" aria-label="إلغاء الرد" onClick={onCancel} className="shrink-0 p-1">
        <X size={16} />
      </button>
    </div>
  );
}
