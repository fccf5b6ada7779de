import type { NotificationSource } from './notificationTypes';

export interface NotificationSourceStyle {
  icon: string;
  /** A CSS gradient from a start to an end colour; unread cards are tinted with the start. */
  gradient: string;
}

const gradient = (from: string, to: string) => `linear-gradient(135deg, ${from} 0%, ${to} 100%)`;

/** Each source's icon and gradient, copied into every notice it makes. */
export const NOTIFICATION_SOURCES: Record<NotificationSource, NotificationSourceStyle> = {
  conversations: { icon: '💬', gradient: gradient('#3b82f6', '#6366f1') },
  pelsora: { icon: '📷', gradient: gradient('#ec4899', '#f43f5e') },
  verdalo: { icon: '🥬', gradient: gradient('#22c55e', '#10b981') },
  bazelo: { icon: '🛒', gradient: gradient('#3b82f6', '#14b8a6') },
  'ai-chat': { icon: '🤖', gradient: gradient('#6366f1', '#a855f7') },
  movanta: { icon: '🎬', gradient: gradient('#ef4444', '#f97316') },
};

/** The start colour of a source gradient, or a neutral grey for any other text. */
export function gradientStartColor(gradientText: string): string {
  return /#[0-9a-f]{3,8}\b/i.exec(gradientText)?.[0] ?? '#94a3b8';
}
