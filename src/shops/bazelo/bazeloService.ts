/*
 * Reads and writes the marketplace tables through a Supabase client the caller passes in, and
 * keeps no state of its own. Supabase reports a failure in the response instead of throwing, so
 * the functions here rethrow it, apart from the two like lookups that hand the response back as it
 * is. Updates and deletes addressed by a row id also ask for the written row, because row security
 * hides a forbidden row without raising an error; an empty answer becomes NoRowWrittenError.
 * Product pages are filtered by the database first and then once more in memory for a literal
 * search match.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { containsPattern, keepLiteralMatches } from '@/services/literalSearch';
import type {
  BazeloBuyerOrder,
  BazeloCartRow,
  BazeloCategoryRow,
  BazeloMerchantRow,
  BazeloProductRow,
  PriceBounds,
} from './types';

/**
 * Embeds the product and its store in each cart line, so one request fills the cart. A line with
 * no product gets null there and is still returned.
 */
const CART_COLUMNS = '*,product:bazelo_products(*,merchant:bazelo_merchants(id,store_name))';
const PRODUCT_COLUMNS =
  '*,merchant:bazelo_merchants(id,store_name,logo_url),category:bazelo_categories(id,name_ar,icon)';

/** A write by id that the backend refused answers no row; that is this call's failure. */
export class NoRowWrittenError extends Error {
  /**
   * The argument names the kind of row: 'order' gives the message "order: no row written".
   */
  constructor(what: string) {
    super(`${what}: no row written`);
    // Without this the error would be logged under the inherited name "Error".
    this.name = 'NoRowWrittenError';
  }
}

/** The user's cart lines with product and store, newest first. */
export async function fetchCart(client: SupabaseClient, userId: string): Promise<BazeloCartRow[]> {
  const { data, error } = await client
    .from('bazelo_cart')
    .select(CART_COLUMNS)
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as BazeloCartRow[];
}

/**
 * A plain insert: neither the stock nor an existing line for the same product is looked at here,
 * so the caller decides beforehand between this and setCartLineQuantity.
 */
export async function insertCartLine(
  client: SupabaseClient,
  userId: string,
  productId: string,
  quantity: number,
): Promise<void> {
  const { error } = await client
    .from('bazelo_cart')
    .insert({ user_id: userId, product_id: productId, quantity });
  if (error) throw error;
}

/**
 * Stores the quantity as given. A 0 would not remove the line here; that takes deleteCartLine.
 */
export async function setCartLineQuantity(
  client: SupabaseClient,
  lineId: string,
  quantity: number,
): Promise<void> {
  // select makes the update return the rows it changed; without it a refused write would look the
  // same as a successful one.
  const { data, error } = await client
    .from('bazelo_cart')
    .update({ quantity })
    .eq('id', lineId)
    .select('id');
  if (error) throw error;
  if (!data?.length) throw new NoRowWrittenError('cart line');
}

/**
 * Deleting a line that is already gone fails in the same way as deleting someone else's, since
 * both return no row.
 */
export async function deleteCartLine(client: SupabaseClient, lineId: string): Promise<void> {
  const { data, error } = await client.from('bazelo_cart').delete().eq('id', lineId).select('id');
  if (error) throw error;
  if (!data?.length) throw new NoRowWrittenError('cart line');
}

/**
 * Unlike the writes by id, this does not count rows: clearing an empty cart is a success.
 */
export async function deleteCart(client: SupabaseClient, userId: string): Promise<void> {
  const { error } = await client.from('bazelo_cart').delete().eq('user_id', userId);
  if (error) throw error;
}

/** The active categories in their order. */
export async function fetchCategories(client: SupabaseClient): Promise<BazeloCategoryRow[]> {
  const { data, error } = await client
    .from('bazelo_categories')
    .select('*')
    .eq('is_active', true)
    .order('sort_order', { ascending: true });
  if (error) throw error;
  return (data ?? []) as BazeloCategoryRow[];
}

/**
 * A field that is missing, null or empty adds no condition; the conditions present are combined
 * with AND.
 */
export interface ProductFilters {
  categoryId?: string | null;
  merchantId?: string | null;
  searchQuery?: string | null;
  priceRange?: PriceBounds | null;
}

/** Whether any filter narrows the list (an empty search does not). */
export const hasProductFilters = (f: ProductFilters): boolean =>
  !!f.categoryId || !!f.merchantId || !!f.searchQuery?.trim() || !!f.priceRange;

export interface ProductPage {
  /**
   * May be shorter than rowCount. If 20 rows arrive and 18 pass the literal match, the next page
   * still starts 20 rows further on, not 18.
   */
  products: BazeloProductRow[];
  /** Rows the backend answered, before the literal search match: a full page means more may follow. */
  rowCount: number;
}

