/*
 * Checks the functions that read and rewrite the store's query string, using tables of literal
 * queries in and out. Reads are compared as values and rewrites as serialized text, so the order
 * of the keys counts as well.
 */
import { describe, expect, it } from 'vitest';
import { backToShop, productIdOf, viewOf, withProduct, withView } from './storeAddress';

const q = (text: string) => new URLSearchParams(text);

describe('the store address', () => {
  it.each([
    ['', 'shop'],
    ['view=', 'shop'],
    ['view=cart', 'cart'],
    ['view=payment', 'payment'],
    ['view=orders', null],
  ])('"%s" shows the view %s', (text, view) => {
    // An empty value falls back to the shop just as a missing one does, while the unknown "orders"
    // gives null.
    expect(viewOf(q(text))).toBe(view);
  });

  it.each([
    [
      'a tab from a product',
      (s: URLSearchParams) => withView(s, 'cart'),
      'view=shop&product=p1&ref=x',
      'view=cart&ref=x',
    ],
    [
      'the shop tab on a product',
      (s: URLSearchParams) => withView(s, 'shop'),
      'view=shop&product=p1',
      'view=shop',
    ],
    [
      'opening a product from the cart',
      (s: URLSearchParams) => withProduct(s, 'p2'),
      'view=cart&ref=x',
      'view=shop&ref=x&product=p2',
    ],
    [
      'another product',
      (s: URLSearchParams) => withProduct(s, 'p3'),
      'product=p2&view=shop',
      'product=p3&view=shop',
    ],
    ['back from a product', backToShop, 'ref=x&view=shop&product=p1', 'ref=x&view=shop'],
  ])('%s', (_what, change, before, after) => {
    const was = q(before);
    // Setting a key that exists keeps its place and a new one is appended, which is why product=p2
    // lands after ref=x.
    expect(change(was).toString()).toBe(after);
    // The current query is not changed in place.
    expect(was.toString()).toBe(before);
  });

  it.each([
    ['product=p1', 'p1'],
    ['product=', null],
    ['view=cart', null],
  ])('"%s" names the product %s', (text, id) => {
    expect(productIdOf(q(text))).toBe(id);
  });
});
