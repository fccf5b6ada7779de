/*
 * Exercises the checkout's pure rules with plain values, without React or a backend. The phone
 * cases run typed text through the filter and then the validity check. The form cases lay
 * overrides over a valid form to see which error text comes first. The cart cases split made-up
 * lines into one group per store, then feed those groups to the amounts and the summary, so the
 * sums rest on the grouping being right.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECKOUT_ERRORS,
  EMPTY_CHECKOUT,
  checkoutError,
  checkoutSummary,
  groupByMerchant,
  isValidPhone,
  orderAmounts,
  phoneInput,
} from './checkout';
import type { BazeloCartRow } from '../types';

describe('the phone field', () => {
  // Twelve digits are cut to eleven, so '077012345678' loses its final 8 and passes. Arabic-Indic
  // digits fall outside [0-9], so the field keeps nothing of them.
  it.each([
    ['07701234567', '07701234567', true],
    ['0770123456', '0770123456', false],
    ['08701234567', '08701234567', false],
    ['17701234567', '17701234567', false],
    ['0770 123 4567', '07701234567', true],
    ['07a70b1234567', '07701234567', true],
    ['077012345678', '07701234567', true],
    ['٠٧٧٠١٢٣٤٥٦٧', '', false],
  ])('typed %j keeps %j, valid: %s', (typed, kept, valid) => {
    expect(phoneInput(typed)).toBe(kept);
    expect(isValidPhone(phoneInput(typed))).toBe(valid);
  });

  // These texts skip phoneInput, so the anchored pattern alone has to refuse them. Without the m
  // flag, `$` doesn't match before a trailing newline.
  it('accepts nothing but the eleven digits themselves', () => {
    expect(isValidPhone(' 07701234567')).toBe(false);
    expect(isValidPhone('07701234567\n')).toBe(false);
  });
});

describe('the form’s checks', () => {
  const filled = {
    ...EMPTY_CHECKOUT,
    customer_name: 'أمل',
    customer_phone: '07701234567',
    customer_address: 'الكرادة',
  };
  // The first four rows break more than one rule at once and expect the text of the earliest
  // check, so reordering the checks in checkoutError fails here.
  it.each([
    [
      'a name of spaces',
      { customer_name: '   ', customer_phone: '' },
      true,
      1,
      CHECKOUT_ERRORS.name,
    ],
    ['no phone', { customer_phone: ' ', customer_address: '' }, true, 1, CHECKOUT_ERRORS.phone],
    [
      'a short phone',
      { customer_phone: '0770', customer_address: '' },
      true,
      1,
      CHECKOUT_ERRORS.phoneFormat,
    ],
    ['no address', { customer_address: '  ' }, false, 0, CHECKOUT_ERRORS.address],
    ['no user', {}, false, 1, CHECKOUT_ERRORS.cart],
    ['no lines', {}, true, 0, CHECKOUT_ERRORS.cart],
    ['an empty city and note', { customer_city: '', notes: '' }, true, 1, null],
  ])('with %s: %s', (_what, over, signedIn, lines, expected) => {
    expect(checkoutError({ ...filled, ...over }, signedIn, lines)).toBe(expected);
  });
});

type Product = NonNullable<BazeloCartRow['product']>;

/** A cart line; a null store is a product gone, 'gone' a product whose store reads as none. */
function line(id: string, merchant: string | null, price = 0, fee = 0, quantity = 1) {
  // 'gone' keeps its merchant_id and nulls only the joined store, so grouping has to look at both.
  const product =
    merchant === null
      ? null
      : ({
          id: `p-${id}`,
          merchant_id: merchant,
          name: id,
          price,
          shipping_cost: fee,
          merchant: merchant === 'gone' ? null : { id: merchant, store_name: merchant },
        } as Product);
  return { id, product_id: product?.id ?? null, quantity, product } as BazeloCartRow;
}

describe('the orders of a cart', () => {
  // Newest line first, as the cart lists them.
  const cart = [
    line('a1', 'A', 2000, 2000, 1),
    line('b1', 'B', 500, 0, 2),
    line('gone', null),
    line('a2', 'A', 1000, 3000, 4),
  ];

  it.each([
    [
      'two stores and a line whose product is gone',
      cart,
      [
        ['A', ['a1', 'a2']],
        ['B', ['b1']],
      ],
    ],
    ['only lines whose product is gone', [line('x', null)], []],
    ['a line whose store is gone', [line('y', 'gone', 1000)], []],
  ])('group %s by store, stores in first-seen order', (_what, lines, expected) => {
    expect(groupByMerchant(lines).map((g) => [g.merchantId, g.lines.map((l) => l.id)])).toEqual(
      expected,
    );
  });

  // Store A: 2000 × 1 + 1000 × 4 = 6000, with fees 2000 + 3000 = 5000 although a2 has quantity 4.
  // Multiplying fees by quantity would give 14000.
  it('carry each line’s fee once, summed per store, and the summary sums the orders', () => {
    const [a, b] = groupByMerchant(cart);
    expect(orderAmounts(a!.lines)).toEqual({
      subtotal: 6000,
      shipping_cost: 5000,
      total_amount: 11000,
    });
    expect(orderAmounts(b!.lines)).toEqual({
      subtotal: 1000,
      shipping_cost: 0,
      total_amount: 1000,
    });
    expect(checkoutSummary([a!, b!])).toEqual({
      subtotal: 7000,
      shipping_cost: 5000,
      total_amount: 12000,
    });
  });
});
