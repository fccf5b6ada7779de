/*
 * Pins the pixel limits at which each button appears, with a threshold of 300 for the up button
 * and a gap of more than 100 below for the down button.
 */
import { describe, expect, it } from 'vitest';
import { scrollButtonsVisibility } from './scrollButtonsVisibility';

describe('scrollButtonsVisibility', () => {
  // The numbers are offset, full height and visible height: 3000 - 1000 - 1900 leaves 100.
  it.each([
    ['a list shorter than its view plus the threshold', 0, 1200, 1000, false, false],
    ['a long list at its top', 0, 3000, 1000, false, true],
    ['a long list scrolled past the threshold', 301, 3000, 1000, true, true],
    ['exactly at the threshold', 300, 3000, 1000, false, true],
    ['100 px above the bottom', 1900, 3000, 1000, true, false],
    ['101 px above the bottom', 1899, 3000, 1000, true, true],
  ])('%s', (_name, offset, scrollHeight, visibleHeight, showUp, showDown) => {
    expect(scrollButtonsVisibility({ offset, scrollHeight, visibleHeight }, 300)).toEqual({
      showUp,
      showDown,
    });
  });
});
