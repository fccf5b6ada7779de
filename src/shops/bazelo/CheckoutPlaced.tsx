/*
 * Shows the confirmation after a checkout: a short order number and the subtotal, delivery and
 * total amounts. It keeps no state and loads nothing; the amounts are worked out on each render
 * from the orders passed in. The only way out is the button, which calls the handler given by the
 * parent.
 */
import { CheckCircle } from 'lucide-react';
import { storedTotals, type StoredOrder } from './checkoutService';
import { formatPrice } from './prices';

export interface CheckoutPlacedProps {
  /** The first order written; its id gives the number shown. */
  orderId: string;
  /**
   * The source of the amounts shown. One checkout can bring several orders, and they appear as a
   * single set of figures.
   */
  orders: StoredOrder[];
  onBack: () => void;
}

/** What the buyer sees once the orders are in: the number and the amounts the server stored. */
export function CheckoutPlaced({ orderId, orders, onBack }: CheckoutPlacedProps) {
  // Derived from the stored orders and not from the form's values, so the buyer sees what was
  // recorded.
  const totals = storedTotals(orders);
  // The number shown is the first eight characters of the id in capitals: an id starting
  // 'a1b2c3d4-' reads A1B2C3D4. It is a shortened display form, so a lookup needs the full id.
  return (
    <div dir="rtl" className="mx-auto max-w-lg space-y-4 p-4">
      <div className="space-y-2 rounded-xl bg-green-600 p-6 text-center text-white">
        <CheckCircle className="mx-auto h-12 w-12" aria-hidden="true" />
        <h1 className="text-xl font-bold">تم إرسال طلبك بنجاح!</h1>
        <p>بازيلو 💰</p>
        <div className="rounded-lg bg-white/20 p-2">
          <p className="text-sm">رقم الطلب</p>
          <p data-testid="checkout-order-number" className="font-mono text-lg font-bold">
            {orderId.slice(0, 8).toUpperCase()}
          </p>
        </div>
      </div>
      <dl className="space-y-2 rounded-xl bg-white p-4 text-sm shadow-sm dark:bg-gray-900">
        <div className="flex justify-between">
          <dt>المجموع الفرعي</dt>
          <dd data-testid="placed-subtotal">{formatPrice(totals.subtotal)}</dd>
        </div>
        <div className="flex justify-between">
          <dt>رسوم التوصيل</dt>
          <dd data-testid="placed-shipping">{formatPrice(totals.shipping)}</dd>
        </div>
        <div className="flex justify-between border-t border-gray-200 pt-2 font-bold dark:border-gray-700">
          <dt>الإجمالي الكلي</dt>
          <dd data-testid="placed-total">{formatPrice(totals.total)}</dd>
        </div>
      </dl>
      <button
        type="button"
        onClick={onBack}
        className="w-full rounded-full bg-yellow-400 py-3 font-bold text-gray-900"
      >
        العودة للمتجر
      </button>
    </div>
  );
}
