import { fileTimeStamp } from '@/services/media/mediaFileName';

/** The speeds the full-screen player offers, in menu order. */
export const PLAYBACK_RATES: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];

/** "عادي" at normal speed, else the rate followed by "x". */
export function playbackRateLabel(rate: number): string {
  return rate === 1 ? 'عادي' : `${rate}x`;
}

/** The proposed save name: the file's name (else "Audio"), " - " and the time stamp. */
export function audioSaveName(fileName: string | undefined, now: Date = new Date()): string {
  return `${fileName || 'Audio'} - ${fileTimeStamp(now)}`;
}
