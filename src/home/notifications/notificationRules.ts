import type {
  NotificationGroup,
  NotificationItem,
  NotificationSource,
  NotificationStats,
} from './notificationTypes';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The first `max` UTF-16 code units of a text; empty for none. */
export function cutText(text: string | null | undefined, max: number): string {
  return (text ?? '').slice(0, max);
}

/** Newest first; notices of the same time keep the order they were made in. */
export function sortNewestFirst(items: readonly NotificationItem[]): NotificationItem[] {
  return items
    .map((item, index) => ({ item, index, time: Date.parse(item.timestamp) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ item }) => item);
}

/** Drops the notices removed on this device and shows read the ones read on it. */
export function applyDeviceMarks(
  items: readonly NotificationItem[],
  deleted: readonly string[],
  read: readonly string[],
): NotificationItem[] {
  const gone = new Set(deleted);
  const seen = new Set(read);
  return items
    .filter((item) => !gone.has(item.id))
    .map((item) => (seen.has(item.id) && !item.isRead ? { ...item, isRead: true } : item));
}

const STAT_OF: Record<NotificationSource, Exclude<keyof NotificationStats, 'total'>> = {
  conversations: 'conversations',
  pelsora: 'pelsora',
  verdalo: 'verdalo',
  bazelo: 'bazelo',
  'ai-chat': 'aiChat',
  movanta: 'movanta',
};

/** Unread notices per source, and their sum. */
export function computeStats(items: readonly NotificationItem[]): NotificationStats {
  const stats: NotificationStats = {
    conversations: 0,
    pelsora: 0,
    verdalo: 0,
    bazelo: 0,
    aiChat: 0,
    movanta: 0,
    total: 0,
  };
  for (const item of items) {
    if (item.isRead) continue;
    stats[STAT_OF[item.source]] += 1;
    stats.total += 1;
  }
  return stats;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

const DAY_FORMAT: Intl.DateTimeFormatOptions = { weekday: 'long', month: 'short', day: 'numeric' };

/** "اليوم", "أمس" (by the local calendar), else the date with its weekday. */
export function dayLabel(timestamp: string, now: Date): string {
  const date = new Date(timestamp);
  if (sameDay(date, now)) return 'اليوم';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return 'أمس';
  return date.toLocaleDateString('ar-SA', DAY_FORMAT);
}

/** The list under day labels; groups in the order of their first notice, notices in list order. */
export function groupByDay(items: readonly NotificationItem[], now: Date): NotificationGroup[] {
  const groups = new Map<string, NotificationItem[]>();
  for (const item of items) {
    const label = dayLabel(item.timestamp, now);
    const group = groups.get(label);
    if (group) group.push(item);
    else groups.set(label, [item]);
  }
  return [...groups].map(([label, grouped]) => ({ label, items: grouped }));
}

/** How long ago, in whole minutes or hours; a future time counts as now. */
export function timeLabel(timestamp: string, now: Date): string {
  const elapsed = now.getTime() - Date.parse(timestamp);
  if (!(elapsed >= MINUTE_MS)) return 'الآن';
  if (elapsed < HOUR_MS) return `منذ ${Math.floor(elapsed / MINUTE_MS)} دقيقة`;
  if (elapsed < DAY_MS) return `منذ ${Math.floor(elapsed / HOUR_MS)} ساعة`;
  return new Date(timestamp).toLocaleDateString('ar-SA', { month: 'short', day: 'numeric' });
}

/** A tab's badge: none for 0, the count up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** A live notice goes first unless the list has its id; the list keeps at most `limit`. */
export function addLiveItem(
  list: readonly NotificationItem[],
  item: NotificationItem,
  limit: number,
): readonly NotificationItem[] {
  if (list.some((held) => held.id === item.id)) return list;
  return [item, ...list].slice(0, limit);
}

/** "realtime-", the receipt time in milliseconds, "-" and up to 9 random base-36 characters. */
export function liveId(receivedAt: number, random: () => number = Math.random): string {
  return `realtime-${receivedAt}-${random().toString(36).slice(2, 11)}`;
}

/** The list with one notice changed, or the same list when none has that id. */
export function markItemRead(
  list: readonly NotificationItem[],
  id: string,
): readonly NotificationItem[] {
  return list.map((item) => (item.id === id && !item.isRead ? { ...item, isRead: true } : item));
}

/** How far a card may be dragged either way. */
export const SWIPE_LIMIT_PX = 120;
const SWIPE_THRESHOLD_PX = 100;

/** What the release of a card drag does: past 100 px left removes, past 100 px right reads. */
export function swipeOutcome(offsetX: number): 'remove' | 'read' | 'none' {
  if (offsetX < -SWIPE_THRESHOLD_PX) return 'remove';
  if (offsetX > SWIPE_THRESHOLD_PX) return 'read';
  return 'none';
}

/**
 * Which arrows of a sideways-scrolling row show, by its offset from the left edge: the left one
 * while more than 5 px are hidden on the left, the right one while more than 5 px are on the right.
 */
export function scrollArrows(offset: number, maxOffset: number) {
  return { back: offset > 5, forward: offset < maxOffset - 5 };
}
