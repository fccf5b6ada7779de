/*
 * Places store orders through signed-in Supabase clients and checks what the database makes of
 * them: status, prices, totals, stock limits and access. The usual path is a product, then an
 * order, then its lines through `addLines`, and last a look at the stored rows with `totalOf` or
 * `linesOf`, which use direct SQL instead of a client. One backend and three users serve the whole
 * suite and nothing is cleaned up, so tests make their own rows and look them up by id. An order
 * must exist before its lines, since they carry its id.
 */
import type { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';

type Answer = { error: PostgrestError | null; status: number };

/**
 * Code and message become undefined when the call succeeded, so an insert that wrongly goes
 * through fails the comparison with a readable difference instead of throwing.
 */
const refusal = (r: Answer) => ({
  status: r.status,
  code: r.error?.code,
  message: r.error?.message,
});

describe(`store orders and their lines (${testDatabase})`, () => {
  let backend: TestBackend;
  let seller: TestUser;
  let buyer: TestUser;
  let other: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    seller = await backend.createUser({ metadata: { username: 'vo_seller' } });
    buyer = await backend.createUser({ metadata: { username: 'vo_buyer' } });
    other = await backend.createUser({ metadata: { username: 'vo_other' } });
  });
  // `backend` is still unassigned if the start itself failed; the optional call keeps that first
  // error from being joined by a TypeError.
  afterAll(() => backend?.stop());

  // Written by SQL in the seller's name, with `fee` stored as `shipping_cost`. The default stock
  // of 10 covers the quantities used below, except where a test sets its own.
  async function product(name: string, price: number, fee: number, stock = 10) {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.verdalo_products (seller_id, name_ar, price, shipping_cost, unit_ar, category, stock_quantity)
       values ($1, $2, $3, $4, 'كغم', 'fresh_fruits', $5) returning id`,
      [seller.id, name, price, fee, stock],
    );
    return rows[0]!.id;
  }

  // The total of 1 and the status 'delivered' are sent although the database is expected to
  // replace both, so use the returned row and not the sent one. `over` is spread last and can
  // replace any column.
  async function order(user: TestUser, over: Record<string, unknown> = {}) {
    const r = await user.client
      .from('verdalo_orders')
      .insert({
        user_id: user.id,
        total_amount: 1,
        shipping_address: 'العراق - كربلاء - حي العباس',
        contact_phone: '07801234567',
        payment_method: 'cash_on_delivery',
        status: 'delivered',
        ...over,
      })
      .select('id, total_amount, status')
      .single<{ id: string; total_amount: number; status: string }>();
    expect(r.error).toBeNull();
    return r.data!;
  }

  // Sends the lines as one insert, so they are stored or refused together. The sent price of 1 is
  // a claim the database should override. Errors are returned and not thrown, so a caller has to
  // check the answer.
  const addLines = (
    user: TestUser,
    orderId: string,
    lines: { product_id: string | null; quantity: number; price_at_purchase?: number }[],
  ) =>
    user.client
      .from('verdalo_order_items')
      .insert(lines.map((l) => ({ order_id: orderId, price_at_purchase: 1, ...l })));

  // The driver hands the amount over as text, hence the conversion. An unknown order gives
  // undefined, not 0.
  const totalOf = async (orderId: string) =>
    (
      await backend.db.query<{ total_amount: string }>(
        'select total_amount from public.verdalo_orders where id = $1',
        [orderId],
      )
    ).rows.map((r) => Number(r.total_amount))[0];

  // Sorted by price, highest first, so expected lists must follow that order; lines of equal price
  // would have no fixed order.
  const linesOf = async (orderId: string) =>
    (
      await backend.db.query<{ product_id: string; quantity: number; price: string }>(
        `select product_id, quantity, price_at_purchase as price from public.verdalo_order_items
          where order_id = $1 order by price_at_purchase desc`,
        [orderId],
      )
    ).rows.map((r) => ({ ...r, price: Number(r.price) }));

  it.each([
    ['cash_on_delivery', 'pending'],
    ['electronic', 'confirmed'],
  ])('stores a %s order as %s with no total of the client’s', async (payment_method, status) => {
    expect(await order(buyer, { payment_method })).toMatchObject({ total_amount: 0, status });
  });

  it('prices each line from its product and totals over every statement of lines', async () => {
    const melon = await product('بطيخ', 20000, 3000);
    const dates = await product('تمر', 10000, 5000);
    const placed = await order(buyer);
    expect(
      (await addLines(buyer, placed.id, [{ product_id: melon, quantity: 1 }])).error,
    ).toBeNull();
    // 20000 for the melon plus its fee of 3000; the price of 1 sent by `addLines` plays no part.
    expect(await totalOf(placed.id)).toBe(23000);
    // A later statement adds to the same order: the fee is still charged once, the largest.
    expect(
      (await addLines(buyer, placed.id, [{ product_id: dates, quantity: 2 }])).error,
    ).toBeNull();
    // Goods are 20000 + 2 × 10000 = 40000, and the larger fee of 5000 makes 45000. Adding both
    // fees would give 48000.
    expect(await totalOf(placed.id)).toBe(45000);
    expect(await linesOf(placed.id)).toEqual([
      { product_id: melon, quantity: 1, price: 20000 },
      { product_id: dates, quantity: 2, price: 10000 },
    ]);
    const read = await buyer.client
      .from('verdalo_orders')
      .select('total_amount, status')
      .eq('id', placed.id)
      .single();
    expect(read.data).toEqual({ total_amount: 45000, status: 'pending' });
  });

  // Items are price, fee, quantity. The limit is measured on goods alone: 49999 still pays its
  // 1000 although the sum passes 50,000. 2 × 25000 meets the limit exactly and drops the 4000. The
  // last cart is 2100.3 + 0.2 with no fee, compared exactly.
  it.each([
    ['just below 50,000 pays the fee', [[49999, 1000, 1]], 50999],
    ['from 50,000 delivery is free', [[25000, 4000, 2]], 50000],
    [
      'an all-free cart pays none',
      [
        [700.1, 0, 3],
        [0.2, 0, 1],
      ],
      2100.5,
    ],
  ] as const)('%s', async (_, items, total) => {
    const placed = await order(buyer);
    const lines = [];
    for (const [price, fee, quantity] of items) {
      lines.push({ product_id: await product('سلعة', price, fee), quantity });
    }
    // All lines go in with a single statement here, unlike the test above, which adds them in two.
    expect((await addLines(buyer, placed.id, lines)).error).toBeNull();
    expect(await totalOf(placed.id)).toBe(total);
  });

  it('refuses a line over the stock, naming the product, and never lowers the stock', async () => {
    const figs = await product('تين مجفف', 3000, 0, 2);
    const placed = await order(buyer);
    const over = await addLines(buyer, placed.id, [{ product_id: figs, quantity: 3 }]);
    expect(refusal(over)).toEqual({
      status: 400,
      code: 'P0001',
      message: 'الكمية المطلوبة غير متوفرة: تين مجفف',
    });
    // The refused statement leaves no line behind, so the same product can be tried again on this
    // order.
    expect(await linesOf(placed.id)).toEqual([]);
    // Asking for exactly the 2 in stock is accepted, and the stock still reads 2 afterwards: a
    // line is checked against the stock but does not reserve it.
    expect(
      (await addLines(buyer, placed.id, [{ product_id: figs, quantity: 2 }])).error,
    ).toBeNull();
    const { rows } = await backend.db.query<{ stock_quantity: number }>(
      'select stock_quantity from public.verdalo_products where id = $1',
      [figs],
    );
    expect(rows).toEqual([{ stock_quantity: 2 }]);
    // Not even the seller can take the stock below 0.
    const below = await seller.client
      .from('verdalo_products')
      .update({ stock_quantity: -1 })
      .eq('id', figs);
    // 23514 is PostgreSQL's code for a violated check constraint.
    expect(below.error?.code).toBe('23514');
  });

  it('refuses a line of a product that is gone, and one into an order over 30 minutes old', async () => {
    const placed = await order(buyer);
    // The id is a well-formed UUID, so it gets past type parsing and fails because no product has
    // it.
    const gone = await addLines(buyer, placed.id, [
      { product_id: '00000000-0000-4000-8000-000000000000', quantity: 1 },
    ]);
    expect(refusal(gone)).toMatchObject({ code: 'P0001', message: 'المنتج غير متاح' });

    // Ageing is done by SQL because clients may not update orders; 31 minutes lies just past the
    // limit.
    await backend.db.query(
      "update public.verdalo_orders set created_at = now() - interval '31 minutes' where id = $1",
      [placed.id],
    );
    // This product exists and has 10 in stock, which leaves the order's age as the ground for
    // refusal.
    const late = await addLines(buyer, placed.id, [
      { product_id: await product('موز', 1500, 0), quantity: 1 },
    ]);
    expect(refusal(late)).toEqual({
      status: 400,
      code: 'P0001',
      message: 'انتهت مهلة الطلب، أعد المحاولة',
    });
  });

  it('meets the key when a line is sent twice, keeping the first and the total', async () => {
    const apples = await product('تفاح', 2500, 1000);
    const placed = await order(buyer);
    expect(
      (await addLines(buyer, placed.id, [{ product_id: apples, quantity: 2 }])).error,
    ).toBeNull();
    const again = await addLines(buyer, placed.id, [{ product_id: apples, quantity: 5 }]);
    // 23505 is a unique violation, reported as 409. The stock of 10 would have covered 5 more, so
    // the repeated product is what stops it; order lines do not merge as cart lines do.
    expect(refusal(again)).toMatchObject({ status: 409, code: '23505' });
    expect(await linesOf(placed.id)).toEqual([{ product_id: apples, quantity: 2, price: 2500 }]);
    // 2 × 2500 + 1000, unchanged by the refused quantity of 5.
    expect(await totalOf(placed.id)).toBe(6000);
  });

  it('shows orders and lines to the buyer only, and takes no order or line for someone else', async () => {
    const grapes = await product('عنب', 4000, 0);
    const placed = await order(buyer);
    expect(
      (await addLines(buyer, placed.id, [{ product_id: grapes, quantity: 1 }])).error,
    ).toBeNull();

    const own = await buyer.client
      .from('verdalo_order_items')
      .select('quantity')
      .eq('order_id', placed.id);
    expect(own.data).toEqual([{ quantity: 1 }]);
    // Hidden rows come back as an empty list without an error. The unfiltered select works because
    // `other` never gets an order stored in this suite; giving that user one would break it.
    for (const table of ['verdalo_orders', 'verdalo_order_items']) {
      const theirs = await other.client.from(table).select('*');
      expect({ table, error: theirs.error, data: theirs.data }).toEqual({
        table,
        error: null,
        data: [],
      });
    }

    const forBuyer = await other.client
      .from('verdalo_orders')
      .insert({ user_id: buyer.id, payment_method: 'cash_on_delivery', status: 'pending' });
    expect(refusal(forBuyer)).toMatchObject({ status: 403, code: '42501' });
    const intoTheirs = await addLines(other, placed.id, [{ product_id: grapes, quantity: 1 }]);
    expect(refusal(intoTheirs)).toMatchObject({ status: 403, code: '42501' });
    expect(await linesOf(placed.id)).toHaveLength(1);

    // Nobody changes or removes an order or a line afterwards, the buyer neither.
    const update = await buyer.client
      .from('verdalo_orders')
      .update({ status: 'cancelled' })
      .eq('id', placed.id);
    expect(update.error?.code).toBe('42501');
    // The filter matches any row with an id, yet an error is expected and not an empty result:
    // deleting is denied outright, even on the buyer's own rows.
    for (const table of ['verdalo_orders', 'verdalo_order_items']) {
      const removed = await buyer.client.from(table).delete().not('id', 'is', null);
      expect({ table, code: removed.error?.code }).toEqual({ table, code: '42501' });
    }
    expect(await totalOf(placed.id)).toBe(4000);
  });
});
