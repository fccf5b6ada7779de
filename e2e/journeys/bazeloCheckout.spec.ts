/*
 * Takes a buyer with cart lines from two stores through the checkout and compares the stored
 * orders with the screen. seedMarket prepares users, stores, products and cart; toCheckout and
 * fillDelivery drive the page; ordersOf and cartLines read the result from the backend. The first
 * test covers the full success, including what each merchant can read. The second covers refused
 * phone numbers, then a failure between the two stores' orders and the retry after it.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { E2eEnv } from '../fixtures.ts';
import { refuseNext } from '../refuseNext.ts';
import { seedRows, signUpThroughApi, type ApiUser } from '../users.ts';
import { expect, test } from './journey.ts';
import { openFromDashboard } from './steps.ts';

// The marketplace checkout on a phone, from the dashboard's tile through the cart drawer: a
// buyer with lines of two stores, and the two merchants.

async function openStore(user: ApiUser, name: string): Promise<string> {
  // Written with the merchant's own session, and the id is returned for the products that refer to
  // it. An error throws at once, as nothing after it could be seeded properly.
  const { data, error } = await user.client
    .from('bazelo_merchants')
    .insert({ user_id: user.id, store_name: name })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`store not made: ${error?.message}`);
  return data.id;
}

interface Market {
  buyer: ApiUser;
  sellerA: ApiUser;
  sellerB: ApiUser;
  storeA: string;
  storeB: string;
}

/**
 * Store B's pen went into the cart first, store A's watch and belt after it, so A's lines are
 * the newest. Fees: watch 2,000 and belt 3,000 (one each whatever the quantity), pen 1,000.
 */
async function seedMarket(env: E2eEnv, tag: string): Promise<Market> {
  const [buyer, sellerA, sellerB] = await Promise.all([
    signUpThroughApi(env, 'jbkb'),
    signUpThroughApi(env, 'jbka'),
    signUpThroughApi(env, 'jbkz'),
  ]);
  const [storeA, storeB] = await Promise.all([
    openStore(sellerA, `متجر الساعات ${tag}`),
    openStore(sellerB, `متجر الأقلام ${tag}`),
  ]);
  const [watch, belt, pen] = [randomUUID(), randomUUID(), randomUUID()];
  // With the cart quantities below, store A comes to 1 × 3,000 + 4 × 500 = 5,000 plus fees of
  // 5,000, so 10,000. Store B comes to 2 × 1,500 = 3,000 plus 1,000, so 4,000. The summary's
  // 8,000, 6,000 and 14,000 are the sums of these.
  await seedRows(env, 'bazelo_products', [
    {
      id: watch,
      merchant_id: storeA,
      name: `ساعة ${tag}`,
      price: 3000,
      stock: 5,
      shipping_cost: 2000,
    },
    {
      id: belt,
      merchant_id: storeA,
      name: `حزام ${tag}`,
      price: 500,
      stock: 9,
      shipping_cost: 3000,
    },
    {
      id: pen,
      merchant_id: storeB,
      name: `قلم ${tag}`,
      price: 1500,
      stock: 5,
      shipping_cost: 1000,
    },
  ]);
  // Counts back from now, so a larger number is older: the pen at 30 seconds, the watch at 10.
  // This order decides which store's order is made first.
  const at = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();
  await seedRows(env, 'bazelo_cart', [
    { user_id: buyer.id, product_id: pen, quantity: 2, created_at: at(30) },
    { user_id: buyer.id, product_id: belt, quantity: 4, created_at: at(20) },
    { user_id: buyer.id, product_id: watch, quantity: 1, created_at: at(10) },
  ]);
  return { buyer, sellerA, sellerB, storeA, storeB };
}

