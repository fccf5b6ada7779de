/*
 * Runs optionsMenuPosition over a table of button rectangles and window sizes, comparing the whole
 * returned point each time. The rows sit on both sides of each limit, so a changed comparison or
 * gap shows up as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { optionsMenuPosition } from './menuPosition';

describe('where the options menu opens', () => {
  // [what, button {top, bottom, left}, window width, height, expected {top, left}]
  it.each([
    ['below the button', { top: 100, bottom: 132, left: 20 }, 390, 844, { top: 140, left: 20 }],
    [
      'just fits above the bottom edge',
      { top: 684, bottom: 716, left: 20 },
      390,
      844,
      { top: 724, left: 20 },
    ],
    [
      'above the button near the bottom edge',
      { top: 700, bottom: 732, left: 20 },
      390,
      844,
      { top: 572, left: 20 },
    ],
    [
      'moved in from the right edge',
      { top: 100, bottom: 132, left: 300 },
      390,
      844,
      { top: 140, left: 390 - 208 },
    ],
    [
      'a button that just fits at the right edge stays',
      { top: 100, bottom: 132, left: 198 },
      390,
      844,
      { top: 140, left: 198 },
    ],
    [
      'never nearer than 16 px to the left edge',
      { top: 100, bottom: 132, left: 4 },
      390,
      844,
      {
        top: 140,
        left: 16,
      },
    ],
    [
      'a window narrower than the menu: the 16 px floor wins',
      { top: 100, bottom: 132, left: 100 },
      200,
      844,
      { top: 140, left: 16 },
    ],
    [
      'bottom and right edges at once',
      { top: 800, bottom: 832, left: 350 },
      390,
      844,
      { top: 672, left: 182 },
    ],
  ])('%s', (_what, button, width, height, expected) => {
    // Both edge checks are strict: a bottom of 716 gives 724 + 120 = 844, which still fits, while
    // 732 gives 860 and flips the menu to 700 - 120 - 8 = 572.
    expect(optionsMenuPosition(button, width, height)).toEqual(expected);
  });
});
