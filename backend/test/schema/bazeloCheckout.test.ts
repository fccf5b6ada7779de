/*
 * Plays a marketplace purchase through the buyer's own client: first an order row, then its lines,
 * with the database filling in prices and totals. Stores and products are put in place by direct
 * SQL, so the client requests are the part under test, and stored() reads the order back by SQL
 * after them. Users and stores are shared by the tests, while products and orders are made anew in
 * each. A refusal is compared by HTTP status and Postgres code, and for the errors raised with an
 * Arabic text by that message too.
 */
import type { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  mediaBases,
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../harness.ts';

type Answer = { error: PostgrestError | null; status: number };

/**
 * After a successful write code and message are undefined, so a test expecting a refusal fails
 * with the real status in its output.
 */
const refusedWith = (r: Answer) => ({
  status: r.status,
  code: r.error?.code,
  message: r.error?.message,
});

interface Order {
  id: string;
  order_number: string;
  status: string;
  subtotal: number;
  shipping_cost: number;
  total_amount: number;
}

describe(`marketplace checkout: orders and lines written by the buyer (${testDatabase})`, () => {
  let backend: TestBackend;
  let buyer: TestUser;
  let other: TestUser;
  let seller: TestUser;
  let rival: TestUser;
  let store: string;
  let rivalStore: string;
  let media: (path: string) => string;

  beforeAll(async () => {
    backend = await startTestBackend();
    // Promise.all keeps the order of its input, which ties each name to its variable; map gives a
    // plain array, hence the cast to a tuple of four.
    [buyer, other, seller, rival] = (await Promise.all(
      ['bzk_buyer', 'bzk_other', 'bzk_seller', 'bzk_rival'].map((username) =>
        backend.createUser({ metadata: { username } }),
      ),
    )) as [TestUser, TestUser, TestUser, TestUser];
    store = await openStore(seller.id, 'متجر الساعات');
    rivalStore = await openStore(rival.id, 'متجر الأقلام');
    ({ media } = await mediaBases(backend));
  });
  afterAll(() => backend?.stop());

  async function openStore(userId: string, name: string) {
    const { rows } = await backend.db.query<{ id: string }>(
      'insert into public.bazelo_merchants (user_id, store_name) values ($1, $2) returning id',
      [userId, name],
    );
    return rows[0]!.id;
  }

  // Inserts by SQL, so a test can make an inactive product or one with a picture without going
  // through a client's rights. An omitted option takes its default: price 1000, stock 10, no fee,
  // active, no picture.
  async function product(
    merchantId: string,
    name: string,
    { price = 1000, stock = 10, shipping = 0, active = true, image = null as string | null } = {},
  ) {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.bazelo_products
         (merchant_id, name, price, stock, shipping_cost, is_active, image_url)
       values ($1, $2, $3, $4, $5, $6, $7) returning id`,
      [merchantId, name, price, stock, shipping, active, image],
    );
    return rows[0]!.id;
  }

  const orderFields = (user: TestUser, merchantId = store) => ({
    user_id: user.id,
    merchant_id: merchantId,
    customer_name: 'أمل',
    customer_phone: '07701234567',
    customer_address: 'الكرادة',
    customer_city: '',
    notes: '',
  });

  // The extra fields are spread last and so win over the defaults. The row returned is the one the
  // database stored, with its number and amounts, and a refused insert fails the test here.
  async function placeOrder(user: TestUser, merchantId = store, extra = {}) {
    const r = await user.client
      .from('bazelo_orders')
      .insert({ ...orderFields(user, merchantId), ...extra })
      .select('*')
      .single<Order>();
    expect(r.error).toBeNull();
    return r.data!;
  }

  const stored = async (orderId: string) =>
    (
      await backend.db.query<Omit<Order, 'id' | 'order_number'>>(
        `select status, subtotal, shipping_cost, total_amount from public.bazelo_orders where id = $1`,
        [orderId],
      )
    ).rows[0];

  describe('orders', () => {
    it('start pending at zero with a number of the server, whatever amounts the buyer sends', async () => {
      // The amounts 1, 2 and 3 are accepted but come back as 0; a status or number sent by the
      // buyer is refused instead, as the table below shows.
      const made = await placeOrder(buyer, store, {
        subtotal: 1,
        shipping_cost: 2,
        total_amount: 3,
      });
      expect(made).toMatchObject({ status: 'pending', subtotal: 0, shipping_cost: 0 });
      expect(made.total_amount).toBe(0);
      expect(made.order_number).toMatch(/^BZ-\d+$/);
    });

    it.each([
      ['in another user’s name', { user_id: 'other' }, 403, '42501'],
      ['with a status of its own', { status: 'delivered' }, 403, '42501'],
      ['with a number of its own', { order_number: 'BZ-1' }, 403, '42501'],
      ['with a phone not of 07 and nine digits', { customer_phone: '0770123456' }, 400, '23514'],
    ])('are refused %s', async (_what, over, status, code) => {
      const fields = { ...orderFields(buyer), ...over };
      // The table is built before beforeAll has created the users, so it holds the word 'other'
      // until the real id can replace it.
      if (fields.user_id === 'other') fields.user_id = other.id;
      const r = await buyer.client.from('bazelo_orders').insert(fields);
      expect(refusedWith(r)).toMatchObject({ status, code });
    });

    it('written by the server keep the amounts and status it gives', async () => {
      const { rows } = await backend.db.query<{ id: string }>(
        `insert into public.bazelo_orders (user_id, merchant_id, status, customer_name, total_amount)
         values ($1, $2, 'shipped', 'زبون', 27000) returning id`,
        [buyer.id, store],
      );
      await backend.db.query(
        `insert into public.bazelo_order_items (order_id, product_name, quantity, unit_price, total_price)
         values ($1, 'ساعة', 1, 5000, 5000)`,
        [rows[0]!.id],
      );
      // The line of 5000 does not replace the total: an order summed from its lines would stand at
      // 5000, not 27000.
      expect(await stored(rows[0]!.id)).toMatchObject({ status: 'shipped', total_amount: 27000 });
    });
  });

  describe('lines', () => {
    it('take name, picture and prices from the product, and the order sums all of its lines after each statement', async () => {
      const picture = media(`bazelo-storage/${seller.id}/w.webp`);
      const watch = await product(store, 'ساعة', { price: 3000, shipping: 2000, image: picture });
      const belt = await product(store, 'حزام', { price: 500, shipping: 3000 });
      const strap = await product(store, 'سوار', { price: 1200, shipping: 0 });
      const order = await placeOrder(buyer);

      const first = await buyer.client
        .from('bazelo_order_items')
        .insert([
          {
            order_id: order.id,
            product_id: watch,
            quantity: 1,
            product_name: 'مزيفة',
            product_image: 'javascript:alert(1)',
            unit_price: 1,
            total_price: 1,
          },
          { order_id: order.id, product_id: belt, quantity: 4 },
        ])
        .select('product_id, product_name, product_image, quantity, unit_price, total_price');
      expect(first.error).toBeNull();
      // The values of the product replace those sent with the line: 1 × 3000 for the watch, 4 ×
      // 500 = 2000 for the belt, whose missing picture becomes an empty string.
      expect(first.data).toEqual([
        {
          product_id: watch,
          product_name: 'ساعة',
          product_image: picture,
          quantity: 1,
          unit_price: 3000,
          total_price: 3000,
        },
        {
          product_id: belt,
          product_name: 'حزام',
          product_image: '',
          quantity: 4,
          unit_price: 500,
          total_price: 2000,
        },
      ]);
      // One fee per line whatever its quantity.
      expect(await stored(order.id)).toEqual({
        status: 'pending',
        subtotal: 5000,
        shipping_cost: 5000,
        total_amount: 10000,
      });

      const second = await buyer.client
        .from('bazelo_order_items')
        .insert({ order_id: order.id, product_id: strap, quantity: 2 });
      expect(second.error).toBeNull();
      // The strap adds 2 × 1200 = 2400 to the 5000 and no fee, so the total is 7400 + 5000 =
      // 12400.
      expect(await stored(order.id)).toMatchObject({
        subtotal: 7400,
        shipping_cost: 5000,
        total_amount: 12400,
      });

      // A fee changed later does not move what the order was bought at.
      await backend.db.query(
        'update public.bazelo_products set shipping_cost = 9000 where id = $1',
        [watch],
      );
      const repeat = await buyer.client
        .from('bazelo_order_items')
        .insert({ order_id: order.id, product_id: watch, quantity: 1 });
      // An order takes a product once. The failed insert also leaves the sums alone, so the new
      // fee of 9000 does not show in the total.
      expect(refusedWith(repeat)).toMatchObject({ status: 409, code: '23505' });
      expect(await stored(order.id)).toMatchObject({ total_amount: 12400 });
    });

    it('written into one order at once are all summed', async () => {
      const ids = await Promise.all(
        [1000, 2000, 3000, 4000].map((price, i) =>
          product(store, `منتج ${i}`, { price, shipping: 100 }),
        ),
      );
      const order = await placeOrder(buyer);
      // The four inserts run as separate requests side by side. If each summed just the lines it
      // could see, one could overwrite another's result; the right sums are 1000 + 2000 + 3000 +
      // 4000 = 10000 and 4 × 100 = 400.
      const answers = await Promise.all(
        ids.map((id) =>
          buyer.client
            .from('bazelo_order_items')
            .insert({ order_id: order.id, product_id: id, quantity: 1 }),
        ),
      );
      expect(answers.map((a) => a.error)).toEqual([null, null, null, null]);
      expect(await stored(order.id)).toMatchObject({
        subtotal: 10000,
        shipping_cost: 400,
        total_amount: 10400,
      });
    });

    it('go into the buyer’s own order only, which the store and the buyer alone then read', async () => {
      const pen = await product(store, 'قلم');
      const order = await placeOrder(buyer);
      // The seller can read this order, as shown further down, yet may not add to it.
      for (const user of [other, seller]) {
        const r = await user.client
          .from('bazelo_order_items')
          .insert({ order_id: order.id, product_id: pen, quantity: 1 });
        expect(refusedWith(r), user.email).toMatchObject({ status: 403, code: '42501' });
      }
      const own = await buyer.client
        .from('bazelo_order_items')
        .insert({ order_id: order.id, product_id: pen, quantity: 1 });
      expect(own.error).toBeNull();

      for (const [user, seen] of [
        [buyer, 1],
        [seller, 1],
        [rival, 0],
        [other, 0],
      ] as const) {
        const orders = await user.client.from('bazelo_orders').select('id').eq('id', order.id);
        const lines = await user.client
          .from('bazelo_order_items')
          .select('id')
          .eq('order_id', order.id);
        // Row security hides rows without an error, giving a length of 0. A failed query has no
        // data and gives undefined, which matches neither 0 nor 1.
        expect([orders.data?.length, lines.data?.length], user.email).toEqual([seen, seen]);
      }
    });

    // The wording of the first column steers the set-up: 'store', 'inactive', 'gone' and
    // 'quantity' are searched for in the test body, so rewording a row can change what it tests.
    it.each([
      ['an inactive product', 'ساعة موقوفة', 'المنتج غير متاح: ساعة موقوفة'],
      ['another store’s product', 'قلم المنافس', 'المنتج غير متاح: قلم المنافس'],
      ['a quantity over the stock', 'ساعة قليلة', 'الكمية المطلوبة غير متوفرة: ساعة قليلة'],
      ['a product that is gone', 'ساعة محذوفة', 'المنتج غير متاح: ساعة محذوفة'],
    ])('refuse %s, naming it, and leave the order as it was', async (what, name, message) => {
      const id = await product(what.includes('store') ? rivalStore : store, name, {
        stock: 2,
        active: !what.includes('inactive'),
      });
      if (what.includes('gone')) {
        await backend.db.query('delete from public.bazelo_products where id = $1', [id]);
      }
      const order = await placeOrder(buyer);
      // For the deleted product the line has no product id, so the name in the message can come
      // only from the one sent. The quantity case asks for 3 of a stock of 2.
      const r = await buyer.client.from('bazelo_order_items').insert({
        order_id: order.id,
        product_id: what.includes('gone') ? null : id,
        product_name: name,
        quantity: what.includes('quantity') ? 3 : 1,
      });
      // P0001 is the code of an exception raised in a database function, which PostgREST answers
      // with 400.
      expect(refusedWith(r)).toEqual({ status: 400, code: 'P0001', message });
      expect(await stored(order.id)).toMatchObject({ total_amount: 0 });
      const { rows } = await backend.db.query(
        'select 1 from public.bazelo_order_items where order_id = $1',
        [order.id],
      );
      expect(rows).toEqual([]);
    });

    it('are refused into an order older than 30 minutes, and taken up to then', async () => {
      const pen = await product(store, 'قلم');
      // Both orders are made fresh and then aged by SQL; 31 and 29 minutes leave a minute on
      // either side of the limit for the test's own running time.
      const [late, recent] = [await placeOrder(buyer), await placeOrder(buyer)];
      await backend.db.query(
        `update public.bazelo_orders set created_at = now() - $2::interval where id = $1`,
        [late.id, '31 minutes'],
      );
      await backend.db.query(
        `update public.bazelo_orders set created_at = now() - $2::interval where id = $1`,
        [recent.id, '29 minutes'],
      );
      const refused = await buyer.client
        .from('bazelo_order_items')
        .insert({ order_id: late.id, product_id: pen, quantity: 1 });
      expect(refusedWith(refused)).toEqual({
        status: 400,
        code: 'P0001',
        message: 'انتهت مهلة الطلب، أعد المحاولة',
      });
      const taken = await buyer.client
        .from('bazelo_order_items')
        .insert({ order_id: recent.id, product_id: pen, quantity: 1 });
      expect(taken.error).toBeNull();
    });
  });
});
