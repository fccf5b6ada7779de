// What a conversation row says: its name line, time and one-line preview.
import { formatDistanceToNow } from 'date-fns';
import { ar } from 'date-fns/locale';
import { formatMessagePreview, storedTextPreview } from '@/services/formatMessagePreview';
import type { ConversationListItem } from '../../types';

export const GROUP_LABEL = 'محادثة جماعية';
export const UNKNOWN_USER = 'مستخدم غير معروف';
export const NO_MESSAGES_YET = 'لا توجد رسائل بعد';

export function cardName(item: ConversationListItem, showGroupLabel: boolean): string {
  if (showGroupLabel) return GROUP_LABEL;
  return item.name || UNKNOWN_USER;
}

/** The time since the item's timestamp in Arabic ("منذ 5 دقائق"); empty when unreadable. */
export function cardTime(timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const at = new Date(timestamp);
  if (Number.isNaN(at.getTime())) return '';
  try {
    return formatDistanceToNow(at, { addSuffix: true, locale: ar });
  } catch {
    return '';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The preview line: the newest message record, else the list's last message, else a notice. */
export function cardPreview(item: ConversationListItem, userId: string | null | undefined): string {
  const meta = item.lastMessageMeta;
  if (meta) return formatMessagePreview(meta, !!userId && meta.sender_id === userId);
  const last = item.lastMessage;
  if (isRecord(last)) {
    return formatMessagePreview(last, !!userId && last.sender_id === userId);
  }
  if (typeof last === 'string' && last !== '') return storedTextPreview(last) || NO_MESSAGES_YET;
  return NO_MESSAGES_YET;
}

export const showsUnreadBadge = (item: ConversationListItem) => item.unread && item.unreadCount > 0;
