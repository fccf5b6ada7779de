import type { MediaEditState, StickerOverlay, TextOverlay } from '../../mediaEditor/overlayTypes';
import type { StoryMediaType, StoryRow } from '../storyTypes';

/** What an item without a length of its own plays for, in milliseconds. */
export const DEFAULT_ITEM_MS = 5_000;
/** The progress timer's step, in milliseconds. */
export const TICK_MS = 50;

/** One item as the viewer plays it. */
export interface PlayItem {
  url: string;
  type: StoryMediaType;
  /** Milliseconds the item plays for. */
  playingMs: number;
  overlays: MediaEditState | null;
}

/** A story's items: its media list, else one item of the row's own media. */
export function playItems(
  row: Pick<StoryRow, 'media_items' | 'media_url' | 'media_type'>,
): PlayItem[] {
  const stored = Array.isArray(row.media_items) ? row.media_items : [];
  if (stored.length > 0) {
    return stored.map((element) => ({
      url: element.url || element.media_url || '',
      type: (element.type || element.media_type) === 'video' ? 'video' : 'image',
      playingMs: element.duration && element.duration > 0 ? element.duration : DEFAULT_ITEM_MS,
      overlays: element.overlays ?? element.editState ?? null,
    }));
  }
  return [
    {
      url: row.media_url,
      type: row.media_type === 'video' ? 'video' : 'image',
      playingMs: DEFAULT_ITEM_MS,
      overlays: null,
    },
  ];
}

/** The progress after one tick, in percent, capped at 100. */
export function advanceProgress(progress: number, playingMs: number): number {
  return Math.min(100, progress + (TICK_MS / playingMs) * 100);
}

export interface Position {
  story: number;
  item: number;
}

/** Where Next or Previous leads: a position, closing the viewer, or staying put. */
export type Move = { kind: 'go'; to: Position } | { kind: 'close' } | { kind: 'stay' };

/** Next: the story's next item, else the next story's first, else close. */
export function nextMove(at: Position, itemCounts: readonly number[]): Move {
  if (at.item < (itemCounts[at.story] ?? 0) - 1) {
    return { kind: 'go', to: { story: at.story, item: at.item + 1 } };
  }
  if (at.story < itemCounts.length - 1) return { kind: 'go', to: { story: at.story + 1, item: 0 } };
  return { kind: 'close' };
}

/** Previous: the previous item, else the previous story from its first item, else nothing. */
export function previousMove(at: Position): Move {
  if (at.item > 0) return { kind: 'go', to: { story: at.story, item: at.item - 1 } };
  if (at.story > 0) return { kind: 'go', to: { story: at.story - 1, item: 0 } };
  return { kind: 'stay' };
}

/** A tap in the left third of the area (from its left edge, in any writing direction) goes back. */
export function isBackTap(offsetX: number, width: number): boolean {
  return offsetX < width / 3;
}

/**
 * Whether an overlay shows at `time` seconds: always without start and end; else between its
 * start (absent or 0: the beginning) and its end (absent or 0: the item's end), ends included.
 */
export function isOverlayShown(
  overlay: Partial<Pick<TextOverlay | StickerOverlay, 'startTime' | 'endTime'>>,
  time: number,
  duration: number,
): boolean {
  const hasStart = overlay.startTime !== undefined && overlay.startTime !== null;
  const hasEnd = overlay.endTime !== undefined && overlay.endTime !== null;
  if (!hasStart && !hasEnd) return true;
  const start = overlay.startTime || 0;
  const end = overlay.endTime || duration;
  return time >= start && time <= end;
}

/** The story's time of day, hours and minutes of two digits each, in the device's locale. */
export function storyClock(createdAt: string, locale?: string): string {
  return new Date(createdAt).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/**
 * The media box's size: the area until the media's size is known; then the media's shape,
 * portrait filling the height and anything else the width, never beyond the area.
 */
export function mediaBoxSize(
  area: { width: number; height: number },
  natural: { width: number; height: number } | null,
): { width: number; height: number } {
  if (!natural || natural.width <= 0 || natural.height <= 0) return area;
  const ratio = natural.width / natural.height;
  let width: number;
  let height: number;
  if (natural.height > natural.width) {
    height = area.height;
    width = height * ratio;
  } else {
    width = area.width;
    height = width / ratio;
  }
  const shrink = Math.min(1, area.width / width, area.height / height);
  return { width: width * shrink, height: height * shrink };
}
