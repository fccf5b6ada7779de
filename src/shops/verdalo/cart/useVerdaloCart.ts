/*
 * Joins the cart's reads and writes with the view's own state and hands the view one object.
 * Cached rows pass through buyableLines, and the figures, the checkout gate and the order all work
 * on that result. A quantity change or removal marks its line until the request settles. A
 * checkout ends either in an invoice or in an alert, and after a failure a ref may carry the
 * order's id into the next attempt.
 */
import { useMemo, useRef, useState } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import type { InvoiceSnapshot } from '@/shops/bazelo';
import type { VerdaloView } from '../verdaloTypes';
import {
  checkoutFailureText,
  invoiceCustomerName,
  ORDER_TIMED_OUT,
  storeInvoice,
} from './cartInvoice';
import { buyableLines, cartFigures, isDeliveryInfoComplete, type BuyableLine } from './cartRules';
import { CheckoutError } from './cartService';
import {
  useCartLinesQuery,
  useCheckoutMutation,
  useDeliveryAddressQuery,
  useLineQuantityMutation,
  useRemoveLineMutation,
} from './queries';

/**
 * The cart view's state: the lines and the address, the line being changed, the checkout and,
 * after it, the invoice. While the view stays open, an order written by a failed attempt is kept,
 * so the next attempt adds only what it lacks instead of writing a second order.
 */
export function useVerdaloCart(onViewChange: (view: VerdaloView) => void) {
  const { user, supabase } = useAuth();
  // An empty id stands for no user and keeps both reads switched off.
  const userId = user?.id ?? '';
  const cart = useCartLinesQuery(supabase, userId);
  const addressQuery = useDeliveryAddressQuery(supabase, userId);
  const quantity = useLineQuantityMutation(supabase, userId);
  const removal = useRemoveLineMutation(supabase, userId);
  const checkoutMutation = useCheckoutMutation(supabase, userId);

  const [changingId, setChangingId] = useState<string | null>(null);
  const [processing, setProcessing] = useState(false);
  const [invoice, setInvoice] = useState<InvoiceSnapshot | null>(null);
  const running = useRef(false);
  const keptOrder = useRef<{ userId: string; orderId: string } | null>(null);

  const lines = useMemo(() => buyableLines(cart.data ?? []), [cart.data]);
  const figures = useMemo(() => cartFigures(lines), [lines]);
  const address = addressQuery.data ?? null;
  const deliveryComplete = isDeliveryInfoComplete(address);
  const canCheckout = deliveryComplete && lines.length > 0;

  // Clears the mark if it still names this line: when A's request settles after B was pressed, B
  // stays marked.
  const clearMark = (lineId: string) =>
    setChangingId((current) => (current === lineId ? null : current));

  const changeQuantity = (line: BuyableLine, next: number) => {
    // The larger of cart quantity and stock is the ceiling: with 5 in the cart and 3 in stock, 4
    // passes and 6 is refused. Zero is refused too; dropping a line goes through removeLine.
    if (next < 1 || next > Math.max(line.quantity, line.product.stock_quantity)) return;
    setChangingId(line.id);
    quantity.mutate(
      { lineId: line.id, quantity: next },
      {
        onError: (error) => console.error('Error updating quantity:', error),
        onSettled: () => clearMark(line.id),
      },
    );
  };

  const removeLine = (line: BuyableLine) => {
    setChangingId(line.id);
    removal.mutate(line.id, {
      onError: (error) => console.error('Error removing item:', error),
      onSettled: () => clearMark(line.id),
    });
  };

  const checkout = async () => {
    // The ref changes at once, while the processing state waits for a render, so a quick second
    // press is stopped here.
    if (!canCheckout || !address || running.current) return;
    running.current = true;
    setProcessing(true);
    // A kept order counts for the user who started it; after a change of account the attempt
    // begins with null.
    const kept = keptOrder.current?.userId === userId ? keptOrder.current.orderId : null;
    const bought = [...lines];
    try {
      // The total leaves in dinars, so 250100 fils are sent as 2501.
      const placed = await checkoutMutation.mutateAsync({
        userId,
        lines: bought,
        address,
        total: figures.total / 100,
        orderId: kept,
      });
      keptOrder.current = null;
      setInvoice(storeInvoice(placed, bought, address, invoiceCustomerName(user?.user_metadata)));
    } catch (error) {
      console.error('Checkout error:', error);
      const text = checkoutFailureText(error instanceof CheckoutError ? error.failure : error);
      const orderId = error instanceof CheckoutError ? error.orderId : null;
      // An order too old for more lines is let go: the next attempt writes a new one.
      keptOrder.current = orderId && text !== ORDER_TIMED_OUT ? { userId, orderId } : null;
      window.alert(text);
    } finally {
      running.current = false;
      setProcessing(false);
    }
  };

  const leaveInvoice = () => {
    setInvoice(null);
    onViewChange('shop');
  };

  // A disabled query without data stays pending, so without the userId test a signed-out view
  // would load forever.
  return {
    loading: userId !== '' && cart.isPending,
    addressLoading: userId !== '' && addressQuery.isPending,
    lines,
    figures,
    address,
    deliveryComplete,
    canCheckout,
    changingId,
    processing,
    invoice,
    changeQuantity,
    removeLine,
    checkout: () => void checkout(),
    leaveInvoice,
  };
}

export type VerdaloCart = ReturnType<typeof useVerdaloCart>;
