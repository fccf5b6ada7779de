import type { SupabaseClient } from '@supabase/supabase-js';
import { containsPattern, keepLiteralMatches } from '@/services/literalSearch';
import type { ProductColumns } from './productForm/productForm';
import type { VerdaloCartRow, VerdaloProductRow } from './verdaloTypes';

const RELATED_LIMIT = 4;
const OWN_SEARCH_LIMIT = 10;

/** Every product, newest first, in one read. */
export async function fetchProducts(client: SupabaseClient): Promise<VerdaloProductRow[]> {
  const { data, error } = await client
    .from('verdalo_products')
    .select('*')
    .order('created_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as VerdaloProductRow[];
}

/** Up to four other products of the category, in the backend's order. */
export async function fetchRelatedProducts(
  client: SupabaseClient,
  category: string,
  productId: string,
): Promise<VerdaloProductRow[]> {
  const { data, error } = await client
    .from('verdalo_products')
    .select('*')
    .eq('category', category)
    .neq('id', productId)
    .limit(RELATED_LIMIT);
  if (error) throw error;
  return (data ?? []) as VerdaloProductRow[];
}

export type AddToCartOutcome = { kind: 'added' } | { kind: 'over-stock'; stock: number };

/**
 * Adds units of a product to the user's cart line: the line's new quantity may not pass the
 * product's stock. The backend joins a line that another device made meanwhile to this one.
 */
export async function addToCart(
  client: SupabaseClient,
  userId: string,
  product: Pick<VerdaloProductRow, 'id' | 'stock_quantity'>,
  quantity: number,
): Promise<AddToCartOutcome> {
  const lines = await client
    .from('verdalo_cart')
    .select('*')
    .eq('user_id', userId)
    .eq('product_id', product.id);
  if (lines.error) throw lines.error;
  const line = (lines.data as VerdaloCartRow[] | null)?.[0];
  if (line) {
    const next = line.quantity + quantity;
    if (next > product.stock_quantity) return { kind: 'over-stock', stock: product.stock_quantity };
    // A refused update answers with no row; only a row back means the line changed.
    const updated = await client
      .from('verdalo_cart')
      .update({ quantity: next })
      .eq('id', line.id)
      .select('id');
    if (updated.error) throw updated.error;
    if (!updated.data?.length) throw new Error('cart line not updated');
    return { kind: 'added' };
  }
  const inserted = await client
    .from('verdalo_cart')
    .insert({ user_id: userId, product_id: product.id, quantity });
  if (inserted.error) throw inserted.error;
  return { kind: 'added' };
}

/**
 * The seller's own products for the edit search, at most ten: those whose Arabic name holds the
 * text as typed (ignoring case), or the newest ones for a blank text.
 */
export async function searchOwnProducts(
  client: SupabaseClient,
  sellerId: string,
  text: string,
): Promise<VerdaloProductRow[]> {
  const blank = text.trim() === '';
  const own = client.from('verdalo_products').select('*').eq('seller_id', sellerId);
  const { data, error } = await (
    blank
      ? own.order('created_at', { ascending: false })
      : own.ilike('name_ar', containsPattern(text))
  ).limit(OWN_SEARCH_LIMIT);
  if (error) throw error;
  const rows = (data ?? []) as VerdaloProductRow[];
  return blank ? rows : keepLiteralMatches(rows, text, (row) => [row.name_ar]);
}

/** A new product in the seller's name. */
export async function insertProduct(
  client: SupabaseClient,
  sellerId: string,
  columns: ProductColumns,
): Promise<void> {
  const { error } = await client
    .from('verdalo_products')
    .insert({ ...columns, seller_id: sellerId });
  if (error) throw error;
}

/** Writes the columns over one product; only a row back means it changed (the seller's own). */
export async function updateProduct(
  client: SupabaseClient,
  productId: string,
  columns: ProductColumns,
): Promise<void> {
  const { data, error } = await client
    .from('verdalo_products')
    .update(columns)
    .eq('id', productId)
    .select('id');
  if (error) throw error;
  if (!data?.length) throw new Error('product not updated');
}
