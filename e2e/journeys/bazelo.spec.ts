/*
 * Runs the marketplace on phone pages against real backend rows: one test for browsing, cart and
 * likes, one for the orders drawer. Stores, categories, products and orders are seeded first, and
 * the numbers in the assertions come from those rows. A short random tag in the seeded names keeps
 * runs apart. The tests then alternate between what the screen shows and what the user's own
 * client reads back, and use refuseNext to make a single write fail.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { hostRequest } from '../../backend/test/hostRequest.ts';
import type { E2eEnv } from '../fixtures.ts';
import { refuseNext } from '../refuseNext.ts';
import { seedRows, signUpThroughApi, type ApiUser } from '../users.ts';
import { makeWebmClip } from '../webmClip.ts';
import { expect, test } from './journey.ts';
import { picture } from './media.ts';
import { openFromDashboard } from './steps.ts';

/**
 * Inserts the store through the user's own client, so the row is written with that user's session.
 * A failed insert throws here instead of surfacing later as a product without a merchant.
 */
async function openStore(user: ApiUser, name: string): Promise<string> {
  const { data, error } = await user.client
    .from('bazelo_merchants')
    .insert({ user_id: user.id, store_name: name })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`store not made: ${error?.message}`);
  return data.id;
}

/** A file stored as the merchant's app stores it: presigned by the marketplace's function. */
async function upload(
  seller: ApiUser,
  storeId: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The answer carries two addresses: uploadUrl takes the bytes below, and publicUrl is what goes
  // into the product row and is later compared with the carousel's src.
  const { data, error } = await seller.client.functions.invoke<{
    uploadUrl: string;
    publicUrl: string;
  }>('bazelo-r2-upload', {
    body: {
      name: file.name,
      mimeType: file.mimeType,
      bucketName: 'bazelo-storage',
      merchantId: storeId,
    },
  });
  if (error || !data) throw new Error(`no upload address: ${error?.message}`);
  // Sent from the test process, not from a page. The content type repeats the mimeType given to
  // the function, so the request agrees with what was presigned.
  const put = await hostRequest(data.uploadUrl, {
    method: 'PUT',
    headers: { 'content-type': file.mimeType },
    body: file.buffer,
  });
  expect(put.status).toBe(200);
  return data.publicUrl;
}

/**
 * Encodes a one-second clip inside the page and brings it out in the same name, type and buffer
 * shape that upload takes for pictures.
 */
