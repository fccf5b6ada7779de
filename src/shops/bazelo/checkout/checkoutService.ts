import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { orderAmounts, type CheckoutValues, type MerchantGroup } from './checkout';
import type { BazeloOrderItemRow, BazeloOrderRow } from '../types';

/** An order as stored, with the lines the server priced. */
export type StoredOrder = BazeloOrderRow & { items: BazeloOrderItemRow[] };

/** What one checkout has written so far, by store: its order, and whether its lines are in. */
export type CheckoutProgress = Map<string, { orderId: string; linesWritten: boolean }>;

const UNIQUE_VIOLATION = '23505';

async function insertOrder(
  client: SupabaseClient,
  userId: string,
  group: MerchantGroup,
  values: CheckoutValues,
): Promise<string> {
  const { data, error } = await client
    .from('bazelo_orders')
    .insert({
      user_id: userId,
      merchant_id: group.merchantId,
      ...orderAmounts(group.lines),
      customer_name: values.customer_name,
      customer_phone: values.customer_phone,
      customer_address: values.customer_address,
      customer_city: values.customer_city,
      notes: values.notes,
    })
    .select('id')
    .single<{ id: string }>();
  if (error) throw error;
  return data.id;
}

/** The products the order holds lines of already. */
async function writtenProducts(client: SupabaseClient, orderId: string): Promise<Set<string>> {
  const { data, error } = await client
    .from('bazelo_order_items')
    .select('product_id')
    .eq('order_id', orderId);
  if (error) throw error;
  return new Set((data ?? []).map((row: { product_id: string | null }) => row.product_id ?? ''));
}

async function insertLines(
  client: SupabaseClient,
  orderId: string,
  group: MerchantGroup,
  skip: Set<string>,
): Promise<PostgrestError | null> {
  const lines = group.lines.filter((line) => !skip.has(line.product.id));
  if (lines.length === 0) return null;
  const { error } = await client.from('bazelo_order_items').insert(
    lines.map((line) => ({
      order_id: orderId,
      product_id: line.product.id,
      product_name: line.product.name ?? '',
      product_image: line.product.image_url ?? '',
      quantity: line.quantity,
      unit_price: line.product.price ?? 0,
      total_price: (line.product.price ?? 0) * line.quantity,
    })),
  );
  return error;
}

/**
 * Writes one order per store, each before its lines, one store after another, and reads them
 * back as stored, in the stores' order. `progress` carries what an earlier attempt of the same
 * checkout wrote, so a retry writes only the orders and lines still missing; a line another
 * attempt wrote meanwhile meets its key, and the lines are read back before trying once more.
 */
export async function placeOrders(
  client: SupabaseClient,
  userId: string,
  groups: readonly MerchantGroup[],
  values: CheckoutValues,
  progress: CheckoutProgress,
): Promise<StoredOrder[]> {
  for (const group of groups) {
    let kept = progress.get(group.merchantId);
    const earlier = !!kept;
    if (!kept) {
      kept = { orderId: await insertOrder(client, userId, group, values), linesWritten: false };
      progress.set(group.merchantId, kept);
    }
    if (kept.linesWritten) continue;
    const skip = earlier ? await writtenProducts(client, kept.orderId) : new Set<string>();
    let error = await insertLines(client, kept.orderId, group, skip);
    if (error?.code === UNIQUE_VIOLATION) {
      error = await insertLines(
        client,
        kept.orderId,
        group,
        await writtenProducts(client, kept.orderId),
      );
    }
    if (error) throw error;
    kept.linesWritten = true;
  }
  const ids = groups.map((g) => progress.get(g.merchantId)!.orderId);
  const { data, error } = await client
    .from('bazelo_orders')
    .select('*,items:bazelo_order_items(*)')
    .in('id', ids);
  if (error) throw error;
  const byId = new Map((data as StoredOrder[]).map((order) => [order.id, order]));
  return groups.map((group, i) => {
    const order = byId.get(ids[i]!);
    if (!order) throw new Error(`order ${ids[i]} not read back`);
    // The lines in the cart's order.
    const place = new Map(group.lines.map((line, at) => [line.product.id, at]));
    const at = (item: BazeloOrderItemRow) => place.get(item.product_id ?? '') ?? place.size;
    return { ...order, items: [...order.items].sort((a, b) => at(a) - at(b)) };
  });
}

/** What the buyer is charged over all the orders, as stored. */
export function storedTotals(orders: readonly StoredOrder[]) {
  return orders.reduce(
    (sum, order) => ({
      subtotal: sum.subtotal + order.subtotal,
      shipping: sum.shipping + order.shipping_cost,
      total: sum.total + order.total_amount,
    }),
    { subtotal: 0, shipping: 0, total: 0 },
  );
}
