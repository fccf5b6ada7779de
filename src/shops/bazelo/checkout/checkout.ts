// The checkout's rules: the delivery form's checks and the cart split into one order per store,
// with the amounts each order will carry.
import type { BazeloCartRow, BazeloProductRow } from '../types';

export interface CheckoutValues {
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  customer_city: string;
  notes: string;
}

export const EMPTY_CHECKOUT: CheckoutValues = {
  customer_name: '',
  customer_phone: '',
  customer_address: '',
  customer_city: '',
  notes: '',
};

export const CHECKOUT_ERRORS = {
  name: 'يرجى إدخال الاسم الكامل',
  phone: 'يرجى إدخال رقم الهاتف',
  phoneFormat: 'رقم الهاتف يجب أن يبدأ بـ 07 ويتكون من 11 رقم',
  address: 'يرجى إدخال العنوان',
  cart: 'السلة فارغة أو المستخدم غير مسجل',
  noStore: 'لا يوجد في السلة منتج متاح للطلب',
  failed: 'حدث خطأ أثناء إنشاء الطلب',
} as const;

const PHONE_LENGTH = 11;

/** "07" and nine more digits. */
export const isValidPhone = (text: string): boolean => /^07[0-9]{9}$/.test(text);

/** What the phone field keeps of what was typed: its digits, at most eleven. */
export const phoneInput = (typed: string): string =>
  typed.replace(/[^0-9]/g, '').slice(0, PHONE_LENGTH);

/** The first check the form fails, in the order the buyer reads them; null when it passes. */
export function checkoutError(
  values: CheckoutValues,
  signedIn: boolean,
  lineCount: number,
): string | null {
  if (!values.customer_name.trim()) return CHECKOUT_ERRORS.name;
  if (!values.customer_phone.trim()) return CHECKOUT_ERRORS.phone;
  if (!isValidPhone(values.customer_phone)) return CHECKOUT_ERRORS.phoneFormat;
  if (!values.customer_address.trim()) return CHECKOUT_ERRORS.address;
  if (!signedIn || lineCount === 0) return CHECKOUT_ERRORS.cart;
  return null;
}

/** A cart line whose product, and the product's store, are still there. */
export type OrderableLine = BazeloCartRow & { product: BazeloProductRow };

export interface MerchantGroup {
  merchantId: string;
  lines: OrderableLine[];
}

const orderable = (line: BazeloCartRow): line is OrderableLine =>
  !!line.product?.merchant_id && line.product.merchant !== null;

/**
 * The lines by store: stores in the order they first come in the cart (newest line first), lines
 * in cart order within each. A line whose product or store is gone is in none.
 */
export function groupByMerchant(lines: readonly BazeloCartRow[]): MerchantGroup[] {
  const groups = new Map<string, OrderableLine[]>();
  for (const line of lines) {
    if (!orderable(line)) continue;
    const merchantId = line.product.merchant_id;
    const group = groups.get(merchantId);
    if (group) group.push(line);
    else groups.set(merchantId, [line]);
  }
  return [...groups].map(([merchantId, group]) => ({ merchantId, lines: group }));
}

export interface OrderAmounts {
  subtotal: number;
  shipping_cost: number;
  total_amount: number;
}

/** What one store's order will carry: its lines' prices, and each line's delivery fee once. */
export function orderAmounts(lines: readonly OrderableLine[]): OrderAmounts {
  let subtotal = 0;
  let shipping = 0;
  for (const line of lines) {
    subtotal += (line.product.price ?? 0) * line.quantity;
    shipping += line.product.shipping_cost ?? 0;
  }
  return { subtotal, shipping_cost: shipping, total_amount: subtotal + shipping };
}

/** The summary: the sum of what the orders will carry. */
export function checkoutSummary(groups: readonly MerchantGroup[]): OrderAmounts {
  return groups.reduce<OrderAmounts>(
    (sum, group) => {
      const order = orderAmounts(group.lines);
      return {
        subtotal: sum.subtotal + order.subtotal,
        shipping_cost: sum.shipping_cost + order.shipping_cost,
        total_amount: sum.total_amount + order.total_amount,
      };
    },
    { subtotal: 0, shipping_cost: 0, total_amount: 0 },
  );
}
