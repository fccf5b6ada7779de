/*
 * Holds the query keys and the React hooks that read and write the marketplace's cart, store,
 * categories, products, orders and likes. Each hook reads through a React Query entry whose key
 * carries the user id, so screens using the same hook share one cached copy. The cart, orders and
 * likes hooks take user and client from the auth context and also write; the other three are given
 * a client and their sources, and combine the device cache with the backend. After a write the
 * entry is reread or patched in place, and a failed one becomes an error text or, for a like, is
 * rolled back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import type { BazeloCache } from './BazeloCache';
import {
  countProductLikes,
  deleteCart,
  deleteCartLine,
  deleteProductLike,
  fetchCart,
  fetchOrders,
  findOwnLike,
  hasProductFilters,
  insertCartLine,
  insertProductLike,
  markOrderDelivered,
  setCartLineQuantity,
  type fetchProductPage,
  type insertMerchant,
  type ProductFilters,
  type ProductPage,
  type updateMerchantRow,
} from './bazeloService';
import { cartTotals, type CartTotals } from './cart/cartTotals';
import type {
  BazeloBuyerOrder,
  BazeloCartRow,
  BazeloCategoryRow,
  BazeloMerchantRow,
  BazeloProductRow,
} from './types';

/**
 * Every key begins with the one in "all", so that prefix matches them all at once. The user id
 * comes second, which keeps one account's cached data from showing under another.
 */
export const bazeloKeys = {
  all: ['bazelo'] as const,
  cart: (userId: string) => ['bazelo', userId, 'cart'] as const,
  categories: (userId: string) => ['bazelo', userId, 'categories'] as const,
  merchant: (userId: string) => ['bazelo', userId, 'merchant'] as const,
  orders: (userId: string) => ['bazelo', userId, 'orders'] as const,
  likes: (userId: string, productId: string) => ['bazelo', userId, 'likes', productId] as const,
  dashboard: (userId: string, merchantId: string) =>
    ['bazelo', userId, 'dashboard', merchantId] as const,
  merchantOrders: (userId: string, merchantId: string, tab: string) =>
    ['bazelo', userId, 'merchant-orders', merchantId, tab] as const,
  // Missing values become null and the search text is trimmed, so filters that mean the same share
  // one entry: " watch " and "watch" give equal keys, and a blank search equals none. filtersOf
  // reads this object back by its position.
  products: (userId: string, filters: ProductFilters) =>
    [
      'bazelo',
      userId,
      'products',
      {
        categoryId: filters.categoryId ?? null,
        merchantId: filters.merchantId ?? null,
        searchQuery: filters.searchQuery?.trim() || null,
        min: filters.priceRange?.min ?? null,
        max: filters.priceRange?.max ?? null,
      },
    ] as const,
};

export const SIGN_IN_FIRST = 'يجب تسجيل الدخول أولاً';
export const NOT_IN_STOCK = 'الكمية المطلوبة غير متوفرة';

