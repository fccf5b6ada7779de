import { paths } from '@/app/routes/paths';
import { formatMessagePreview } from '@/services/formatMessagePreview';

/** The data of a push, as the backend sends it. */
export type PushData = Record<string, unknown>;

const DEFAULT_TITLE = 'رسالة جديدة';
const DEFAULT_BODY = 'لديك رسالة جديدة';
const ICON = '/favicon.svg';
const LOCATION = 'أرسل إليك موقع';

/** A coordinate pair or a map-site link, by the message preview's own tests. */
function isLocationText(text: string): boolean {
  return formatMessagePreview(text) === LOCATION;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The push's data; a text that is no JSON object is shown as the body. */
export function parsePushData(text: string): PushData {
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed;
    if (typeof parsed === 'string') return { body: parsed };
  } catch {
    // not JSON: the text itself is the message
  }
  return { body: text };
}

function phraseForKind(data: PushData): string | undefined {
  const kind = (textOf(data.message_type) ?? textOf(data.type) ?? '').toLowerCase();
  switch (kind) {
    case 'image':
    case 'photo':
    case 'picture':
      return 'أرسل إليك صورة';
    case 'video':
      return 'أرسل إليك فيديو';
    case 'location':
    case 'geo':
      return LOCATION;
    case 'audio': {
      const meta = isRecord(data.media_metadata) ? data.media_metadata : {};
      const recording = meta.is_recording === true || meta.source === 'recorder';
      return recording ? 'أرسل إليك تسجيل صوتي' : 'أرسل إليك ملفًا صوتيًا';
    }
    case 'file':
      return 'أرسل إليك ملف';
    default:
      return undefined;
  }
}

/** The body shown for a push: its own body, else a phrase for what was sent, else a default. */
export function pushBody(data: PushData): string {
  try {
    const explicit = textOf(data.body);
    if (explicit) return explicit;
    const byKind = phraseForKind(data);
    if (byKind) return byKind;
    const content =
      data.content === undefined || data.content === null
        ? undefined
        : typeof data.content === 'string'
          ? data.content
          : JSON.stringify(data.content);
    if (content !== undefined && isLocationText(content.toLowerCase())) return LOCATION;
    return textOf(data.caption) ?? textOf(content)?.slice(0, 80) ?? DEFAULT_BODY;
  } catch {
    return textOf(data.body) ?? DEFAULT_BODY;
  }
}

/** What a tap on the notification opens. */
export interface NotificationTapData {
  conversationId?: string;
  url: string;
}

/** The system notification for a push. */
export function notificationForPush(data: PushData): {
  title: string;
  options: NotificationOptions & { vibrate: number[]; renotify: boolean; actions: unknown[] };
} {
  const conversationId =
    typeof data.conversationId === 'string' || typeof data.conversationId === 'number'
      ? String(data.conversationId)
      : undefined;
  const tapData: NotificationTapData = { conversationId, url: textOf(data.url) ?? '/' };
  return {
    title: textOf(data.title) ?? DEFAULT_TITLE,
    options: {
      body: pushBody(data),
      icon: ICON,
      badge: ICON,
      vibrate: [200, 100, 200],
      // One notification per conversation: a newer push replaces it and alerts again.
      tag: conversationId || 'default',
      renotify: true,
      data: tapData,
      actions: [
        { action: 'open', title: 'فتح' },
        { action: 'close', title: 'إغلاق' },
      ],
    },
  };
}

/** The address a tap opens: the conversation's chat, else the push's address, else "/". */
export function notificationTarget(data: unknown): string {
  const tap = isRecord(data) ? data : {};
  const conversationId = textOf(tap.conversationId);
  if (conversationId) return paths.chat(conversationId);
  return textOf(tap.url) ?? paths.home;
}
