// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import type { DeliveryAddress } from './cartRules';
import { buyableLines } from './cartRules';
import { CheckoutError, fetchCartLines, placeOrder } from './cartService';

/**
 * One backend and two users serve both tests, so rows left by one are visible to the next; each
 * test first deletes the buyer's orders.
 */
let backend: AppTestBackend;
let seller: AppTestUser;
let buyer: AppTestUser;

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  seller = await backend.createUser({ metadata: { username: 'vcs_seller' } });
  buyer = await backend.createUser({ metadata: { username: 'vcs_buyer' } });
});
// If startup throws, `backend` is still undefined, and the optional call keeps teardown from
// adding a second error.
afterAll(() => backend?.stop());

/**
 * The electronic payment is why the orders below are expected as 'confirmed'; cash would give
 * 'pending'.
 */
const address: DeliveryAddress = {
  country: 'العراق',
  city: 'كربلاء',
  district: 'حي الحسين',
  nearest_point: 'قرب الجامع',
  phone_number: '07801234567',
  latitude: null,
  longitude: null,
  payment_method: 'electronic',
  card_type: 'visa',
};

/**
 * Written straight to the database under the seller. Price and fee are in dinars, and the
 * generated id is returned for carts and expectations.
 */
async function product(name: string, price: number, fee: number, stock: number) {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.verdalo_products (seller_id, name_ar, price, shipping_cost, unit_ar, category, stock_quantity)
     values ($1, $2, $3, $4, 'كغم', 'pantry', $5) returning id`,
    [seller.id, name, price, fee, stock],
  );
  return rows[0]!.id;
}

/**
 * Replaces the buyer's cart by direct SQL, then reads it through the buyer's own client, so
 * placeOrder gets lines in the form fetchCartLines produces. The prices in them are those at the
 * time of this read.
 */
async function fillCart(items: [string, number][]) {
  await backend.db.query('delete from public.verdalo_cart where user_id = $1', [buyer.id]);
  for (const [productId, quantity] of items) {
    await backend.db.query(
      'insert into public.verdalo_cart (user_id, product_id, quantity) values ($1, $2, $3)',
      [buyer.id, productId, quantity],
    );
  }
  return buyableLines(await fetchCartLines(buyer.client, buyer.id));
}

/**
 * Counts lines in a subquery, so an order without any still appears, with 0. The total is
 * converted to a number before comparing.
 */
const ordersOf = async () =>
  (
    await backend.db.query<{ id: string; status: string; total: string; lines: number }>(
      `select o.id, o.status, o.total_amount as total,
              (select count(*)::int from public.verdalo_order_items i where i.order_id = o.id) as lines
         from public.verdalo_orders o where o.user_id = $1 order by o.created_at`,
      [buyer.id],
    )
  ).rows.map((r) => ({ ...r, total: Number(r.total) }));

describe('the checkout', () => {
  it('writes one order at the server’s figures, reads it back and empties the cart', async () => {
    await backend.db.query('delete from public.verdalo_orders where user_id = $1', [buyer.id]);
    const rice = await product('رز', 20000, 3000, 5);
    const oil = await product('زيت', 10000, 5000, 5);
    const lines = await fillCart([
      [rice, 1],
      [oil, 2],
    ]);
    // The price went up after the cart was read: the order carries the new one.
    await backend.db.query('update public.verdalo_products set price = 11000 where id = $1', [oil]);
    // The requested total of 1 is deliberately wrong, and the lines still carry the oil at 10000,
    // so the figures checked next cannot have come from the request.
    const placed = await placeOrder(buyer.client, {
      userId: buyer.id,
      lines,
      address,
      total: 1,
      orderId: null,
    });
    // 20000 + 2 × 11000 = 42000, below the free-delivery threshold, plus the larger fee of 5000.
    expect(placed.totalAmount).toBe(47000);
    // orderLines asks for no particular order and the ids are generated, so both sides are sorted
    // before comparing.
    expect(placed.lines.map((l) => [l.product_id, l.quantity, l.price_at_purchase]).sort()).toEqual(
      [
        [oil, 2, 11000],
        [rice, 1, 20000],
      ].sort(),
    );
    expect(await ordersOf()).toEqual([
      { id: placed.orderId, status: 'confirmed', total: 47000, lines: 2 },
    ]);
    expect(await fetchCartLines(buyer.client, buyer.id)).toEqual([]);
  });

  it('keeps the order of a refused attempt, and a retry adds only the lines it lacks', async () => {
    await backend.db.query('delete from public.verdalo_orders where user_id = $1', [buyer.id]);
    const honey = await product('عسل', 15000, 2000, 1);
    const tea = await product('شاي', 4000, 0, 9);
    let lines = await fillCart([
      [tea, 2],
      [honey, 2],
    ]);
    // The honey asks for 2 with 1 in stock. Catching turns the rejection into a value to inspect;
    // had the order gone through, the instance check below would fail.
    const first = await placeOrder(buyer.client, {
      userId: buyer.id,
      lines,
      address,
      total: 38000,
      orderId: null,
    }).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(CheckoutError);
    const refused = first as CheckoutError;
    // The code is not the unique violation placeOrder retries on, so the error is thrown at the
    // first attempt.
    expect(refused.failure).toMatchObject({
      code: 'P0001',
      message: 'الكمية المطلوبة غير متوفرة: عسل',
    });
    // The order row is written before its lines, so its id is known when they fail. The caller
    // must hand it back on a retry, or a second order would be inserted.
    expect(refused.orderId).not.toBeNull();
    // All lines go in one request, so the tea is missing too although it was in stock. The stored
    // total is 0, not the 38000 sent.
    expect(await ordersOf()).toEqual([
      { id: refused.orderId, status: 'confirmed', total: 0, lines: 0 },
    ]);

    // Within stock now, and the tea already in the order from another try of this checkout.
    lines = await fillCart([
      [tea, 2],
      [honey, 1],
    ]);
    // Stands in for a line that got through earlier. Sending the tea again would collide with it
    // on the key.
    await backend.db.query(
      `insert into public.verdalo_order_items (order_id, product_id, quantity) values ($1, $2, 2)`,
      [refused.orderId, tea],
    );
    // With an order id given, placeOrder skips the order insert, so this total is never sent, and
    // it reads the stored lines first. It finds the tea and sends only the honey.
    const placed = await placeOrder(buyer.client, {
      userId: buyer.id,
      lines,
      address,
      total: 23000,
      orderId: refused.orderId,
    });
    expect(placed.orderId).toBe(refused.orderId);
    // 2 × 4000 + 15000 + the larger fee of 2000 = 25000. A single row with 2 lines shows that
    // neither the order nor the tea was doubled.
    expect(await ordersOf()).toEqual([
      { id: refused.orderId, status: 'confirmed', total: 25000, lines: 2 },
    ]);
    expect(await fetchCartLines(buyer.client, buyer.id)).toEqual([]);
  });
});