/** One page of active products, newest first, from the given row on. */
export async function fetchProductPage(
  client: SupabaseClient,
  filters: ProductFilters,
  from: number,
  limit: number,
): Promise<ProductPage> {
  // range includes both ends, hence the minus one: from 20 with a limit of 20 asks for rows 20 to
  // 39.
  let query = client
    .from('bazelo_products')
    .select(PRODUCT_COLUMNS)
    .eq('is_active', true)
    .order('created_at', { ascending: false })
    .range(from, from + limit - 1);
  if (filters.categoryId) query = query.eq('category_id', filters.categoryId);
  if (filters.merchantId) query = query.eq('merchant_id', filters.merchantId);
  // Trimmed as in hasProductFilters, so a search of spaces counts as no search in both places.
  const search = filters.searchQuery?.trim();
  if (search) query = query.ilike('name', containsPattern(search));
  if (filters.priceRange) {
    query = query.gte('price', filters.priceRange.min);
    // Compared with undefined rather than tested for truth, so an upper bound of 0 still applies.
    if (filters.priceRange.max !== undefined) query = query.lte('price', filters.priceRange.max);
  }
  // The builder sends its request only when awaited, which is why filters can be added step by
  // step up to here.
  const { data, error } = await query;
  if (error) throw error;
  const rows = (data ?? []) as BazeloProductRow[];
  // The count is taken from the unfiltered rows; counting the matches would make a full page look
  // like the last one.
  return {
    products: search ? keepLiteralMatches(rows, search, (p) => [p.name]) : rows,
    rowCount: rows.length,
  };
}

/** The user's store, or null when the user has none. */
export async function fetchMerchant(
  client: SupabaseClient,
  userId: string,
): Promise<BazeloMerchantRow | null> {
  // maybeSingle answers null for no row, the normal case for a user without a store, but reports
  // an error if several rows match.
  const { data, error } = await client
    .from('bazelo_merchants')
    .select('*')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return (data as BazeloMerchantRow | null) ?? null;
}

/**
 * All five fields are required strings; one left blank is sent as an empty string, not as null.
 */
export interface MerchantForm {
  store_name: string;
  store_description: string;
  phone: string;
  address: string;
  city: string;
}

export async function insertMerchant(
  client: SupabaseClient,
  userId: string,
  form: MerchantForm,
): Promise<BazeloMerchantRow> {
  // The columns are listed one by one, so an extra property on the form object does not reach the
  // table.
  const { data, error } = await client
    .from('bazelo_merchants')
    .insert({
      user_id: userId,
      store_name: form.store_name,
      store_description: form.store_description,
      phone: form.phone,
      address: form.address,
      city: form.city,
    })
    .select('*')
    .single();
  if (error) throw error;
  return data as BazeloMerchantRow;
}

export async function updateMerchantRow(
  client: SupabaseClient,
  merchantId: string,
  fields: Partial<BazeloMerchantRow>,
): Promise<BazeloMerchantRow> {
  // updated_at comes after the spread and so replaces any value in fields. The rows are read as a
  // list because single() would report a refused update as its own error before the check below
  // could name it.
  const { data, error } = await client
    .from('bazelo_merchants')
    .update({ ...fields, updated_at: new Date().toISOString() })
    .eq('id', merchantId)
    .select('*');
  if (error) throw error;
  const row = (data as BazeloMerchantRow[] | null)?.[0];
  if (!row) throw new NoRowWrittenError('store');
  return row;
}

const ORDER_COLUMNS = '*,merchant:bazelo_merchants(id,store_name),items:bazelo_order_items(*)';

/** The buyer's orders with their store and lines, newest first. */
export async function fetchOrders(
  client: SupabaseClient,
  userId: string,
): Promise<BazeloBuyerOrder[]> {
  const { data, error } = await client
    .from('bazelo_orders')
    .select(ORDER_COLUMNS)
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as BazeloBuyerOrder[];
}

/** The buyer's confirmation of receipt: only the status is written. */
export async function markOrderDelivered(client: SupabaseClient, orderId: string): Promise<void> {
  // Another buyer's order is hidden by row security, so the update changes nothing and the call
  // fails with "order: no row written".
  const { data, error } = await client
    .from('bazelo_orders')
    .update({ status: 'delivered' })
    .eq('id', orderId)
    .select('id');
  if (error) throw error;
  if (!data?.length) throw new NoRowWrittenError('order');
}

/** How many users like a product. */
export async function countProductLikes(client: SupabaseClient, productId: string) {
  // head asks for the count without any rows. The response is returned unchecked, so the caller
  // has to look at its error before using count.
  return client
    .from('bazelo_product_likes')
    .select('id', { count: 'exact', head: true })
    .eq('product_id', productId);
}

/** The user's like of a product, if any. */
export async function findOwnLike(client: SupabaseClient, productId: string, userId: string) {
  // No like gives null data without an error. As with the count, a failure is left in the response
  // for the caller.
  return client
    .from('bazelo_product_likes')
    .select('id')
    .eq('product_id', productId)
    .eq('user_id', userId)
    .maybeSingle();
}

export async function insertProductLike(
  client: SupabaseClient,
  productId: string,
  userId: string,
): Promise<void> {
  const { error } = await client
    .from('bazelo_product_likes')
    .insert({ product_id: productId, user_id: userId });
  if (error) throw error;
}

/**
 * Matching both columns keeps other users' likes. Removing a like that does not exist passes
 * quietly, since no row is asked back.
 */
export async function deleteProductLike(
  client: SupabaseClient,
  productId: string,
  userId: string,
): Promise<void> {
  const { error } = await client
    .from('bazelo_product_likes')
    .delete()
    .eq('product_id', productId)
    .eq('user_id', userId);
  if (error) throw error;
}
