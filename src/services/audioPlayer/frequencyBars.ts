/** One bar of the frequency picture, standing on the canvas's bottom edge. */
export interface FrequencyBar {
  x: number;
  width: number;
  height: number;
}

/** What differs between the full-screen player and the inline one. */
export interface BarStyle {
  /** Bars of the idle wave drawn while there is no analyser. */
  idleBars: number;
}

/** The idle formula: a slow wave that breathes, with `step` of phase between neighbours. */
function idleHeight(i: number, t: number, height: number, step: number): number {
  return (Math.sin(2 * t + step * i) * 0.3 + 0.5) * (Math.sin(3 * t) * 0.2 + 0.8) * height * 0.6;
}

/** The idle wave of `count` bars across the canvas at time `t` (seconds). */
export function idleWave(width: number, height: number, count: number, t: number): FrequencyBar[] {
  const slot = width / count;
  return Array.from({ length: count }, (_, i) => ({
    x: i * slot,
    width: slot - 1,
    height: idleHeight(i, t, height, 0.2),
  }));
}

/**
 * Bars of the analyser's bins: each 2.5 bin widths wide, so only the lowest 40 % of the bins
 * (where speech and music carry their energy) fall on the canvas. Bins that are all zero mean
 * the sound cannot be read (a cross-origin source), and get the idle formula instead.
 */
export function spectrumBars(
  bins: ArrayLike<number>,
  width: number,
  height: number,
  t: number,
): { bars: FrequencyBar[]; silent: boolean } {
  const slot = (width / bins.length) * 2.5;
  let silent = true;
  for (let i = 0; i < bins.length; i += 1) {
    if (bins[i] !== 0) {
      silent = false;
      break;
    }
  }
  const bars: FrequencyBar[] = [];
  for (let i = 0; i < bins.length && i * slot < width; i += 1) {
    bars.push({
      x: i * slot,
      width: slot - 1,
      height: silent ? idleHeight(i, t, height, 0.1) : ((bins[i] ?? 0) / 255) * height * 0.9,
    });
  }
  return { bars, silent };
}

/** Fades the earlier frame and paints the bars in the player's purple, pink and blue. */
export function paintBars(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  bars: FrequencyBar[],
): void {
  context.fillStyle = 'rgba(0, 0, 0, 0.2)';
  context.fillRect(0, 0, width, height);
  for (const bar of bars) {
    const top = height - bar.height;
    const gradient = context.createLinearGradient(0, top, 0, height);
    gradient.addColorStop(0, '#a855f7');
    gradient.addColorStop(0.5, '#ec4899');
    gradient.addColorStop(1, '#3b82f6');
    context.fillStyle = gradient;
    context.fillRect(bar.x, top, bar.width, bar.height);
  }
}
