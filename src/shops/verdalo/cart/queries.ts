import type { SupabaseClient } from '@supabase/supabase-js';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { verdaloKeys } from '../queries';
import type { CartLine } from './cartRules';
import {
  fetchCartLines,
  fetchDeliveryAddress,
  placeOrder,
  removeLine,
  updateLineQuantity,
  type CheckoutRequest,
} from './cartService';

/** The user's cart lines, read each time the cart opens; a failed read keeps the last list. */
export function useCartLinesQuery(client: SupabaseClient, userId: string) {
  return useQuery({
    queryKey: verdaloKeys.cart(userId),
    queryFn: async () => {
      try {
        return await fetchCartLines(client, userId);
      } catch (error) {
        console.error('Error fetching cart:', error);
        throw error;
      }
    },
    enabled: userId !== '',
    ...readOnEveryMount,
  });
}

/** The user's delivery address and payment choice, or null; read each time the cart opens. */
export function useDeliveryAddressQuery(client: SupabaseClient, userId: string) {
  return useQuery({
    queryKey: verdaloKeys.deliveryAddress(userId),
    queryFn: async () => {
      try {
        return await fetchDeliveryAddress(client, userId);
      } catch (error) {
        console.error('Error fetching address:', error);
        return null;
      }
    },
    enabled: userId !== '',
    ...readOnEveryMount,
  });
}

function useSetCartLines(userId: string) {
  const queryClient = useQueryClient();
  return (change: (lines: CartLine[]) => CartLine[]) =>
    queryClient.setQueryData<CartLine[]>(verdaloKeys.cart(userId), (lines) => change(lines ?? []));
}

/** Sets a line's quantity; the list changes once the backend took it. */
export function useLineQuantityMutation(client: SupabaseClient, userId: string) {
  const setLines = useSetCartLines(userId);
  return useMutation({
    mutationFn: ({ lineId, quantity }: { lineId: string; quantity: number }) =>
      updateLineQuantity(client, lineId, quantity),
    onSuccess: (_, { lineId, quantity }) =>
      setLines((lines) => lines.map((l) => (l.id === lineId ? { ...l, quantity } : l))),
  });
}

/** Removes a line; the list drops it once the backend did. */
export function useRemoveLineMutation(client: SupabaseClient, userId: string) {
  const setLines = useSetCartLines(userId);
  return useMutation({
    mutationFn: (lineId: string) => removeLine(client, lineId),
    onSuccess: (_, lineId) => setLines((lines) => lines.filter((l) => l.id !== lineId)),
  });
}

/** Turns the cart into an order; on success the cart list is empty. */
export function useCheckoutMutation(client: SupabaseClient, userId: string) {
  const setLines = useSetCartLines(userId);
  return useMutation({
    mutationFn: (request: CheckoutRequest) => placeOrder(client, request),
    onSuccess: () => setLines(() => []),
  });
}
