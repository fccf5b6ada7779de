/*
 * Reads and writes a store's products and orders through the Supabase client it is given, keeping
 * no state of its own. Client errors are thrown, so callers handle failure in one catch. Deletes
 * and updates also ask for the touched rows back, since a filter that matches nothing is no error
 * to the client; an empty answer becomes NoRowWrittenError. Reads turn a null answer into an empty
 * list or zero figures.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { NoRowWrittenError } from '../bazeloService';
import type {
  BazeloOrderItemRow,
  BazeloOrderRow,
  BazeloProductRow,
  DashboardStats,
  OrderStatus,
} from '../types';
import type { OrderFilterKey } from './orders/orderActions';
import type { ProductColumns } from './productForm/productFormRules';

export const NO_STATS: DashboardStats = { totalProducts: 0, pendingOrders: 0, totalSales: 0 };

/** The store's newest products, active or not. */
export async function fetchNewestProducts(
  client: SupabaseClient,
  merchantId: string,
  limit: number,
): Promise<BazeloProductRow[]> {
  const { data, error } = await client
    .from('bazelo_products')
    .select('*')
    .eq('merchant_id', merchantId)
    .order('created_at', { ascending: false })
    .limit(limit);
  if (error) throw error;
  return (data ?? []) as BazeloProductRow[];
}

/** The store's newest orders. */
export async function fetchNewestOrders(
  client: SupabaseClient,
  merchantId: string,
  limit: number,
): Promise<BazeloOrderRow[]> {
  const { data, error } = await client
    .from('bazelo_orders')
    .select('*')
    .eq('merchant_id', merchantId)
    .order('created_at', { ascending: false })
    .limit(limit);
  if (error) throw error;
  return (data ?? []) as BazeloOrderRow[];
}

interface StatsAnswer {
  total_products?: unknown;
  pending_orders?: unknown;
  total_sales?: unknown;
}

/**
 * Lets finite numbers through and turns the rest into 0: 7 stays 7, while null, NaN or the text
 * '7' gives 0. The figures can then be used in arithmetic without further checks.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The figures, counted and summed by the backend for the store's owner. */
export async function fetchMerchantStats(
  client: SupabaseClient,
  merchantId: string,
): Promise<DashboardStats> {
  const { data, error } = await client.rpc('get_bazelo_merchant_stats', {
    p_merchant_id: merchantId,
  });
  if (error) throw error;
  // A null answer becomes an empty object, so the three figures come out as 0.
  const answer = (data ?? {}) as StatsAnswer;
  return {
    totalProducts: count(answer.total_products),
    pendingOrders: count(answer.pending_orders),
    totalSales: count(answer.total_sales),
  };
}

export async function deleteProduct(client: SupabaseClient, productId: string): Promise<void> {
  const { data, error } = await client
    .from('bazelo_products')
    .delete()
    .eq('id', productId)
    .select('id');
  if (error) throw error;
  // The select after the delete returns the ids removed. An empty list means that no row was
  // deleted, because it is gone or the backend did not allow it.
  if (!data?.length) throw new NoRowWrittenError('product');
}

export async function insertProduct(
  client: SupabaseClient,
  merchantId: string,
  columns: ProductColumns,
): Promise<BazeloProductRow> {
  // single() reports an error unless exactly one row comes back, so no separate check for a
  // missing row is needed here.
  const { data, error } = await client
    .from('bazelo_products')
    .insert({ merchant_id: merchantId, ...columns })
    .select('*')
    .single();
  if (error) throw error;
  return data as BazeloProductRow;
}

export async function updateProduct(
  client: SupabaseClient,
  productId: string,
  columns: ProductColumns,
): Promise<BazeloProductRow> {
  const { data, error } = await client
    .from('bazelo_products')
    .update({ ...columns, updated_at: new Date().toISOString() })
    .eq('id', productId)
    .select('*');
  if (error) throw error;
  // Filtering by id gives at most one row, so the first is the product as stored, including values
  // the backend set itself.
  const row = (data as BazeloProductRow[] | null)?.[0];
  if (!row) throw new NoRowWrittenError('product');
  return row;
}

/** An order as the store reads it: with every line. */
export interface BazeloMerchantOrder extends BazeloOrderRow {
  items: BazeloOrderItemRow[];
}

/** The store's orders of one tab, newest first, with their lines. */
export async function fetchMerchantOrders(
  client: SupabaseClient,
  merchantId: string,
  tab: OrderFilterKey,
): Promise<BazeloMerchantOrder[]> {
  // The select embeds the related line rows under the name items, which is the field
  // BazeloMerchantOrder adds. Renaming one without the other would leave the lines undefined.
  let query = client
    .from('bazelo_orders')
    .select('*,items:bazelo_order_items(*)')
    .eq('merchant_id', merchantId)
    .order('created_at', { ascending: false });
  // 'all' is a tab and not a status, so it must not reach the filter: no order would match it.
  if (tab !== 'all') query = query.eq('status', tab);
  const { data, error } = await query;
  if (error) throw error;
  return (data ?? []) as BazeloMerchantOrder[];
}

/** Moves an order; the backend stamps the time and refuses moves off the status machine. */
export async function updateOrderStatus(
  client: SupabaseClient,
  orderId: string,
  status: OrderStatus,
): Promise<OrderStatus> {
  const { data, error } = await client
    .from('bazelo_orders')
    .update({ status, updated_at: new Date().toISOString() })
    .eq('id', orderId)
    .select('status');
  if (error) throw error;
  const row = (data as { status: OrderStatus }[] | null)?.[0];
  if (!row) throw new NoRowWrittenError('order');
  // Hands back the status read from the row rather than the one asked for, so the caller shows
  // what is stored.
  return row.status;
}
