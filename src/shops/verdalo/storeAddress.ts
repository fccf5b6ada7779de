import { isVerdaloView, type VerdaloView } from './verdaloTypes';

// The store's place is kept in the page address: `view` chooses the view and `product` the
// product the shop shows. Every change starts from the current query, so other keys stay.

export const VIEW_KEY = 'view';
export const PRODUCT_KEY = 'product';

/** The view the query names: "shop" when absent or empty, null for a text that is no view. */
export function viewOf(query: URLSearchParams): VerdaloView | null {
  const value = query.get(VIEW_KEY) || 'shop';
  return isVerdaloView(value) ? value : null;
}

/** The product id the query names, or null. */
export const productIdOf = (query: URLSearchParams): string | null =>
  query.get(PRODUCT_KEY) || null;

/** The query showing a view: no product stays named. */
export function withView(query: URLSearchParams, view: VerdaloView): URLSearchParams {
  const next = new URLSearchParams(query);
  next.set(VIEW_KEY, view);
  next.delete(PRODUCT_KEY);
  return next;
}

/** The query showing one product in the shop. */
export function withProduct(query: URLSearchParams, productId: string): URLSearchParams {
  const next = new URLSearchParams(query);
  next.set(VIEW_KEY, 'shop');
  next.set(PRODUCT_KEY, productId);
  return next;
}

/** The query back from a product: the shop's list. */
export const backToShop = (query: URLSearchParams) => withView(query, 'shop');
