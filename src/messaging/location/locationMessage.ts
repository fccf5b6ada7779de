// The location text the chat sends as an ordinary text message, the test that tells a location
// message among others, and the alerts of a failed position request.
import { mapLinkBase } from '@/config';
import type { ChatMessage } from '../types';

export const LOCATION_HEADING = '📍 موقعي الحالي';
const MAP_LINK_LABEL = '[عرض على الخريطة]';

/** The map page of a position: the base address with "q" set to "latitude,longitude". */
export function mapLinkFor(
  latitude: number,
  longitude: number,
  base: string = mapLinkBase,
): string {
  const separator = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?';
  return `${base}${separator}q=${String(latitude)},${String(longitude)}`;
}

/** The three lines of a location message; numbers keep every digit they came with. */
export function buildLocationText(
  latitude: number,
  longitude: number,
  base: string = mapLinkBase,
): string {
  return [
    LOCATION_HEADING,
    `${String(latitude)}, ${String(longitude)}`,
    `${MAP_LINK_LABEL}(${mapLinkFor(latitude, longitude, base)})`,
  ].join('\n');
}

const GEO_SCHEME = /^geo:/i;
const MAP_HOST_ADDRESS = /^https?:\/\/maps\./i;
const OWN_LOCATION = /^📍\s*موقعي\s*الحالي/i;
const MARKED_COORDINATES = /[📍🚩].*?\d+\.\d+.*?,\s*\d+\.\d+/su;

/**
 * Whether a message shares a place: type "location", a geo: address, a link to a "maps." host,
 * the chat's own location text, or a pin or flag followed by a pair of decimal numbers.
 */
export function isLocationMessage(
  message: Pick<ChatMessage, 'message_type'> & { text?: string | null; content?: string | null },
): boolean {
  const type = message.message_type || 'text';
  if (type === 'location') return true;
  const text = message.text || message.content || '';
  return (
    GEO_SCHEME.test(text) ||
    MAP_HOST_ADDRESS.test(text) ||
    OWN_LOCATION.test(text) ||
    MARKED_COORDINATES.test(text)
  );
}

export const LOCATION_ALERTS = {
  unsupported: 'خدمة تحديد الموقع غير مدعومة في هذا السياق.',
  noPosition: 'تعذر تحديد الموقع حالياً.',
  denied: 'تم رفض إذن الوصول إلى الموقع. يرجى تفعيل خدمة الموقع من إعدادات النظام/المتصفح.',
  unavailable: 'لا يمكن الوصول إلى معلومات الموقع. يرجى التحقق من اتصال الإنترنت أو تفعيل GPS.',
  timeout: 'انتهت مهلة الحصول على الموقع. يرجى المحاولة مرة أخرى.',
  other: 'فشل الحصول على الموقع. يرجى المحاولة مرة أخرى.',
} as const;

/** The alert for a failed position request, by the failure's code (1, 2, 3 or anything else). */
export function locationFailureAlert(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 1) return LOCATION_ALERTS.denied;
  if (code === 2) return LOCATION_ALERTS.unavailable;
  if (code === 3) return LOCATION_ALERTS.timeout;
  return LOCATION_ALERTS.other;
}
