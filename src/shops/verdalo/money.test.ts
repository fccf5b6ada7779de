/*
 * Pins the fils arithmetic: sums, price times quantity and the two-decimal text.
 */
import { describe, expect, it } from 'vitest';
import { formatFils, sumFils, timesQuantity, toFils } from './money';

describe('store money in fils', () => {
  it.each([
    ['0.10 + 0.20', [0.1, 0.2], 30, '0.30'],
    ['0.10 + 0.20 + 0.70', [0.1, 0.2, 0.7], 100, '1.00'],
    ['numeric texts', ['2500.25', '0.75'], 250100, '2,501.00'],
    ['nothing or a broken value as 0', [null, undefined, 'x', 5], 500, '5.00'],
    ['large sums', [9999999999.99, 0.01], 1000000000000, '10,000,000,000.00'],
  ])('%s', (_what, amounts, fils, text) => {
    expect(sumFils(amounts)).toBe(fils);
    expect(formatFils(sumFils(amounts), 'en-US')).toBe(text);
  });

  // As plain numbers 0.1 × 3 is 0.30000000000000004; rounding the price to 10 fils first gives
  // exactly 30.
  it.each([
    [0.1, 3, 30],
    [1250.5, 3, 375150],
    [19.99, 7, 13993],
    ['0.35', 2, 70],
  ])('%s dinars × %s is %s fils', (price, quantity, fils) => {
    expect(timesQuantity(price, quantity)).toBe(fils);
  });

  // The expected text comes from the same runtime, so the digits its ar-IQ data uses don't matter.
  it('shows two decimals in the device’s format', () => {
    expect(formatFils(toFils(2500), 'ar-IQ')).toBe(
      (2500).toLocaleString('ar-IQ', { minimumFractionDigits: 2 }),
    );
  });
});
