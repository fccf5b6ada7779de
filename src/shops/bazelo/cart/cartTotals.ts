import type { BazeloCartRow } from '../types';

export interface CartTotals {
  itemsCount: number;
  totalAmount: number;
  /** The largest delivery fee among the lines, once. */
  totalShipping: number;
  grandTotal: number;
}

/** The cart's figures; a line whose product is gone counts 0 for its price and fee. */
export function cartTotals(
  lines: readonly Pick<BazeloCartRow, 'quantity' | 'product'>[],
): CartTotals {
  let itemsCount = 0;
  let totalAmount = 0;
  let totalShipping = 0;
  for (const line of lines) {
    itemsCount += line.quantity;
    totalAmount += (line.product?.price ?? 0) * line.quantity;
    totalShipping = Math.max(totalShipping, line.product?.shipping_cost ?? 0);
  }
  return { itemsCount, totalAmount, totalShipping, grandTotal: totalAmount + totalShipping };
}

/** The cart badge's text: none for an empty cart, "99+" past 99 items. */
export const cartBadgeText = (itemsCount: number): string | null =>
  itemsCount <= 0 ? null : itemsCount > 99 ? '99+' : String(itemsCount);
