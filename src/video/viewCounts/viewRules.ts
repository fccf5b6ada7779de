import type { MovantaVideoRow } from '../videoTypes';

/** How long a video must stay on screen before its view counts. */
export const VIEW_DELAY_MS = 2000;

/** The tab's mark of a counted view. */
export const viewedKey = (videoId: string) => `movanta_viewed_${videoId}`;

/** The per-instance tail of a views channel's name: the time, "-" and 7 base-36 characters. */
export function viewsChannelSuffix(now = Date.now(), random = Math.random): string {
  let tail = '';
  while (tail.length < 7) tail += random().toString(36).slice(2) || '0';
  return `${now}-${tail.slice(0, 7)}`;
}

export interface VideoRowChange {
  new?: Partial<MovantaVideoRow>;
}

/** The new view count an update event gives this video, or null when it is not about it. */
export function viewsFromEvent(change: VideoRowChange, videoId: string): number | null {
  const row = change.new;
  if (!row || String(row.id ?? '') !== videoId) return null;
  return typeof row.views === 'number' && Number.isFinite(row.views) ? row.views : null;
}
