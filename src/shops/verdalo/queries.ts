import type { SupabaseClient } from '@supabase/supabase-js';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import type { VerdaloAddressRow } from './addressForm';
import { fetchStoredAddress, saveAddress } from './addressService';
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
};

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