async function clip(page: Page) {
  await page.evaluate(makeWebmClip, { seconds: 1, name: 'perfume.webm', as: 'clip' });
  // A File cannot cross from the page to the test process, as evaluate returns serialized values.
  // The clip left on window under the name given in "as" is therefore turned into a plain array of
  // numbers and rebuilt as a Buffer.
  const bytes = await page.evaluate(async () => {
    const file = (window as unknown as { clip: File }).clip;
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  return { name: 'perfume.webm', mimeType: 'video/webm', buffer: Buffer.from(bytes) };
}

/** Two categories of this run and a store's four products, listed above everyone else's. */
async function seedMarket(env: E2eEnv, page: Page, seller: ApiUser, tag: string) {
  const store = await openStore(seller, `متجر الرافدين ${tag}`);
  const [scents, pens] = [randomUUID(), randomUUID()];
  await seedRows(env, 'bazelo_categories', [
    { id: scents, name_ar: `عطور ${tag}`, icon: '🌸', sort_order: -2, is_active: true },
    { id: pens, name_ar: `أقلام ${tag}`, icon: '', sort_order: -1, is_active: true },
  ]);
  // The order matters: media[0] becomes the main image and the rest the additional ones, so the
  // carousel test expects picture, video, picture at indexes 0, 1 and 2.
  const media = [
    await upload(seller, store, await picture(page, 'front.png', '#8e44ad')),
    await upload(seller, store, await clip(page)),
    await upload(seller, store, await picture(page, 'box.png', '#16a085')),
  ];
  const ids = { perfume: randomUUID(), watch: randomUUID(), bag: randomUUID(), pen: randomUUID() };
  // Dated ahead, so they lead the unfiltered first page whatever other runs have listed.
  const ahead = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
  // Creation dates run from 40 down to 10 minutes ahead, so newest first gives perfume, watch,
  // bag, pen. The perfume's drop from 25,000 to 20,000 is the 20% shown later. The watch has stock
  // 3 and a 1,500 fee, the bag has stock 0, and the pen sits alone in the second category.
  await seedRows(env, 'bazelo_products', [
    {
      id: ids.perfume,
      merchant_id: store,
      category_id: scents,
      name: `عطر ${tag}`,
      price: 20000,
      original_price: 25000,
      stock: 10,
      shipping_cost: 0,
      image_url: media[0],
      additional_images: media.slice(1),
      description: 'عطر شرقي\nيدوم طويلاً',
      created_at: ahead(40),
    },
    {
      id: ids.watch,
      merchant_id: store,
      category_id: scents,
      name: `ساعة ${tag}`,
      price: 4000,
      stock: 3,
      shipping_cost: 1500,
      created_at: ahead(30),
    },
    {
      id: ids.bag,
      merchant_id: store,
      category_id: scents,
      name: `حقيبة ${tag}`,
      price: 8000,
      stock: 0,
      shipping_cost: 0,
      created_at: ahead(20),
    },
    {
      id: ids.pen,
      merchant_id: store,
      category_id: pens,
      name: `قلم ${tag}`,
      price: 1500,
      stock: 5,
      shipping_cost: 0,
      created_at: ahead(10),
    },
  ]);
  // The scents value is the chip's accessible name, icon included, and not the category's id.
  return { store, media, ids, scents: `🌸 عطور ${tag}` };
}

const cards = (page: Page) => page.getByTestId('bazelo-products').getByRole('listitem');
/**
 * Waits until the list reports that loading has ended. Callers await it after a filter change,
 * since a count taken earlier could still see the previous cards.
 */
const settled = (page: Page) =>
  expect(page.getByTestId('bazelo-products')).toHaveAttribute('data-loading', 'false');

test('a buyer filters the marketplace, opens products by tap and by link, adds within stock, and sees another buyer’s like', async ({
  phone,
  axe,
  env,
}) => {
  test.setTimeout(150_000);
  const tag = randomUUID().slice(0, 6);
  const [amal, badr, seller] = await Promise.all([
    signUpThroughApi(env, 'jbza'),
    signUpThroughApi(env, 'jbzb'),
    signUpThroughApi(env, 'jbzs'),
  ]);
  const a = await phone(amal);
  const b = await phone(badr);
  // The clip is encoded in the app's own (secure) page.
  await a.page.goto('/');
  const { media, ids, scents } = await seedMarket(env, a.page, seller, tag);
  const watch = `ساعة ${tag}`;
  const perfume = `عطر ${tag}`;

  // From the dashboard's tile; the category chip, then a price range within it.
  await openFromDashboard(a.page, 'bazelo');
  await expect(a.page).toHaveURL(/\/bazelo$/);
  await expect(a.page.getByRole('heading', { name: 'بازيلو' })).toBeVisible();
  await settled(a.page);
  await a.page.getByRole('button', { name: scents }).tap();
  await expect(a.page.getByRole('button', { name: scents })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await settled(a.page);
  // Perfume, watch and bag are in the chosen category; the pen, in the other one, must be gone.
  await expect(cards(a.page)).toHaveCount(3);
  await expect(cards(a.page).first()).toHaveAccessibleName(perfume);
  await expect(cards(a.page).first()).toContainText('-20%');
  await expect(a.page.getByRole('listitem', { name: `حقيبة ${tag}` })).toContainText('نفذ المخزون');
  await expect(a.page.getByRole('listitem', { name: watch })).toContainText('+ شحن ١٬٥٠٠ د.ع');
  await axe(a.page, 'marketplace home');
  // Of the three prices, 20,000, 4,000 and 8,000, the range keeps just the watch. The chip is
  // checked again afterwards to show that the price filter is added to the category and does not
  // replace it.
  await a.page.getByRole('combobox', { name: 'فلتر السعر:' }).selectOption('2000-5000');
  await settled(a.page);
  await expect(cards(a.page)).toHaveCount(1);
  await expect(cards(a.page).first()).toHaveAccessibleName(watch);
  await expect(a.page.getByRole('button', { name: scents })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // A tap opens the product with its address parameter; three fit the stock.
  await a.page.getByRole('listitem', { name: watch }).getByRole('button').tap();
  await expect(a.page).toHaveURL(new RegExp(`/bazelo\\?product=${ids.watch}$`));
  await expect(a.page.getByRole('heading', { name: watch, level: 1 })).toBeVisible();
  await expect(a.page.getByText('الكمية: (متوفر 3)')).toBeVisible();
  await expect(a.page.getByText('🚚 تكلفة الشحن: ١٬٥٠٠ د.ع')).toBeVisible();
  // The quantity starts at 1, so two taps reach the stock of 3 and the button must stop there. The
  // add button then reads 3 × 4,000 = 12,000, without the shipping fee.
  const plus = a.page.getByRole('button', { name: 'زيادة' });
  await plus.tap();
  await plus.tap();
  await expect(plus).toBeDisabled();
  await axe(a.page, 'marketplace product');
  await a.page.getByRole('button', { name: 'أضف إلى السلة - ١٢٬٠٠٠ د.ع' }).tap();
  // Added: the list again, and the header's badge reads the cart.
  await expect(a.page).toHaveURL(/\/bazelo$/);
  await expect(a.page.getByTestId('bazelo-cart-badge')).toHaveText('3');

  // A fourth is refused: the detail stays and the cart keeps three.
  await a.page.getByRole('listitem', { name: watch }).getByRole('button').tap();
  // Reopened, the product starts again from quantity 1, hence 4,000 in the label. One more on top
  // of the three in the cart would exceed the stock.
  await a.page.getByRole('button', { name: 'أضف إلى السلة - ٤٬٠٠٠ د.ع' }).tap();
  await expect(a.page.getByRole('button', { name: 'أضف إلى السلة - ٤٬٠٠٠ د.ع' })).toBeEnabled();
  await expect(a.page).toHaveURL(new RegExp(`product=${ids.watch}$`));
  // Read without a user filter: the equality holds only if Amal's client sees one line, still at
  // quantity 3, with no second line added for the same product.
  const lines = await amal.client.from('bazelo_cart').select('quantity');
  expect(lines.data).toEqual([{ quantity: 3 }]);

  // The system back returns to the list, not out of the marketplace.
  await a.page.goBack();
  await expect(a.page).toHaveURL(/\/bazelo$/);
  await expect(cards(a.page).first()).toBeVisible();

  // The cart drawer: the line, stopped at the stock, and the totals.
  await a.page.getByRole('button', { name: 'سلة المشتريات' }).tap();
  const drawer = a.page.getByRole('dialog', { name: 'سلة المشتريات' });
  // This counts distinct lines, one here, while the header's badge counted units, three.
  await expect(drawer.getByText('(1 منتج)')).toBeVisible();
  await expect(drawer.getByTestId('bazelo-line-quantity')).toHaveText('3');
  await expect(drawer.getByRole('button', { name: 'زيادة' })).toBeDisabled();
  // The fee is charged once for the line, not per unit: 3 × 4,000 = 12,000, plus 1,500, makes
  // 13,500.
  await expect(drawer.getByTestId('bazelo-subtotal')).toHaveText('١٢٬٠٠٠ د.ع');
  await expect(drawer.getByTestId('bazelo-shipping')).toHaveText('١٬٥٠٠ د.ع');
  await expect(drawer.getByTestId('bazelo-total')).toHaveText('١٣٬٥٠٠ د.ع');
  await axe(a.page, 'marketplace cart drawer');
  await drawer.getByRole('button', { name: 'إتمام الشراء' }).tap();
  await expect(a.page).toHaveURL(/\/bazelo\/checkout$/);

  // A shared address opens its product: the carousel steps through picture, video, picture.
  await a.page.goto(`/bazelo?product=${ids.perfume}`);
  await expect(a.page.getByRole('heading', { name: perfume, level: 1 })).toBeVisible();
  await expect(a.page.getByTestId('bazelo-likes')).toHaveText('');
  const shown = a.page.getByTestId('bazelo-media');
  await expect(shown).toHaveAttribute('src', media[0]!);
  await expect(a.page.getByText('وفر 20%')).toBeVisible();
  await expect(a.page.getByText('🚚 شحن مجاني!')).toBeVisible();
  await a.page.getByRole('button', { name: 'التالي' }).tap();
  // Pictures and videos share one test id, so the tag in the selector is what proves that a video
  // element is shown.
  await expect(a.page.locator('video[data-testid="bazelo-media"]')).toHaveAttribute(
    'src',
    media[1]!,
  );
  // A readyState above 0 means the browser has loaded at least the clip's metadata, so the stored
  // file is readable as video and the src is not merely set. Loading takes time, hence the poll.
  await expect
    .poll(() =>
      a.page
        .locator('video[data-testid="bazelo-media"]')
        .evaluate((v: HTMLVideoElement) => v.readyState),
    )
    .toBeGreaterThan(0);
  await expect(
    a.page.getByRole('button', { name: 'فيديو 2' }).getByTestId('video-mark'),
  ).toBeVisible();
  // Two steps forward from the video pass the last picture and wrap round to the first. One step
  // back then wraps the other way, from index 0 to index 2.
  await a.page.getByRole('button', { name: 'التالي' }).tap();
  await a.page.getByRole('button', { name: 'التالي' }).tap();
  await expect(a.page.locator('img[data-testid="bazelo-media"]')).toHaveAttribute('src', media[0]!);
  await a.page.getByRole('button', { name: 'السابق' }).tap();
  await expect(a.page.locator('img[data-testid="bazelo-media"]')).toHaveAttribute('src', media[2]!);

  // Badr's first like is refused: the heart and the count go back. The second holds, and
  // Amal's next opening counts him.
  b.allow(/bazelo_product_likes|Error toggling like|Failed to load resource/, 'the refused like');
  await b.page.goto(`/bazelo?product=${ids.perfume}`);
  await expect(b.page.getByRole('button', { name: 'إضافة للمفضلة' })).toBeEnabled();
  // Set after the heart is enabled and before the tap, so the refusal meets the like's own POST.
  // It is used up by that request, which lets the second tap through.
  await refuseNext(b.page, 'bazelo_product_likes', 'POST');
  await b.page.getByRole('button', { name: 'إضافة للمفضلة' }).tap();
  await expect(b.page.getByRole('button', { name: 'إضافة للمفضلة' })).toBeVisible();
  await expect(b.page.getByTestId('bazelo-likes')).toHaveText('');
  await b.page.getByRole('button', { name: 'إضافة للمفضلة' }).tap();
  await expect(b.page.getByTestId('bazelo-likes')).toHaveText('1 إعجاب');
  await expect(b.page.getByRole('button', { name: 'إزالة من المفضلة' })).toBeVisible();
  // Polled because the screen may show the new count before the row can be read back.
  await expect
    .poll(async () => (await badr.client.from('bazelo_product_likes').select('user_id')).data)
    .toEqual([{ user_id: badr.id }]);
  await a.page.getByRole('button', { name: 'الرئيسية' }).first().tap();
  await expect(a.page).toHaveURL(/\/bazelo$/);
  await a.page.getByRole('listitem', { name: perfume }).getByRole('button').tap();
  await expect(a.page.getByTestId('bazelo-likes')).toHaveText('1 إعجاب');
  // The count includes Badr's like, but Amal's own heart still offers to add one: the total is
  // shared, the heart's state belongs to the viewer.
  await expect(a.page.getByRole('button', { name: 'إضافة للمفضلة' })).toBeVisible();
});

test('the orders drawer lists the active orders; receipt of a shipped one writes "delivered", a refused write keeps the question', async ({
  phone,
  env,
}) => {
  const tag = randomUUID().slice(0, 6);
  const [buyer, seller] = await Promise.all([
    signUpThroughApi(env, 'jbzo'),
    signUpThroughApi(env, 'jbzos'),
  ]);
  const store = await openStore(seller, `متجر ${tag}`);
  const [shipped, pending, delivered] = [randomUUID(), randomUUID(), randomUUID()];
  // Builds an order row for the buyer; minutesAgo sets its place in the list, where a smaller
  // number is newer. The shipped order, one minute old, therefore comes first.
  const order = (id: string, status: string, minutesAgo: number, total: number) => ({
    id,
    user_id: buyer.id,
    merchant_id: store,
    status,
    total_amount: total,
    customer_name: 'أمل',
    created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  });
  await seedRows(env, 'bazelo_orders', [
    order(shipped, 'shipped', 1, 27000),
    order(pending, 'pending', 5, 3000),
    order(delivered, 'delivered', 9, 1000),
  ]);
  // Five lines with quantities 1 to 5, which sum to 15,000. The order's own total is 27,000, so
  // the card's figure can be told apart from a sum of its lines.
  await seedRows(
    env,
    'bazelo_order_items',
    ['عطر', 'ساعة', 'حقيبة', 'قلم', 'دفتر'].map((name, i) => ({
      order_id: shipped,
      product_name: name,
      product_image: '',
      quantity: i + 1,
      unit_price: 1000,
      total_price: 1000 * (i + 1),
    })),
  );

  const me = await phone(buyer);
  // Covers the failed request and the messages it leaves in the log, declared before the refusal
  // is provoked further down.
  me.allow(
    /bazelo_orders|Error marking order as received|Failed to load resource/,
    'the refused write',
  );
  const { page } = me;
  await openFromDashboard(page, 'bazelo');
  await page.getByRole('button', { name: 'سلة المشتريات' }).tap();
  const cart = page.getByRole('dialog', { name: 'سلة المشتريات' });
  await expect(cart.getByText('السلة فارغة')).toBeVisible();
  // Shipped and pending count as active; the delivered order is left out here and in the drawer's
  // list.
  await expect(cart.getByTestId('bazelo-orders-badge')).toHaveText('2');
  await cart.getByRole('button', { name: /طلباتي/ }).tap();
  const orders = page.getByRole('dialog', { name: 'طلباتي' });
  await expect(orders.getByText('2 طلب نشط')).toBeVisible();
  const cards = orders.getByRole('article');
  await expect(cards).toHaveCount(2);
  // The card is named after the first eight characters of the order's id, in capitals.
  const first = orders.getByRole('article', { name: `#${shipped.slice(0, 8).toUpperCase()}` });
  await expect(cards.first()).toHaveAccessibleName(`#${shipped.slice(0, 8).toUpperCase()}`);
  await expect(first).toContainText('جاري التوصيل');
  // Five lines with two counted as others leave three products drawn, and the fourth list item is
  // the "+2" line.
  await expect(first.getByRole('listitem')).toHaveCount(4);
  await expect(first).toContainText('+2 منتج آخر');
  await expect(first).toContainText('٢٧٬٠٠٠ د.ع');

  // Refused once: the question stays and the order too.
  await refuseNext(page, 'bazelo_orders', 'PATCH');
  await first.getByRole('button', { name: 'تم استلام الطلب' }).tap();
  await expect(first.getByText('هل تأكد من استلام الطلب؟')).toBeVisible();
  await first.getByRole('button', { name: '✓ نعم، استلمت' }).tap();
  await expect(first.getByText('هل تأكد من استلام الطلب؟')).toBeVisible();
  await expect(cards).toHaveCount(2);
  // Reads the row from the backend on each call, so the same check serves before and after the
  // successful write and does not depend on what the drawer shows.
  const status = async () =>
    (await buyer.client.from('bazelo_orders').select('status').eq('id', shipped).single()).data;
  expect(await status()).toEqual({ status: 'shipped' });

  // Again: written, and the card goes.
  await first.getByRole('button', { name: '✓ نعم، استلمت' }).tap();
  await expect(cards).toHaveCount(1);
  await expect(orders.getByText('1 طلب نشط')).toBeVisible();
  expect(await status()).toEqual({ status: 'delivered' });

  // "إلغاء" closes a question without writing.
  const last = cards.first();
  await last.getByRole('button', { name: 'تم استلام الطلب' }).tap();
  await last.getByRole('button', { name: 'إلغاء' }).tap();
  await expect(last.getByRole('button', { name: 'تم استلام الطلب' })).toBeVisible();
});
