import type { EmotionType } from '../videoTypes';

export interface VideoEmotion {
  type: EmotionType;
  emoji: string;
  color: string;
}

/** The reaction kinds in the order of the reaction picker, with their emoji and colours. */
export const VIDEO_EMOTIONS: readonly VideoEmotion[] = [
  { type: 'love', emoji: '❤️', color: '#ef4444' },
  { type: 'laugh', emoji: '😂', color: '#eab308' },
  { type: 'wow', emoji: '😮', color: '#3b82f6' },
  { type: 'sad', emoji: '😢', color: '#6366f1' },
  { type: 'angry', emoji: '😠', color: '#f97316' },
];

/** Whether a stored value is one of the five kinds. */
export function isEmotionType(value: unknown): value is EmotionType {
  return VIDEO_EMOTIONS.some((emotion) => emotion.type === value);
}

/** The emoji of a reaction kind; a heart for none or an unknown kind. */
export function reactionEmoji(kind: string | null | undefined): string {
  return (VIDEO_EMOTIONS.find((emotion) => emotion.type === kind) ?? VIDEO_EMOTIONS[0]!).emoji;
}
