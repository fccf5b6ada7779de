import { useCallback, useEffect, useMemo } from 'react';
import { useSearchParams } from 'react-router';
import { productIdOf, viewOf, withProduct, withView, backToShop } from './storeAddress';
import { scrollToTop } from './scroll/scrollContainer';
import { useVerdaloProducts } from './products/useVerdaloProducts';
import type { VerdaloProductRow, VerdaloView } from './verdaloTypes';

/** The store's root: the product list, and the view and product that the address names. */
export function useVerdaloApp() {
  const [query, setQuery] = useSearchParams();
  const { products, loading, error, refresh } = useVerdaloProducts();
  const view = viewOf(query);
  const productId = productIdOf(query);
  const selected = useMemo(
    () => (productId ? (products.find((p) => p.id === productId) ?? null) : null),
    [products, productId],
  );

  // Each change is a history entry of its own, so the back button walks the store's steps.
  const changeView = useCallback(
    (next: VerdaloView) => setQuery((current) => withView(current, next)),
    [setQuery],
  );
  const openProduct = useCallback(
    (product: VerdaloProductRow) => setQuery((current) => withProduct(current, product.id)),
    [setQuery],
  );
  const closeProduct = useCallback(() => setQuery((current) => backToShop(current)), [setQuery]);

  const selectedId = selected?.id ?? null;
  useEffect(() => {
    scrollToTop();
  }, [view, selectedId]);

  return {
    view,
    selected,
    /** A named product not (yet) in the list while the list still loads. */
    waitingForProduct: productId !== null && selected === null && loading,
    products,
    loading,
    error,
    changeView,
    openProduct,
    closeProduct,
    refresh,
  };
}
