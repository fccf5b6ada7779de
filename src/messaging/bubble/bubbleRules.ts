// What a message bubble shows, worked out from the message alone: its kind of content, the
// status dot, the sender shown, the reply summary and how its media address is found.
import { aiUserId } from '@/config';
import { AI_BOT_AVATAR, AI_BOT_NAME, isAiSender } from '../ai/aiConversation';
import { isWebAddress, legacyObjectKey } from '../store/mediaAddress';
import { isLocationText } from '../renderers/locationText';
import { isStoryLikeText, ownStoryReplyText } from '../storyTexts';
import type { ChatMessage, MediaMetadata, MessageStatus } from '../types';

export const AI_BOT_USER_ID = aiUserId;
export { AI_BOT_AVATAR, AI_BOT_NAME };

export interface MessageTypeInfo {
  msgTypeRaw: string;
  textPath: string;
  metaPath: string;
  ext: string;
  msgType: string;
  isMedia: boolean;
}

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'webm', 'mkv', 'mov']);
const AUDIO_EXTENSIONS = new Set(['dat', 'mp3', 'wav', 'ogg', 'm4a', 'aac', 'flac', 'mpeg']);
const NOT_MEDIA = new Set(['text', 'forwarded_block', 'call', 'alert']);

/** The part after the last point, in lower case; empty when there is no point. */
function extensionOf(path: string): string {
  const at = path.lastIndexOf('.');
  return at < 0 ? '' : path.slice(at + 1).toLowerCase();
}

function metaPathOf(metadata: MediaMetadata | null | undefined): string {
  return metadata?.path || metadata?.file_path || metadata?.storage_path || '';
}

export function getMessageTypeInfo(
  message: Pick<ChatMessage, 'message_type' | 'text' | 'media_metadata'>,
): MessageTypeInfo {
  const msgTypeRaw = (message.message_type ?? '').toLowerCase();
  const textPath = message.text ?? '';
  const metaPath = metaPathOf(message.media_metadata);
  const ext = extensionOf(metaPath || textPath);
  let msgType = msgTypeRaw;
  if (msgType === '') {
    if (IMAGE_EXTENSIONS.has(ext)) msgType = 'image';
    else if (VIDEO_EXTENSIONS.has(ext)) msgType = 'video';
  }
  const isMedia = msgType !== '' && !NOT_MEDIA.has(msgType);
  return { msgTypeRaw, textPath, metaPath, ext, msgType, isMedia };
}

export type ContentKind = 'forwarded' | 'video' | 'image' | 'file' | 'audio' | 'location' | 'text';

/** Which renderer draws the message; the first rule that holds decides. */
export function contentKindOf(
  message: Pick<ChatMessage, 'message_type' | 'text' | 'media_metadata'>,
  mediaUrl: string | null | undefined,
): ContentKind {
  const info = getMessageTypeInfo(message);
  if (info.msgTypeRaw === 'forwarded_block') return 'forwarded';
  if (info.msgType === 'video') return 'video';
  if (info.msgType === 'image') return 'image';
  if (info.msgTypeRaw === 'file') return 'file';
  if (info.msgTypeRaw === 'audio') return 'audio';
  if (mediaUrl && AUDIO_EXTENSIONS.has(extensionOf(mediaUrl))) return 'audio';
  if (isLocationText(info.textPath)) return 'location';
  return 'text';
}

/** The text of a plain bubble: one's own story reply reads "I replied to their story". */
export function shownText(text: string, isOwn: boolean): string {
  return isOwn ? ownStoryReplyText(text) : text;
}

/** One's own story like takes no place in the list. */
export function isHiddenOwnMessage(message: Pick<ChatMessage, 'text'>, isOwn: boolean): boolean {
  return isOwn && isStoryLikeText(message.text ?? '');
}

export type DotColour = 'red' | 'green' | 'grey' | 'plain';

export interface StatusDot {
  colour: DotColour;
  pulsing: boolean;
  title: string | null;
}

export interface StatusDotInput {
  status?: MessageStatus | 'pending' | (string & {}) | null;
  isRead?: boolean;
  isDeleted?: boolean;
  isSenderDeleted?: boolean;
  isOwnMessage: boolean;
}

/** The dot of a message, or null when none is drawn; the first row that holds decides. */
export function statusDotOf({
  status,
  isRead,
  isDeleted,
  isSenderDeleted,
  isOwnMessage,
}: StatusDotInput): StatusDot | null {
  if (isDeleted || isSenderDeleted) {
    const title = isSenderDeleted ? 'رسالة محذوفة من المرسل' : 'رسالة محذوفة';
    return { colour: 'red', pulsing: false, title };
  }
  if (!isOwnMessage) return null;
  if (isRead) return { colour: 'green', pulsing: false, title: 'تمت القراءة' };
  if (status === 'sending' || status === 'pending') {
    return { colour: 'grey', pulsing: true, title: 'جاري الإرسال...' };
  }
  if (status === 'sent') return { colour: 'plain', pulsing: false, title: 'تم الإرسال' };
  if (status === 'failed') {
    return { colour: 'red', pulsing: false, title: 'فشل الإرسال (انقر لإعادة المحاولة)' };
  }
  return { colour: 'plain', pulsing: false, title: null };
}