/** A failure's text: the backend's message where it gave one. */
export function messageOf(error: unknown): string {
  // Tests the shape and not the class, so any object with a non-empty string message counts,
  // whether or not it is an Error.
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

export interface BazeloCart extends CartTotals {
  cartItems: BazeloCartRow[];
  isLoading: boolean;
  error: string | null;
  /**
   * False means refused or failed, with the reason in error. The stock is the caller's figure and
   * is compared with the line's new total.
   */
  addToCart(product: Pick<BazeloProductRow, 'id' | 'stock'>, quantity?: number): Promise<boolean>;
  updateQuantity(cartItemId: string, quantity: number): Promise<void>;
  removeFromCart(cartItemId: string): Promise<void>;
  /** Whether the backend emptied the cart. */
  clearCart(): Promise<boolean>;
  refresh(): Promise<void>;
}

/**
 * One shared array, so that an empty cart keeps the same reference between renders and the
 * memoised totals and callbacks are not rebuilt.
 */
const NO_LINES: BazeloCartRow[] = [];

/**
 * The signed-in user's marketplace cart, read whenever a screen that shows it mounts. Every
 * write asks the backend and then takes the lines from its answer.
 */
export function useBazeloCart(): BazeloCart {
  const { user, supabase: backend } = useAuth();
  // Signed out this is the empty string, which disables the query and makes addToCart, clearCart
  // and refresh stop early.
  const userId = user?.id ?? '';
  const queryClient = useQueryClient();
  const key = bazeloKeys.cart(userId);
  // Kept apart from the query's own error, since a write can fail while the lines on screen are
  // still good.
  const [writeError, setWriteError] = useState<string | null>(null);

  const query = useQuery({
    queryKey: key,
    queryFn: async () => {
      try {
        return await fetchCart(backend, userId);
      } catch (error) {
        console.error('Error fetching cart:', error);
        // Thrown on so that React Query marks the read as failed; returning here would count as a
        // successful read.
        throw error;
      }
    },
    enabled: !!userId,
    ...readOnEveryMount,
  });

  // Checks the user as well as the data, so no lines show once nobody is signed in.
  const cartItems = userId ? (query.data ?? NO_LINES) : NO_LINES;
  const { refetch } = query;
  const refresh = useCallback(async () => {
    if (!userId) return;
    // Drops an old write message first, as it would otherwise hide the outcome of this read.
    setWriteError(null);
    await refetch();
  }, [refetch, userId]);

  const addToCart = useCallback(
    async (product: Pick<BazeloProductRow, 'id' | 'stock'>, quantity = 1) => {
      if (!userId) {
        setWriteError(SIGN_IN_FIRST);
        return false;
      }
      // Decided from the lines this screen holds; the backend joins a line it has meanwhile.
      const line = cartItems.find((l) => l.product_id === product.id);
      // The total the line would reach: with 2 in the cart and a stock of 3, adding 1 gives 3 and
      // passes, while adding 2 gives 4 and is refused before the backend is asked.
      const next = (line?.quantity ?? 0) + quantity;
      if (next > product.stock) {
        setWriteError(NOT_IN_STOCK);
        return false;
      }
      try {
        // An existing line is set to the new total; a new line gets just the quantity asked for.
        if (line) await setCartLineQuantity(backend, line.id, next);
        else await insertCartLine(backend, userId, product.id, quantity);
        // refetch normally resolves even when the read fails. With throwOnError the failure lands
        // in the catch below, so true means both written and read back.
        await refetch({ throwOnError: true });
        setWriteError(null);
        return true;
      } catch (error) {
        console.error('Error adding to cart:', error);
        setWriteError(messageOf(error));
        return false;
      }
    },
    [backend, cartItems, refetch, userId],
  );

  const removeFromCart = useCallback(
    async (cartItemId: string) => {
      try {
        await deleteCartLine(backend, cartItemId);
        // Runs after the delete has succeeded and needs no new read. A cart not loaded yet is
        // undefined, and an updater that returns undefined leaves the entry alone.
        queryClient.setQueryData<BazeloCartRow[]>(bazeloKeys.cart(userId), (lines) =>
          lines?.filter((l) => l.id !== cartItemId),
        );
      } catch (error) {
        console.error('Error removing from cart:', error);
        setWriteError(messageOf(error));
      }
    },
    [backend, queryClient, userId],
  );

  const updateQuantity = useCallback(
    async (cartItemId: string, quantity: number) => {
      // Zero or less removes the line, and removeFromCart deals with its own failure, so nothing
      // has to be caught here.
      if (quantity <= 0) {
        await removeFromCart(cartItemId);
        return;
      }
      try {
        await setCartLineQuantity(backend, cartItemId, quantity);
        // Without throwOnError a failed reread shows up as the query's error and not as a write
        // error.
        await refetch();
      } catch (error) {
        console.error('Error updating quantity:', error);
        setWriteError(messageOf(error));
      }
    },
    [backend, refetch, removeFromCart],
  );

  const clearCart = useCallback(async () => {
    if (!userId) return false;
    try {
      await deleteCart(backend, userId);
      // An empty list and not undefined, because setQueryData ignores undefined and the old lines
      // would stay.
      queryClient.setQueryData<BazeloCartRow[]>(bazeloKeys.cart(userId), []);
      return true;
    } catch (error) {
      console.error('Error clearing cart:', error);
      setWriteError(messageOf(error));
      return false;
    }
  }, [backend, queryClient, userId]);

  const totals = useMemo(() => cartTotals(cartItems), [cartItems]);
  const readError = query.isError ? messageOf(query.error) : null;
  // A disabled query without data counts as pending, so isLoading also asks for a user; without
  // that it would stay true when signed out. A write error takes precedence over a read error.
  return {
    cartItems,
    isLoading: !!userId && query.isPending,
    error: writeError ?? readError,
    ...totals,
    addToCart,
    updateQuantity,
    removeFromCart,
    clearCart,
    refresh,
  };
}

/** Where the store comes from: the device cache and the backend (stand-ins in tests). */
export interface BazeloMerchantSources {
  cache: Pick<typeof BazeloCache, 'getMerchant' | 'saveMerchant'>;
  fetchMerchant(client: SupabaseClient, userId: string): Promise<BazeloMerchantRow | null>;
  insertMerchant: typeof insertMerchant;
  updateMerchantRow: typeof updateMerchantRow;
}

/**
 * The signed-in user's store, or null for a user without one. `fromCache()`, asked once per
 * read, says whether a store kept on the device may answer instead of the backend.
 */
export function useBazeloMerchantQuery(
  client: SupabaseClient,
  userId: string,
  sources: BazeloMerchantSources,
  fromCache: () => boolean,
) {
  return useQuery({
    queryKey: bazeloKeys.merchant(userId),
    queryFn: async () => {
      // Asked when the read runs and not at render, so the answer can differ from one read to the
      // next.
      if (fromCache()) {
        const cached = await sources.cache.getMerchant(userId);
        if (cached) return cached;
      }
      try {
        const row = await sources.fetchMerchant(client, userId);
        // The row is handed to the cache even when it is null, the answer for a user without a
        // store.
        await sources.cache.saveMerchant(userId, row);
        return row;
      } catch (error) {
        console.error('Error fetching merchant:', error);
        throw error;
      }
    },
    enabled: !!userId,
    ...readOnEveryMount,
  });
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

const NO_CATEGORIES: BazeloCategoryRow[] = [];

/** The active categories, from the device cache when it holds them; none when they cannot be read. */
export function useBazeloCategoriesQuery(
  client: SupabaseClient,
  userId: string,
  sources: BazeloProductSources,
) {
  // There is no enabled condition, so the categories are read for a signed-out visitor too.
  return useQuery({
    queryKey: bazeloKeys.categories(userId),
    queryFn: async () => {
      const cached = await sources.cache.getCategories();
      // An empty list is truthy and counts as an answer; a null goes on to the backend.
      if (cached) return cached;
      try {
        const rows = await sources.fetchCategories(client);
        await sources.cache.saveCategories(rows);
        return rows;
      } catch (error) {
        console.error('Error fetching categories:', error);
        // Returned and not thrown, so the query succeeds with no categories instead of showing an
        // error. The empty list is not saved to the device, so the failure is not kept there.
        return NO_CATEGORIES;
      }
    },
    ...readOnEveryMount,
  });
}

/** A loaded page: its rows, where it began, whether it was full, and whether it is the device's copy. */
export interface BazeloProductPage {
  products: BazeloProductRow[];
  from: number;
  /**
   * True when the read returned as many rows as a page holds, which is taken as the sign that more
   * may follow.
   */
  full: boolean;
  /**
   * Set on the page shown from the device and left out on pages the backend answered.
   */
  cached?: boolean;
}

type ProductsKey = ReturnType<typeof bazeloKeys.products>;

/** The filters a key stands for. */
function filtersOf(key: ProductsKey): ProductFilters {
  // Undoes the flattening done in bazeloKeys.products. Two null bounds mean no price range; a lone
  // maximum gets a minimum of 0, and a null maximum becomes undefined, an open end.
  const { categoryId, merchantId, searchQuery, min, max } = key[3];
  return {
    categoryId,
    merchantId,
    searchQuery,
    priceRange: min === null && max === null ? null : { min: min ?? 0, max: max ?? undefined },
  };
}

/**
 * The active products under `filters`, newest first, a page at a time. `pageSize()` is the size
 * of the page about to be read; `firstLoad()`, asked once per page, says whether this is the
 * use's first read, the only one whose unfiltered first page may show from the device cache.
 */
export function useBazeloProductsQuery(
  client: SupabaseClient,
  userId: string,
  filters: ProductFilters,
  sources: BazeloProductSources,
  pageSize: () => number,
  firstLoad: () => boolean,
) {
  const queryClient = useQueryClient();
  // networkMode "always" runs the read even when the browser reports no connection. The default
  // would pause it before the function starts, and the device's copy would not show.
  return useInfiniteQuery<
    BazeloProductPage,
    Error,
    InfiniteData<BazeloProductPage, number>,
    ProductsKey,
    number
  >({
    queryKey: bazeloKeys.products(userId, filters),
    initialPageParam: 0,
    // With pageSize() at 20, a full page from 20 leads to 40. Undefined tells React Query that
    // there is no next page.
    getNextPageParam: (last) => (last.full ? last.from + pageSize() : undefined),
    queryFn: async ({ pageParam, queryKey }) => {
      // Taken from the key and not from the enclosing render, so the rows read belong to the entry
      // they fill.
      const current = filtersOf(queryKey);
      // firstLoad() stands first so that it is asked for every page, including those the other two
      // conditions rule out.
      const initial = firstLoad() && pageParam === 0 && !hasProductFilters(current);
      if (initial) {
        const cached = await sources.cache.getInitialProducts();
        // Shows the device's copy while the backend read below goes on, whose answer then replaces
        // it. Data already in the entry is left alone, since the copy could be older and holds a
        // single page.
        if (cached && queryClient.getQueryData(queryKey) === undefined) {
          queryClient.setQueryData<InfiniteData<BazeloProductPage, number>>(queryKey, {
            pages: [{ products: cached, from: 0, full: true, cached: true }],
            pageParams: [0],
          });
        }
      }
      const limit = pageSize();
      let page: ProductPage;
      try {
        page = await sources.fetchProductPage(client, current, pageParam, limit);
      } catch (error) {
        console.error('Error fetching products:', error);
        throw error;
      }
      // An empty answer is not saved, so an earlier copy on the device stays.
      if (initial && page.products.length > 0) {
        // Not awaited, so the list does not wait for the device to store it.
        void sources.cache.saveInitialProducts(page.products);
      }
      // When the last page happens to be exactly full, one more read follows; its 0 rows make full
      // false and end the paging.
      return { products: page.products, from: pageParam, full: page.rowCount === pageSize() };
    },
    ...readOnEveryMount,
    networkMode: 'always',
  });
}

/** Delivered and cancelled orders are finished; every other status, known or not, is active. */
export const isActiveOrder = (order: Pick<BazeloBuyerOrder, 'status'>): boolean =>
  order.status !== 'delivered' && order.status !== 'cancelled';

export interface BazeloOrders {
  orders: BazeloBuyerOrder[];
  activeOrders: BazeloBuyerOrder[];
  isLoading: boolean;
  error: string | null;
  markAsReceived(orderId: string): Promise<boolean>;
  refresh(): Promise<void>;
}

/**
 * Shared for the same reason as NO_LINES: the memoised activeOrders depends on its reference.
 */
const NO_ORDERS: BazeloBuyerOrder[] = [];

/** The signed-in buyer's orders, read whenever a screen that shows them mounts. */
export function useBazeloOrders(): BazeloOrders {
  const { user, supabase: backend } = useAuth();
  const userId = user?.id ?? '';
  const queryClient = useQueryClient();
  const [writeError, setWriteError] = useState<string | null>(null);

  const query = useQuery({
    queryKey: bazeloKeys.orders(userId),
    queryFn: async () => {
      try {
        return await fetchOrders(backend, userId);
      } catch (error) {
        console.error('Error fetching orders:', error);
        throw error;
      }
    },
    enabled: !!userId,
    ...readOnEveryMount,
  });

  const orders = userId ? (query.data ?? NO_ORDERS) : NO_ORDERS;
  const activeOrders = useMemo(() => orders.filter(isActiveOrder), [orders]);
  const { refetch } = query;
  const refresh = useCallback(async () => {
    if (!userId) return;
    setWriteError(null);
    await refetch();
  }, [refetch, userId]);

  const markAsReceived = useCallback(
    async (orderId: string) => {
      try {
        // A refused write answers no row, and that is a failure here too.
        await markOrderDelivered(backend, orderId);
        // Replaces the one order with a changed copy and keeps the others. The new list makes
        // activeOrders recompute, and isActiveOrder then leaves the delivered one out, without
        // another read.
        queryClient.setQueryData<BazeloBuyerOrder[]>(bazeloKeys.orders(userId), (list) =>
          list?.map((o) => (o.id === orderId ? { ...o, status: 'delivered' } : o)),
        );
        setWriteError(null);
        return true;
      } catch (error) {
        console.error('Error marking order as received:', error);
        setWriteError(messageOf(error));
        return false;
      }
    },
    [backend, queryClient, userId],
  );

  const readError = query.isError ? messageOf(query.error) : null;
  return {
    orders,
    activeOrders,
    isLoading: !!userId && query.isPending,
    error: writeError ?? readError,
    markAsReceived,
    refresh,
  };
}

export interface LikeState {
  liked: boolean;
  likesCount: number;
}

export interface BazeloProductLikes extends LikeState {
  toggleLike(): Promise<void>;
  isLoading: boolean;
}

const NOT_LIKED: LikeState = { liked: false, likesCount: 0 };

/**
 * One product's likes in the marketplace's own table. A tap shows its result at once and puts
 * back what it found when the backend refuses the write.
 */
export function useBazeloProductLikes(productId: string | null | undefined): BazeloProductLikes {
  const { user, supabase: backend } = useAuth();
  const userId = user?.id ?? '';
  const queryClient = useQueryClient();
  // Without a product the id part is empty, and the query is disabled, so nothing is read under
  // that key.
  const key = bazeloKeys.likes(userId, productId ?? '');

  const query = useQuery({
    queryKey: key,
    // The value is copied before it is changed, because NOT_LIKED and the cached object are
    // shared. Failures are logged and not thrown, so the query settles either way and the like
    // button does not stay disabled.
    queryFn: async () => {
      // A read that answers an error keeps the value it would have set.
      const next = { ...(queryClient.getQueryData<LikeState>(key) ?? NOT_LIKED) };
      try {
        const counted = await countProductLikes(backend, productId!);
        // Compared with null because a count of 0 is a real answer and has to replace an older
        // number.
        if (!counted.error && counted.count !== null) next.likesCount = counted.count;
        // Signed out there is no own like to look for, so just the public count is read.
        if (userId) {
          const own = await findOwnLike(backend, productId!, userId);
          if (!own.error) next.liked = own.data !== null;
        }
      } catch (error) {
        console.error('[useBazeloProductLikes] Error fetching status:', error);
      }
      return next;
    },
    enabled: !!productId,
    ...readOnEveryMount,
  });

  const state = query.data ?? NOT_LIKED;
  const toggleLike = useCallback(async () => {
    if (!userId || !productId) {
      console.warn('[useBazeloProductLikes] User not logged in');
      return;
    }
    // Read from the cache at the time of the tap, so a second tap starts from the first one's
    // result even before a render. It is also the value put back on failure.
    const found = queryClient.getQueryData<LikeState>(key) ?? NOT_LIKED;
    const liking = !found.liked;
    // Written before the backend is asked: not liked with 4 becomes liked with 5. The floor of 0
    // covers removing a like whose count was never read, where 0 - 1 would show -1.
    queryClient.setQueryData<LikeState>(key, {
      liked: liking,
      likesCount: Math.max(0, found.likesCount + (liking ? 1 : -1)),
    });
    try {
      if (liking) await insertProductLike(backend, productId, userId);
      else await deleteProductLike(backend, productId, userId);
    } catch (error) {
      console.error('[useBazeloProductLikes] Error toggling like:', error);
      // Restores flag and count together, as they stood before the tap.
      queryClient.setQueryData<LikeState>(key, found);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key is made of these ids
  }, [backend, productId, queryClient, userId]);

  return {
    liked: state.liked,
    likesCount: state.likesCount,
    toggleLike,
    isLoading: !!productId && query.isPending,
  };
}
