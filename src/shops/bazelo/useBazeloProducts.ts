import type { SupabaseClient } from '@supabase/supabase-js';
import {
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { useAuth } from '@/auth/useAuth';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { BazeloCache } from './BazeloCache';
import {
  fetchCategories,
  fetchProductPage,
  hasProductFilters,
  type ProductFilters,
  type ProductPage,
} from './bazeloService';
import { bazeloKeys } from './queries';
import type { BazeloCategoryRow, BazeloProductRow } from './types';

export const PRODUCTS_ERROR = 'حدث خطأ في جلب المنتجات';
export const PAGE_SIZE = 20;

export interface BazeloProductsOptions extends ProductFilters {
  limit?: number;
}

/** Where the lists come from: the device cache and the backend (stand-ins in tests). */
export interface BazeloProductSources {
  cache: Pick<
    typeof BazeloCache,
    'getCategories' | 'saveCategories' | 'getInitialProducts' | 'saveInitialProducts'
  >;
  fetchCategories(client: SupabaseClient): Promise<BazeloCategoryRow[]>;
  fetchProductPage: typeof fetchProductPage;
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

/** A loaded page: its rows, where it began, whether it was full, and whether it is the device's copy. */
interface Page {
  products: BazeloProductRow[];
  from: number;
  full: boolean;
  cached?: boolean;
}

type ProductsKey = ReturnType<typeof bazeloKeys.products>;

/** The filters a key stands for. */
function filtersOf(key: ProductsKey): ProductFilters {
  const { categoryId, merchantId, searchQuery, min, max } = key[3];
  return {
    categoryId,
    merchantId,
    searchQuery,
    priceRange: min === null && max === null ? null : { min: min ?? 0, max: max ?? undefined },
  };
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

  const categoriesQuery = useQuery({
    queryKey: bazeloKeys.categories(userId),
    queryFn: async () => {
      const cached = await sources.cache.getCategories();
      if (cached) return cached;
      try {
        const rows = await sources.fetchCategories(supabase);
        await sources.cache.saveCategories(rows);
        return rows;
      } catch (error) {
        console.error('Error fetching categories:', error);
        return NO_CATEGORIES;
      }
    },
    ...readOnEveryMount,
  });

  const query = useInfiniteQuery<Page, Error, InfiniteData<Page, number>, ProductsKey, number>({
    queryKey: key,
    initialPageParam: 0,
    getNextPageParam: (last) => (last.full ? last.from + limitRef.current : undefined),
    queryFn: async ({ pageParam, queryKey }) => {
      const current = filtersOf(queryKey);
      const initial = pageParam === 0 && !hasProductFilters(current) && !initialLoadDone.current;
      initialLoadDone.current = true;
      if (initial) {
        const cached = await sources.cache.getInitialProducts();
        if (cached && queryClient.getQueryData(queryKey) === undefined) {
          queryClient.setQueryData<InfiniteData<Page, number>>(queryKey, {
            pages: [{ products: cached, from: 0, full: true, cached: true }],
            pageParams: [0],
          });
        }
      }
      let page: ProductPage;
      try {
        page = await sources.fetchProductPage(supabase, current, pageParam, limitRef.current);
      } catch (error) {
        console.error('Error fetching products:', error);
        throw error;
      }
      if (initial && page.products.length > 0) {
        void sources.cache.saveInitialProducts(page.products);
      }
      return { products: page.products, from: pageParam, full: page.rowCount === limitRef.current };
    },
    ...readOnEveryMount,
    networkMode: 'always',
  });

  const { fetchNextPage, hasNextPage, isFetching, refetch } = query;
  const loadMore = useCallback(() => {
    if (isFetching || !hasNextPage) return;
    void fetchNextPage();
  }, [fetchNextPage, hasNextPage, isFetching]);

  // From the first page again, keeping the shown list until the answer replaces it.
  const refresh = useCallback(() => {
    queryClient.setQueryData<InfiniteData<Page, number>>(keyRef.current, (data) =>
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
