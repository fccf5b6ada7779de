import { FONT_OPTIONS } from './editorPresets';
import type { TextOverlay } from './overlayTypes';

export const MIN_FONT_SIZE = 2;
export const MAX_FONT_SIZE = 20;
/** Steps of the start and end steppers, in seconds. */
export const TIME_STEP = 0.5;
/** The limit of a stepped time while the media's duration is still unknown. */
const UNKNOWN_DURATION_LIMIT = 60;
/** End time of a new overlay while the media's duration is still unknown. */
export const DEFAULT_END_TIME = 10;
/** An end of 0 or none means "to the end", for showing and following. */
const OPEN_END = 9999;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** A random base-36 id of up to 9 characters. */
export function newOverlayId(): string {
  return Math.random().toString(36).slice(2, 11);
}

/** True when the words hold no non-blank character. */
export function isBlank(text: string): boolean {
  return !/\S/.test(text);
}

/**
 * The next (direction 1) or previous (-1) entry of a list, cyclic. A value not in the list
 * counts as standing before the first entry.
 */
export function cycle<T>(list: readonly T[], current: T, direction: 1 | -1): T {
  const index = list.indexOf(current);
  const next = (index + direction + list.length) % list.length;
  return list[next] as T;
}

/** The label of a stored font value; an unknown value shows as the default font. */
export function fontLabel(fontFamily: string): string {
  return (FONT_OPTIONS.find((f) => f.value === fontFamily) ?? FONT_OPTIONS[0]!).name;
}

export function stepFontSize(fontSize: number, direction: 1 | -1): number {
  return clamp(fontSize + direction, MIN_FONT_SIZE, MAX_FONT_SIZE);
}

/** The end of a media whose duration may still be unknown (0). */
export function endOrDefault(duration: number): number {
  return duration || DEFAULT_END_TIME;
}

/**
 * A text's start or end stepped by half a second: kept within 0 and the duration (60 while
 * it is unknown), and never reaching past the other end of the text's range.
 */
export function stepTime(
  text: Pick<TextOverlay, 'startTime' | 'endTime'>,
  field: 'startTime' | 'endTime',
  direction: 1 | -1,
  duration: number,
): number {
  const start = text.startTime || 0;
  const end = text.endTime || duration;
  const base = field === 'startTime' ? start : end;
  const value = clamp(base + TIME_STEP * direction, 0, duration || UNKNOWN_DURATION_LIMIT);
  if (field === 'startTime' && value >= end) return end - TIME_STEP;
  if (field === 'endTime' && value <= start) return start + TIME_STEP;
  return value;
}

/** Whether the current time lies within a text's range (an end of 0 or none is open). */
export function inTimeRange(text: Pick<TextOverlay, 'startTime' | 'endTime'>, time: number) {
  return (text.startTime || 0) <= time && (text.endTime || OPEN_END) >= time;
}

/** The CSS family a canvas draws a text in: the first entry of its list, unquoted. */
export function canvasFontFamily(fontFamily: string): string {
  return (fontFamily.split(',')[0] ?? '').replace(/"/g, '').trim();
}

/** A time as the start and end steppers show it: one decimal and "s". */
export function formatSeconds(seconds: number): string {
  return `${seconds.toFixed(1)}s`;
}
