/*
 * Pins the bar geometry and the time labels to numbers worked out by hand. The bar functions take
 * the time as an argument, so passing 0 makes the wave's heights repeatable: sin(3t) drops out and
 * leaves the factor 0.8.
 */
import { describe, expect, it } from 'vitest';
import { idleWave, spectrumBars } from './frequencyBars';
import { formatPlaybackTime } from './playbackTime';

describe('idleWave', () => {
  it('spreads N bars over the width, each a pixel narrower than its slot', () => {
    const bars = idleWave(640, 200, 64, 0);
    expect(bars).toHaveLength(64);
    // 640 / 64 gives slots of 10, so bar 1 starts at 10 and is 9 wide.
    expect(bars[1]).toMatchObject({ x: 10, width: 9 });
    // At t = 0: bar i is (sin(0.2 i) x 0.3 + 0.5) x 0.8 x H x 0.6.
    expect(bars[0]!.height).toBeCloseTo(0.5 * 0.8 * 200 * 0.6);
    expect(bars[5]!.height).toBeCloseTo((Math.sin(1) * 0.3 + 0.5) * 0.8 * 200 * 0.6);
  });
});

describe('spectrumBars', () => {
  it('draws the lowest 40 % of the bins, 2.5 bin widths each, by their value', () => {
    const bins = new Uint8Array(256).fill(255);
    bins[1] = 51;
    const { bars, silent } = spectrumBars(bins, 512, 200, 0);
    expect(silent).toBe(false);
    // 512 / 256 x 2.5 = 5 px a bar: bars start at 0, 5, 10, … up to the last that begins on it.
    expect(bars).toHaveLength(103);
    // Bar 102 starts at 510, still below 512, which makes 103 bars. Here 51 / 255 is 0.2, so the
    // height is 36.
    expect(bars[1]).toEqual({ x: 5, width: 4, height: (51 / 255) * 200 * 0.9 });
    expect(bars[0]!.height).toBeCloseTo(180);
  });

  it('marks all-zero bins as silent and draws them with the slower idle formula', () => {
    const { bars, silent } = spectrumBars(new Uint8Array(128), 300, 50, 0);
    expect(silent).toBe(true);
    // The phase step is 0.1 here, against 0.2 in idleWave, so bar 3 uses sin(0.3).
    expect(bars[3]!.height).toBeCloseTo((Math.sin(0.3) * 0.3 + 0.5) * 0.8 * 50 * 0.6);
  });
});

describe('formatPlaybackTime', () => {
  // Seconds are cut, minutes run past 59 without hours, and a duration that is not finite reads as
  // zero.
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [61.5, '1:01'],
    [3600, '60:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });
});
