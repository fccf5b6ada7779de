/*
 * Lists the pending scheduled messages in a sheet over the page, with buttons to move or delete
 * each. It holds no state and changes no data: rows come in through messages, are narrowed by
 * pendingOf, and button presses go out through onEdit and onDelete. A card therefore disappears
 * only when the parent passes new rows. Below the heading there is a spinner, an empty notice or
 * the cards, in that order of precedence.
 */
import { Clock, Loader2, Pencil, Trash2, X } from 'lucide-react';
import type { MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { pendingOf } from './scheduledList';
import { cardDateText, cardTimeText } from './scheduleTime';
import type { ScheduledMessageRow } from './scheduledTypes';

export interface ScheduledMessagesListProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * May contain rows of other statuses; the component filters them out itself.
   */
  messages: ScheduledMessageRow[];
  /**
   * Hands over the whole row, so the receiver has the id and the current time at hand.
   */
  onEdit: (row: ScheduledMessageRow) => void;
  /**
   * Called straight from the button, with no question asked first; a confirmation would have to
   * come from the parent.
   */
  onDelete: (id: string) => void;
  /**
   * Replaces only the part below the heading. The count above still comes from messages, so one
   * pending row reads as 1 over the spinner.
   */
  isLoading: boolean;
}

/**
 * Chooses the main line of a card. Text comes first, so a captioned picture shows its caption
 * here, and its media is mentioned only on the separate line below.
 */
function contentText(row: ScheduledMessageRow): string {
  // An empty string is falsy and falls through like a missing text, but a text of spaces counts as
  // content.
  if (row.content) return row.content;
  return row.media_url ? '📎 وسائط' : 'رسالة فارغة';
}

/** The user's pending scheduled messages of the conversation, each with move and delete. */
export function ScheduledMessagesList({
  isOpen,
  onClose,
  messages,
  onEdit,
  onDelete,
  isLoading,
}: ScheduledMessagesListProps) {
  // The component uses no hooks, so it may return this early; a hook added later has to go above
  // this line.
  if (!isOpen) return null;
  // The count, the empty check and the cards all use this one filtered list, so they cannot
  // disagree. Its order is kept for the cards.
  const pending = pendingOf(messages);
  const onBackdrop = (event: MouseEvent) => {
    // Only a click on the dimmed area itself closes; one that bubbles up from the panel, such as
    // on delete, has a different target.
    if (event.target === event.currentTarget) onClose();
  };

  // Both sheets hang from document.body. This one is at z-40 and ScheduleMessageModal at z-50, so
  // the editing sheet appears above the list when both are open.
  return createPortal(
    <div
      dir="rtl"
      data-testid="scheduled-backdrop"
      className="fixed inset-0 z-40 flex items-end justify-center bg-black/60 sm:items-center"
      onClick={onBackdrop}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="الرسائل المجدولة"
        className="flex max-h-[80vh] w-full max-w-md flex-col rounded-t-2xl bg-zinc-900 text-white sm:rounded-2xl"
      >
        <div className="flex items-center justify-between border-b border-white/10 p-4">
          <div>
            <h2 className="text-lg font-bold">الرسائل المجدولة</h2>
            <p className="text-sm opacity-70">{pending.length} رسالة في الانتظار</p>
          </div>
          <button
            type="button"
            aria-label="إغلاق"
            onClick={onClose}
            className="rounded-full p-1 hover:bg-white/10"
          >
            <X size={20} />
          </button>
        </div>
        <div className="flex-1 overflow-y-auto p-4">
          {isLoading ? (
            <div className="flex justify-center py-8">
              <Loader2 size={28} className="animate-spin" aria-label="جارٍ التحميل" />
            </div>
          ) : pending.length === 0 ? (
            <div className="flex flex-col items-center gap-2 py-8 text-center">
              <Clock size={36} className="opacity-50" />
              <p className="font-bold">لا توجد رسائل مجدولة</p>
              <p className="text-sm opacity-70">
                اضغط على أيقونة الساعة بجانب زر الإرسال لجدولة رسالة
              </p>
            </div>
          ) : (
            <ul className="flex flex-col gap-3" aria-label="الرسائل في الانتظار">
              {pending.map((row) => (
                <li key={row.id} data-id={row.id} className="rounded-xl bg-white/5 p-3">
                  <div className="flex items-center justify-between">
                    <span className="rounded-full bg-amber-500/20 px-2 py-0.5 text-xs text-amber-300">
                      قيد الانتظار
                    </span>
                    <div className="flex gap-1">
                      <button
                        type="button"
                        title="تعديل"
                        aria-label="تعديل"
                        onClick={() => onEdit(row)}
                        className="rounded-full p-1.5 hover:bg-white/10"
                      >
                        <Pencil size={16} />
                      </button>
                      <button
                        type="button"
                        title="حذف"
                        aria-label="حذف"
                        onClick={() => onDelete(row.id)}
                        className="rounded-full p-1.5 text-red-400 hover:bg-white/10"
                      >
                        <Trash2 size={16} />
                      </button>
                    </div>
                  </div>
                  <p className="mt-2 line-clamp-3 whitespace-pre-wrap break-words">
                    {contentText(row)}
                  </p>
                  {row.media_url && (
                    <p className="mt-1 text-xs opacity-70">
                      <span>📎</span> <span>يحتوي على وسائط</span>
                    </p>
                  )}
                  <div className="mt-2 flex gap-3 text-xs opacity-70">
                    <span data-testid="card-date">{cardDateText(row.scheduled_for)}</span>
                    <span data-testid="card-time">{cardTimeText(row.scheduled_for)}</span>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
