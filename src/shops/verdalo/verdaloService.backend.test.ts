// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import { addToCart, fetchProducts, fetchRelatedProducts } from './verdaloService';

let backend: AppTestBackend;
let seller: AppTestUser;
let buyer: AppTestUser;

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  seller = await backend.createUser({ metadata: { username: 'vsv_seller' } });
  buyer = await backend.createUser({ metadata: { username: 'vsv_buyer' } });
});
afterAll(() => backend?.stop());

async function product(category: string, stock: number, minutesAgo = 0) {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.verdalo_products (seller_id, name_ar, price, unit_ar, category, stock_quantity, created_at)
     values ($1, 'منتج', 0.1, 'كغم', $2, $3, now() - make_interval(mins => $4)) returning id`,
    [seller.id, category, stock, minutesAgo],
  );
  return { id: rows[0]!.id, stock_quantity: stock };
}

const quantityOf = async (productId: string) =>
  (
    await backend.db.query<{ quantity: number }>(
      'select quantity from public.verdalo_cart where user_id = $1 and product_id = $2',
      [buyer.id, productId],
    )
  ).rows.map((r) => r.quantity);

describe("the store's calls", () => {
  it('adds to the cart within the stock only', async () => {
    const tomatoes = await product('fresh_vegetables', 10);
    expect(await addToCart(buyer.client, buyer.id, tomatoes, 8)).toEqual({ kind: 'added' });
    expect(await addToCart(buyer.client, buyer.id, tomatoes, 3)).toEqual({
      kind: 'over-stock',
      stock: 10,
    });
    expect(await quantityOf(tomatoes.id)).toEqual([8]);
    expect(await addToCart(buyer.client, buyer.id, tomatoes, 2)).toEqual({ kind: 'added' });
    expect(await quantityOf(tomatoes.id)).toEqual([10]);
  });

  it('lists products newest first, and related ones of the category without the product', async () => {
    const first = await product('dried_fruits', 1, 30);
    const second = await product('dried_fruits', 1, 20);
    const third = await product('dried_fruits', 1, 10);
    const listed = (await fetchProducts(buyer.client)).map((p) => p.id);
    expect(listed.indexOf(third.id)).toBeLessThan(listed.indexOf(second.id));
    expect(listed.indexOf(second.id)).toBeLessThan(listed.indexOf(first.id));
    const related = await fetchRelatedProducts(buyer.client, 'dried_fruits', second.id);
    expect(related.map((p) => p.id).sort()).toEqual([first.id, third.id].sort());
    for (let i = 0; i < 4; i += 1) await product('dried_fruits', 1);
    expect(await fetchRelatedProducts(buyer.client, 'dried_fruits', second.id)).toHaveLength(4);
  });
});
