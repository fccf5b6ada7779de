/*
 * Pins which moves each order status offers, with their labels and order, and that shared moves
 * look alike.
 */
import { describe, expect, it } from 'vitest';
import { getOrderStatusActions } from './orderActions';

describe('getOrderStatusActions', () => {
  // Besides the finished statuses, the rows cover unknown text. 'toString' matters because a plain
  // lookup would find the method inherited from Object.prototype instead of nothing.
  it.each([
    [
      'pending',
      [
        ['confirmed', 'تأكيد'],
        ['cancelled', 'إلغاء'],
      ],
    ],
    [
      'confirmed',
      [
        ['shipped', 'تم الشحن'],
        ['cancelled', 'إلغاء'],
      ],
    ],
    ['shipped', [['delivered', 'تم التوصيل']]],
    ['delivered', []],
    ['cancelled', []],
    ['refunded', []],
    ['toString', []],
    ['', []],
  ])('%s offers %j', (status, moves) => {
    expect(getOrderStatusActions(status).map((a) => [a.action, a.label])).toEqual(moves);
  });

  it('gives confirming and delivering one icon, and cancelling the same look from both', () => {
    const [confirm, cancelPending] = getOrderStatusActions('pending');
    const [, cancelConfirmed] = getOrderStatusActions('confirmed');
    const [deliver] = getOrderStatusActions('shipped');
    expect(confirm!.icon).toBe(deliver!.icon);
    // Compares the whole action, so label, icon and colours must agree, not just the target
    // status.
    expect(cancelPending).toEqual(cancelConfirmed);
  });
});
