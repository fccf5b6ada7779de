/*
 * Checks the get_bazelo_merchant_stats call on a running test backend: the figures it gives a
 * store's owner, and whom it refuses. Three users and two stores are made once and shared by the
 * tests, whose rows stay in place afterwards, so the counting test needs both stores to be empty
 * when it starts. Orders go in through the direct database connection, while the figures are read
 * through user clients, so the caller's identity counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';

describe(`the merchant dashboard's figures (${testDatabase})`, () => {
  let backend: TestBackend;
  let owner: TestUser;
  let rival: TestUser;
  let buyer: TestUser;
  let store: string;
  let rivalStore: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    // The users are interchangeable until the stores are inserted; buyer has no store until the
    // large-sum test makes one.
    [owner, rival, buyer] = await Promise.all([
      backend.createUser(),
      backend.createUser(),
      backend.createUser(),
    ]);
    const made = await backend.db.query<{ id: string }>(
      `insert into public.bazelo_merchants (user_id, store_name)
       values ($1, 'متجر المالك'), ($2, 'متجر المنافس') returning id`,
      [owner.id, rival.id],
    );
    // Relies on the ids coming back in the order of the inserted rows: the owner's store first,
    // the rival's second.
    [store, rivalStore] = made.rows.map((r) => r.id) as [string, string];
  });
  // The optional call keeps a failed startup from raising a second error here.
  afterAll(() => backend?.stop());

  const stats = (user: TestUser, merchantId: string | null) =>
    user.client.rpc('get_bazelo_merchant_stats', { p_merchant_id: merchantId });

  /** Orders of one status, made by the server side as the checkout would leave them. */
  const orders = (merchantId: string, status: string, count: number, amount: number) =>
    backend.db.query(
      `insert into public.bazelo_orders (user_id, merchant_id, status, customer_name, total_amount)
       select $1, $2, $3, 'زبون', $4 from generate_series(1, $5)`,
      [buyer.id, merchantId, status, amount, count],
    );

  it('counts every product, the pending orders, and sums the delivered ones alone', async () => {
    // The condition n <> 7 makes the seventh product inactive, yet the expected total is 7, so
    // inactive products count too.
    await backend.db.query(
      `insert into public.bazelo_products (merchant_id, name, price, is_active)
       select $1, 'منتج ' || n, 1000, n <> 7 from generate_series(1, 7) n`,
      [store],
    );
    await backend.db.query(
      `insert into public.bazelo_products (merchant_id, name, price) values ($1, 'غيره', 500)`,
      [rivalStore],
    );
    await orders(store, 'pending', 2, 9000);
    await orders(store, 'confirmed', 1, 8000);
    await orders(store, 'shipped', 1, 7000);
    await orders(store, 'cancelled', 1, 6000);
    // Amounts differ by status so that a wrongly included order shows in the sum: 2 × 2500 gives
    // 5000, while adding the confirmed order would give 13000.
    await orders(store, 'delivered', 2, 2500);
    await orders(rivalStore, 'delivered', 1, 99000);

    const r = await stats(owner, store);
    expect(r.error).toBeNull();
    expect(r.data).toEqual({ total_products: 7, pending_orders: 2, total_sales: 5000 });
    const empty = await stats(rival, rivalStore);
    expect(empty.data).toEqual({ total_products: 1, pending_orders: 0, total_sales: 99000 });
  });

  it('sums past the thousand rows a plain read stops at', async () => {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.bazelo_merchants (user_id, store_name) values ($1, 'متجر كبير') returning id`,
      [buyer.id],
    );
    const busy = rows[0]!.id;
    await orders(busy, 'delivered', 1500, 1000);
    // The odd amount makes 1501 rows in all: 1500 × 1000 + 750 = 1,500,750.
    await orders(busy, 'delivered', 1, 750);

    const read = await buyer.client
      .from('bazelo_orders')
      .select('total_amount')
      .eq('merchant_id', busy)
      .eq('status', 'delivered');
    // Proves the premise: the API hands over only 1000 of the 1501 rows, so a total added up from
    // this read would stay near one million.
    expect(read.data).toHaveLength(1000);
    const r = await stats(buyer, busy);
    expect(r.data).toEqual({ total_products: 0, pending_orders: 0, total_sales: 1_500_750 });
  });

  // The calls are wrapped in functions because the table is built before beforeAll has assigned
  // store and rivalStore.
  it.each([
    ['another merchant asking for the store', () => stats(rival, store)],
    ['the owner asking for another store', () => stats(owner, rivalStore)],
    ['a store that does not exist', () => stats(owner, '00000000-0000-0000-0000-000000000000')],
    ['no store named', () => stats(owner, null)],
  ])('refuses %s', async (_what, call) => {
    const r = await call();
    // One identical answer for a foreign, a missing and a null store means the caller cannot tell
    // from it whether a store exists. 42501 is PostgreSQL's code for insufficient privilege.
    expect({ status: r.status, code: r.error?.code, data: r.data }).toEqual({
      status: 403,
      code: '42501',
      data: null,
    });
  });

  it('answers nobody signed out', async () => {
    // This client has no signed-in user, and the store id is a valid one, so the refusal comes
    // from the missing identity alone.
    const r = await backend.client().rpc('get_bazelo_merchant_stats', { p_merchant_id: store });
    expect(r.error?.code).toBe('42501');
    expect(r.data).toBeNull();
  });
});
