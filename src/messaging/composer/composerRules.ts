// The composer's input rules: the length limit, what Enter does, what a paste carries, and the
// texts of the reply banner and the upload overlay. Pure, so they are tested without a page.
import { DEFAULT_USERNAME } from '../store/messageRecords';
import type { ChatMessage, MediaMetadata } from '../types';

/** Most UTF-16 code units a typed text may hold (an emoji outside the basic plane counts two). */
export const MESSAGE_LIMIT = 1000;

export const TOO_LONG_TEXT = 'الرسالة طويلة جداً، يرجى تقصيرها';

/** What is left of the limit; negative once a text is over it. */
export function remainingCount(text: string): number {
  return MESSAGE_LIMIT - text.length;
}

export function isOverLimit(text: string): boolean {
  return remainingCount(text) < 0;
}

/**
 * The text after a change: a change that would pass the limit is refused whole, so typing stops
 * at the limit and a long paste inserts nothing. A text already over it (an edited message, a
 * line break from the button) can still be shortened a character at a time.
 */
export function acceptChange(previous: string, next: string): string {
  return next.length > MESSAGE_LIMIT && next.length >= previous.length ? previous : next;
}

export interface KeyPress {
  key: string;
  shiftKey: boolean;
}

/**
 * "send": Enter sends the text. "swallow": Enter breaks no line and sends nothing (a recording
 * runs, the text is over the limit or blank). "default": the text box handles the key itself,
 * Shift with Enter included.
 */
export type KeyOutcome = 'send' | 'swallow' | 'default';

export function keyOutcome(
  press: KeyPress,
  state: { text: string; isRecording: boolean },
): KeyOutcome {
  if (press.key !== 'Enter' || press.shiftKey) return 'default';
  if (state.isRecording || isOverLimit(state.text) || state.text.trim() === '') return 'swallow';
  return 'send';
}

/** The part of a clipboard item the paste rule reads. */
export interface PastedItem {
  type: string;
  getAsFile(): File | null;
}

/** The first pasted item that is a picture, as a file; null when the paste holds none. */
export function pastedImage(items: ArrayLike<PastedItem>): File | null {
  for (const item of Array.from(items)) {
    if (item.type.startsWith('image/')) return item.getAsFile();
  }
  return null;
}

/** The line under the reply banner's title. */
export function replyPreviewText(message: Pick<ChatMessage, 'message_type' | 'text'>): string {
  switch (message.message_type) {
    case 'text':
      return message.text;
    case 'image':
      return '📷 صورة';
    case 'video':
      return '🎥 فيديو';
    case 'audio':
      return '🎤 تسجيل صوتي';
    default:
      return 'ملف';
  }
}

/** Whom the reply banner names: the stored sender name, else the sender's username. */
export function replySenderName(message: {
  media_metadata?: MediaMetadata | null;
  sender?: { username?: string } | null;
}): string {
  return message.media_metadata?.sender_username || message.sender?.username || DEFAULT_USERNAME;
}

/** The upload overlay's stage line for a progress of 0 to 100. */
export function uploadStage(progress: number): string {
  if (progress < 30) return 'جاري المعالجة';
  if (progress < 70) return 'جاري الرفع';
  return 'اوشك على الانتهاء';
}
