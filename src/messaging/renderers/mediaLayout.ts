// Sizes of media bubbles, from the message's stored size with defaults for what is missing.
import type { MediaMetadata } from '../types';

const usable = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The first usable size of the keys, else the default. */
function sizeOf(
  metadata: MediaMetadata | null | undefined,
  keys: (keyof MediaMetadata)[],
  fallback: number,
) {
  for (const key of keys) {
    const value = metadata?.[key];
    if (usable(value)) return value;
  }
  return fallback;
}

/** An image's drawing size: width, else image_width, else 4; height, else image_height, else 3. */
export function imageSizeOf(metadata: MediaMetadata | null | undefined) {
  return {
    width: sizeOf(metadata, ['width', 'image_width'], 4),
    height: sizeOf(metadata, ['height', 'image_height'], 3),
  };
}

/** A video's drawing size: width, else video_width, else 640; height, else video_height, else 360. */
export function videoSizeOf(metadata: MediaMetadata | null | undefined) {
  return {
    width: sizeOf(metadata, ['width', 'video_width'], 640),
    height: sizeOf(metadata, ['height', 'video_height'], 360),
  };
}

export type VideoOrientation = 'portrait' | 'square' | 'landscape';

export interface VideoBubbleLayout {
  aspectWidth: number;
  aspectHeight: number;
  /** "width/height", for the CSS aspect-ratio. */
  aspectRatio: string;
  maxWidth: string;
  maxHeight: string;
  minWidth: string;
  orientation: VideoOrientation;
  isPortrait: boolean;
  isLandscape: boolean;
  isSquare: boolean;
}

/**
 * The box of a video bubble. Portrait is decided before square, so 1000 by 1005 is portrait; a
 * landscape box is as wide as the video drawn 280 px high (at most 500 px, at most 85vw).
 */
export function getVideoBubbleLayout(width: number, height: number): VideoBubbleLayout {
  const w = width > 0 ? width : 640;
  const h = height > 0 ? height : 360;
  const isPortrait = h > w;
  const isLandscape = w > h;
  const isSquare = Math.abs(w - h) < 10;
  const orientation: VideoOrientation = isPortrait ? 'portrait' : isSquare ? 'square' : 'landscape';
  const common = {
    aspectWidth: w,
    aspectHeight: h,
    aspectRatio: `${w}/${h}`,
    orientation,
    isPortrait,
    isLandscape,
    isSquare,
  };
  if (orientation === 'portrait') {
    return { ...common, maxWidth: '220px', maxHeight: '400px', minWidth: '180px' };
  }
  if (orientation === 'square') {
    return { ...common, maxWidth: '280px', maxHeight: '280px', minWidth: '200px' };
  }
  const n = Math.min(500, h > 280 ? (280 * w) / h : w);
  return { ...common, maxWidth: `min(85vw, ${n}px)`, maxHeight: '280px', minWidth: '200px' };
}
