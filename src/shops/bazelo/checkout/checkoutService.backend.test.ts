/*
 * Runs placeOrders against a test backend with a real database, so stock refusals and stored
 * amounts come from the server and not from a mock. Setup makes one buyer and two stores, which
 * the tests share; each test therefore clears the buyer's orders and refills the cart before it
 * starts. Carts are read through fetchCart and groupByMerchant, the path that gives the store
 * order the assertions rely on. Raw queries then check what was written, apart from what
 * placeOrders returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import { EMPTY_CHECKOUT, groupByMerchant } from './checkout';
import { placeOrders, storedTotals, type CheckoutProgress } from './checkoutService';
import { fetchCart } from '../bazeloService';

let backend: AppTestBackend;
let buyer: AppTestUser;
/**
 * Store ids by key, empty until beforeAll has inserted the stores.
 */
const stores: Record<'A' | 'B', string> = { A: '', B: '' };

const values = {
  ...EMPTY_CHECKOUT,
  customer_name: 'أمل',
  customer_phone: '07701234567',
  customer_address: 'الكرادة',
};

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  const [seller, rival] = await Promise.all(
    ['bzs_a', 'bzs_b'].map((username) => backend.createUser({ metadata: { username } })),
  );
  buyer = await backend.createUser({ metadata: { username: 'bzs_buyer' } });
  for (const [key, owner] of [
    ['A', seller!],
    ['B', rival!],
  ] as const) {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.bazelo_merchants (user_id, store_name) values ($1, $2) returning id`,
      [owner.id, `متجر ${key}`],
    );
    stores[key] = rows[0]!.id;
  }
});
// The optional call keeps a failed startup from raising a second error here, since `backend` is
// then still undefined.
afterAll(() => backend?.stop());

/** Products in the cart, listed oldest first so the last one is the cart's newest line. */
async function cartOf(lines: { store: 'A' | 'B'; price: number; fee: number; stock?: number }[]) {
  await backend.db.query('delete from public.bazelo_cart where user_id = $1', [buyer.id]);
  const ids: string[] = [];
  // Inserted one by one so that `ids` follows the order of the argument; the tests address
  // products by that index.
  for (const [i, l] of lines.entries()) {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.bazelo_products (merchant_id, name, price, stock, shipping_cost)
       values ($1, $2, $3, $4, $5) returning id`,
      [stores[l.store], `منتج ${i}`, l.price, l.stock ?? 5, l.fee],
    );
    ids.push(rows[0]!.id);
    // Every line has quantity 2, and its created_at lies one second per index later, so the
    // newest-first order is never a tie.
    await backend.db.query(
      `insert into public.bazelo_cart (user_id, product_id, quantity, created_at)
       values ($1, $2, 2, now() + $3 * interval '1 second')`,
      [buyer.id, rows[0]!.id, i],
    );
  }
  return { ids, groups: groupByMerchant(await fetchCart(buyer.client, buyer.id)) };
}

/**
 * The left join keeps an order without lines in the result, with a count of 0. That is how a
 * half-written checkout shows up.
 */
const ordersOf = async () =>
  (
    await backend.db.query<{ merchant_id: string; lines: number }>(
      `select o.merchant_id, count(i.id)::int as lines from public.bazelo_orders o
         left join public.bazelo_order_items i on i.order_id = o.id
        where o.user_id = $1 group by o.id order by o.created_at`,
      [buyer.id],
    )
  ).rows;

describe('placing the orders of a cart', () => {
  it('writes one order per store, newest store first, and reads back what the server stored', async () => {
    await backend.db.query('delete from public.bazelo_orders where user_id = $1', [buyer.id]);
    // The last line is the newest, so store A comes first although B was added first. A's subtotal
    // is 3000 × 2 + 1000 × 2 = 8000 and its fees 2000 + 3000 = 5000; B adds 1000 and 1000, which
    // makes 15000 in total.
    const { ids, groups } = await cartOf([
      { store: 'B', price: 500, fee: 1000 },
      { store: 'A', price: 3000, fee: 2000 },
      { store: 'A', price: 1000, fee: 3000 },
    ]);
    const orders = await placeOrders(buyer.client, buyer.id, groups, values, new Map());
    expect(orders.map((o) => o.merchant_id)).toEqual([stores.A, stores.B]);
    expect(orders[0]).toMatchObject({ subtotal: 8000, shipping_cost: 5000, total_amount: 13000 });
    expect(orders[0]!.items.map((i) => i.product_id)).toEqual([ids[2], ids[1]]);
    expect(storedTotals(orders)).toEqual({ subtotal: 9000, shipping: 6000, total: 15000 });
  });

  it('after a refused store, a retry writes only what is missing', async () => {
    await backend.db.query('delete from public.bazelo_orders where user_id = $1', [buyer.id]);
    // B's product has stock 1 against a quantity of 2, so its line is refused. A is the newer
    // store and is written in full before that.
    const { ids, groups } = await cartOf([
      { store: 'B', price: 500, fee: 0, stock: 1 },
      { store: 'A', price: 3000, fee: 0 },
    ]);
    const progress: CheckoutProgress = new Map();
    await expect(placeOrders(buyer.client, buyer.id, groups, values, progress)).rejects.toThrow(
      'الكمية المطلوبة غير متوفرة: منتج 0',
    );
    // B's order row exists without lines, because an order is inserted before its lines.
    expect(await ordersOf()).toEqual([
      { merchant_id: stores.A, lines: 1 },
      { merchant_id: stores.B, lines: 0 },
    ]);

    await backend.db.query('update public.bazelo_products set stock = 5 where id = $1', [ids[0]]);
    // The same progress map goes in again: A is skipped as finished, and B's lines join the order
    // it already has. A fresh map would insert second orders for both stores.
    const orders = await placeOrders(buyer.client, buyer.id, groups, values, progress);
    expect(await ordersOf()).toEqual([
      { merchant_id: stores.A, lines: 1 },
      { merchant_id: stores.B, lines: 1 },
    ]);
    expect(orders.map((o) => o.total_amount)).toEqual([6000, 1000]);
  });

  it('takes lines written by an attempt whose answer was lost as written', async () => {
    await backend.db.query('delete from public.bazelo_orders where user_id = $1', [buyer.id]);
    const { groups } = await cartOf([{ store: 'A', price: 3000, fee: 0 }]);
    const progress: CheckoutProgress = new Map();
    await placeOrders(buyer.client, buyer.id, groups, values, progress);
    // Puts the record back to the state after a lost answer: the order is known, its lines are
    // not. The next call reads the written products back, finds none missing and inserts nothing.
    progress.get(stores.A)!.linesWritten = false;
    const orders = await placeOrders(buyer.client, buyer.id, groups, values, progress);
    expect(await ordersOf()).toEqual([{ merchant_id: stores.A, lines: 1 }]);
    expect(orders[0]!.total_amount).toBe(6000);
  });
});