/** From the dashboard to the checkout, as the buyer goes: the tile, the cart, its button. */
async function toCheckout(page: Page) {
  await openFromDashboard(page, 'bazelo');
  await expect(page).toHaveURL(/\/bazelo$/);
  await page.getByRole('button', { name: 'سلة المشتريات' }).tap();
  // Scoped to the drawer because the checkout page's submit button carries the same label.
  await page
    .getByRole('dialog', { name: 'سلة المشتريات' })
    .getByRole('button', { name: 'إتمام الشراء' })
    .tap();
  await expect(page).toHaveURL(/\/bazelo\/checkout$/);
  await expect(page.getByRole('heading', { name: 'إتمام الطلب', level: 1 })).toBeVisible();
}

/**
 * The default phone holds spaces on purpose: the form is expected to drop them and keep
 * 07701234567, which is also the value stored with the order.
 */
async function fillDelivery(page: Page, phone = '0770 123 4567') {
  await page.getByLabel('الاسم الكامل *').fill('أمل الكاظمي');
  await page.getByLabel('رقم الهاتف *').fill(phone);
  await page.getByLabel('العنوان التفصيلي *').fill('الكرادة، شارع 62');
}

interface StoredOrder {
  id: string;
  merchant_id: string;
  status: string;
  subtotal: number;
  shipping_cost: number;
  total_amount: number;
  customer_phone: string;
  customer_city: string;
  items: { product_name: string; quantity: number; unit_price: number; total_price: number }[];
}

/** The buyer's orders as the backend holds them, oldest first. */
async function ordersOf(user: ApiUser, buyerId: string) {
  // Embeds each order's lines under "items". The buyer's id is a plain filter, while the client
  // passed in decides whose session reads, so the same call shows what a merchant may see.
  const { data, error } = await user.client
    .from('bazelo_orders')
    .select('*,items:bazelo_order_items(*)')
    .eq('user_id', buyerId)
    .order('created_at');
  expect(error).toBeNull();
  return data as StoredOrder[];
}

const cartLines = async (buyer: ApiUser) =>
  (await buyer.client.from('bazelo_cart').select('id').eq('user_id', buyer.id)).data;

test('a buyer of two stores checks out: one order per store, the newest store first, priced by the server, and the cart empty', async ({
  phone,
  env,
  axe,
}) => {
  test.setTimeout(120_000);
  const tag = randomUUID().slice(0, 6);
  const m = await seedMarket(env, tag);
  const { page } = await phone(m.buyer);
  await toCheckout(page);

  // The summary is what the orders will carry: each store's lines' fees summed.
  await expect(page.getByTestId('checkout-subtotal')).toHaveText('٨٬٠٠٠ د.ع');
  await expect(page.getByTestId('checkout-shipping')).toHaveText('٦٬٠٠٠ د.ع');
  await expect(page.getByTestId('checkout-total')).toHaveText('١٤٬٠٠٠ د.ع');
  await expect(page.getByText('💵 نقد عند الاستلام')).toBeVisible();
  await fillDelivery(page);
  await expect(page.getByLabel('رقم الهاتف *')).toHaveValue('07701234567');
  await axe(page, 'marketplace checkout');
  await page.getByRole('button', { name: 'إتمام الشراء' }).tap();

  await expect(page.getByRole('heading', { name: 'تم إرسال طلبك بنجاح!' })).toBeVisible();
  const orders = await ordersOf(m.buyer, m.buyer.id);
  // Oldest first, so this also proves the order of creation: store A, whose lines are newest in
  // the cart, before store B.
  expect(orders.map((o) => o.merchant_id)).toEqual([m.storeA, m.storeB]);
  expect(orders[0]).toMatchObject({
    status: 'pending',
    subtotal: 5000,
    shipping_cost: 5000,
    total_amount: 10000,
    customer_phone: '07701234567',
    customer_city: '',
  });
  // The embedded lines come in no stated order, so both sides are sorted before they are compared.
  expect(orders[0]!.items.map((i) => [i.product_name, i.quantity, i.total_price]).sort()).toEqual(
    [
      [`حزام ${tag}`, 4, 2000],
      [`ساعة ${tag}`, 1, 3000],
    ].sort(),
  );
  expect(orders[1]).toMatchObject({ subtotal: 3000, shipping_cost: 1000, total_amount: 4000 });
  expect(orders[1]!.items).toMatchObject([{ product_name: `قلم ${tag}`, quantity: 2 }]);

  // The number is A's order's; the total is the sum of what was stored.
  await expect(page.getByTestId('checkout-order-number')).toHaveText(
    orders[0]!.id.slice(0, 8).toUpperCase(),
  );
  await expect(page.getByTestId('placed-total')).toHaveText('١٤٬٠٠٠ د.ع');
  expect(await cartLines(m.buyer)).toEqual([]);

  // Each merchant reads its own order alone.
  for (const [seller, store] of [
    [m.sellerA, m.storeA],
    [m.sellerB, m.storeB],
  ] as const) {
    // The filter asks for the buyer's orders, of which there are two, yet the merchant's session
    // must get just the one made out to its own store.
    const seen = await ordersOf(seller, m.buyer.id);
    expect(seen.map((o) => o.merchant_id)).toEqual([store]);
    expect(seen[0]!.items.length).toBeGreaterThan(0);
  }

  await page.getByRole('button', { name: 'العودة للمتجر' }).tap();
  await expect(page).toHaveURL(/\/bazelo$/);
  // An empty cart has no badge at all, not one showing zero.
  await expect(page.getByTestId('bazelo-cart-badge')).toHaveCount(0);
});

