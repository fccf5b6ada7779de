// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import { emptyForm, productColumns } from './productForm/productForm';
import { NO_PRODUCT_CHOSEN, saveProduct } from './productForm/productSave';
import {
  addToCart,
  fetchProducts,
  fetchRelatedProducts,
  insertProduct,
  searchOwnProducts,
  updateProduct,
} from './verdaloService';

let backend: AppTestBackend;
let seller: AppTestUser;
let buyer: AppTestUser;

// Two accounts are needed because the tests below tell one user's products and rights from the
// other's.
beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  seller = await backend.createUser({ metadata: { username: 'vsv_seller' } });
  buyer = await backend.createUser({ metadata: { username: 'vsv_buyer' } });
});
// The optional call covers a start that failed and left the backend unset, so the teardown does
// not throw a second error over the first.
afterAll(() => backend?.stop());

/**
 * Inserts with plain SQL instead of insertProduct, so that a test can choose the stock and push
 * created_at back by some minutes. The result carries the id and stock that addToCart is given.
 */
async function product(category: string, stock: number, minutesAgo = 0) {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.verdalo_products (seller_id, name_ar, price, unit_ar, category, stock_quantity, created_at)
     values ($1, 'منتج', 0.1, 'كغم', $2, $3, now() - make_interval(mins => $4)) returning id`,
    [seller.id, category, stock, minutesAgo],
  );
  return { id: rows[0]!.id, stock_quantity: stock };
}

/**
 * Returns the quantities of all matching rows, so expecting [8] proves both the amount and that
 * there is a single cart row.
 */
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
    // The cart already holds 8, and 8 + 3 = 11 exceeds the stock of 10; the refused call must
    // leave the 8 untouched.
    expect(await addToCart(buyer.client, buyer.id, tomatoes, 3)).toEqual({
      kind: 'over-stock',
      stock: 10,
    });
    expect(await quantityOf(tomatoes.id)).toEqual([8]);
    // 8 + 2 = 10 meets the stock exactly, which is still allowed, and the amount is added to the
    // existing row.
    expect(await addToCart(buyer.client, buyer.id, tomatoes, 2)).toEqual({ kind: 'added' });
    expect(await quantityOf(tomatoes.id)).toEqual([10]);
  });

  it('lists products newest first, and related ones of the category without the product', async () => {
    const first = await product('dried_fruits', 1, 30);
    const second = await product('dried_fruits', 1, 20);
    const third = await product('dried_fruits', 1, 10);
    const listed = (await fetchProducts(buyer.client)).map((p) => p.id);
    // Only relative positions are compared, because the list also holds products made by other
    // tests.
    expect(listed.indexOf(third.id)).toBeLessThan(listed.indexOf(second.id));
    expect(listed.indexOf(second.id)).toBeLessThan(listed.indexOf(first.id));
    const related = await fetchRelatedProducts(buyer.client, 'dried_fruits', second.id);
    // Both sides are sorted, so this checks which products come back and not their order.
    expect(related.map((p) => p.id).sort()).toEqual([first.id, third.id].sort());
    // With these four, the category has six products besides the second one, yet four come back:
    // the related list is capped.
    for (let i = 0; i < 4; i += 1) await product('dried_fruits', 1);
    expect(await fetchRelatedProducts(buyer.client, 'dried_fruits', second.id)).toHaveLength(4);
  });
});

describe("the product form's calls", () => {
  const form = (nameAr: string) => ({ ...emptyForm(null), nameAr, price: '2500' });

  // Each insert is awaited before the next, so the rows are created in the order of the names.
  // They go through the user's own client, unlike the SQL helper above.
  async function own(user: AppTestUser, names: string[]) {
    for (const name of names)
      await insertProduct(user.client, user.id, productColumns(form(name), []));
  }

  it("finds the seller's own products only, by the name as typed", async () => {
    await own(seller, ['عسل 100% طبيعي', 'عسل 1000 غرام', 'تمر_برحي', 'تمر برحي', 'TAMR kg']);
    await own(buyer, ['عسل 100% مستورد']);
    const names = async (user: AppTestUser, text: string) =>
      (await searchOwnProducts(user.client, user.id, text)).map((p) => p.name_ar).sort();
    // In a LIKE pattern % and _ are wildcards: unescaped, "100%" would also find the name with
    // 1000, and the underscore would also match the space in the similar date name. The "tamr"
    // case shows that letter case is ignored.
    expect(await names(seller, '100%')).toEqual(['عسل 100% طبيعي']);
    expect(await names(seller, 'تمر_')).toEqual(['تمر_برحي']);
    expect(await names(seller, 'tamr')).toEqual(['TAMR kg']);
    // The seller has names with this word too, so a search that forgot the owner would return more
    // than one.
    expect(await names(buyer, 'عسل')).toEqual(['عسل 100% مستورد']);
  });

  it('offers the ten newest own products for a blank text', async () => {
    // A fresh user owns exactly the twelve products inserted here, so the limit of ten is really
    // reached.
    const mine = await backend.createUser({ metadata: { username: 'vsv_ten' } });
    await own(
      mine,
      Array.from({ length: 12 }, (_, i) => `منتج ${i}`),
    );
    const rows = await searchOwnProducts(mine.client, mine.id, '  ');
    expect(rows).toHaveLength(10);
    expect(rows.every((p) => p.seller_id === mine.id)).toBe(true);
    const times = rows.map((p) => p.created_at);
    // Sorting the times as text and reversing them must change nothing, which means the rows came
    // newest first.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it("changes no row of another seller's product, and says so", async () => {
    await own(seller, ['زيت زيتون']);
    const [olive] = await searchOwnProducts(seller.client, seller.id, 'زيت زيتون');
    const columns = productColumns({ ...form('زيت زيتون'), price: '1' }, []);
    // The buyer's client aims at the seller's row, and the call must reject instead of passing
    // quietly with nothing changed.
    await expect(updateProduct(buyer.client, olive!.id, columns)).rejects.toThrow(
      'product not updated',
    );
    // Reads the row directly from the database, so the check does not depend on what either client
    // may see. The price must still be the form's 2500, not the 1 that was tried.
    const { rows } = await backend.db.query<{ price: string }>(
      'select price::text from public.verdalo_products where id = $1',
      [olive!.id],
    );
    expect(rows).toEqual([{ price: '2500.00' }]);
  });

  it('an edit without a chosen product stops before any upload', async () => {
    // The spy watches the client's function calls; with a file waiting in the form, none of them
    // may happen before the missing choice is noticed.
    const invoke = vi.spyOn(seller.client.functions, 'invoke');
    const file = new File(['png'], 'a.png', { type: 'image/png' });
    await expect(
      saveProduct(seller.client, {
        mode: 'edit',
        userId: seller.id,
        chosenId: null,
        form: form('x'),
        existing: [],
        files: [file],
      }),
    ).rejects.toThrow(NO_PRODUCT_CHOSEN);
    expect(invoke).not.toHaveBeenCalled();
  });
});
