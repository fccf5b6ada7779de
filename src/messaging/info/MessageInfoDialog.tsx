/*
 * Renders a right-to-left modal for one message. `useMessageInfo` supplies the read rows and
 * whether the chat is a group, while sender, time and kind come straight from the `message` prop.
 * Until loading ends a spinner takes the place of the whole body, so a refetch on reopening hides
 * the older rows too. After that a group gets a line per member under a count, and a one-to-one
 * chat gets a single status taken from the first row. Closing is left to the parent through
 * `onClose`.
 */
import { Check, X } from 'lucide-react';
import type { ChatMessage } from '../types';
import {
  formatInfoTime,
  messageKindLabel,
  readCount,
  type MessageReadStatus,
} from './messageInfoRules';
import type { MessageInfoServiceApi } from './messageInfoService';
import { useMessageInfo } from './useMessageInfo';

export interface MessageInfoDialogProps {
  isOpen: boolean;
  onClose(): void;
  /**
   * `id` drives the read query, the other two go through the formatters. A missing sender, a null
   * username and an empty one all end in the same "unknown" text, because the fallback uses `||`.
   */
  message: Pick<ChatMessage, 'id' | 'timestamp' | 'message_type'> & {
    sender?: { username?: string | null } | null;
  };
  conversationId: string;
  /**
   * Left out, the hook falls back to the shared `messageInfoService`.
   */
  service?: MessageInfoServiceApi;
}

/**
 * Without an avatar the circle shows the first letter of the name in upper case ("sara" gives
 * "S"), and a null name leaves it empty. A read row whose `read_at` is null or unparsable gets ''
 * from `formatInfoTime`, so `||` puts the plain read label there instead of a blank.
 */
function MemberLine({ row }: { row: MessageReadStatus }) {
  return (
    <li className="flex items-center gap-3 py-2" data-testid="read-row">
      {row.avatar_url ? (
        <img
          src={row.avatar_url}
          alt={row.username ?? ''}
          className="h-8 w-8 rounded-full object-cover"
        />
      ) : (
        <span className="flex h-8 w-8 items-center justify-center rounded-full bg-indigo-400 text-sm font-semibold text-white">
          {(row.username ?? '').charAt(0).toUpperCase()}
        </span>
      )}
      <span className="flex-1 truncate">{row.username}</span>
      {row.is_read ? (
        <span className="flex items-center gap-1 text-xs text-green-700">
          <Check className="h-4 w-4" aria-hidden />
          {formatInfoTime(row.read_at) || 'مقروءة'}
        </span>
      ) : (
        <span className="text-xs text-gray-500">غير مقروءة</span>
      )}
    </li>
  );
}

/** Who sent a message, when, of which kind, and who has read it. */
export function MessageInfoDialog({
  isOpen,
  onClose,
  message,
  conversationId,
  service,
}: MessageInfoDialogProps) {
  // Has to stay above the early return, since React needs the same hooks in the same order on
  // every render. While `isOpen` is false the query is disabled, so a closed dialog starts no
  // fetch.
  const { rows, loading, isGroup } = useMessageInfo(isOpen, message.id, conversationId, service);
  if (!isOpen) return null;
  // Undefined when there are no rows, which the direct view shows as delivered but not read. The
  // group view counts instead: 3 rows with 2 read give "2 of 3" in its heading.
  const first = rows[0];
  return (
    <div
      dir="rtl"
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4"
      role="dialog"
      aria-modal="true"
      aria-label="معلومات الرسالة"
    >
      <div className="flex max-h-[80vh] w-full max-w-md flex-col overflow-hidden rounded-2xl bg-white text-gray-900 shadow-xl dark:bg-gray-900 dark:text-gray-100">
        <div className="flex items-center justify-between border-b border-gray-200 px-4 py-3 dark:border-gray-800">
          <h2 className="font-semibold">معلومات الرسالة</h2>
          <button
            type="button"
            aria-label="إغلاق"
            title="إغلاق"
            onClick={onClose}
            className="rounded-full p-1 hover:bg-gray-100"
          >
            <X className="h-5 w-5" />
          </button>
        </div>
        <div className="overflow-y-auto px-4 py-3">
          {loading ? (
            <div
              role="status"
              aria-label="جاري التحميل"
              className="mx-auto my-6 h-8 w-8 animate-spin rounded-full border-4 border-indigo-500 border-t-transparent"
            />
          ) : (
            <>
              <section className="mb-4 space-y-1 text-sm">
                <h3 className="font-semibold">تفاصيل الرسالة</h3>
                <p>{`المرسل: ${message.sender?.username || 'غير معروف'}`}</p>
                <p>{`تاريخ الإرسال: ${formatInfoTime(message.timestamp)}`}</p>
                <p>{`النوع: ${messageKindLabel(message.message_type)}`}</p>
              </section>
              {isGroup ? (
                <section className="text-sm">
                  <h3 className="font-semibold">{`حالة القراءة (${String(readCount(rows))} من ${String(rows.length)})`}</h3>
                  <ul>
                    {rows.map((row) => (
                      <MemberLine key={row.user_id} row={row} />
                    ))}
                  </ul>
                </section>
              ) : (
                <section className="text-sm" data-testid="direct-status">
                  <h3 className="font-semibold">الحالة</h3>
                  {first?.is_read ? (
                    <p className="flex items-center gap-1 text-green-700">
                      <Check className="h-4 w-4" aria-hidden />
                      {first.read_at ? `مقروءة في ${formatInfoTime(first.read_at)}` : 'مقروءة'}
                    </p>
                  ) : (
                    <p className="text-gray-500">تم التسليم - لم تُقرأ بعد</p>
                  )}
                </section>
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
}
