import { useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { BazeloCache } from '../BazeloCache';
import { fetchCategories, fetchProductPage, type ProductFilters } from '../bazeloService';
import {
  bazeloKeys,
  useBazeloCategoriesQuery,
  useBazeloProductsQuery,
  type BazeloProductPage,
  type BazeloProductSources,
} from '../queries';
import type { BazeloCategoryRow, BazeloProductRow } from '../types';

export type { BazeloProductSources } from '../queries';

export const PRODUCTS_ERROR = 'حدث خطأ في جلب المنتجات';
export const PAGE_SIZE = 20;

export interface BazeloProductsOptions extends ProductFilters {
  limit?: number;
}

const appSources: BazeloProductSources = { cache: BazeloCache, fetchCategories, fetchProductPage };

export interface BazeloProducts {
  products: BazeloProductRow[];
  categories: BazeloCategoryRow[];
  isLoading: boolean;
  error: string | null;
  hasMore: boolean;
  loadMore(): void;
  refresh(): void;
}

const NO_PRODUCTS: BazeloProductRow[] = [];
const NO_CATEGORIES: BazeloCategoryRow[] = [];

/**
 * The marketplace's active products, newest first, a page at a time, with the active
 * categories. The first unfiltered page shows from the device cache while the backend is asked.
 */
export function useBazeloProducts(
  options: BazeloProductsOptions = {},
  sources: BazeloProductSources = appSources,
): BazeloProducts {
  const { user, supabase } = useAuth();
  const userId = user?.id ?? '';
  const queryClient = useQueryClient();
  const filters: ProductFilters = {
    categoryId: options.categoryId,
    merchantId: options.merchantId,
    searchQuery: options.searchQuery,
    priceRange: options.priceRange,
  };
  const key = bazeloKeys.products(userId, filters);
  // A change of the page size alone reads nothing again; the next page uses the new size.
  const limit = options.limit ?? PAGE_SIZE;
  const limitRef = useRef(limit);
  limitRef.current = limit;
  const keyRef = useRef(key);
  keyRef.current = key;
  // Only a use's first load may show the cached page.
  const initialLoadDone = useRef(false);

  const categoriesQuery = useBazeloCategoriesQuery(supabase, userId, sources);
  const query = useBazeloProductsQuery(
    supabase,
    userId,
    filters,
    sources,
    () => limitRef.current,
    () => {
      const first = !initialLoadDone.current;
      initialLoadDone.current = true;
      return first;
    },
  );

  const { fetchNextPage, hasNextPage, isFetching, refetch } = query;
  const loadMore = useCallback(() => {
    if (isFetching || !hasNextPage) return;
    void fetchNextPage();
  }, [fetchNextPage, hasNextPage, isFetching]);

  // From the first page again, keeping the shown list until the answer replaces it.
  const refresh = useCallback(() => {
    queryClient.setQueryData<InfiniteData<BazeloProductPage, number>>(keyRef.current, (data) =>
      data ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } : data,
    );
    void refetch();
  }, [queryClient, refetch]);

  const pages = query.data?.pages;
  const products = pages ? pages.flatMap((p) => p.products) : NO_PRODUCTS;
  const lastPage = pages?.[pages.length - 1];
  // The device's copy ends the wait for the first page; the backend's answer replaces it.
  const showingCache = pages?.length === 1 && pages[0]!.cached === true;
  return {
    products,
    categories: categoriesQuery.data ?? NO_CATEGORIES,
    isLoading: query.isPending || (query.isFetching && !showingCache),
    error: query.error ? query.error.message || PRODUCTS_ERROR : null,
    hasMore: lastPage ? lastPage.full : true,
    loadMore,
    refresh,
  };
}
