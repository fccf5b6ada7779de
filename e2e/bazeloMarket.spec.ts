/*
 * Checks the marketplace header and product grid against rows written for the test. Accounts,
 * stores and categories are made first, then products that refer to them, and last `market` opens
 * the page from the dashboard and narrows it to the test's category when a chip is given. Checks
 * on the grid wait for `settled`, which watches the grid's loading attribute. Cart lines are
 * written with the buyer's own client, and the products by the seeding helper.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { E2eEnv } from './fixtures.ts';
import { expect, test } from './journeys/journey.ts';
import { openFromDashboard } from './journeys/steps.ts';
import { seedRows, signUpThroughApi, type ApiUser } from './users.ts';

// The marketplace home's header and product list on a phone, from the dashboard: a buyer and
// one or two stores. Each test lists its products under a category of its own, so other runs'
// products stay out of its grid.

async function openStore(user: ApiUser, name: string): Promise<string> {
  // Inserted with the user's own client, so the store belongs to that login. The id comes back in
  // the same request.
  const { data, error } = await user.client
    .from('bazelo_merchants')
    .insert({ user_id: user.id, store_name: name })
    .select('id')
    .single<{ id: string }>();
  // Stops at the failed insert with its message; otherwise the missing id would surface later as a
  // puzzling product error.
  if (error || !data) throw new Error(`store not made: ${error?.message}`);
  return data.id;
}

/** A category of this test's own; its chip's name. */
async function category(env: E2eEnv, name: string): Promise<{ id: string; chip: string }> {
  // Chosen here so that products can refer to it without reading it back. Its first six characters
  // make the label unique enough, as in "name 3fa85f".
  const id = randomUUID();
  const label = `${name} ${id.slice(0, 6)}`;
  await seedRows(env, 'bazelo_categories', [
    { id, name_ar: label, icon: '', sort_order: -10, is_active: true },
  ]);
  return { id, chip: label };
}

/** Products of a store, the first the newest, a minute apart. */
async function seedProducts(
  env: E2eEnv,
  storeId: string,
  categoryId: string | null,
  products: { name: string; price: number; is_active?: boolean }[],
) {
  // Times count back from now: index 0 is now, index 19 is 19 minutes ago. `...p` comes last, so a
  // product's own fields win over the shared ones.
  await seedRows(
    env,
    'bazelo_products',
    products.map((p, i) => ({
      merchant_id: storeId,
      category_id: categoryId,
      stock: 200,
      created_at: new Date(Date.now() - i * 60_000).toISOString(),
      ...p,
    })),
  );
}

const listed = (page: Page) => page.getByTestId('bazelo-products').getByRole('listitem');
const settled = (page: Page) =>
  expect(page.getByTestId('bazelo-products')).toHaveAttribute('data-loading', 'false');

/** The marketplace from the dashboard's tile, narrowed to one category when given. */
async function market(
  phone: (u: ApiUser) => Promise<{ page: Page }>,
  user: ApiUser,
  chip?: string,
) {
  const { page } = await phone(user);
  await openFromDashboard(page, 'bazelo');
  await expect(page).toHaveURL(/\/bazelo$/);
  await settled(page);
  if (chip) {
    // `tap` needs a context with touch turned on, which the given `phone` has to provide.
    await page.getByRole('button', { name: chip }).tap();
    await settled(page);
  }
  return page;
}

test('the header’s cart badge counts the buyer’s items, past 99 as "99+", and the store button knows a merchant', async ({
  phone,
  env,
  axe,
}) => {
  const [buyer, seller] = await Promise.all([
    signUpThroughApi(env, 'bzbuyer'),
    signUpThroughApi(env, 'bzseller'),
  ]);
  const store = await openStore(seller, 'ساعات الرافدين');
  await seedProducts(env, store, null, [
    { name: 'ساعة يد', price: 25000 },
    { name: 'حزام', price: 4000 },
  ]);
  // No order is asked for, so the two names below may be swapped. That does no harm: the badge
  // adds up quantities, and the later removal finds its line by quantity.
  const { data: rows } = await buyer.client
    .from('bazelo_products')
    .select('id')
    .eq('merchant_id', store);
  const [watch, belt] = rows as { id: string }[];
  // 60 and 40 make 100, the first total past 99.
  const lines = await buyer.client
    .from('bazelo_cart')
    .insert([
      { user_id: buyer.id, product_id: watch!.id, quantity: 60 },
      { user_id: buyer.id, product_id: belt!.id, quantity: 40 },
    ])
    .select('id, quantity');
  expect(lines.error).toBeNull();

  const page = await market(phone, buyer);
  const cart = page.getByRole('button', { name: 'سلة المشتريات' });
  await expect(cart).toHaveAccessibleDescription('99+');
  const badge = page.getByTestId('bazelo-cart-badge');
  await expect(badge).toHaveText('99+');
  await expect(page.getByRole('button', { name: 'ابدأ البيع' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'بازيلو' })).toBeVisible();
  await axe(page, 'marketplace header');

  // The badge is read when the header mounts: the cart changed elsewhere shows on the next one.
  const belts = (lines.data as { id: string; quantity: number }[]).find((l) => l.quantity === 40)!;
  // Removes the line of 40, so 60 is left and the badge shows a plain number again.
  await buyer.client.from('bazelo_cart').delete().eq('id', belts.id);
  await page.reload();
  await settled(page);
  await expect(badge).toHaveText('60');
  await buyer.client.from('bazelo_cart').delete().eq('user_id', buyer.id);
  await page.reload();
  await settled(page);
  // With an empty cart the badge is absent, not shown as "0", and the button loses its
  // description.
  await expect(badge).toHaveCount(0);
  await expect(cart).toHaveAccessibleDescription('');

  // The seller already owns a store, so the same header must offer the merchant's panel in place
  // of the start-selling button.
  const sellers = await market(phone, seller);
  await expect(sellers.getByRole('button', { name: 'لوحة التاجر' })).toBeVisible();
  await expect(sellers.getByRole('button', { name: 'ابدأ البيع' })).toHaveCount(0);
});

