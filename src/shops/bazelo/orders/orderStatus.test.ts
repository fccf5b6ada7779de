/*
 * Checks the buyer's status lookup, including its fallback to pending.
 */
import { describe, expect, it } from 'vitest';
import { BUYER_ORDER_STATUS, buyerOrderStatusOf } from './orderStatus';

describe('buyerOrderStatusOf', () => {
  // 'toString' exists on every plain object by inheritance, so it proves that the lookup accepts
  // own keys only.
  it.each([
    ['pending', 'بانتظار التأكيد'],
    ['shipped', 'جاري التوصيل'],
    ['delivered', 'تم التوصيل'],
    ['refunded', 'بانتظار التأكيد'],
    ['toString', 'بانتظار التأكيد'],
  ])('%s → %s', (status, label) => {
    expect(buyerOrderStatusOf(status).label).toBe(label);
  });

  it('gives confirmed and delivered one icon', () => {
    expect(BUYER_ORDER_STATUS.confirmed.icon).toBe(BUYER_ORDER_STATUS.delivered.icon);
  });
});
