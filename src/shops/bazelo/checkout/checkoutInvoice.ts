import type { CheckoutValues } from './checkout';
import { storedTotals, type StoredOrder } from './checkoutService';
import {
  DEFAULT_CUSTOMER_NAME,
  bazeloInvoiceAddress,
  type InvoiceSnapshot,
} from '../invoice/invoice';

/**
 * The invoice of a checkout: the first order's id for its number, the delivery form's customer,
 * and every stored line and amount of the orders as the server priced them, store by store.
 */
export function checkoutInvoice(
  orderId: string,
  values: CheckoutValues,
  orders: readonly StoredOrder[],
  placedAt: Date,
): InvoiceSnapshot {
  const totals = storedTotals(orders);
  return {
    shop: 'bazelo',
    orderId,
    placedAt,
    customer: {
      name: values.customer_name || DEFAULT_CUSTOMER_NAME,
      phone: values.customer_phone || null,
      address: bazeloInvoiceAddress(values.customer_city, values.customer_address),
    },
    lines: orders.flatMap((order) =>
      order.items.map((item) => ({
        name: item.product_name,
        quantity: item.quantity,
        price: item.unit_price,
        imageUrl: item.product_image || null,
      })),
    ),
    subtotal: totals.subtotal,
    shipping: totals.shipping,
    total: totals.total,
    payment: 'cash',
  };
}
