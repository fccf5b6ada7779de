/*
 * Checks the pure cart arithmetic, the delivery rules and the invoice building without a server or
 * a database. Small builders make cart lines and addresses, and tables of cases feed them to the
 * functions and compare whole results. Cart figures are compared in fils, while prices going in
 * and invoice amounts coming out are in dinars, a factor of 100 apart. The invoice cases pass a
 * hand-written stored order beside the cart lines, so the two can disagree on price and order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkoutFailureText,
  CHECKOUT_FAILED_ALERT,
  invoiceCustomerName,
  storeInvoice,
} from './cartInvoice';
import {
  buyableLines,
  canRaise,
  cartFigures,
  formatShippingAddress,
  isDeliveryInfoComplete,
  orderPayment,
  type BuyableLine,
  type CartLine,
  type DeliveryAddress,
} from './cartRules';

/**
 * Shared by the whole run and never reset, so no two built lines have the same product_id, which
 * is the key storeInvoice matches on.
 */
let next = 0;
/**
 * Price and fee are in dinars. The default stock of 10 matters only to canRaise, since cartFigures
 * does not look at stock.
 */
const line = (price: number, quantity: number, fee: number, stock = 10): BuyableLine => {
  next += 1;
  return {
    id: `l${next}`,
    product_id: `p${next}`,
    quantity,
    product: {
      id: `p${next}`,
      name_ar: `منتج ${next}`,
      price,
      image_url: null,
      shipping_cost: fee,
      unit_ar: 'كغم',
      stock_quantity: stock,
    },
  };
};

/**
 * Complete as it stands: the district locates it although both coordinates are null. Overrides are
 * spread last, so a case names only the field it changes.
 */
const address = (over: Partial<DeliveryAddress> = {}): DeliveryAddress => ({
  country: 'العراق',
  city: 'كربلاء',
  district: 'حي العباس',
  nearest_point: 'قرب المدرسة',
  phone_number: '07801234567',
  latitude: null,
  longitude: null,
  payment_method: 'cash',
  card_type: null,
  ...over,
});

describe('cart figures (fils)', () => {
  // The numbers are subtotal, fee and remaining, in fils. In the first row 20000 + 2 × 10000
  // dinars gives 4,000,000, and the fee is the larger 5000, not the sum of 8000. The threshold is
  // inclusive: 2 × 25000 reaches exactly 50,000 dinars and drops the fee.
  it.each([
    [
      'two lines: the largest fee once',
      [line(20000, 1, 3000), line(10000, 2, 5000)],
      4_000_000,
      500_000,
      1_000_000,
    ],
    ['just below the threshold pays the fee', [line(49999, 1, 1000)], 4_999_900, 100_000, 100],
    ['from the threshold delivery is free', [line(25000, 2, 4000)], 5_000_000, 0, 0],
    ['an all-free cart pays none', [line(700.1, 3, 0), line(0.2, 1, 0)], 210_050, 0, 4_789_950],
    ['an empty cart', [], 0, 0, 5_000_000],
  ])('%s', (_, lines, subtotal, fee, remaining) => {
    // The total is derived here, so the rows leave it out. Remaining ignores the fee: 5,000,000 −
    // 4,999,900 leaves 100 although 100,000 is charged.
    expect(cartFigures(lines)).toEqual({ subtotal, fee, total: subtotal + fee, remaining });
  });

  it('drops lines whose product is gone, and stops raising a line at its stock', () => {
    const kept = line(1000, 3, 0, 3);
    const gone: CartLine = { id: 'x', product_id: 'px', quantity: 1, product: null };
    expect(buyableLines([gone, kept])).toEqual([kept]);
    // The comparison is strict: 3 of 3 in stock cannot go up, 2 of 3 can.
    expect(canRaise(kept)).toBe(false);
    expect(canRaise({ ...kept, quantity: 2 })).toBe(true);
  });
});

