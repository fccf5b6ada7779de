/*
 * Turns raw message fields into the dialog's Arabic texts and counts the members who have read,
 * with fallbacks for null or unknown input.
 */
import type { MessageTypeValue } from '../types';

/** One member's read state of a message, a row of `get_message_read_status`. */
export interface MessageReadStatus {
  user_id: string;
  username: string | null;
  avatar_url: string | null;
  is_read: boolean;
  read_at: string | null;
}

const KINDS: Record<string, string> = {
  text: 'نصية',
  image: 'صورة',
  video: 'فيديو',
  audio: 'صوتية',
};

/**
 * Null, undefined and kinds without an entry all read as a file.
 */
export function messageKindLabel(type: MessageTypeValue | null | undefined): string {
  return KINDS[type ?? ''] ?? 'ملف';
}

const TIME_FORMAT = new Intl.DateTimeFormat('ar-IQ', {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * Gives '' for a missing or unparsable time. The NaN check matters because
 * `Intl.DateTimeFormat.format` throws a RangeError on an invalid date.
 */
export function formatInfoTime(time: string | null | undefined): string {
  if (!time) return '';
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? '' : TIME_FORMAT.format(date);
}

export function readCount(rows: readonly MessageReadStatus[]): number {
  return rows.filter((row) => row.is_read).length;
}
