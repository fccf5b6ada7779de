import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import type { BuyableLine, CartLine, DeliveryAddress } from './cartRules';
import { formatShippingAddress, orderPayment } from './cartRules';

export const CART_SELECT =
  'id,product_id,quantity,product:verdalo_products(id,name_ar,price,image_url,shipping_cost,unit_ar,stock_quantity)';

type RawLine = Omit<CartLine, 'product'> & { product: CartLine['product'] | CartLine['product'][] };

/** The user's cart lines with their products; an embedded product given as a list is unwrapped. */
export async function fetchCartLines(client: SupabaseClient, userId: string): Promise<CartLine[]> {
  const { data, error } = await client
    .from('verdalo_cart')
    .select(CART_SELECT)
    .eq('user_id', userId);
  if (error) throw error;
  return ((data ?? []) as unknown as RawLine[]).map((line) => ({
    ...line,
    product: (Array.isArray(line.product) ? line.product[0] : line.product) ?? null,
  }));
}

/**
 * The user's one address row, or null when there is none or the read answers an error; the
 * payment method defaults to cash.
 */
export async function fetchDeliveryAddress(
  client: SupabaseClient,
  userId: string,
): Promise<DeliveryAddress | null> {
  const { data, error } = await client
    .from('verdalo_user_addresses')
    .select(
      'country,city,district,nearest_point,phone_number,latitude,longitude,payment_method,card_type',
    )
    .eq('user_id', userId)
    .maybeSingle<DeliveryAddress>();
  if (error || !data) return null;
  return { ...data, payment_method: data.payment_method || 'cash' };
}

/** Sets one line's quantity; only a row back means it changed. */
export async function updateLineQuantity(client: SupabaseClient, lineId: string, quantity: number) {
  const { data, error } = await client
    .from('verdalo_cart')
    .update({ quantity })
    .eq('id', lineId)
    .select('id');
  if (error) throw error;
  if (!data?.length) throw new Error('cart line not updated');
}

/** Removes one line; only a row back means it went. */
export async function removeLine(client: SupabaseClient, lineId: string) {
  const { data, error } = await client.from('verdalo_cart').delete().eq('id', lineId).select('id');
  if (error) throw error;
  if (!data?.length) throw new Error('cart line not removed');
}

export interface CheckoutRequest {
  userId: string;
  lines: readonly BuyableLine[];
  address: DeliveryAddress;
  /** The total shown, in dinars; the server works out its own. */
  total: number;
  /** The order an earlier attempt of this checkout wrote, if any. */
  orderId: string | null;
}

export interface PlacedLine {
  product_id: string | null;
  quantity: number;
  price_at_purchase: number | null;
}

export interface PlacedOrder {
  orderId: string;
  /** As the server stored them. */
  totalAmount: number;
  lines: PlacedLine[];
}

/** A failed step of the checkout, with the order it wrote before failing (if it got that far). */
export class CheckoutError extends Error {
  constructor(
    readonly failure: unknown,
    readonly orderId: string | null,
  ) {
    super(
      isPostgrestError(failure) || failure instanceof Error ? failure.message : String(failure),
    );
    this.name = 'CheckoutError';
  }
}

export const isPostgrestError = (value: unknown): value is PostgrestError =>
  typeof value === 'object' && value !== null && 'code' in value && 'message' in value;

const UNIQUE_VIOLATION = '23505';

async function orderLines(client: SupabaseClient, orderId: string): Promise<PlacedLine[]> {
  const { data, error } = await client
    .from('verdalo_order_items')
    .select('product_id,quantity,price_at_purchase')
    .eq('order_id', orderId);
  if (error) throw error;
  return (data ?? []) as PlacedLine[];
}

/**
 * Turns the cart into one order: the order row (unless an earlier attempt wrote it), the lines it
 * lacks in one request, the order read back, then the cart cleared. A retry meeting a line that
 * is already there reads the order's lines back instead of doubling them.
 */
export async function placeOrder(
  client: SupabaseClient,
  request: CheckoutRequest,
): Promise<PlacedOrder> {
  let orderId = request.orderId;
  try {
    if (!orderId) {
      const { data, error } = await client
        .from('verdalo_orders')
        .insert({
          user_id: request.userId,
          total_amount: request.total,
          shipping_address: formatShippingAddress(request.address),
          contact_phone: request.address.phone_number,
          ...orderPayment(request.address),
        })
        .select('id')
        .single<{ id: string }>();
      if (error) throw error;
      orderId = data.id;
    }
    // A line already there (this checkout's earlier attempt) is not sent again; the one request
    // fails whole on the key, so after meeting it the lines are read back once more.
    let known = request.orderId !== null;
    for (let attempt = 0; ; attempt += 1) {
      const present = known
        ? new Set((await orderLines(client, orderId)).map((line) => line.product_id))
        : new Set<string | null>();
      const missing = request.lines.filter((line) => !present.has(line.product_id));
      if (missing.length === 0) break;
      const { error } = await client.from('verdalo_order_items').insert(
        missing.map((line) => ({
          order_id: orderId,
          product_id: line.product_id,
          quantity: line.quantity,
          price_at_purchase: line.product.price,
        })),
      );
      if (!error) break;
      if (error.code !== UNIQUE_VIOLATION || attempt > 0) throw error;
      known = true;
    }
    const order = await client
      .from('verdalo_orders')
      .select('total_amount')
      .eq('id', orderId)
      .single<{ total_amount: number }>();
    if (order.error) throw order.error;
    const lines = await orderLines(client, orderId);
    const cleared = await client.from('verdalo_cart').delete().eq('user_id', request.userId);
    if (cleared.error) throw cleared.error;
    return { orderId, totalAmount: Number(order.data.total_amount), lines };
  } catch (error) {
    throw new CheckoutError(error, orderId);
  }
}
