// The marketplace checkout's server time: a buyer's cart of three stores with five lines each
// written as the app writes it (each store's order, then its lines, the orders read back, the
// cart emptied) through the genuine client, against the local backend.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { open } from '../../backend/bench/realtime.ts';
import type { Backend } from '../../backend/src/main.ts';
import { DEFAULT_JWT_SECRET } from '../../backend/src/settings.ts';
import { makeClient, mintUserToken } from '../../backend/test/harness.ts';
import { EMPTY_CHECKOUT, groupByMerchant } from '../../src/shops/bazelo/checkout/checkout.ts';
import { placeOrders } from '../../src/shops/bazelo/checkout/checkoutService.ts';
import type { BazeloCartRow } from '../../src/shops/bazelo/types.ts';
import { figures } from './browserBench.ts';

const STORES = 3;
const LINES = 5;
const TARGET_P95_MS = 300;
/**
 * 33 checkouts run and the first 3 go untimed into the warm-up; all 33 must still pass the checks
 * below.
 */
const ROUNDS = { warmup: 3, measured: 30 };

const VALUES = {
  ...EMPTY_CHECKOUT,
  customer_name: 'زبون القياس',
  customer_phone: '07701234567',
  customer_address: 'الكرادة',
};

/**
 * Writes the user straight into the auth table, without the sign-up API. Pieces of the new id go
 * into the email and username, so the same name can be used again without a clash.
 */
async function user(backend: Backend, name: string): Promise<string> {
  const id = randomUUID();
  await backend.db.query(
    `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     values ($1, $2, '', $3::jsonb, now())`,
    [
      id,
      `${name}-${id.slice(0, 8)}@example.test`,
      JSON.stringify({ username: `${name}_${id.slice(0, 6)}` }),
    ],
  );
  return id;
}

/** Three stores of five products each; answers the products' ids. */
async function seed(backend: Backend): Promise<string[]> {
  // Filled store by store, 15 ids in all; the cart below relies on this order for its quantities
  // and times.
  const products: string[] = [];
  for (let s = 0; s < STORES; s++) {
    const owner = await user(backend, `bench_store${s}`);
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.bazelo_merchants (user_id, store_name) values ($1, $2) returning id`,
      [owner, `متجر ${s}`],
    );
    // Prices run from 1000 to 5000 and shipping goes 500, 1000, 0, 500, 1000. A product is bought
    // at most 4 at a time, 132 over the 33 rounds, so the stock cannot run out midway.
    const made = await backend.db.query<{ id: string }>(
      `insert into public.bazelo_products (merchant_id, name, price, stock, shipping_cost)
       select $1, 'منتج ' || g, 1000 * g, 1000000, 500 * (g % 3)
         from generate_series(1, $2::int) g
       returning id`,
      [rows[0]!.id, LINES],
    );
    products.push(...made.rows.map((r) => r.id));
  }
  return products;
}

export async function benchBazeloCheckout(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  const { backend, done } = await open(kind, pgAdminUrl);
  try {
    const products = await seed(backend);
    const buyerId = await user(backend, 'bench_buyer');
    // A minted token spares the buyer a sign-in; the backend has to verify tokens with this same
    // secret.
    const token = await mintUserToken(DEFAULT_JWT_SECRET, buyerId, 'bench_buyer@example.test');
    const client = makeClient(backend.url, backend.anonKey, token);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS.warmup + ROUNDS.measured; round++) {
      // Refilled each round because the checkout empties it. Row n is n seconds old, so newest
      // first gives back the products' order, and its quantity is 1 + n % 4: row 1 has 2, row 3
      // has 4, row 4 has 1.
      await backend.db.query(
        `insert into public.bazelo_cart (user_id, product_id, quantity, created_at)
         select $1, p, 1 + n % 4, now() - n * interval '1 second'
           from unnest($2::uuid[]) with ordinality as t(p, n)`,
        [buyerId, products],
      );
      // The cart as the form holds it once loaded.
      const cart = await client
        .from('bazelo_cart')
        .select('*,product:bazelo_products(*,merchant:bazelo_merchants(id,store_name))')
        .eq('user_id', buyerId)
        .order('created_at', { ascending: false });
      if (cart.error) throw cart.error;
      const groups = groupByMerchant(cart.data as BazeloCartRow[]);
      // The clock starts after the cart is loaded and grouped, so filling and reading it are not
      // counted.
      const start = performance.now();
      // A new map each round, so nothing from the last checkout is carried into this one.
      const orders = await placeOrders(client, buyerId, groups, VALUES, new Map());
      const cleared = await client.from('bazelo_cart').delete().eq('user_id', buyerId);
      // The client reports a failure in its result instead of throwing, so it has to be checked by
      // hand.
      if (cleared.error) throw cleared.error;
      const took = performance.now() - start;
      // Checked after the clock stops. Without it, a checkout that wrote too little would pass for
      // a fast one.
      if (orders.length !== STORES || orders.some((o) => o.items.length !== LINES)) {
        throw new Error('the checkout did not write every order and line');
      }
      if (round >= ROUNDS.warmup) times.push(took);
    }
    // The machine's load is printed because it sways the timings; on Windows Node reports it as
    // zeros.
    return [
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(
          ', ',
        )} on ${os.cpus().length} cores; ${STORES} stores x ${LINES} lines, ${ROUNDS.measured} checkouts`,
      figures('checkout: orders, lines, read-back and cart emptied', times, TARGET_P95_MS),
    ];
  } finally {
    await done();
  }
}
