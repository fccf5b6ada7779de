/*
 * Checks how stored orders and the delivery form become one invoice snapshot. Two small builders
 * make orders with just the fields the conversion reads, and the same pair of orders serves both
 * tests. The first follows lines and amounts across stores, the second the customer's fallbacks
 * for fields left empty.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_CHECKOUT } from './checkout';
import { checkoutInvoice } from './checkoutInvoice';
import type { StoredOrder } from './checkoutService';

/**
 * The image defaults to an empty string, which the invoice is expected to turn into null.
 */
const item = (name: string, quantity: number, unit_price: number, product_image = '') =>
  ({
    product_name: name,
    quantity,
    unit_price,
    total_price: unit_price * quantity,
    product_image,
  }) as StoredOrder['items'][number];

/**
 * The amounts are given apart from the items, because the invoice sums what the orders carry and
 * doesn't recompute it from the lines.
 */
const order = (id: string, amounts: [number, number, number], items: StoredOrder['items']) =>
  ({
    id,
    subtotal: amounts[0],
    shipping_cost: amounts[1],
    total_amount: amounts[2],
    items,
  }) as StoredOrder;

describe('the invoice of a checkout', () => {
  const placedAt = new Date('2026-03-01T10:00:00Z');
  const orders = [
    order(
      'a-order',
      [5000, 5000, 10000],
      [item('ساعة', 1, 3000, 'https://x/w.webp'), item('حزام', 4, 500)],
    ),
    order('b-order', [3000, 1000, 4000], [item('قلم', 2, 1500)]),
  ];

  it('lists every stored line store by store and charges what the orders carry', () => {
    const invoice = checkoutInvoice(
      'a-order',
      {
        ...EMPTY_CHECKOUT,
        customer_name: 'أمل',
        customer_phone: '07701234567',
        customer_address: 'الكرادة',
        customer_city: 'بغداد',
      },
      orders,
      placedAt,
    );
    // Sums over both orders: 5000 + 3000 = 8000, 5000 + 1000 = 6000 and 10000 + 4000 = 14000.
    expect(invoice).toMatchObject({
      shop: 'bazelo',
      orderId: 'a-order',
      placedAt,
      customer: { name: 'أمل', phone: '07701234567', address: 'بغداد - الكرادة' },
      subtotal: 8000,
      shipping: 6000,
      total: 14000,
      payment: 'cash',
    });
    expect(invoice.lines).toEqual([
      { name: 'ساعة', quantity: 1, price: 3000, imageUrl: 'https://x/w.webp' },
      { name: 'حزام', quantity: 4, price: 500, imageUrl: null },
      { name: 'قلم', quantity: 2, price: 1500, imageUrl: null },
    ]);
  });

  // An empty city still leaves the separator in front of the address. Each row names only the
  // customer field it changes, and toMatchObject ignores the others.
  it.each([
    ['an empty city', { customer_city: '' }, { address: ' - الكرادة' }],
    ['no phone', { customer_phone: '' }, { phone: null }],
    ['no name', { customer_name: '' }, { name: 'عميل' }],
  ])('with %s', (_what, over, customer) => {
    const values = {
      ...EMPTY_CHECKOUT,
      customer_name: 'أمل',
      customer_phone: '07701234567',
      customer_address: 'الكرادة',
      ...over,
    };
    expect(checkoutInvoice('a-order', values, orders, placedAt).customer).toMatchObject(customer);
  });
});
