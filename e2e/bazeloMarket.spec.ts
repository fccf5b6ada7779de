import type { Page } from '@playwright/test';
import { harnessPermissions } from './accounts.ts';
import type { E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { expect, test } from './journeys/journey.ts';
import { seedRows, signUpThroughApi, type ApiUser } from './users.ts';

// The marketplace's header and products controller on a phone, until its home screen routes
// them: three users, a buyer and two stores.

async function openStore(user: ApiUser, name: string): Promise<string> {
  const { data, error } = await user.client
    .from('bazelo_merchants')
    .insert({ user_id: user.id, store_name: name })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`store not made: ${error?.message}`);
  return data.id;
}

/** Products of a store, the first the newest, a minute apart. */
async function seedProducts(
  env: E2eEnv,
  storeId: string,
  products: { name: string; price: number; is_active?: boolean }[],
) {
  await seedRows(
    env,
    'bazelo_products',
    products.map((p, i) => ({
      merchant_id: storeId,
      stock: 200,
      created_at: new Date(Date.now() - i * 60_000).toISOString(),
      ...p,
    })),
  );
}

const listed = (page: Page) => page.getByTestId('bazelo-products').getByRole('listitem');
const settled = (page: Page) =>
  expect(page.getByTestId('bazelo-products')).toHaveAttribute('data-loading', 'false');

async function market(
  phone: (u: ApiUser, o: object) => Promise<{ page: Page }>,
  env: E2eEnv,
  user: ApiUser,
  storeId = '',
) {
  const { page } = await phone(user, { permissions: harnessPermissions });
  await page.addInitScript((id) => localStorage.setItem('e2e-bazelo-merchant', id), storeId);
  await openHarness(page, env, 'bazelo-market', 'bazeloMarket.tsx');
  await settled(page);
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
  await seedProducts(env, store, [
    { name: 'ساعة يد', price: 25000 },
    { name: 'حزام', price: 4000 },
  ]);
  const { data: rows } = await buyer.client
    .from('bazelo_products')
    .select('id')
    .eq('merchant_id', store);
  const [watch, belt] = rows as { id: string }[];
  const lines = await buyer.client
    .from('bazelo_cart')
    .insert([
      { user_id: buyer.id, product_id: watch!.id, quantity: 60 },
      { user_id: buyer.id, product_id: belt!.id, quantity: 40 },
    ])
    .select('id, quantity');
  expect(lines.error).toBeNull();

  const page = await market(phone, env, buyer, store);
  const cart = page.getByRole('button', { name: 'سلة المشتريات' });
  await expect(cart).toHaveAccessibleDescription('99+');
  const badge = page.getByTestId('bazelo-cart-badge');
  await expect(badge).toHaveText('99+');
  await expect(page.getByRole('button', { name: 'ابدأ البيع' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'بازيلو' })).toBeVisible();
  await axe(page, 'marketplace header');

  // The badge is read when the header mounts: the cart changed elsewhere shows on the next one.
  const belts = (lines.data as { id: string; quantity: number }[]).find((l) => l.quantity === 40)!;
  await buyer.client.from('bazelo_cart').delete().eq('id', belts.id);
  await page.reload();
  await settled(page);
  await expect(badge).toHaveText('60');
  await buyer.client.from('bazelo_cart').delete().eq('user_id', buyer.id);
  await page.reload();
  await settled(page);
  await expect(badge).toHaveCount(0);
  await expect(cart).toHaveAccessibleDescription('');

  const sellers = await market(phone, env, seller, store);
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
  const [store, rivals] = await Promise.all([
    openStore(seller, 'متجر الصفحات'),
    openStore(rival, 'متجر آخر'),
  ]);
  await seedProducts(env, store, [
    ...Array.from({ length: 20 }, (_, i) => ({ name: `منتج ${i + 1}`, price: 1000 + i })),
    { name: 'موقوف', price: 500, is_active: false },
  ]);
  await seedProducts(env, rivals, [{ name: 'من متجر آخر', price: 700 }]);

  const page = await market(phone, env, buyer, store);
  await expect(listed(page)).toHaveCount(20);
  await expect(listed(page).first()).toContainText('منتج 1 —');
  await expect(listed(page).last()).toContainText('منتج 20 —');
  await expect(page.getByText('موقوف')).toHaveCount(0);
  await expect(page.getByText('من متجر آخر')).toHaveCount(0);
  await expect(page.getByTestId('bazelo-products')).toHaveAttribute('data-has-more', 'true');

  await page.getByRole('button', { name: 'المزيد' }).tap();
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
  const store = await openStore(seller, 'متجر الأسعار');
  await seedProducts(
    env,
    store,
    [1999, 2000, 5999, 6000].map((price) => ({ name: `بسعر ${price}`, price })),
  );

  const page = await market(phone, env, buyer, store);
  await expect(listed(page)).toHaveCount(4);
  const selector = page.getByRole('combobox', { name: 'فلتر السعر:' });
  await selector.selectOption({ label: '2,000 - 5,000' });
  await settled(page);
  await expect(listed(page)).toHaveCount(2);
  const prices = await listed(page).evaluateAll((items) =>
    items.map((item) => Number(item.getAttribute('data-price'))).sort((a, b) => a - b),
  );
  expect(prices).toEqual([2000, 5999]);
  await expect(listed(page).last()).toContainText('بسعر 5999 — ٥٬٩٩٩ د.ع');

  await selector.selectOption('all');
  await settled(page);
  await expect(listed(page)).toHaveCount(4);
});
