/*
 * Checks the store's product, cart, comment and like tables from the client's side: which values
 * the constraints take, whose rows a user may write, and which tables are published for live
 * updates. A seller and a buyer share one backend; `product` builds a valid row and `addProduct`
 * stores it, while tests vary single columns. Two kinds of denial appear: a write that is refused
 * answers 403 with code 42501, and a write aimed at rows the user cannot change succeeds with an
 * empty list. The cart tests build on one another and must run in order.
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
 * Leaves the message out, so constraint names and wording can change without breaking the tests.
 */
const refusedWith = (r: Answer) => ({ status: r.status, code: r.error?.code });

describe(`store products, cart lines, comments and likes (${testDatabase})`, () => {
  let backend: TestBackend;
  let seller: TestUser;
  let buyer: TestUser;
  // Turns a storage path into a picture address under an accepted base; it is usable only once
  // `beforeAll` has run.
  let media: (path: string) => string;

  beforeAll(async () => {
    backend = await startTestBackend();
    seller = await backend.createUser({ metadata: { username: 'vs_seller' } });
    buyer = await backend.createUser({ metadata: { username: 'vs_buyer' } });
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment.
    ({ media } = await mediaBases(backend));
  });
  afterAll(() => backend?.stop());

  // Builds a row without storing it. It has no `seller_id`, so a caller either adds one or leaves
  // the database to fill it in.
  const product = (over: Record<string, unknown> = {}) => ({
    name_ar: 'طماطم',
    price: 1250.5,
    unit_ar: 'كغم',
    unit_en: 'kg',
    category: 'fresh_vegetables',
    stock_quantity: 10,
    ...over,
  });

  // Inserts through the user's own client, so the access rules apply to the set-up too. The check
  // before the return makes a refused insert fail here and not later on a null row.
  async function addProduct(user: TestUser, over: Record<string, unknown> = {}) {
    const r = await user.client
      .from('verdalo_products')
      .insert(product({ seller_id: user.id, ...over }))
      .select('*')
      .single<{ id: string; seller_id: string; price: number; shipping_cost: number }>();
    expect(r.error).toBeNull();
    return r.data!;
  }

  describe('products', () => {
    it('keeps money to the fils and names the caller as seller when none is sent', async () => {
      const r = await seller.client
        .from('verdalo_products')
        .insert(product({ price: 0.1, shipping_cost: 2500.25 }))
        .select('seller_id, price, shipping_cost')
        .single();
      expect(r.error).toBeNull();
      // No seller was sent, so the id comes from the caller's session. The amounts must come back
      // exactly as 0.1 and 2500.25, which rules out rounding to whole units.
      expect(r.data).toEqual({ seller_id: seller.id, price: 0.1, shipping_cost: 2500.25 });
    });

    it('refuses a product in another user’s name', async () => {
      const r = await buyer.client
        .from('verdalo_products')
        .insert(product({ seller_id: seller.id }));
      expect(refusedWith(r)).toEqual({ status: 403, code: '42501' });
    });

    // Each case spoils one column of an otherwise valid row, so the 23514 can be put down to that
    // column's check.
    it.each([
      ['a price of 0', { price: 0 }],
      ['a negative fee', { shipping_cost: -1 }],
      ['a negative stock', { stock_quantity: -1 }],
      ['an unknown unit', { unit_ar: 'طن' }],
      ['an unknown category', { category: 'toys' }],
    ])('refuses %s', async (_what, over) => {
      const r = await seller.client
        .from('verdalo_products')
        .insert(product({ seller_id: seller.id, ...over }));
      expect(refusedWith(r)).toEqual({ status: 400, code: '23514' });
    });

    it('lets the seller edit, never moves the seller, and leaves others’ products alone', async () => {
      const row = await addProduct(seller);
      // Asking for columns after the update returns the rows that were changed; that is how an
      // update that touched nothing can be told from one that worked.
      const edit = await seller.client
        .from('verdalo_products')
        .update({ price: 99.99, stock_quantity: 3 })
        .eq('id', row.id)
        .select('price, stock_quantity');
      expect(edit.data).toEqual([{ price: 99.99, stock_quantity: 3 }]);

      // The seller column is not the client's to write, not even to the caller's own id.
      for (const who of [buyer.id, seller.id]) {
        const move = await seller.client
          .from('verdalo_products')
          .update({ seller_id: who })
          .eq('id', row.id);
        expect(refusedWith(move)).toEqual({ status: 403, code: '42501' });
      }

      const other = await buyer.client
        .from('verdalo_products')
        .update({ price: 1, name_ar: 'مسروق' })
        .eq('id', row.id)
        .select('id');
      // Someone else's product is not matched by the update, so there is no error, just no changed
      // row. The delete below is refused with an error instead.
      expect({ error: other.error, data: other.data }).toEqual({ error: null, data: [] });
      const gone = await buyer.client.from('verdalo_products').delete().eq('id', row.id);
      expect(refusedWith(gone)).toEqual({ status: 403, code: '42501' });

      const stored = await backend.db.query(
        'select seller_id, name_ar, price::text from public.verdalo_products where id = $1',
        [row.id],
      );
      // Read by SQL as text to see the stored value itself: the seller's 99.99 and the first name
      // stand, and the buyer's price of 1 never arrived.
      expect(stored.rows).toEqual([{ seller_id: seller.id, name_ar: 'طماطم', price: '99.99' }]);
    });

    it('takes product pictures under the media bases only', async () => {
      const ok = media(`verdalo-products/${seller.id}/1_a.webp`);
      await addProduct(seller, { image_url: ok, additional_images: [ok, ''] });
      const row = await addProduct(seller);
      // Two bad addresses in two columns give four cases, tried as insert and as update, so eight
      // refusals. Pairing `bad` with `ok` shows that one good picture does not carry a bad one in
      // the same list.
      for (const bad of ['javascript:alert(1)', 'https://elsewhere.example/x.webp']) {
        for (const columns of [{ image_url: bad }, { additional_images: [ok, bad] }]) {
          const insert = await seller.client
            .from('verdalo_products')
            .insert(product({ seller_id: seller.id, ...columns }));
          expect(refusedWith(insert)).toEqual({ status: 400, code: '23514' });
          const update = await seller.client
            .from('verdalo_products')
            .update(columns)
            .eq('id', row.id);
          expect(refusedWith(update)).toEqual({ status: 400, code: '23514' });
        }
      }
    });
  });

  describe('cart lines', () => {
    // Shared by the cart tests: the first leaves the buyer 5 of it, the owner test expects those
    // 5, and the last one deletes the product. Run alone or reordered, they fail.
    let productId: string;
    beforeAll(async () => {
      productId = (await addProduct(seller)).id;
    });

    // Has no filter on the user, so what it returns is exactly what the access rules let that user
    // see.
    const lines = (user: TestUser) =>
      user.client.from('verdalo_cart').select('user_id, product_id, quantity');

    it('merges a second add of the same product into one line', async () => {
      const first = await buyer.client
        .from('verdalo_cart')
        .insert({ user_id: buyer.id, product_id: productId, quantity: 2 });
      expect(first.error).toBeNull();
      const second = await buyer.client
        .from('verdalo_cart')
        .insert({ user_id: buyer.id, product_id: productId, quantity: 3 });
      expect(second.error).toBeNull();
      // 2 + 3 = 5 in a single line. The exact list holds because the buyer has no other cart line
      // yet.
      expect((await lines(buyer)).data).toEqual([
        { user_id: buyer.id, product_id: productId, quantity: 5 },
      ]);
    });

    // A new product keeps this apart from the line above. 1 + 2 + 3 + 4 = 10 must survive whatever
    // order the inserts land in; a lost addition would show as less, a key conflict as an error.
    it('merges adds that arrive at once', async () => {
      const other = (await addProduct(seller)).id;
      const answers = await Promise.all(
        [1, 2, 3, 4].map((quantity) =>
          buyer.client
            .from('verdalo_cart')
            .insert({ user_id: buyer.id, product_id: other, quantity }),
        ),
      );
      expect(answers.map((a) => a.error)).toEqual([null, null, null, null]);
      const line = await buyer.client
        .from('verdalo_cart')
        .select('quantity')
        .eq('product_id', other);
      expect(line.data).toEqual([{ quantity: 10 }]);
    });

    it('is its owner’s only', async () => {
      // The buyer already has a line for this product, so this insert could have merged into it.
      // It must be refused first, or the seller could raise the buyer's quantity.
      const claimed = await seller.client
        .from('verdalo_cart')
        .insert({ user_id: buyer.id, product_id: productId, quantity: 7 });
      expect(refusedWith(claimed)).toEqual({ status: 403, code: '42501' });
      expect((await lines(seller)).data).toEqual([]);

      const raised = await seller.client
        .from('verdalo_cart')
        .update({ quantity: 99 })
        .eq('user_id', buyer.id)
        .select('id');
      expect(raised.data).toEqual([]);
      const removed = await seller.client
        .from('verdalo_cart')
        .delete()
        .eq('user_id', buyer.id)
        .select('id');
      expect(removed.data).toEqual([]);
      // Owning a line does not allow handing it to another user.
      const moved = await buyer.client
        .from('verdalo_cart')
        .update({ user_id: seller.id })
        .eq('product_id', productId);
      expect(refusedWith(moved)).toEqual({ status: 403, code: '42501' });

      // Looks for one line among several, since the buyer also holds the 10 from the concurrent
      // test. The quantity is still 5, without the seller's 7 or 99.
      expect((await lines(buyer)).data).toContainEqual({
        user_id: buyer.id,
        product_id: productId,
        quantity: 5,
      });
    });

    it('refuses a quantity below 1 and follows its product when that goes', async () => {
      const zero = await buyer.client
        .from('verdalo_cart')
        .update({ quantity: 0 })
        .eq('product_id', productId);
      // An update to 0 is an error and does not remove the line.
      expect(refusedWith(zero)).toEqual({ status: 400, code: '23514' });
      // Removing the product by SQL also has to succeed while a cart line points to it; the line
      // goes with it instead of blocking the delete.
      await backend.db.query('delete from public.verdalo_products where id = $1', [productId]);
      const left = await buyer.client.from('verdalo_cart').select('id').eq('product_id', productId);
      expect(left.data).toEqual([]);
    });
  });

  describe('comments and likes', () => {
    it('are their authors’ own and published live', async () => {
      const { id } = await addProduct(seller);
      const comment = await buyer.client
        .from('verdalo_comments')
        .insert({ product_id: id, user_id: buyer.id, content: 'طازجة جداً' })
        .select('id')
        .single<{ id: string }>();
      expect(comment.error).toBeNull();
      const forged = await buyer.client
        .from('verdalo_comments')
        .insert({ product_id: id, user_id: seller.id, content: 'x' });
      expect(refusedWith(forged)).toEqual({ status: 403, code: '42501' });
      // The seller owns the product but not the comment, so the delete finds nothing to remove.
      const erased = await seller.client
        .from('verdalo_comments')
        .delete()
        .eq('id', comment.data!.id)
        .select('id');
      expect(erased.data).toEqual([]);

      const like = await buyer.client
        .from('verdalo_product_likes')
        .insert({ product_id: id, user_id: buyer.id });
      expect(like.error).toBeNull();
      const forgedLike = await seller.client
        .from('verdalo_product_likes')
        .insert({ product_id: id, user_id: buyer.id });
      expect(refusedWith(forgedLike)).toEqual({ status: 403, code: '42501' });

      // Realtime streams the tables in this publication. The list is exact, so publishing another
      // table whose name starts with verdalo fails here, as does dropping one of the two.
      const published = await backend.db.query<{ tablename: string }>(
        `select tablename from pg_publication_tables
          where pubname = 'supabase_realtime' and tablename like 'verdalo%' order by tablename`,
      );
      expect(published.rows.map((r) => r.tablename)).toEqual([
        'verdalo_comments',
        'verdalo_product_likes',
      ]);
    });
  });
});
