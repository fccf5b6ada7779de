/*
 * Takes a seeded cart through checkout, once in full and once with a refused write. stockTheCart
 * fixes the prices, fees and stock on which the expected sums rest, so a change there alters the
 * totals in both tests. The first test compares the cart, the stored order, the invoice and its
 * saved, shared and printed forms, tied together by a number cut from the order's id. The second
 * makes the write of the order lines fail and then shows that a retry finishes the same order.
 */
import { readFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './journey.ts';
import { openStoreTab } from './verdaloSteps.ts';
import { refuseNext } from '../refuseNext.ts';
import { seedRows, signUpThroughApi, type ApiUser } from '../users.ts';
import type { E2eEnv } from '../fixtures.ts';

const CHECKOUT_FAILED = 'حدث خطأ أثناء إتمام الطلب. حاول مرة أخرى.';

/** Two products of a seller, a saved address of the buyer and their cart of both. */
async function stockTheCart(env: E2eEnv, seller: ApiUser, buyer: ApiUser, tag: string) {
  // The ids are made here so that the cart rows can name the products without reading the inserted
  // rows back.
  const melon = randomUUID();
  const dates = randomUUID();
  // The unit hangs on the name: the melon is counted by the piece and anything else by the box.
  // The saved file and the shared text are checked for the box.
  const product = (id: string, name: string, price: number, fee: number, stock: number) => ({
    id,
    seller_id: seller.id,
    name_ar: `${name} ${tag}`,
    price,
    shipping_cost: fee,
    unit_ar: name === 'بطيخ' ? 'قطعة' : 'صندوق',
    category: 'fresh_fruits',
    stock_quantity: stock,
  });
  // One melon and two boxes of dates give 20,000 + 2 × 10,000 = 40,000. The whole order is charged
  // one fee, the higher 5,000 and not the sum of 8,000, so the total is 45,000.
  await seedRows(env, 'verdalo_products', [
    product(melon, 'بطيخ', 20000, 3000, 5),
    product(dates, 'تمر', 10000, 5000, 2),
  ]);
  await seedRows(env, 'verdalo_user_addresses', [
    {
      user_id: buyer.id,
      district: 'حي العباس',
      nearest_point: 'قرب مدرسة الحوراء',
      phone_number: '07801234567',
      payment_method: 'cash',
    },
  ]);
  // These rows refer to the products by id, so the products are seeded first. The dates start at
  // their full stock of 2.
  await seedRows(env, 'verdalo_cart', [
    { user_id: buyer.id, product_id: melon, quantity: 1 },
    { user_id: buyer.id, product_id: dates, quantity: 2 },
  ]);
  // The names come back with the tag, since rows on the screen are found by the full name.
  return { melon: `بطيخ ${tag}`, dates: `تمر ${tag}` };
}

/** The store's cart, from the dashboard's tile and the "السلة" tab. */
const openCart = (page: Page) =>
  openStoreTab(page, 'السلة', page.getByRole('heading', { name: /سلة المشتريات/ }));

/** An amount as the phone shows store money: its own digits, two decimals, then "د.ع". */
const dinars = (page: Page, amount: number) =>
  page.evaluate(
    (n) =>
      `${n.toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 })} د.ع`,
    amount,
  );

function acceptDialogs(page: Page) {
  // The returned array is filled by the listener as dialogs appear, so callers poll it instead of
  // reading it once.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

async function ordersOf(buyer: ApiUser) {
  // The query names no buyer, so the number of orders found rests on what the buyer's own client
  // may read. The lines come nested under items, as an empty list when an order has none.
  const { data, error } = await buyer.client
    .from('verdalo_orders')
    .select(
      'id, total_amount, status, payment_method, items:verdalo_order_items(quantity, price_at_purchase)',
    );
  expect(error).toBeNull();
  return data as {
    id: string;
    total_amount: number;
    status: string;
    payment_method: string;
    items: { quantity: number; price_at_purchase: number }[];
  }[];
}

test('a buyer checks out a cart of two lines and prints, saves and shares the invoice', async ({
  phone,
  axe,
  env,
}) => {
  test.setTimeout(150_000);
  const tag = randomUUID().slice(0, 6);
  const [seller, buyer] = await Promise.all([
    signUpThroughApi(env, 'jcarts'),
    signUpThroughApi(env, 'jcartb'),
  ]);
  const names = await stockTheCart(env, seller, buyer, tag);
  // The test reads the clipboard back from inside the page, which needs the read permission as
  // well as the write one.
  const b = await phone(buyer, { permissions: ['clipboard-read', 'clipboard-write'] });
  const { page } = b;
  const alerts = acceptDialogs(page);

  await openCart(page);
  const melon = page.getByRole('listitem', { name: names.melon });
  const dates = page.getByRole('listitem', { name: names.dates });
  const summary = page.getByRole('region', { name: 'ملخص الطلب' });
  await expect(page.getByRole('heading', { name: 'المنتجات (2)' })).toBeVisible();
  // Label and amount are separate pieces of text that are read without a space between them, so
  // the expected string joins them directly. This also ties the amount to its own label.
  await expect(summary).toContainText(`المجموع الفرعي${await dinars(page, 40000)}`);
  await expect(summary).toContainText(`رسوم التوصيل`);
  await expect(summary).toContainText('رحلة واحدة لكل الطلبية');
  await expect(summary).toContainText(await dinars(page, 5000));
  await expect(summary).toContainText(`الإجمالي الكلي${await dinars(page, 45000)}`);
  // Free delivery begins at 50,000 and the subtotal is 40,000, so 10,000 is missing.
  await expect(
    page.getByText(`أضف ${await dinars(page, 10000)} للحصول على توصيل مجاني!`),
  ).toBeVisible();
  const delivery = page.getByRole('region', { name: 'معلومات التوصيل والدفع' });
  await expect(delivery).toContainText('كربلاء - حي العباس');
  await expect(delivery).toContainText('💵 نقد عند الاستلام');
  // The dates' stock is 2: their plus stops there, and at 1 the minus is off.
  await expect(dates.getByRole('button', { name: 'زيادة الكمية' })).toBeDisabled();
  await expect(melon.getByRole('button', { name: 'إنقاص الكمية' })).toBeDisabled();
  await axe(page, 'store cart');

  // A second melon passes 50,000: no banner, delivery free; back to one, and the backend follows.
  await melon.getByRole('button', { name: 'زيادة الكمية' }).tap();
  await expect(summary).toContainText('مجاني 🎉');
  await expect(page.getByText(/للحصول على توصيل مجاني!/)).toHaveCount(0);
  await expect(summary).toContainText(`الإجمالي الكلي${await dinars(page, 60000)}`);
  await melon.getByRole('button', { name: 'إنقاص الكمية' }).tap();
  await expect(summary).toContainText(`الإجمالي الكلي${await dinars(page, 45000)}`);
  const cart = await buyer.client.from('verdalo_cart').select('quantity');
  // The query sets no order, so the quantities are sorted before they are compared.
  expect(cart.data?.map((l) => l.quantity).sort()).toEqual([1, 2]);

  await page.getByRole('button', { name: 'إتمام الشراء' }).tap();
  // ordersOf reads once and does not retry, so the invoice has to be on the screen before the
  // order is looked up.
  await expect(page.getByText('فاتورة رسمية')).toBeVisible();
  const [order] = await ordersOf(buyer);
  // The address stores the method as "cash", while the order is expected to hold
  // "cash_on_delivery".
  expect(order).toMatchObject({
    total_amount: 45000,
    status: 'pending',
    payment_method: 'cash_on_delivery',
  });
  // The number is the first eight characters of the id in capitals: an id starting "3f2a9c1e-"
  // gives "3F2A9C1E". The file name, the shared text and the print title are all checked against
  // it.
  const number = order!.id.slice(0, 8).toUpperCase();
  await expect(page.getByText(number, { exact: true })).toBeVisible();
  const invoice = page.locator('#invoice-content');
  await expect(invoice).toContainText('عميل');
  await expect(invoice).toContainText('⏳ بانتظار التوصيل');
  // The row shows the line's sum, 2 × 10,000, and not the price of one box.
  await expect(invoice.getByRole('row', { name: new RegExp(names.dates) })).toContainText(
    await dinars(page, 20000),
  );
  await expect(invoice).toContainText(await dinars(page, 45000));
  expect((await buyer.client.from('verdalo_cart').select('id')).data).toEqual([]);
  await axe(page, 'store invoice');

  // The file: its name, and the keys in order.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'حفظ الفاتورة' }).tap();
  const file = await download;
  // toISOString counts in UTC, so this is the UTC day, which can differ from the local one near
  // midnight.
  const today = new Date().toISOString().slice(0, 10);
  expect(file.suggestedFilename()).toBe(`فاتورة_${number}_${today}.json`);
  const saved = JSON.parse(await readFile((await file.path())!, 'utf8')) as Record<string, unknown>;
  // Parsing keeps the order of these keys, and comparing arrays is strict about order, so a moved,
  // added or missing key fails.
  expect(Object.keys(saved)).toEqual([
    'orderId',
    'date',
    'customer',
    'items',
    'subtotal',
    'shipping',
    'total',
    'paymentMethod',
  ]);
  expect(saved).toMatchObject({
    orderId: number,
    customer: { name: 'عميل', phone: '07801234567' },
    subtotal: 40000,
    shipping: 5000,
    total: 45000,
    paymentMethod: 'نقد عند الاستلام',
  });
  // The line may stand anywhere in the list, but its fields must match exactly, with nothing
  // extra.
  expect(saved.items).toContainEqual({
    name: names.dates,
    quantity: 2,
    unit: 'صندوق',
    price: 10000,
    total: 20000,
  });

  // The share text goes to the clipboard, and only then the alert says so.
  await page.getByRole('button', { name: 'مشاركة الفاتورة' }).tap();
  await expect.poll(() => alerts).toEqual(['تم نسخ الفاتورة إلى الحافظة']);
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  expect(shared.split('\n')[0]).toBe(`🧾 فاتورة الطلب #${number}`);
  expect(shared).toContain(`• ${names.dates} (2 صندوق) - ${await dinars(page, 20000)}`);

  // The print window: its own document, titled by the number, in Tajawal served with the app.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'طباعة الفاتورة' }).tap();
  const printed = await popup;
  await expect(printed).toHaveTitle(`فاتورة الطلب #${number}`);
  // Fonts load after the window opens, hence the poll. Quotes are stripped because a family name
  // may be reported with them, and further loaded weights are allowed.
  await expect
    .poll(() =>
      printed.evaluate(() =>
        [...document.fonts]
          .filter((f) => f.family.replace(/["']/g, '') === 'Tajawal' && f.status === 'loaded')
          .map((f) => f.weight)
          .sort(),
      ),
    )
    .toEqual(expect.arrayContaining(['400', '500', '700']));
  expect(await printed.locator('body').innerText()).toContain('قائمة المشتريات');
  await printed.close();

  // last() settles on one button, since a tap fails when its locator matches several.
  await page.getByRole('button', { name: 'العودة للمتجر' }).last().tap();
  await expect(page).toHaveURL(/view=shop/);
});

test('a failed write of the lines keeps the order, and the retry completes that one order', async ({
  phone,
  env,
}) => {
  test.setTimeout(120_000);
  const tag = randomUUID().slice(0, 6);
  const [seller, buyer] = await Promise.all([
    signUpThroughApi(env, 'jcartr'),
    signUpThroughApi(env, 'jcartq'),
  ]);
  await stockTheCart(env, seller, buyer, tag);
  const b = await phone(buyer);
  // The refused request and what is logged about it are allowed separately, as their texts differ.
  b.allow(
    /500 POST .*\/rest\/v1\/verdalo_order_items/,
    'the test refuses the first write of lines',
  );
  b.allow(/status of 500|Checkout error/, 'the refused write is logged');
  const { page } = b;
  const alerts = acceptDialogs(page);
  await openCart(page);

  // Set up before the tap so that it catches the first write of the lines; the second attempt must
  // go through.
  await refuseNext(page, 'verdalo_order_items', 'POST');
  await page.getByRole('button', { name: 'إتمام الشراء' }).tap();
  await expect.poll(() => alerts).toEqual([CHECKOUT_FAILED]);
  // The button has to be usable again, because the retry is made from the same cart.
  await expect(page.getByRole('button', { name: 'إتمام الشراء' })).toBeEnabled();
  const [kept] = await ordersOf(buyer);
  // The order row exists before its lines do. When their write fails it stays behind with a total
  // of 0 and no lines, and its id is kept to recognise it after the retry.
  expect(kept).toMatchObject({ total_amount: 0, items: [] });

  await page.getByRole('button', { name: 'إتمام الشراء' }).tap();
  await expect(page.getByText('فاتورة رسمية')).toBeVisible();
  // The invoice must carry the number of the order left by the first attempt, not that of a new
  // one.
  await expect(page.getByText(kept!.id.slice(0, 8).toUpperCase(), { exact: true })).toBeVisible();
  const orders = await ordersOf(buyer);
  expect(orders).toHaveLength(1);
  // The same id now holds the full 45,000, and the check below finds each line once: a repeated
  // line would make the list of quantities longer than [1, 2].
  expect(orders[0]).toMatchObject({ id: kept!.id, total_amount: 45000 });
  expect(orders[0]!.items.map((i) => i.quantity).sort()).toEqual([1, 2]);
});
