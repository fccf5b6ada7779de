import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { useAuth } from '@/auth/useAuth';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { verdaloKeys } from './queries';
import { VerdaloCache } from './VerdaloCache';
import { fetchProducts } from './verdaloService';
import type { VerdaloProductRow } from './verdaloTypes';

export const PRODUCTS_ERROR = 'حدث خطأ أثناء تحميل المنتجات.';

/** Where the list comes from: the device cache and the backend (stand-ins in tests). */
export interface VerdaloProductSources {
  cache: Pick<typeof VerdaloCache, 'getProducts' | 'saveProducts'>;
  fetchProducts(client: SupabaseClient): Promise<VerdaloProductRow[]>;
}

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
  const queryClient = useQueryClient();
  const key = verdaloKeys.products(userId);
  const skipCache = useRef(false);

  const query = useQuery({
    queryKey: key,
    queryFn: async () => {
      const useCache = !skipCache.current;
      skipCache.current = false;
      if (useCache) {
        const cached = await sources.cache.getProducts();
        // The cached list shows while the backend is asked, unless an answer came first.
        if (cached && queryClient.getQueryData(key) === undefined) {
          queryClient.setQueryData(key, cached);
        }
      }
      try {
        const rows = await sources.fetchProducts(supabase);
        // An empty answer leaves the cached list as it was for the next visit.
        if (rows.length > 0) void sources.cache.saveProducts(rows);
        return rows;
      } catch (error) {
        console.error('Error fetching products:', error);
        throw error;
      }
    },
    ...readOnEveryMount,
    // Offline too: the device cache is read inside the load, and a failed backend read keeps it.
    // The list is read on opening and after a save only, not again when the network returns.
    networkMode: 'always',
    refetchOnReconnect: false,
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
