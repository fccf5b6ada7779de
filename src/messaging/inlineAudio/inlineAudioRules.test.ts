/*
 * Checks the pure seek arithmetic and the speed label without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { rateLabel, seekTimeFromTap } from './inlineAudioRules';

describe('seekTimeFromTap', () => {
  // A canvas 200 px wide whose left edge is at 100 px.
  it.each([
    { name: 'the middle of a 60 s note', x: 200, duration: 60, seconds: 30 },
    { name: 'the left edge', x: 100, duration: 60, seconds: 0 },
    { name: 'the right edge', x: 300, duration: 60, seconds: 60 },
    { name: 'a quarter in', x: 150, duration: 10, seconds: 2.5 },
    { name: 'before the metadata (NaN)', x: 200, duration: Number.NaN, seconds: null },
    { name: 'an infinite recording', x: 200, duration: Infinity, seconds: null },
    { name: 'a zero duration', x: 200, duration: 0, seconds: null },
  ])('$name: $seconds', ({ x, duration, seconds }) => {
    // A quarter in: (150 - 100) / 200 = 0.25, times 10 s gives 2.5.
    expect(seekTimeFromTap(x, 100, 200, duration)).toBe(seconds);
  });

  it('a canvas of no width seeks nowhere', () => {
    // Without the width check, 10 / 0 would be Infinity, clamp to 1 and seek to the end at 60 s.
    expect(seekTimeFromTap(10, 0, 0, 60)).toBeNull();
  });
});

describe('rateLabel', () => {
  // Numbers print without trailing zeros, so 1 reads "1x" and not "1.00x".
  it.each([
    [1, '1x'],
    [0.25, '0.25x'],
    [1.75, '1.75x'],
    [2, '2x'],
  ])('%s reads %s', (rate, label) => {
    expect(rateLabel(rate)).toBe(label);
  });
});
