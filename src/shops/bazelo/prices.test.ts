/*
 * Pins down price formatting, discount percentages and the price filter ranges.
 */
import { describe, expect, it } from 'vitest';
import { PRICE_RANGES, formatPrice, getDiscountPercent } from './prices';

describe('formatPrice', () => {
  // Arabic digits and separators are expected, with fractions rounded to three places: 1234.5678
  // ends in 568.
  it.each([
    [25000, '٢٥٬٠٠٠ د.ع'],
    [0, '٠ د.ع'],
    [999, '٩٩٩ د.ع'],
    [1250000, '١٬٢٥٠٬٠٠٠ د.ع'],
    [1234.5678, '١٬٢٣٤٫٥٦٨ د.ع'],
  ])('%d → %s', (amount, shown) => {
    expect(formatPrice(amount)).toBe(shown);
  });
});

describe('getDiscountPercent', () => {
  // Percentages round to the nearest whole number: 99 off 200 is 49.5, shown as 50. No original
  // price, or one not above the price, gives null.
  it.each([
    [3000, 2000, 33],
    [1000, 900, 10],
    [200, 199, 1],
    [200, 101, 50],
    [2000, 2000, null],
    [1000, 2000, null],
    [0, 2000, null],
    [null, 2000, null],
  ])('original %s, price %d → %s', (original_price, price, percent) => {
    expect(getDiscountPercent({ original_price, price })).toBe(percent);
  });
});

describe('PRICE_RANGES', () => {
  it('keeps its order, and its bounds never overlap', () => {
    expect(PRICE_RANGES.map((r) => r.id)).toEqual([
      'all',
      '1000',
      '2000-5000',
      '6000-10000',
      '11000-20000',
      '21000-30000',
    ]);
    // Leaves out 'all', then requires each minimum to exceed the previous maximum, as 6000 does
    // 5999.
    const bounded = PRICE_RANGES.slice(1);
    for (let i = 1; i < bounded.length; i += 1) {
      expect(bounded[i]!.min).toBeGreaterThan(bounded[i - 1]!.max!);
    }
    expect(PRICE_RANGES.find((r) => r.id === '2000-5000')).toMatchObject({ min: 2000, max: 5999 });
  });
});
