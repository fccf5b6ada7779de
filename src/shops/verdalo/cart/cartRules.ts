import type { VerdaloAddressRow } from '../address/addressForm';
import { timesQuantity, toFils } from '../money';
import type { VerdaloProductRow } from '../verdaloTypes';

/** From this subtotal (dinars) delivery is free. */
export const FREE_DELIVERY_THRESHOLD = 50_000;

export type CartProduct = Pick<
  VerdaloProductRow,
  'id' | 'name_ar' | 'price' | 'image_url' | 'shipping_cost' | 'unit_ar' | 'stock_quantity'
>;

/** A cart line as the cart view reads it, with its product (null once the product is gone). */
export interface CartLine {
  id: string;
  product_id: string;
  quantity: number;
  product: CartProduct | null;
}

/** A line whose product is there: only such lines are shown and bought. */
export type BuyableLine = CartLine & { product: CartProduct };

export const buyableLines = (lines: readonly CartLine[]): BuyableLine[] =>
  lines.filter((line): line is BuyableLine => line.product !== null);

export interface CartFigures {
  /** All in fils. */
  subtotal: number;
  fee: number;
  total: number;
  remaining: number;
}

/**
 * The order's figures: the subtotal, the largest delivery fee among the lines charged once
 * (none for an empty cart or from the threshold), and what is left to the threshold.
 */
export function cartFigures(lines: readonly BuyableLine[]): CartFigures {
  let subtotal = 0;
  let largestFee = 0;
  for (const line of lines) {
    subtotal += timesQuantity(line.product.price, line.quantity);
    largestFee = Math.max(largestFee, toFils(line.product.shipping_cost));
  }
  const threshold = FREE_DELIVERY_THRESHOLD * 100;
  const fee = lines.length === 0 || subtotal >= threshold ? 0 : largestFee;
  return { subtotal, fee, total: subtotal + fee, remaining: threshold - subtotal };
}

/** The free-delivery bar's fill, 0 to 1. */
export const deliveryProgress = (subtotalFils: number): number =>
  Math.min(1, Math.max(0, subtotalFils / (FREE_DELIVERY_THRESHOLD * 100)));

/** The plus button raises a line only up to its product's stock. */
export const canRaise = (line: BuyableLine): boolean => line.quantity < line.product.stock_quantity;

export type DeliveryAddress = Pick<
  VerdaloAddressRow,
  | 'country'
  | 'city'
  | 'district'
  | 'nearest_point'
  | 'phone_number'
  | 'latitude'
  | 'longitude'
  | 'payment_method'
  | 'card_type'
>;

const filled = (text: string | null | undefined) => !!text && text !== '';

/** Country and city, then the district and the nearest point when given, joined by " - ". */
export function formatShippingAddress(address: DeliveryAddress): string {
  return [address.country, address.city, address.district, address.nearest_point]
    .filter((part, index) => index < 2 || filled(part))
    .join(' - ');
}

/** A loaded address with a position or a district, a nearest point and a phone. */
export function isDeliveryInfoComplete(address: DeliveryAddress | null): boolean {
  if (!address) return false;
  const located =
    (address.latitude != null && address.longitude != null) || filled(address.district);
  return located && filled(address.nearest_point) && filled(address.phone_number);
}

/** What the order row carries for the address's payment choice. */
export const orderPayment = (address: Pick<DeliveryAddress, 'payment_method'>) =>
  address.payment_method === 'cash'
    ? ({ payment_method: 'cash_on_delivery', status: 'pending' } as const)
    : ({ payment_method: 'electronic', status: 'confirmed' } as const);
