/*
 * Pins down the storefront's small pure helpers with tables of inputs and results, without
 * rendering anything. The cases sit on the boundaries: ten pixels from either end of a bar, the
 * fourth line of an order, and ids that match no price range.
 */
import { describe, expect, it } from 'vitest';
import { buyerOrderNumber, categoryArrows, orderLinesPreview } from './homeLayout';
import { priceBoundsOf } from '../prices';
import type { BazeloOrderItemRow } from '../types';

describe('categoryArrows in a right-to-left bar (the raw position runs negative)', () => {
  // A bar of 600 px of chips seen through 300 px: range 300.
  it.each([
    ['at the start (right edge)', 0, { left: true, right: false }],
    ['within 10 px of the start', -10, { left: true, right: false }],
    ['just past 10 px', -11, { left: true, right: true }],
    ['in the middle', -150, { left: true, right: true }],
    ['within 10 px of the far end', -290, { left: false, right: true }],
    ['at the far end', -300, { left: false, right: true }],
    ['a browser that counts positively', 150, { left: true, right: true }],
  ])('%s', (_, scrollLeft, arrows) => {
    // Only the distance from the start counts, whatever its sign. At -10 the right arrow is still
    // hidden and at -11 it shows; at -290 just 10 of the 300 px remain, so the left arrow goes.
    expect(categoryArrows({ scrollWidth: 600, clientWidth: 300, scrollLeft })).toEqual(arrows);
  });

  it('shows neither arrow when the chips fit', () => {
    expect(categoryArrows({ scrollWidth: 300, clientWidth: 300, scrollLeft: 0 })).toEqual({
      left: false,
      right: false,
    });
  });
});

describe('orderLinesPreview', () => {
  // The rows carry nothing but an id, which is enough to check which lines are kept and in what
  // order.
  const lines = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `l${i}` }) as BazeloOrderItemRow);
  it.each([
    [0, 0, 0],
    [1, 1, 0],
    [3, 3, 0],
    [4, 3, 1],
    [5, 3, 2],
  ])('%i lines: %i shown and %i more', (count, shown, more) => {
    // At most the first three lines are shown and the rest are counted: five lines give three and
    // "2 more".
    const preview = orderLinesPreview(lines(count));
    expect(preview.shown.map((l) => l.id)).toEqual(lines(shown).map((l) => l.id));
    expect(preview.more).toBe(more);
  });
});

// Null stands for no price limit, and an unknown id gives it too. The "1000" and "2000-5000"
// ranges run up to the last unit before the next thousand (1999, 5999), while the last range stops
// at exactly 30000.
describe('priceBoundsOf', () => {
  it.each([
    ['all', null],
    ['no-such-range', null],
    ['1000', { min: 0, max: 1999 }],
    ['2000-5000', { min: 2000, max: 5999 }],
    ['21000-30000', { min: 21000, max: 30000 }],
  ])('%s', (id, bounds) => {
    expect(priceBoundsOf(id)).toEqual(bounds);
  });
});

it('a buyer’s order number is the id’s first 8 characters in capitals', () => {
  expect(buyerOrderNumber('3f2a9c1e-77aa-4b1c-9d2e-000000000000')).toBe('3F2A9C1E');
});
