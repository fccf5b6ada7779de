/*
 * Checks the reader's scroll progress and pinch zoom against tables of inputs and exact results,
 * including inputs that overshoot either end of the range.
 */
import { describe, expect, it } from 'vitest';
import { pinchZoom, readingProgress } from './readerMath';

describe('reading progress', () => {
  // Half way: 2000 of content less 800 of viewport leaves 1200 to scroll, and 600 of that is 50.
  it.each([
    ['at the top', 0, 2000, 800, 0],
    ['half way', 600, 2000, 800, 50],
    ['at the very end', 1200, 2000, 800, 100],
    ['past the end (overscroll)', 1300, 2000, 800, 100],
    ['above the top (overscroll)', -40, 2000, 800, 0],
    ['an article that fits the screen', 0, 500, 800, 100],
  ])('%s', (_label, offset, content, viewport, progress) => {
    expect(readingProgress(offset, content, viewport)).toBe(progress);
  });
});

describe('pinch zoom', () => {
  // Spreading far asks for 1 * 1000 / 100 = 10 and is held at 2.5; a start distance of 0 gives no
  // ratio.
  it.each([
    ['spreading doubles', 1, 100, 200, 2],
    ['spreading far stops at 2.5', 1, 100, 1000, 2.5],
    ['pinching in stops at 1', 2, 100, 10, 1],
    ['fingers that start together keep the zoom', 1.5, 0, 50, 1.5],
    ['from 2, pinching in by half', 2, 200, 100, 1],
  ])('%s', (_label, start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBe(zoom);
  });
});
