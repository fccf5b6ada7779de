/*
 * Pins the strip's arithmetic with plain numbers and no DOM, since both functions only turn
 * measures into values.
 */
import { describe, expect, it } from 'vitest';
import { dragScroll, stripState } from './tabStrip';

describe('the tab strip', () => {
  // Right to left: scrollLeft is 0 at the start (the right edge) and negative leftwards.
  it.each([
    [
      'at its start',
      { scrollLeft: 0, scrollWidth: 600, clientWidth: 300 },
      { showLeft: true, showRight: false, fraction: 0 },
    ],
    [
      'half way',
      { scrollLeft: -150, scrollWidth: 600, clientWidth: 300 },
      { showLeft: true, showRight: true, fraction: 0.5 },
    ],
    [
      'within 10 px of its end',
      { scrollLeft: -295, scrollWidth: 600, clientWidth: 300 },
      { showLeft: false, showRight: true, fraction: 295 / 300 },
    ],
    [
      'fitting whole',
      { scrollLeft: 0, scrollWidth: 300, clientWidth: 300 },
      { showLeft: false, showRight: false, fraction: null },
    ],
  ])('%s', (_what, measures, state) => {
    // At -295 of a possible 300 only 5 px remain, under the 10 px edge, so the left arrow goes
    // while the fraction stays just below 1.
    expect(stripState(measures)).toEqual(state);
  });

  it.each([
    [0, 100, 60, 60],
    [-50, 100, 140, -110],
  ])('a drag from scroll %s and x %s to x %s scrolls to %s', (scroll, from, to, next) => {
    // In the second row the pointer moves 40 px right, so the result is -50 - 40 * 1.5 = -110.
    expect(dragScroll(scroll, from, to)).toBe(next);
  });
});