test('products come 20 to a page, newest first, active only; a full last page has nothing after it', async ({
  phone,
  env,
}) => {
  const [buyer, seller, rival] = await Promise.all([
    signUpThroughApi(env, 'bzpager'),
    signUpThroughApi(env, 'bzpseller'),
    signUpThroughApi(env, 'bzprival'),
  ]);
  const [store, rivals, pages] = await Promise.all([
    openStore(seller, 'متجر الصفحات'),
    openStore(rival, 'متجر آخر'),
    category(env, 'صفحات'),
  ]);
  // The inactive product is the 21st and therefore the oldest. If it were not filtered out, it
  // would turn up on the second page, where the final count of 20 would catch it.
  await seedProducts(env, store, pages.id, [
    ...Array.from({ length: 20 }, (_, i) => ({ name: `منتج ${i + 1}`, price: 1000 + i })),
    { name: 'موقوف', price: 500, is_active: false },
  ]);
  // This one has no category, so it must stay out of the narrowed grid.
  await seedProducts(env, rivals, null, [{ name: 'من متجر آخر', price: 700 }]);

  const page = await market(phone, buyer, pages.chip);
  await expect(listed(page)).toHaveCount(20);
  await expect(listed(page).first()).toHaveAccessibleName('منتج 1');
  await expect(listed(page).last()).toHaveAccessibleName('منتج 20');
  await expect(page.getByText('موقوف')).toHaveCount(0);
  await expect(page.getByText('من متجر آخر')).toHaveCount(0);
  // A full page of 20 is taken as a sign that more may follow. The flag turns false after the next
  // request brings nothing.
  await expect(page.getByTestId('bazelo-products')).toHaveAttribute('data-has-more', 'true');

  await page.getByRole('button', { name: 'عرض المزيد' }).tap();
  await expect(page.getByTestId('bazelo-products')).toHaveAttribute('data-has-more', 'false');
  await settled(page);
  await expect(listed(page)).toHaveCount(20);
});

test('the price selector’s 2,000 – 5,000 range lists 2,000 and 5,999 and neither neighbour', async ({
  phone,
  env,
}) => {
  const [buyer, seller] = await Promise.all([
    signUpThroughApi(env, 'bzranger'),
    signUpThroughApi(env, 'bzrseller'),
  ]);
  const [store, band] = await Promise.all([
    openStore(seller, 'متجر الأسعار'),
    category(env, 'أسعار'),
  ]);
  // One price on each side of both edges: 1999 and 6000 must drop out, 2000 and 5999 must stay.
  // The label says 5,000, but the range reaches 5,999.
  await seedProducts(
    env,
    store,
    band.id,
    [1999, 2000, 5999, 6000].map((price) => ({ name: `بسعر ${price}`, price })),
  );

  const page = await market(phone, buyer, band.chip);
  await expect(listed(page)).toHaveCount(4);
  const selector = page.getByRole('combobox', { name: 'فلتر السعر:' });
  await selector.selectOption({ label: '2,000 - 5,000' });
  await settled(page);
  await expect(listed(page)).toHaveCount(2);
  // Sorted as numbers, so this check does not depend on the grid's order.
  const prices = await listed(page).evaluateAll((items) =>
    items.map((item) => Number(item.getAttribute('data-price'))).sort((a, b) => a - b),
  );
  expect(prices).toEqual([2000, 5999]);
  // Seeded after 2000 in the list and so given an older time, 5999 comes last in a newest-first
  // grid.
  await expect(listed(page).last()).toContainText('بسعر 5999');
  await expect(listed(page).last()).toContainText('٥٬٩٩٩ د.ع');

  await selector.selectOption('all');
  await settled(page);
  await expect(listed(page)).toHaveCount(4);
});
