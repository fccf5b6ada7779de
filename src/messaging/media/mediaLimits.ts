// The sizes and limits of media sent in a chat, as plain rules without the page's drawing.

/** Longest side of an image as it is sent. */
export const MAX_IMAGE_DIMENSION = 1920;
/** WebP quality of a sent image. */
export const IMAGE_QUALITY = 0.8;
/** A BlurHash is sampled from a copy this small, so its cost does not grow with the image. */
export const BLURHASH_SAMPLE_SIZE = 32;
export const BLURHASH_COMPONENTS_X = 4;
export const BLURHASH_COMPONENTS_Y = 3;
/** Shown while nothing better can be hashed. */
export const FALLBACK_BLURHASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';
/** The largest video sent, inclusive: 15 MiB. */
export const MAX_VIDEO_BYTES = 15 * 1024 * 1024;
export const VIDEO_TOO_LARGE = 'حجم الفيديو أكبر من 15 ميجابايت';
/** Where in a video its hash frame is taken, in seconds. */
export const VIDEO_HASH_FRAME_SECONDS = 0.1;

/** Fails with the user-facing text when a video is over the limit. */
export function checkVideoSize(file: Pick<Blob, 'size'>): void {
  if (file.size > MAX_VIDEO_BYTES) throw new Error(VIDEO_TOO_LARGE);
}

/**
 * The size that fits within `maximum` on both sides keeping the ratio; a size that already
 * fits stays. Rounded to the nearest pixel, halves up.
 */
export function fitWithin(
  width: number,
  height: number,
  maximum: number,
): { width: number; height: number } {
  if (width <= maximum && height <= maximum) return { width, height };
  if (width > height) return { width: maximum, height: Math.round((maximum * height) / width) };
  return { width: Math.round((maximum * width) / height), height: maximum };
}

/** The name of an image re-encoded as WebP: its last extension becomes ".webp". */
export function webpFileName(name: string): string {
  return name.replace(/\.[^./\\]+$/, '.webp');
}
