import type { TilvoConnection } from '../tilvoTypes';

export interface TilvoCelebrationEvent {
  type: 'star_upgrade' | 'orbit_change';
  userName: string;
  avatarUrl: string | null;
  newLevel?: number;
  message?: string;
}

export const ORBIT_CHANGE_MESSAGE = 'أهلاً بك في مدار الخلّان! 💜';

/**
 * What to celebrate when the list changes from `previous` to `next`: a star level that rose,
 * else a new close-friend mark. The last qualifying connection in the list wins.
 */
export function detectCelebration(
  previous: readonly TilvoConnection[],
  next: readonly TilvoConnection[],
): TilvoCelebrationEvent | null {
  const before = new Map(previous.map((c) => [c.id, c]));
  let event: TilvoCelebrationEvent | null = null;
  for (const c of next) {
    const old = before.get(c.id);
    if (!old) continue;
    const userName = c.connected_user?.display_name || 'مستخدم';
    const avatarUrl = c.connected_user?.avatar_url || null;
    if (c.star_level > old.star_level) {
      event = { type: 'star_upgrade', userName, avatarUrl, newLevel: c.star_level };
    } else if (c.is_khillan && !old.is_khillan) {
      event = { type: 'orbit_change', userName, avatarUrl, message: ORBIT_CHANGE_MESSAGE };
    }
  }
  return event;
}
