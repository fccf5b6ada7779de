import { fileTimeStamp } from '@/services/media/mediaFileName';

/** The viewer's proposed file name: the caller's, else "Orvane_Media_" and the time stamp. */
export function viewerFileName(fileName: string | undefined, now: Date = new Date()): string {
  return fileName || `Orvane_Media_${fileTimeStamp(now)}`;
}
