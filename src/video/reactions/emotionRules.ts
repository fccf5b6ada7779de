import { isEmotionType } from './videoEmotions';
import type { EmotionsCount, EmotionType, MovantaEmotionRow } from '../videoTypes';

/** The rows counted per kind. */
export function countEmotions(rows: ReadonlyArray<{ emotion_type: string }>): EmotionsCount {
  const counts: EmotionsCount = {};
  for (const { emotion_type: kind } of rows) {
    if (isEmotionType(kind)) counts[kind] = (counts[kind] ?? 0) + 1;
  }
  return counts;
}

/**
 * The counts after the viewer's reaction went from one kind (or none) to another (or none): the
 * old kind loses one, never below 0, the new one gains one; the same kind changes nothing.
 */
export function moveEmotion(
  counts: EmotionsCount,
  from: EmotionType | null,
  to: EmotionType | null,
): EmotionsCount {
  if (from === to) return counts;
  const next = { ...counts };
  if (from) next[from] = Math.max(0, (next[from] ?? 0) - 1);
  if (to) next[to] = (next[to] ?? 0) + 1;
  return next;
}

/** All reactions of the video together, as the card and the overlay show them. */
export function totalReactions(counts: EmotionsCount): number {
  return Object.values(counts).reduce((sum, n) => sum + (n ?? 0), 0);
}

export interface EmotionChange {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new?: Partial<MovantaEmotionRow>;
  old?: Partial<MovantaEmotionRow>;
}

export interface EmotionEventOutcome {
  /** Whether the event is about this video at all (delete events reach every channel). */
  applies: boolean;
  /** The viewer's reaction the event tells of; undefined when it tells nothing of it. */
  userEmotion?: EmotionType | null;
}

/** What a change event of `movanta_emotions` means for one video and viewer. */
export function emotionEventOutcome(
  change: EmotionChange,
  videoId: string,
  viewerId: string | null,
): EmotionEventOutcome {
  const fresh = change.new ?? {};
  const old = change.old ?? {};
  const about = fresh.video_id ?? old.video_id;
  if (String(about ?? '') !== videoId) return { applies: false };
  if (!viewerId) return { applies: true };
  if (fresh.user_id === viewerId) {
    return {
      applies: true,
      userEmotion: isEmotionType(fresh.emotion_type) ? fresh.emotion_type : null,
    };
  }
  if (change.eventType === 'DELETE' && old.user_id === viewerId) {
    return { applies: true, userEmotion: null };
  }
  return { applies: true };
}