export interface ShownSender {
  avatar: string | null;
  name: string;
}

/** The avatar and name drawn beside another person's message. */
export function shownSenderOf(
  message: Pick<ChatMessage, 'senderId' | 'sender'> & {
    sender_username?: string | null;
    senderName?: string | null;
  },
  senderAvatar?: string | null,
  senderUsername?: string | null,
): ShownSender {
  if (isAiSender(message.senderId)) return { avatar: AI_BOT_AVATAR, name: AI_BOT_NAME };
  return {
    avatar: senderAvatar || message.sender?.avatar_url || null,
    name:
      senderUsername ||
      message.sender?.username ||
      message.sender_username ||
      message.senderName ||
      '',
  };
}

export interface ReplySource {
  text?: string | null;
  message_type?: string | null;
  sender_username?: string | null;
  sender?: { username?: string | null } | null;
}

/** The name and one-line summary of the answered message. */
export function replySummaryOf(reply: ReplySource): { name: string; summary: string } {
  const name = reply.sender_username || reply.sender?.username || 'مستخدم';
  const type = (reply.message_type ?? '').toLowerCase();
  const summary =
    type === 'image'
      ? '📷 صورة'
      : type === 'video'
        ? '🎥 فيديو'
        : type === 'audio'
          ? '🎤 تسجيل صوتي'
          : reply.text || 'ملف';
  return { name, summary };
}

const NO_MEDIA_TYPES = new Set(['', 'text', 'alert', 'call', 'forwarded_block']);

/** How the bubble finds its media address. */
export type MediaLookup =
  { kind: 'none' } | { kind: 'use'; address: string } | { kind: 'legacy'; key: string };

/** The lookup to run for a message, given the address the bubble already has. */
export function mediaLookupOf(
  message: Pick<ChatMessage, 'message_type' | 'text' | 'media_metadata'>,
  current: string | null,
): MediaLookup {
  const type = (message.message_type ?? '').toLowerCase();
  if (NO_MEDIA_TYPES.has(type)) return { kind: 'none' };
  const inline = message.media_metadata?.base64_data;
  if (type === 'image' && inline) {
    return current?.startsWith('data:') ? { kind: 'none' } : { kind: 'use', address: inline };
  }
  const path = metaPathOf(message.media_metadata) || message.text || '';
  if (current || !path) return { kind: 'none' };
  if (isWebAddress(path)) return { kind: 'use', address: path };
  return { kind: 'legacy', key: legacyObjectKey(path) };
}

/** The key to ask a signed address for after an image failed to load; null when none. */
export function imageRetryKeyOf(
  message: Pick<ChatMessage, 'text' | 'media_metadata'>,
): string | null {
  const path = metaPathOf(message.media_metadata) || message.text || '';
  if (!path || isWebAddress(path)) return null;
  return legacyObjectKey(path);
}

/** The media address a bubble starts from: the local preview, else the resolved address. */
export function givenMediaUrlOf(
  message: Pick<ChatMessage, 'localUrl' | 'signedUrl'>,
): string | null {
  return message.localUrl || message.signedUrl || null;
}

/** The props of a bubble that decide whether it is drawn again. */
export interface BubbleCompareProps {
  message: ChatMessage;
  isOwnMessage: boolean;
  isSelected?: boolean;
  onLongPress: unknown;
  onClick?: unknown;
  senderAvatar?: string | null;
  senderUsername?: string | null;
}

function senderNameOf(message: ChatMessage): string | undefined {
  const extra = message as ChatMessage & { sender_username?: string; senderName?: string };
  return message.sender?.username || extra.sender_username || extra.senderName;
}

/**
 * True when a bubble may skip drawing: none of the fields it shows changed. The media
 * fields and the double-tap handler alone never redraw it; a video's poster does.
 */
export function bubblePropsEqual(prev: BubbleCompareProps, next: BubbleCompareProps): boolean {
  const a = prev.message;
  const b = next.message;
  if (
    a.id !== b.id ||
    a.text !== b.text ||
    a.status !== b.status ||
    a.isRead !== b.isRead ||
    a.isDeleted !== b.isDeleted ||
    a.isSenderDeleted !== b.isSenderDeleted ||
    prev.isOwnMessage !== next.isOwnMessage ||
    Boolean(prev.isSelected) !== Boolean(next.isSelected) ||
    prev.onLongPress !== next.onLongPress ||
    prev.onClick !== next.onClick ||
    prev.senderAvatar !== next.senderAvatar ||
    prev.senderUsername !== next.senderUsername ||
    a.sender?.avatar_url !== b.sender?.avatar_url ||
    senderNameOf(a) !== senderNameOf(b)
  ) {
    return false;
  }
  const video = a.message_type === 'video' || b.message_type === 'video';
  return !video || a.media_metadata?.thumbnail_data === b.media_metadata?.thumbnail_data;
}
