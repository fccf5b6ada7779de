import type { VideoThumbnail } from '@/services/media/videoTools';
import { MESSAGES } from './createPostRules';

/** A frame of a local video, in the shape the shell's video helper gives its thumbnails. */
export type CapturedThumbnail = VideoThumbnail;

/** The wait for a video that neither becomes ready nor reports an error is bounded. */
export const THUMBNAIL_LIMIT_MS = 10_000;
/** A video that has a frame but never finishes its seek is captured where it stands. */
const SEEK_FALLBACK_MS = 3000;
const QUALITY = 0.8;

/** Where to seek: the wanted second, kept inside the video. */
export function seekTarget(wanted: number, duration: number): number {
  return Math.min(wanted, Math.max(0.1, duration - 0.1));
}

/** Draws the frame at about `seconds` of a local video file and encodes it as WebP. */
export function captureThumbnail(file: Blob, seconds: number): Promise<CapturedThumbnail> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.crossOrigin = 'anonymous';
    video.preload = 'auto';
    let done = false;
    let captured = false;
    const timers: ReturnType<typeof setTimeout>[] = [];

    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      for (const t of timers) clearTimeout(t);
      video.onloadeddata = null;
      video.onseeked = null;
      video.onerror = null;
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      outcome();
    };

    const capture = () => {
      if (done || captured) return;
      captured = true;
      const width = video.videoWidth || 640;
      const height = video.videoHeight || 360;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) {
        finish(() => reject(new Error(MESSAGES.thumbnailEncode)));
        return;
      }
      context.drawImage(video, 0, 0, width, height);
      canvas.toBlob(
        (blob) => {
          if (!blob) finish(() => reject(new Error(MESSAGES.thumbnailEncode)));
          else {
            const dataUrl = canvas.toDataURL('image/webp', QUALITY);
            finish(() => resolve({ blob, width, height, dataUrl }));
          }
        },
        'image/webp',
        QUALITY,
      );
    };

    video.onloadeddata = () => {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
      try {
        video.currentTime = seekTarget(seconds, video.duration);
      } catch {
        capture();
        return;
      }
      timers.push(
        setTimeout(() => {
          if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) capture();
        }, SEEK_FALLBACK_MS),
      );
    };
    video.onseeked = capture;
    video.onerror = () => finish(() => reject(new Error(MESSAGES.videoLoad)));
    timers.push(
      setTimeout(
        () => finish(() => reject(new Error(MESSAGES.thumbnailTimeout))),
        THUMBNAIL_LIMIT_MS,
      ),
    );
    video.src = url;
  });
}
