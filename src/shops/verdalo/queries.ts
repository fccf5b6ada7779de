import type { SupabaseClient } from '@supabase/supabase-js';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import type { VerdaloAddressRow } from './address/addressForm';
import { fetchStoredAddress, saveAddress } from './address/addressService';
import type { VerdaloCache } from './products/VerdaloCache';
import { addToCart, fetchRelatedProducts, searchOwnProducts } from './verdaloService';
import type { VerdaloProductRow } from './verdaloTypes';

export const verdaloKeys = {
  all: ['verdalo'] as const,
  products: (userId: string) => ['verdalo', userId, 'products'] as const,
  related: (userId: string, category: string, productId: string) =>
    ['verdalo', userId, 'related', category, productId] as const,
  cart: (userId: string) => ['verdalo', userId, 'cart'] as const,
  ownProducts: (userId: string, text: string) => ['verdalo', userId, 'own-products', text] as const,
  address: (userId: string) => ['verdalo', userId, 'address'] as const,
  deliveryAddress: (userId: string) => ['verdalo', userId, 'delivery-address'] as const,
};

/** Where the list comes from: the device cache and the backend (stand-ins in tests). */
export interface VerdaloProductSources {
  cache: Pick<typeof VerdaloCache, 'getProducts' | 'saveProducts'>;
  fetchProducts(client: SupabaseClient): Promise<VerdaloProductRow[]>;
}

/**
 * The store's product list. `fromCache()`, asked once per read, says whether the device cache's
 * list may show while the backend is asked (not when the user asked for a fresh read).
 */
export function useVerdaloProductsQuery(
  client: SupabaseClient,
  userId: string,
  sources: VerdaloProductSources,
  fromCache: () => boolean,
) {
  const queryClient = useQueryClient();
  const key = verdaloKeys.products(userId);
  return useQuery({
    queryKey: key,
    queryFn: async () => {
      if (fromCache()) {
        const cached = await sources.cache.getProducts();
        // The cached list shows while the backend is asked, unless an answer came first.
        if (cached && queryClient.getQueryData(key) === undefined) {
          queryClient.setQueryData(key, cached);
        }
      }
      try {
        const rows = await sources.fetchProducts(client);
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
}

/** The districts and the user's stored address, read afresh each time the form opens. */
export function useStoredAddressQuery(client: SupabaseClient, userId: string) {
  return useQuery({
    queryKey: verdaloKeys.address(userId),
    queryFn: () => fetchStoredAddress(client, userId),
    enabled: userId !== '',
    ...readOnEveryMount,
  });
}

/** Saves the user's address row; the caller keeps its form and says how it went. */
export function useSaveAddressMutation(client: SupabaseClient) {
  return useMutation({
    mutationFn: (row: VerdaloAddressRow) => saveAddress(client, row),
  });
}

/**
 * The seller's own products for the edit search, asked only while a search is due (`text` not
 * null). Failures stay silent: the caller keeps the results it showed.
 */
export function useOwnProductSearchQuery(
  client: SupabaseClient,
  userId: string,
  text: string | null,
) {
  return useQuery({
    queryKey: verdaloKeys.ownProducts(userId, text ?? ''),
    queryFn: () => searchOwnProducts(client, userId, text!),
    enabled: text !== null && userId !== '',
    ...readOnEveryMount,
  });
}

/** The related products of a product, read each time the pair changes. */
export function useRelatedProductsQuery(
  client: SupabaseClient,
  userId: string,
  category: string | null | undefined,
  productId: string,
) {
  return useQuery({
    queryKey: verdaloKeys.related(userId, category ?? '', productId),
    queryFn: async () => {
      try {
        return await fetchRelatedProducts(client, category!, productId);
      } catch (error) {
        console.error('Error fetching related items:', error);
        throw error;
      }
    },
    enabled: !!category,
    ...readOnEveryMount,
  });
}

/** Adds to the user's cart; the cart's own reads (the cart view) start again afterwards. */
export function useAddToCartMutation(client: SupabaseClient, userId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ product, quantity }: { product: VerdaloProductRow; quantity: number }) =>
      addToCart(client, userId, product, quantity),
    onSuccess: (outcome) => {
      if (outcome.kind === 'added') {
        void queryClient.invalidateQueries({ queryKey: verdaloKeys.cart(userId) });
      }
    },
  });
}
