import type { PushNotificationData } from '@/native/pushNotificationsPlugin';

/** A push as the native plugin hands it over. */
export interface PushMessage {
  title?: unknown;
  body?: unknown;
  tag?: unknown;
  data?: PushNotificationData;
  notification?: { title?: unknown; body?: unknown; data?: PushNotificationData };
  [key: string]: unknown;
}

const URGENT_TITLE_WORDS = ['تنبيه عاجل', 'محادثة مستعجلة', 'مكالمة'];
const URGENT_BODY_WORDS = ['محادثة مستعجلة', 'طلب محادثة عاجلة'];

function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string') return value;
  return '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Whether a push is an urgent alert (a voice call or an urgent chat request): by its data (the
 * push's own, else the notification's), its title, its body or its tag. A push that cannot be
 * read counts as not urgent.
 */
export function isUrgentAlertNotification(push: PushMessage): boolean {
  try {
    const data: unknown = push.data ?? push.notification?.data;
    if (isRecord(data)) {
      if (data.isAlert === true || data.isAlert === 'true') return true;
      if (data.type === 'urgent_alert') return true;
    }
    const title = firstText(push.title, push.notification?.title);
    if (URGENT_TITLE_WORDS.some((word) => title.includes(word))) return true;
    const body = firstText(push.body, push.notification?.body);
    if (URGENT_BODY_WORDS.some((word) => body.includes(word))) return true;
    return push.tag === 'urgent-alert';
  } catch (err) {
    console.error('Error checking if notification is urgent alert:', err);
    return false;
  }
}

/** A conversation id as pushes carry it, or null when there is none. */
export function conversationIdOf(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

/** An id that names a chat: not empty, and not a stringified nothing. */
export function isOpenableConversationId(id: string): boolean {
  return id !== '' && id !== 'undefined' && id !== 'null';
}
