import { useCallback, useRef } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { useVerdaloProductsQuery, type VerdaloProductSources } from '../queries';
import { VerdaloCache } from './VerdaloCache';
import { fetchProducts } from '../verdaloService';
import type { VerdaloProductRow } from '../verdaloTypes';

export type { VerdaloProductSources } from '../queries';

export const PRODUCTS_ERROR = 'حدث خطأ أثناء تحميل المنتجات.';

const appSources: VerdaloProductSources = { cache: VerdaloCache, fetchProducts };

export interface VerdaloProducts {
  products: VerdaloProductRow[];
  loading: boolean;
  error: string | null;
  /** Reads the backend again, past the cache; returns at once. */
  refresh(): void;
}

const NO_PRODUCTS: VerdaloProductRow[] = [];

/**
 * The store's product list: what the device cache holds shows first, then the backend's answer
 * replaces it. A failed read keeps what is shown and names the failure only over an empty list.
 */
export function useVerdaloProducts(sources: VerdaloProductSources = appSources): VerdaloProducts {
  const { user, supabase } = useAuth();
  const userId = user?.id ?? '';
  const skipCache = useRef(false);

  const query = useVerdaloProductsQuery(supabase, userId, sources, () => {
    const useCache = !skipCache.current;
    skipCache.current = false;
    return useCache;
  });

  const { refetch } = query;
  const refresh = useCallback(() => {
    skipCache.current = true;
    void refetch();
  }, [refetch]);

  const products = query.data ?? NO_PRODUCTS;
  return {
    products,
    loading: query.isPending,
    error: query.isError && products.length === 0 ? PRODUCTS_ERROR : null,
    refresh,
  };
}
