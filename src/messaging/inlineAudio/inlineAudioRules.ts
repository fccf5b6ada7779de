// The inline audio player's numbers: where a tap on the bars seeks to, the speeds, and the sizes
// of its two variants.

export type InlineAudioVariant = 'chat' | 'post';

/** The seconds a tap on the bars seeks to, from the canvas's left edge whatever the text
 * direction; null while the duration is unknown, infinite or zero. */
export function seekTimeFromTap(
  tapX: number,
  canvasLeft: number,
  canvasWidth: number,
  duration: number,
): number | null {
  if (!Number.isFinite(duration) || duration <= 0 || !(canvasWidth > 0)) return null;
  const fraction = Math.min(1, Math.max(0, (tapX - canvasLeft) / canvasWidth));
  return fraction * duration;
}

export const MIN_RATE = 0.25;
export const MAX_RATE = 2;
export const RATE_STEP = 0.25;

/** The speed label: the rate followed by "x". */
export function rateLabel(rate: number): string {
  return `${rate}x`;
}

/** The analysis chain's FFT size (128 bins). */
export const INLINE_FFT_SIZE = 256;
export const INLINE_ZERO_WARNING = 'Analyser returning zeros - CORS issue, using fallback';
export const INLINE_UNSUPPORTED = 'Web Audio API not supported';

export const VARIANT_SIZES: Record<
  InlineAudioVariant,
  { canvasHeight: number; idleBars: number; button: string; icon: number; rateText: string }
> = {
  chat: { canvasHeight: 50, idleBars: 32, button: 'h-11 w-11', icon: 18, rateText: 'text-xs' },
  post: { canvasHeight: 70, idleBars: 48, button: 'h-14 w-14', icon: 24, rateText: 'text-sm' },
};
