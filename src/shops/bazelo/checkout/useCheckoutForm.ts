import { useCallback, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '@/auth/session/useAuth';
import {
  CHECKOUT_ERRORS,
  EMPTY_CHECKOUT,
  checkoutError,
  checkoutSummary,
  groupByMerchant,
  isValidPhone,
  phoneInput,
  type CheckoutValues,
  type OrderAmounts,
} from './checkout';
import { placeOrders, type CheckoutProgress, type StoredOrder } from './checkoutService';
import { useBazeloCart } from '../queries';
import type { BazeloCartRow } from '../types';

export type CheckoutSuccess = (
  orderId: string,
  values: CheckoutValues,
  orders: StoredOrder[],
) => void;

export interface CheckoutFormState {
  values: CheckoutValues;
  setField(field: keyof CheckoutValues, typed: string): void;
  /** The phone typed so far is not yet a valid one. */
  phoneHint: boolean;
  lines: BazeloCartRow[];
  summary: OrderAmounts;
  error: string | null;
  submitting: boolean;
  submit(): Promise<void>;
}

/** The backend's own text of a failure, when it gave one. */
function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : CHECKOUT_ERRORS.failed;
}

/**
 * The delivery form over the buyer's cart. A checkout writes one order per store, empties the
 * cart (once more if the first try fails) and hands the stored orders on. What an attempt wrote
 * is kept while the form stays, so trying again after a failure writes only what is missing.
 */
export function useCheckoutForm(onSuccess: CheckoutSuccess): CheckoutFormState {
  const { user, supabase: backend } = useAuth();
  const cart = useBazeloCart();
  const [values, setValues] = useState<CheckoutValues>(EMPTY_CHECKOUT);
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const running = useRef(false);
  const progress = useRef<CheckoutProgress>(new Map());

  const setField = useCallback((field: keyof CheckoutValues, typed: string) => {
    const text = field === 'customer_phone' ? phoneInput(typed) : typed;
    setValues((current) => ({ ...current, [field]: text }));
  }, []);

  const groups = useMemo(() => groupByMerchant(cart.cartItems), [cart.cartItems]);
  const summary = useMemo(() => checkoutSummary(groups), [groups]);
  const { cartItems, clearCart } = cart;

  const submit = useCallback(async () => {
    if (running.current) return;
    setError(null);
    const refused = checkoutError(values, !!user, cartItems.length);
    if (refused || !user) {
      setError(refused);
      return;
    }
    if (groups.length === 0) {
      toast.error(CHECKOUT_ERRORS.noStore);
      return;
    }
    running.current = true;
    setSubmitting(true);
    try {
      const orders = await placeOrders(backend, user.id, groups, values, progress.current);
      if (!(await clearCart())) await clearCart();
      onSuccess(orders[0]!.id, values, orders);
    } catch (failure) {
      console.error('Error creating order:', failure);
      setError(failureText(failure));
    } finally {
      running.current = false;
      setSubmitting(false);
    }
  }, [backend, cartItems.length, clearCart, groups, onSuccess, user, values]);

  return {
    values,
    setField,
    phoneHint: values.customer_phone !== '' && !isValidPhone(values.customer_phone),
    lines: cartItems,
    summary,
    error,
    submitting,
    submit,
  };
}
