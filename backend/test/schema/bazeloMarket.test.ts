/*
 * Tries reads and writes on the marketplace tables as three users: a seller, a rival who also owns
 * a store, and a buyer who owns none. Users and stores are set up once and shared; products, cart
 * lines and orders are made per test. A refusal takes one of two forms: an error with its status
 * and Postgres code, or, where row security hides the row from an update or delete, no error and
 * an empty list. Direct SQL through backend.db makes what a client may not, such as an order
 * already shipped, and confirms what was really stored.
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
 * Leaves the message out, so these tests do not depend on its wording. In the codes compared
 * below, 42501 is a missing right, 23505 a duplicate and 23514 a failed check.
 */
const refusedWith = (r: Answer) => ({ status: r.status, code: r.error?.code });

describe(`marketplace stores, products, cart lines, orders and likes (${testDatabase})`, () => {
  let backend: TestBackend;
  let buyer: TestUser;
  let seller: TestUser;
  let rival: TestUser;
  let sellerStore: string;
  let rivalStore: string;
  let media: (path: string) => string;

  beforeAll(async () => {
    backend = await startTestBackend();
    [buyer, seller, rival] = (await Promise.all(
      ['bz_buyer', 'bz_seller', 'bz_rival'].map((username) =>
        backend.createUser({ metadata: { username } }),
      ),
    )) as [TestUser, TestUser, TestUser];
    ({ media } = await mediaBases(backend));
    // The stores are registered by their owners' clients and must exist before a test runs, since
    // the ids are used throughout. The buyer gets no store, and several tests rely on that.
    sellerStore = await register(seller, 'متجر البائع');
    rivalStore = await register(rival, 'متجر المنافس');
  });
  afterAll(() => backend?.stop());

  async function register(user: TestUser, storeName: string) {
    const r = await user.client
      .from('bazelo_merchants')
      .insert({ user_id: user.id, store_name: storeName, city: 'بغداد' })
      .select('id')
      .single<{ id: string }>();
    expect(r.error).toBeNull();
    return r.data!.id;
  }

  // A row that the insert accepts as it stands; over is spread last, so a test can spoil a single
  // column and know what caused the refusal.
  const product = (merchantId: string, over: Record<string, unknown> = {}) => ({
    merchant_id: merchantId,
    name: 'ساعة',
    price: 25000,
    stock: 5,
    ...over,
  });

  async function addProduct(
    user: TestUser,
    merchantId: string,
    over: Record<string, unknown> = {},
  ) {
    // Goes through the user's client, so the rights and checks on products apply to it; a refusal
    // fails the test here.
    const r = await user.client
      .from('bazelo_products')
      .insert(product(merchantId, over))
      .select('*')
      .single<{ id: string; merchant_id: string; is_active: boolean }>();
    expect(r.error).toBeNull();
    return r.data!;
  }

  describe('stores', () => {
    it('takes one store per user, in the caller’s own name only', async () => {
      const second = await seller.client
        .from('bazelo_merchants')
        .insert({ user_id: seller.id, store_name: 'ثانٍ' });
      expect(refusedWith(second)).toEqual({ status: 409, code: '23505' });

      // Rival already has a store, so this row would break uniqueness as well; 42501 shows that
      // the right to the name is judged first.
      const claimed = await buyer.client
        .from('bazelo_merchants')
        .insert({ user_id: rival.id, store_name: 'منتحل' });
      expect(refusedWith(claimed)).toEqual({ status: 403, code: '42501' });

      const listed = await buyer.client.from('bazelo_merchants').select('id').order('store_name');
      // Both sides are sorted because the ids do not follow the order of the store names. The
      // exact match also shows that neither refused insert left a row.
      expect(listed.data?.map((m) => m.id).sort()).toEqual([sellerStore, rivalStore].sort());
    });

    it('lets the owner edit the store, never its verified or active marks, and nobody else', async () => {
      const edit = await seller.client
        .from('bazelo_merchants')
        .update({ store_description: 'أفضل الساعات', updated_at: new Date().toISOString() })
        .eq('id', sellerStore)
        .select('store_description');
      expect(edit.data).toEqual([{ store_description: 'أفضل الساعات' }]);

      for (const marks of [{ is_verified: true }, { is_active: false }]) {
        const own = await seller.client
          .from('bazelo_merchants')
          .update(marks)
          .eq('id', sellerStore);
        expect(refusedWith(own)).toEqual({ status: 403, code: '42501' });
        // The buyer has no store yet, so a duplicate cannot be what refuses this insert.
        const atRegistration = await buyer.client
          .from('bazelo_merchants')
          .insert({ user_id: buyer.id, store_name: 'موثّق', ...marks });
        expect(refusedWith(atRegistration)).toEqual({ status: 403, code: '42501' });
      }

      const foreign = await rival.client
        .from('bazelo_merchants')
        .update({ store_name: 'مسروق' })
        .eq('id', sellerStore)
        .select('id');
      // The update matches no row that rival may change and reports no error, so the empty list is
      // the sign that nothing was written.
      expect({ error: foreign.error, data: foreign.data }).toEqual({ error: null, data: [] });
      const stored = await backend.db.query(
        'select store_name, is_verified, is_active from public.bazelo_merchants where id = $1',
        [sellerStore],
      );
      expect(stored.rows).toEqual([
        { store_name: 'متجر البائع', is_verified: false, is_active: true },
      ]);
    });
  });

  describe('products', () => {
    it('are added under the caller’s own store only, active, and read with store and category', async () => {
      const foreign = await rival.client.from('bazelo_products').insert(product(sellerStore));
      expect(refusedWith(foreign)).toEqual({ status: 403, code: '42501' });
      const noStore = await buyer.client.from('bazelo_products').insert(product(sellerStore));
      expect(refusedWith(noStore)).toEqual({ status: 403, code: '42501' });

      const category = await buyer.client
        .from('bazelo_categories')
        .select('id, name_ar, icon, sort_order, is_active')
        .eq('is_active', true)
        .order('sort_order');
      expect(category.data!.length).toBeGreaterThan(0);
      // Takes whichever active category sorts first, so the test needs one to be present already
      // and compares with its values instead of fixed ones.
      const first = category.data![0]!;

      const row = await addProduct(seller, sellerStore, { category_id: first.id });
      expect(row.is_active).toBe(true);
      // The select string joins two tables by foreign key and returns each as a nested object
      // under the name before the colon.
      const read = await buyer.client
        .from('bazelo_products')
        .select(
          '*,merchant:bazelo_merchants(id,store_name,logo_url),category:bazelo_categories(id,name_ar,icon)',
        )
        .eq('id', row.id)
        .single();
      expect(read.error).toBeNull();
      expect(read.data).toMatchObject({
        merchant_id: sellerStore,
        merchant: { id: sellerStore, store_name: 'متجر البائع', logo_url: null },
        category: { id: first.id, name_ar: first.name_ar, icon: first.icon },
      });
    });

    it('never take the active mark or another store from the client', async () => {
      // True is also what the row gets when the column is left out, so it is the naming of the
      // column that is refused, not its value.
      const made = await seller.client
        .from('bazelo_products')
        .insert(product(sellerStore, { is_active: true }));
      expect(refusedWith(made)).toEqual({ status: 403, code: '42501' });

      const row = await addProduct(seller, sellerStore);
      // The last entry sets the store the product already has, and is refused all the same: the
      // column itself is closed to the client, even without a change.
      for (const columns of [
        { is_active: false },
        { merchant_id: rivalStore },
        { merchant_id: sellerStore },
      ]) {
        const r = await seller.client.from('bazelo_products').update(columns).eq('id', row.id);
        expect(refusedWith(r)).toEqual({ status: 403, code: '42501' });
      }
      const stored = await backend.db.query(
        'select merchant_id, is_active from public.bazelo_products where id = $1',
        [row.id],
      );
      expect(stored.rows).toEqual([{ merchant_id: sellerStore, is_active: true }]);
    });

    it('are edited and deleted by their store only', async () => {
      const row = await addProduct(seller, sellerStore);
      const edit = await seller.client
        .from('bazelo_products')
        .update({ price: 20000, original_price: 30000, stock: 0 })
        .eq('id', row.id)
        .select('price, original_price, stock');
      expect(edit.data).toEqual([{ price: 20000, original_price: 30000, stock: 0 }]);

      for (const other of [rival, buyer]) {
        const changed = await other.client
          .from('bazelo_products')
          .update({ price: 1 })
          .eq('id', row.id)
          .select('id');
        expect({ error: changed.error, data: changed.data }).toEqual({ error: null, data: [] });
        const removed = await other.client
          .from('bazelo_products')
          .delete()
          .eq('id', row.id)
          .select('id');
        expect({ error: removed.error, data: removed.data }).toEqual({ error: null, data: [] });
      }
      // Returning the id shows that the row had outlived the deletes tried by rival and buyer.
      const removed = await seller.client
        .from('bazelo_products')
        .delete()
        .eq('id', row.id)
        .select('id');
      expect(removed.data).toEqual([{ id: row.id }]);
    });

    it('off sale are seen by their own store alone', async () => {
      const row = await addProduct(seller, sellerStore);
      // Done by SQL because a client may not write is_active.
      await backend.db.query('update public.bazelo_products set is_active = false where id = $1', [
        row.id,
      ]);
      for (const [user, seen] of [
        [seller, [{ id: row.id }]],
        [rival, []],
        [buyer, []],
      ] as const) {
        const r = await user.client.from('bazelo_products').select('id').eq('id', row.id);
        expect(r.data, user.email).toEqual(seen);
      }
    });

    // The first three reach the table's checks. The fraction fails earlier, as 1250.5 cannot be
    // read as an integer, and so has the code for invalid input.
    it.each([
      ['a price of 0', { price: 0 }, 400, '23514'],
      ['a negative stock', { stock: -1 }, 400, '23514'],
      ['a negative fee', { shipping_cost: -1 }, 400, '23514'],
      ['a price in fractions of a dinar', { price: 1250.5 }, 400, '22P02'],
    ])('refuse %s', async (_what, over, status, code) => {
      const r = await seller.client.from('bazelo_products').insert(product(sellerStore, over));
      expect(refusedWith(r)).toEqual({ status, code });
    });

    it('take media under the media bases only', async () => {
      const ok = media(`bazelo-storage/${seller.id}/a.webp`);
      await addProduct(seller, sellerStore, { image_url: ok, additional_images: [ok, ok] });
      const row = await addProduct(seller, sellerStore);
      for (const bad of ['javascript:alert(1)', 'https://elsewhere.example/x.mp4']) {
        // The list puts a valid address before the bad one, so a check that looked at the first
        // entry alone would be caught.
        for (const columns of [{ image_url: bad }, { additional_images: [ok, bad] }]) {
          const insert = await seller.client
            .from('bazelo_products')
            .insert(product(sellerStore, columns));
          expect(refusedWith(insert)).toEqual({ status: 400, code: '23514' });
          const update = await seller.client
            .from('bazelo_products')
            .update(columns)
            .eq('id', row.id);
          expect(refusedWith(update)).toEqual({ status: 400, code: '23514' });
        }
      }
    });
  });

  describe('cart lines', () => {
    const CART = '*,product:bazelo_products(*,merchant:bazelo_merchants(id,store_name))' as const;

    it('merge a second add, are their owner’s only, and outlive a deleted product', async () => {
      const watch = await addProduct(seller, sellerStore);
      // Both are plain inserts, without an upsert from the client; the database adds the second to
      // the line already there, 2 + 3 = 5.
      for (const quantity of [2, 3]) {
        const r = await buyer.client
          .from('bazelo_cart')
          .insert({ user_id: buyer.id, product_id: watch.id, quantity });
        expect(r.error).toBeNull();
      }
      const mine = await buyer.client.from('bazelo_cart').select(CART).eq('product_id', watch.id);
      expect(mine.data).toMatchObject([
        {
          quantity: 5,
          product: { id: watch.id, merchant: { id: sellerStore, store_name: 'متجر البائع' } },
        },
      ]);
      // The line is followed by its own id from here on, because product_id becomes null once the
      // product is deleted.
      const lineId = (mine.data![0] as { id: string }).id;

      const claimed = await rival.client
        .from('bazelo_cart')
        .insert({ user_id: buyer.id, product_id: watch.id, quantity: 1 });
      expect(refusedWith(claimed)).toEqual({ status: 403, code: '42501' });
      // The queries are built here but sent one at a time, when the loop awaits them.
      for (const write of [
        rival.client.from('bazelo_cart').update({ quantity: 99 }).eq('id', lineId).select('id'),
        rival.client.from('bazelo_cart').delete().eq('id', lineId).select('id'),
      ]) {
        const r = await write;
        expect({ error: r.error, data: r.data }).toEqual({ error: null, data: [] });
      }
      expect((await rival.client.from('bazelo_cart').select('id')).data).toEqual([]);
      const moved = await buyer.client
        .from('bazelo_cart')
        .update({ user_id: rival.id })
        .eq('id', lineId);
      expect(refusedWith(moved)).toEqual({ status: 403, code: '42501' });
      // Zero is refused instead of emptying the line out of the cart.
      const zero = await buyer.client.from('bazelo_cart').update({ quantity: 0 }).eq('id', lineId);
      expect(refusedWith(zero)).toEqual({ status: 400, code: '23514' });

      await seller.client.from('bazelo_products').delete().eq('id', watch.id);
      const orphan = await buyer.client.from('bazelo_cart').select(CART).eq('id', lineId);
      // The foreign key is emptied rather than the line removed, and the nested product is null
      // with it, which a reader of the cart has to allow for.
      expect(orphan.data).toMatchObject([{ id: lineId, product_id: null, product: null }]);
    });

    it('merge adds that arrive at once', async () => {
      const pen = await addProduct(seller, sellerStore);
      // The inserts race for a line that does not exist yet. Each has to succeed, and one row must
      // hold 1 + 2 + 3 + 4 = 10; a merge that read first and wrote later could lose an add or make
      // two rows.
      const answers = await Promise.all(
        [1, 2, 3, 4].map((quantity) =>
          buyer.client
            .from('bazelo_cart')
            .insert({ user_id: buyer.id, product_id: pen.id, quantity }),
        ),
      );
      expect(answers.map((a) => a.error)).toEqual([null, null, null, null]);
      const line = await buyer.client
        .from('bazelo_cart')
        .select('quantity')
        .eq('product_id', pen.id);
      expect(line.data).toEqual([{ quantity: 10 }]);
    });
  });

  describe('orders', () => {
    /** An order as the checkout will make one; made here by the server side. */
    async function order(storeId: string, status = 'pending', buyerId = buyer.id) {
      // Written by SQL so that an order can start in whatever status a test needs; the number is
      // not given and comes from the database.
      const { rows } = await backend.db.query<{ id: string; order_number: string }>(
        `insert into public.bazelo_orders (user_id, merchant_id, status, customer_name, customer_phone, subtotal, shipping_cost, total_amount)
         values ($1, $2, $3, 'زبون', '07701234567', 25000, 2000, 27000) returning id, order_number`,
        [buyerId, storeId, status],
      );
      const id = rows[0]!.id;
      await backend.db.query(
        `insert into public.bazelo_order_items (order_id, product_name, quantity, unit_price, total_price)
         values ($1, 'ساعة', 1, 25000, 25000)`,
        [id],
      );
      return rows[0]!;
    }

    it('are read by their buyer and their store’s owner, with their lines and numbers', async () => {
      const made = await order(sellerStore);
      expect(made.order_number).toMatch(/^BZ-\d+$/);
      const embed = '*,merchant:bazelo_merchants(id,store_name),items:bazelo_order_items(*)';
      for (const [user, seen] of [
        [buyer, 1],
        [seller, 1],
        [rival, 0],
      ] as const) {
        const r = await user.client.from('bazelo_orders').select(embed).eq('id', made.id);
        expect(r.data, user.email).toHaveLength(seen);
        // The lines are also asked for directly, since an empty list inside a hidden order would
        // not prove that the lines themselves are hidden.
        const items = await user.client
          .from('bazelo_order_items')
          .select('id')
          .eq('order_id', made.id);
        expect(items.data, user.email).toHaveLength(seen);
      }
      const read = await buyer.client
        .from('bazelo_orders')
        .select(embed)
        .eq('id', made.id)
        .single();
      expect(read.data).toMatchObject({
        merchant: { id: sellerStore, store_name: 'متجر البائع' },
        items: [{ product_name: 'ساعة', quantity: 1, unit_price: 25000 }],
      });
    });

    it('are written by a client only as its own, with lines only into its own', async () => {
      const r = await buyer.client.from('bazelo_orders').insert({
        user_id: rival.id,
        merchant_id: sellerStore,
        customer_name: 'زبون',
      });
      expect(refusedWith(r)).toEqual({ status: 403, code: '42501' });
      const made = await order(sellerStore);
      const line = await rival.client
        .from('bazelo_order_items')
        .insert({ order_id: made.id, quantity: 1 });
      expect(refusedWith(line)).toEqual({ status: 403, code: '42501' });
    });

    // Each row is one attempt and whether it succeeds. The seller goes one step at a time from
    // pending to confirmed, shipped and delivered, and may cancel before shipping. The buyer may
    // mark an order delivered from pending, confirmed or shipped, but not confirm or cancel it. In
    // the rows tried, delivered and cancelled orders stay put, and setting the status an order
    // already has is not a move.
    const MOVES: [who: 'seller' | 'buyer' | 'rival', from: string, to: string, moves: boolean][] = [
      ['seller', 'pending', 'confirmed', true],
      ['seller', 'pending', 'cancelled', true],
      ['seller', 'confirmed', 'shipped', true],
      ['seller', 'confirmed', 'cancelled', true],
      ['seller', 'shipped', 'delivered', true],
      ['seller', 'pending', 'shipped', false],
      ['seller', 'pending', 'delivered', false],
      ['seller', 'shipped', 'cancelled', false],
      ['seller', 'delivered', 'pending', false],
      ['seller', 'cancelled', 'confirmed', false],
      ['seller', 'pending', 'pending', false],
      ['buyer', 'pending', 'delivered', true],
      ['buyer', 'confirmed', 'delivered', true],
      ['buyer', 'shipped', 'delivered', true],
      ['buyer', 'delivered', 'delivered', false],
      ['buyer', 'cancelled', 'delivered', false],
      ['buyer', 'pending', 'cancelled', false],
      ['buyer', 'pending', 'confirmed', false],
      ['rival', 'pending', 'confirmed', false],
      ['rival', 'shipped', 'delivered', false],
    ];

    it.each(MOVES)('%s moving %s to %s: %s', async (who, from, to, moves) => {
      // Looked up inside the test, because the table is built before beforeAll has assigned the
      // users.
      const user = { seller, buyer, rival }[who];
      const made = await order(sellerStore, from);
      // The time sent lies in the year 2000 so that it can be told from a stamp of the server.
      const r = await user.client
        .from('bazelo_orders')
        .update({ status: to, updated_at: '2000-01-01T00:00:00Z' })
        .eq('id', made.id)
        .select('status, updated_at');
      // Holds for refused moves too: they change no row and raise no error, so a caller has to
      // look at the returned rows to know whether the status moved.
      expect(r.error).toBeNull();
      const stored = await backend.db.query<{ status: string; updated_at: Date | null }>(
        'select status, updated_at from public.bazelo_orders where id = $1',
        [made.id],
      );
      if (moves) {
        expect(r.data).toHaveLength(1);
        expect(r.data![0]!.status).toBe(to);
        // The server stamps the move; the client's time is not taken.
        expect(new Date(r.data![0]!.updated_at as string).getFullYear()).toBeGreaterThan(2000);
        expect(stored.rows[0]!.status).toBe(to);
      } else {
        expect(r.data).toEqual([]);
        // updated_at is null from the start, as order() does not set it, so a null here shows the
        // sent time was not written either.
        expect(stored.rows).toEqual([{ status: from, updated_at: null }]);
      }
    });

    it('change nothing but the status under a client', async () => {
      const made = await order(sellerStore);
      for (const user of [seller, buyer]) {
        for (const columns of [
          { total_amount: 1 },
          { customer_name: 'آخر' },
          { merchant_id: rivalStore },
          { user_id: user.id },
        ]) {
          const r = await user.client.from('bazelo_orders').update(columns).eq('id', made.id);
          expect(refusedWith(r)).toEqual({ status: 403, code: '42501' });
        }
      }
      const stamp = await seller.client
        .from('bazelo_orders')
        .update({ updated_at: new Date().toISOString() })
        .eq('id', made.id)
        .select('id');
      // Unlike the columns above, updated_at may be named by a client, but without a status move
      // the update touches no row.
      expect(stamp.data).toEqual([]);
      const gone = await seller.client.from('bazelo_orders').delete().eq('id', made.id);
      // The refusal of a delete is an error, not the empty list that a row hidden by row security
      // would give.
      expect(refusedWith(gone)).toEqual({ status: 403, code: '42501' });
    });
  });

  describe('product likes', () => {
    it('are seen by all, one per user and product, and given or taken back by their own user', async () => {
      const row = await addProduct(seller, sellerStore);
      const like = await buyer.client
        .from('bazelo_product_likes')
        .insert({ product_id: row.id, user_id: buyer.id });
      expect(like.error).toBeNull();
      const again = await buyer.client
        .from('bazelo_product_likes')
        .insert({ product_id: row.id, user_id: buyer.id });
      expect(refusedWith(again)).toEqual({ status: 409, code: '23505' });
      // The buyer's like is already there, so this row is a duplicate too; the right to use the
      // name is judged before it.
      const forged = await rival.client
        .from('bazelo_product_likes')
        .insert({ product_id: row.id, user_id: buyer.id });
      expect(refusedWith(forged)).toEqual({ status: 403, code: '42501' });

      const seen = await rival.client
        .from('bazelo_product_likes')
        .select('user_id')
        .eq('product_id', row.id);
      expect(seen.data).toEqual([{ user_id: buyer.id }]);
      // The filter names no user, so the buyer's like matches it; what keeps the like is row
      // security, which leaves rival nothing to delete.
      const taken = await rival.client
        .from('bazelo_product_likes')
        .delete()
        .eq('product_id', row.id)
        .select('id');
      expect(taken.data).toEqual([]);
      const own = await buyer.client
        .from('bazelo_product_likes')
        .delete()
        .eq('product_id', row.id)
        .eq('user_id', buyer.id)
        .select('user_id');
      expect(own.data).toEqual([{ user_id: buyer.id }]);
    });
  });
});