test('a refused phone writes nothing; a failure on the second store’s order, then a retry, leaves one order per store', async ({
  phone,
  env,
}) => {
  test.setTimeout(120_000);
  const m = await seedMarket(env, randomUUID().slice(0, 6));
  const me = await phone(m.buyer);
  me.allow(/bazelo_orders|Error creating order|Failed to load resource/, 'the refused order');
  const { page } = me;
  await toCheckout(page);

  const alert = page.getByRole('alert');
  const submit = page.getByRole('button', { name: 'إتمام الشراء' });
  // Each number breaks one rule: the first starts with 07 but has ten digits, the second has
  // eleven but starts with 08.
  for (const wrong of ['0770123456', '08701234567']) {
    await fillDelivery(page, wrong);
    await expect(page.getByText('الرقم يجب أن يبدأ بـ 07 ويتكون من 11 رقم')).toBeVisible();
    await submit.tap();
    await expect(alert).toHaveText('رقم الهاتف يجب أن يبدأ بـ 07 ويتكون من 11 رقم');
  }
  expect(await ordersOf(m.buyer, m.buyer.id)).toEqual([]);

  await fillDelivery(page);
  await expect(page.getByText('الرقم يجب أن يبدأ بـ 07 ويتكون من 11 رقم')).toHaveCount(0);
  // Passing store B's id aims the refusal at that store's order. Store A's, sent first, goes
  // through, which leaves the checkout half done.
  await refuseNext(page, 'bazelo_orders', 'POST', undefined, m.storeB);
  await submit.tap();
  await expect(alert).toHaveText('injected fault');
  await expect(submit).toBeEnabled();
  expect((await ordersOf(m.buyer, m.buyer.id)).map((o) => o.merchant_id)).toEqual([m.storeA]);
  // The three cart lines must survive the partial failure, store A's included, because the retry
  // starts from the same cart.
  expect(await cartLines(m.buyer)).toHaveLength(3);

  await submit.tap();
  await expect(page.getByRole('heading', { name: 'تم إرسال طلبك بنجاح!' })).toBeVisible();
  const orders = await ordersOf(m.buyer, m.buyer.id);
  // Store A's order, already written in the first attempt, must not appear twice after the retry.
  // The line counts and totals show that both orders are complete, shipping included.
  expect(orders.map((o) => [o.merchant_id, o.items.length, o.total_amount])).toEqual([
    [m.storeA, 2, 10000],
    [m.storeB, 1, 4000],
  ]);
  expect(await cartLines(m.buyer)).toEqual([]);
});
