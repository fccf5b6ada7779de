import { knownLength } from './storyRules';

/**
 * How long the composer waits for a video's length and again for its thumbnail before it
 * takes the video as unreadable; some broken files make the element report nothing at all.
 */
export const VIDEO_PROBE_LIMIT_MS = 10_000;
const THUMBNAIL_AT_SECONDS = 0.5;
const THUMBNAIL_QUALITY = 0.7;

function withinLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out`)), VIDEO_PROBE_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The video's length in seconds from a hidden element, or null when it gives none. */
export function readVideoLength(url: string): Promise<number | null> {
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  const loaded = new Promise<number | null>((resolve, reject) => {
    video.onloadedmetadata = () => resolve(knownLength(video.duration));
    video.onerror = () => reject(new Error('Failed to load video metadata'));
  });
  video.src = url;
  return withinLimit(loaded, 'video metadata').finally(() => {
    video.removeAttribute('src');
    video.load();
  });
}

/** A frame at 0.5 s as a WebP data address, made by the shell's video helper. */
export async function makeVideoThumbnail(file: File): Promise<string> {
  const { generateVideoThumbnail } = await import('@/services/media/videoTools');
  const thumbnail = await withinLimit(
    generateVideoThumbnail(file, THUMBNAIL_AT_SECONDS, THUMBNAIL_QUALITY),
    'video thumbnail',
  );
  return thumbnail.dataUrl;
}
