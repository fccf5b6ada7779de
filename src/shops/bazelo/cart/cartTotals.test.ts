/*
 * Checks the cart's figures and badge text on plain objects, without a backend or rendering.
 */
import { describe, expect, it } from 'vitest';
import { cartBadgeText, cartTotals } from './cartTotals';
import type { BazeloCartRow } from '../types';

type Line = Pick<BazeloCartRow, 'quantity' | 'product'>;
/**
 * The cast allows a product with just the two fields cartTotals reads.
 */
const line = (quantity: number, price: number, shipping_cost: number): Line => ({
  quantity,
  product: { price, shipping_cost } as BazeloCartRow['product'],
});
/**
 * A line as the backend returns it after its product was deleted.
 */
const gone = (quantity: number): Line => ({ quantity, product: null });

describe('cartTotals', () => {
  it.each<[string, Line[], ReturnType<typeof cartTotals>]>([
    ['an empty cart', [], { itemsCount: 0, totalAmount: 0, totalShipping: 0, grandTotal: 0 }],
    [
      'fees 2,000, 0 and 3,500: the largest once, whatever the quantities',
      [line(3, 1000, 2000), line(1, 5000, 0), line(2, 250, 3500)],
      { itemsCount: 6, totalAmount: 8500, totalShipping: 3500, grandTotal: 12000 },
    ],
    [
      'a line whose product is gone counts for nothing but its units',
      [line(1, 4000, 1000), gone(2)],
      { itemsCount: 3, totalAmount: 4000, totalShipping: 1000, grandTotal: 5000 },
    ],
  ])('%s', (_what, lines, totals) => {
    // In the second case 3 × 1000 + 5000 + 2 × 250 = 8500, plus the largest fee of 3500, gives
    // 12000.
    expect(cartTotals(lines)).toEqual(totals);
  });
});

describe('cartBadgeText', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%d items → %s', (count, text) => {
    // 99 is the last count shown exactly.
    expect(cartBadgeText(count)).toBe(text);
  });
});