describe('delivery details', () => {
  // Text and completeness are separate results: without a phone the text is still whole, yet the
  // address is incomplete. An empty part is dropped with its separator, and a position counts only
  // when both coordinates are there.
  it.each([
    [
      'a district and a nearest point',
      address(),
      'العراق - كربلاء - حي العباس - قرب المدرسة',
      true,
    ],
    [
      'coordinates without a district',
      address({ district: '', latitude: 32.6, longitude: 44 }),
      'العراق - كربلاء - قرب المدرسة',
      true,
    ],
    [
      'no district and no position',
      address({ district: '' }),
      'العراق - كربلاء - قرب المدرسة',
      false,
    ],
    [
      'only one coordinate',
      address({ district: '', latitude: 32.6 }),
      'العراق - كربلاء - قرب المدرسة',
      false,
    ],
    ['no nearest point', address({ nearest_point: '' }), 'العراق - كربلاء - حي العباس', false],
    ['no phone', address({ phone_number: '' }), 'العراق - كربلاء - حي العباس - قرب المدرسة', false],
  ])('%s', (_, row, text, complete) => {
    expect(formatShippingAddress(row)).toBe(text);
    expect(isDeliveryInfoComplete(row)).toBe(complete);
  });

  it('needs a loaded address, and writes the payment choice as the order’s method and status', () => {
    expect(isDeliveryInfoComplete(null)).toBe(false);
    expect(orderPayment(address())).toEqual({
      payment_method: 'cash_on_delivery',
      status: 'pending',
    });
    expect(orderPayment(address({ payment_method: 'electronic' }))).toEqual({
      payment_method: 'electronic',
      status: 'confirmed',
    });
  });
});

describe('the invoice of a placed order', () => {
  it('shows what the server stored: its prices, its total, and the fee as the difference', () => {
    const apples = line(1500, 3, 2000);
    const figs = line(800, 1, 500);
    // The stored lines come in the reverse of the cart's order and the apples cost 1499.5 instead
    // of 1500, so copying either the stored order or the cart's price would show up below.
    const invoice = storeInvoice(
      {
        orderId: 'ab12cd34-0000',
        totalAmount: 6500.5,
        // The server priced the apples afresh and returned the lines in its own order.
        lines: [
          { product_id: figs.product_id, quantity: 1, price_at_purchase: 800 },
          { product_id: apples.product_id, quantity: 3, price_at_purchase: 1499.5 },
        ],
      },
      [apples, figs],
      address({ payment_method: 'electronic' }),
      'عميل',
    );
    expect(invoice.lines).toEqual([
      { name: apples.product.name_ar, quantity: 3, unit: 'كغم', price: 1499.5 },
      { name: figs.product.name_ar, quantity: 1, unit: 'كغم', price: 800 },
    ]);
    // 3 × 1499.5 + 800 = 5298.5, and 6500.5 − 5298.5 leaves 1202 for shipping. The products' own
    // fees of 2000 and 500 play no part.
    expect({
      subtotal: invoice.subtotal,
      shipping: invoice.shipping,
      total: invoice.total,
    }).toEqual({
      subtotal: 5298.5,
      shipping: 1202,
      total: 6500.5,
    });
    expect(invoice.customer).toEqual({
      name: 'عميل',
      phone: '07801234567',
      address: 'العراق - كربلاء - حي العباس - قرب المدرسة',
    });
    expect(invoice.payment).toBe('electronic');
  });

  // Only the `name` key is read, so a username alone falls back to the default, as does absent
  // metadata.
  it.each([
    [{ name: 'أمل' }, 'أمل'],
    [{ username: 'amal' }, 'عميل'],
    [undefined, 'عميل'],
  ])('names the buyer by the account’s name field: %j', (metadata, name) => {
    expect(invoiceCustomerName(metadata)).toBe(name);
  });

  // The second failure has the same shape as the first and differs in its code, so the code
  // decides. The TypeError has a message but no code, and gets the general text as well.
  it.each([
    [
      { code: 'P0001', message: 'الكمية المطلوبة غير متوفرة: تين' },
      'الكمية المطلوبة غير متوفرة: تين',
    ],
    [
      { code: '42501', message: 'new row violates row-level security policy' },
      CHECKOUT_FAILED_ALERT,
    ],
    [new TypeError('Failed to fetch'), CHECKOUT_FAILED_ALERT],
  ])('tells the buyer the server’s refusal only: %j', (failure, text) => {
    expect(checkoutFailureText(failure)).toBe(text);
  });
});
