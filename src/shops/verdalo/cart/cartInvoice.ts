import { DEFAULT_CUSTOMER_NAME, type InvoiceLine, type InvoiceSnapshot } from '@/shops/bazelo';
import { timesQuantity, toFils } from '../money';
import { formatShippingAddress, type BuyableLine, type DeliveryAddress } from './cartRules';
import { isPostgrestError, type PlacedOrder } from './cartService';

export const CHECKOUT_FAILED_ALERT = 'حدث خطأ أثناء إتمام الطلب. حاول مرة أخرى.';
/** The server's refusal of a line added to an order placed too long ago. */
export const ORDER_TIMED_OUT = 'انتهت مهلة الطلب، أعد المحاولة';

/** The buyer's name on the invoice: the account's `name`, else "عميل". */
export function invoiceCustomerName(metadata: Record<string, unknown> | undefined): string {
  const name = metadata?.name;
  return typeof name === 'string' && name !== '' ? name : DEFAULT_CUSTOMER_NAME;
}

/**
 * The invoice of a placed order, from what the server stored: each line's price at purchase and
 * the order's total; the names and units come from the cart lines bought, in cart order.
 */
export function storeInvoice(
  placed: PlacedOrder,
  bought: readonly BuyableLine[],
  address: DeliveryAddress,
  customerName: string,
): InvoiceSnapshot {
  const stored = [...placed.lines];
  const lines: InvoiceLine[] = [];
  for (const line of bought) {
    const index = stored.findIndex((s) => s.product_id === line.product_id);
    if (index < 0) continue;
    const [row] = stored.splice(index, 1);
    lines.push({
      name: line.product.name_ar,
      quantity: row!.quantity,
      unit: line.product.unit_ar,
      price: row!.price_at_purchase === null ? null : Number(row!.price_at_purchase),
    });
  }
  // A stored line the cart copy does not name (its product went meanwhile) still counts.
  for (const row of stored) {
    lines.push({ name: null, quantity: row.quantity, unit: null, price: row.price_at_purchase });
  }
  const subtotal = placed.lines.reduce(
    (sum, row) => sum + timesQuantity(row.price_at_purchase, row.quantity),
    0,
  );
  const total = toFils(placed.totalAmount);
  return {
    shop: 'verdalo',
    orderId: placed.orderId,
    placedAt: null,
    customer: {
      name: customerName,
      phone: address.phone_number,
      address: formatShippingAddress(address),
    },
    lines,
    subtotal: subtotal / 100,
    shipping: (total - subtotal) / 100,
    total: total / 100,
    payment: address.payment_method === 'cash' ? 'cash' : 'electronic',
  };
}

/** What the buyer is told of a failed checkout: the server's own refusal, else the general text. */
export function checkoutFailureText(failure: unknown): string {
  return isPostgrestError(failure) && failure.code === 'P0001' && failure.message
    ? failure.message
    : CHECKOUT_FAILED_ALERT;
}
