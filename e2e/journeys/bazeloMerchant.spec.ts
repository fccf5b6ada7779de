/*
 * Drives the marketplace's merchant pages in a real browser and checks the results on the page, in
 * the table rows read through a user's client and, in the first test, on a buyer's phone. That
 * test is one long chain from registration to a delivered order, so its later steps need the rows
 * the earlier ones made. The second starts from seeded stores, products and orders, then bends or
 * fails single requests. The helpers that watch or alter requests must run before the tap that
 * sends them. A random tag in the names keeps one run's rows apart from another's.
 */
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import type { E2eEnv } from '../fixtures.ts';
import { refuseNext } from '../refuseNext.ts';
import { seedRows, signUpThroughApi, type ApiUser } from '../users.ts';
import { expect, test } from './journey.ts';
import { picture } from './media.ts';
import { openFromDashboard } from './steps.ts';

// The merchant side of the marketplace on a phone: a store registered from the home's merchant
// button, a product with a picture and a video, a buyer's order moved along by tab, and what
// other stores' crafted writes and failed uploads leave behind.

const MB = 1024 * 1024;

/**
 * The registration form has a level 1 heading of its own, so this one tells the dashboard apart
 * from it at the same URL. Being a locator, it is looked up anew at each assertion and works again
 * after leaving and returning.
 */
const merchantPage = (page: Page) => page.getByRole('heading', { name: 'لوحة التحكم', level: 1 });
const stat = (page: Page, id: 'products' | 'pending' | 'sales') =>
  page.getByTestId(`bazelo-stat-${id}`);

/** Opens the merchant page as a user does: the dashboard's tile, then the home's store button. */
async function openMerchantPage(page: Page, isMerchant: boolean) {
  await openFromDashboard(page, 'bazelo');
  await expect(page).toHaveURL(/\/bazelo$/);
  // The home labels its button by whether the user has a store, so a wrong flag fails here on a
  // button that is not found. Both labels lead to the same URL, where the page shows either the
  // form or the dashboard.
  await page.getByRole('button', { name: isMerchant ? 'لوحة التاجر' : 'ابدأ البيع' }).tap();
  await expect(page).toHaveURL(/\/bazelo\/merchant$/);
}

/** Hands the media picker the files, as the phone's gallery would. */
async function pickMedia(page: Page, files: Parameters<Page['setInputFiles']>[1]) {
  // The wait starts before the tap because the tap itself raises the event. Awaiting it on this
  // line would hang, since nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اختر ملف' }).tap();
  await (await chooser).setFiles(files);
}

/** A file of the given size on disk: the picker takes large files by path only. */
async function bigFile(path: string, megabytes: number) {
  // The bytes are zeros, so the file has only a name and a size and cannot be decoded as a picture
  // or video. For 60 that is 60 × 1,048,576 = 62,914,560 bytes.
  await writeFile(path, Buffer.alloc(megabytes * MB));
  return path;
}

/** Records every value the upload bars of the page take, by their label. */
async function watchProgress(page: Page) {
  // The callback is serialised and runs inside the page, so it cannot use variables of the test.
  await page.evaluate(() => {
    const seen: Record<string, number[]> = {};
    // Kept on the window because the later read is a separate evaluate call with no access to this
    // closure. It survives navigation within the app but is lost on a full page load.
    (window as unknown as { progressSeen: typeof seen }).progressSeen = seen;
    const note = () => {
      for (const bar of document.querySelectorAll('[role="progressbar"]')) {
        const label = bar.getAttribute('aria-label') ?? '';
        const value = Number(bar.getAttribute('aria-valuenow'));
        // One list per label, created at first sight. Comparing with the last entry drops repeats,
        // since any change on the page rereads the bars: readings 0, 0, 40, 40, 100 are kept as 0,
        // 40, 100.
        const list = (seen[label] ??= []);
        if (list[list.length - 1] !== value) list.push(value);
      }
    };
    // Watching child nodes catches bars that are added after this call, and the attribute filter
    // catches their value moving. Observer callbacks run in batches, so values overwritten within
    // the same task are not recorded.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
  // Returns a reader, not the values: the caller invokes it once the upload is over and gets a
  // copy of what was gathered up to then.
  return () =>
    page.evaluate(
      () => (window as unknown as { progressSeen: Record<string, number[]> }).progressSeen,
    );
}

async function productsNamed(user: ApiUser, name: string) {
  const { data, error } = await user.client
    .from('bazelo_products')
    .select('id, price, stock, shipping_cost, category_id, image_url, additional_images')
    .eq('name', name);
  // Checked first so that a refused query fails as such and is not mistaken for a missing product.
  expect(error).toBeNull();
  // The cast is a promise to the compiler with no check at run time. When no product has the name
  // the result is an empty array, which the failed-upload test relies on.
  return data as {
    id: string;
    price: number;
    stock: number;
    shipping_cost: number;
    category_id: string | null;
    image_url: string | null;
    additional_images: string[] | null;
  }[];
}

test('a merchant registers, adds a product with a picture and a video, and moves a buyer’s order to delivered by tab', async ({
  phone,
  axe,
  env,
}, testInfo) => {
  test.setTimeout(240_000);
  const tag = randomUUID().slice(0, 6);
  const [cala, dana] = await Promise.all([
    signUpThroughApi(env, 'jbmc'),
    signUpThroughApi(env, 'jbmd'),
  ]);
  // The id is chosen here so that the form's option can be picked by value and the stored
  // category_id compared with it later.
  const category = randomUUID();
  await seedRows(env, 'bazelo_categories', [
    { id: category, name_ar: `ساعات ${tag}`, icon: '⌚', sort_order: -3, is_active: true },
  ]);
  const c = await phone(cala);
  // Cala's second phone opens the page before the store exists.
  const c2 = await phone(cala);
  const d = await phone(dana);
  const store = `متجر النخيل ${tag}`;

  await openMerchantPage(c.page, false);
  await expect(c.page.getByRole('heading', { name: 'إنشاء متجر جديد', level: 1 })).toBeVisible();
  // This phone must reach the form before the first one submits. It is not reloaded afterwards, so
  // it still offers registration when the store already exists.
  await openMerchantPage(c2.page, false);
  await expect(c2.page.getByRole('heading', { name: 'إنشاء متجر جديد', level: 1 })).toBeVisible();

  // Blank-looking required fields are refused before anything is sent.
  await c.page.getByLabel('اسم المتجر *').fill('   ');
  await c.page.getByLabel('رقم الهاتف *').fill('07701234567');
  await c.page.getByRole('button', { name: 'إنشاء المتجر' }).tap();
  await expect(c.page.getByRole('alert')).toHaveText('يرجى إدخال اسم المتجر');
  await c.page.getByLabel('اسم المتجر *').fill(store);
  await c.page.getByLabel('المدينة').fill('البصرة');
  await axe(c.page, 'merchant registration');
  await c.page.getByRole('button', { name: 'إنشاء المتجر' }).tap();
  await expect(merchantPage(c.page)).toBeVisible();
  const card = c.page.getByRole('region', { name: 'بطاقة المتجر' });
  await expect(card).toContainText(store);
  await expect(card).toContainText('البصرة • 07701234567');
  await expect(card).toContainText('قيد المراجعة');
  // A string given to toHaveText must match the whole text, so "0" would not accept "10". The
  // count is in Western digits, while the sales amount is in Arabic-Indic ones.
  await expect(stat(c.page, 'products')).toHaveText('0');
  await expect(stat(c.page, 'sales')).toHaveText('٠ د.ع');
  await expect(c.page.getByText('لا توجد طلبات بعد')).toBeVisible();
  await expect(c.page.getByText('لم تضف أي منتجات بعد')).toBeVisible();
  await axe(c.page, 'merchant dashboard');

  // The second phone still shows the form: a second store is refused in words.
  c2.allow(/bazelo_merchants|Error registering merchant|Failed to load resource/, 'one store');
  // Name and phone differ from the first store's, so the refusal can only be about the user
  // already owning one, not about a repeated value.
  await c2.page.getByLabel('اسم المتجر *').fill('متجر آخر');
  await c2.page.getByLabel('رقم الهاتف *').fill('07700000000');
  await c2.page.getByRole('button', { name: 'إنشاء المتجر' }).tap();
  await expect(c2.page.getByRole('alert')).toHaveText('لديك متجر مسجل بالفعل');

  // The product form: a 60 MB JPEG is refused, a picture and a 60 MB MP4 are taken.
  await c.page.getByRole('button', { name: 'إضافة منتج', exact: true }).tap();
  await expect(c.page.getByRole('heading', { name: 'إضافة منتج جديد', level: 1 })).toBeVisible();
  await pickMedia(c.page, await bigFile(testInfo.outputPath('big.jpg'), 60));
  await expect(c.page.getByRole('alert')).toHaveText(
    'حجم الملف كبير جداً (الحد الأقصى 50MB): big.jpg',
  );
  // The refused file must not take one of the five places. The video picked below has the same
  // size and is accepted, so the 50 MB limit shown in the alert does not hold for both kinds.
  await expect(c.page.getByTestId('bazelo-media-count')).toHaveText('(0/5)');
  const front = await picture(c.page, 'front.png', '#2980b9');
  // The order of picking matters: the first file is marked as the main one and ends up in
  // image_url, the second in additional_images. The position also numbers the labels, which is why
  // the video's progress bar is read as number 2.
  await pickMedia(c.page, [{ name: front.name, mimeType: front.mimeType, buffer: front.buffer }]);
  await pickMedia(c.page, await bigFile(testInfo.outputPath('tour.mp4'), 60));
  await expect(c.page.getByTestId('bazelo-media-count')).toHaveText('(2/5)');
  await expect(c.page.getByRole('listitem', { name: 'صورة 1' })).toContainText('رئيسية');
  await expect(
    c.page.getByRole('listitem', { name: 'فيديو 2' }).getByTestId('video-mark'),
  ).toBeVisible();
  const name = `ساعة يد ${tag}`;
  await c.page.getByLabel('اسم المنتج *').fill(name);
  await c.page.getByLabel('الفئة').selectOption(category);
  // The fraction is there to be dropped: 1500.75 is stored as 1500 and shown as ١٬٥٠٠. With the
  // 250 for shipping, one piece later makes an order of 1750.
  await c.page.getByLabel('السعر (د.ع) *').fill('1500.75');
  await c.page.getByLabel('الكمية المتوفرة').fill('4');
  await c.page.getByLabel('تكلفة الشحن (د.ع) - اتركه 0 للشحن المجاني').fill('250');
  await axe(c.page, 'merchant add product');
  // Started before the submit tap, or the first values of the bars would be missed.
  const progress = await watchProgress(c.page);
  await c.page.getByRole('button', { name: 'إضافة المنتج' }).tap();
  await expect(
    c.page.getByRole('button', { name: 'جاري رفع الملفات وإضافة المنتج...' }),
  ).toBeDisabled();
  // The dashboard returns only after the upload and the save, so this wait gets a longer limit
  // than the usual one.
  await expect(merchantPage(c.page)).toBeVisible({ timeout: 60_000 });
  const seen = await progress();
  // The video's bar showed its way up, not only the start and the end.
  expect(seen['رفع 2']!.some((v) => v > 0 && v < 100)).toBe(true);

  const [added] = await productsNamed(cala, name);
  const objects = `http://r2.localhost:${env.backendPort}/bazelo-storage/${cala.id}/`;
  expect(added).toMatchObject({ price: 1500, stock: 4, shipping_cost: 250, category_id: category });
  // The stored name is the picked file's name behind a run of digits and an underscore, in a
  // folder named by the user's id.
  expect(added!.image_url).toMatch(new RegExp(`^${objects}\\d+_front\\.png$`));
  // Comparing with a one-element array also proves that the picture was not listed a second time
  // among the additional files.
  expect(added!.additional_images).toEqual([expect.stringMatching(/\d+_tour\.mp4$/)]);
  // The dashboard read afresh: the new product and its count.
  await expect(stat(c.page, 'products')).toHaveText('1');
  await expect(c.page.getByRole('listitem', { name })).toContainText('١٬٥٠٠ د.ع • المخزون: 4');

  // Dana finds it under its category on the home and checks out.
  await openFromDashboard(d.page, 'bazelo');
  await d.page.getByRole('button', { name: `⌚ ساعات ${tag}` }).tap();
  await expect(d.page.getByRole('listitem', { name })).toBeVisible();
  await d.page.getByRole('listitem', { name }).getByRole('button').tap();
  await d.page.getByRole('button', { name: 'أضف إلى السلة - ١٬٥٠٠ د.ع' }).tap();
  await d.page.getByRole('button', { name: 'سلة المشتريات' }).tap();
  await d.page
    .getByRole('dialog', { name: 'سلة المشتريات' })
    .getByRole('button', { name: 'إتمام الشراء' })
    .tap();
  await d.page.getByLabel('الاسم الكامل *').fill('دانة الربيعي');
  await d.page.getByLabel('رقم الهاتف *').fill('07801234567');
  await d.page.getByLabel('العنوان التفصيلي *').fill('العشار، شارع الكورنيش');
  await d.page.getByRole('button', { name: 'إتمام الشراء' }).tap();
  await expect(d.page.getByRole('heading', { name: 'تم إرسال طلبك بنجاح!' })).toBeVisible();
  // single() gives an error unless exactly one row matches, which holds because Dana signed up in
  // this test and has checked out once.
  const { data: placed } = await dana.client
    .from('bazelo_orders')
    .select('id, order_number, total_amount')
    .eq('user_id', dana.id)
    .single<{ id: string; order_number: string; total_amount: number }>();
  // One piece at 1500 plus 250 for shipping.
  expect(placed!.total_amount).toBe(1750);

  // A third phone of Cala's opens the page with its store lookup refused: an error and its
  // retry, never the registration form; the retry finds the store, with the new order counted.
  const c3 = await phone(cala);
  c3.allow(
    /bazelo_merchants|Error fetching merchant|Failed to load resource/,
    'the refused lookup',
  );
  // Armed before the page loads, so that its first store lookup meets the refusal. It covers one
  // request, which lets the retry through.
  await refuseNext(c3.page, 'bazelo_merchants', 'GET');
  await c3.page.goto('/bazelo/merchant');
  await expect(c3.page.getByRole('alert')).toContainText('تعذّر التحقق من متجرك');
  // Checked after the alert is up. Earlier, the heading could be absent merely because the page
  // was still loading.
  await expect(c3.page.getByRole('heading', { name: 'إنشاء متجر جديد' })).toHaveCount(0);
  await c3.page.getByRole('button', { name: 'إعادة المحاولة' }).tap();
  await expect(merchantPage(c3.page)).toBeVisible();
  await expect(stat(c3.page, 'pending')).toHaveText('1');
  await expect(c3.page.getByTestId('bazelo-pending-badge')).toHaveText('1');
  await expect(c3.page.getByRole('region', { name: 'آخر الطلبات' })).toContainText(
    `#${placed!.order_number}`,
  );

  // Orders by tab: confirm under "pending", ship under "confirmed", deliver under "shipped".
  const m = c3.page;
  await m.getByRole('button', { name: 'الطلبات' }).tap();
  await expect(m.getByRole('heading', { name: 'إدارة الطلبات', level: 1 })).toBeVisible();
  // Both locators are resolved anew at each use, so they keep finding this order as it moves from
  // tab to tab and its status changes.
  const order = m.getByRole('article', { name: `#${placed!.order_number}` });
  const chip = order.getByTestId('bazelo-order-status');
  const danaSees = async (words: string) => {
    // A full load makes her list come from the server, so the status she sees is the stored one.
    // Her list names the order by the first eight characters of its id in capitals, the merchant's
    // by its order number.
    await d.page.goto('/bazelo');
    await d.page.getByRole('button', { name: 'سلة المشتريات' }).tap();
    await d.page
      .getByRole('dialog', { name: 'سلة المشتريات' })
      .getByRole('button', { name: /طلباتي/ })
      .tap();
    await expect(
      d.page
        .getByRole('dialog', { name: 'طلباتي' })
        .getByRole('article', { name: `#${placed!.id.slice(0, 8).toUpperCase()}` }),
    ).toContainText(words);
  };
  await m.getByRole('tab', { name: 'قيد الانتظار' }).tap();
  await expect(chip).toHaveText('قيد الانتظار');
  await expect(order).toContainText('دانة الربيعي');
  await expect(order).toContainText('١٬٧٥٠ د.ع');
  await order.getByRole('button', { name: 'تفاصيل الطلب' }).tap();
  await expect(order).toContainText(name);
  await expect(order).toContainText('الكمية: 1');
  await axe(m, 'merchant orders');
  await order.getByRole('button', { name: 'تأكيد' }).tap();
  // Still on the tab it no longer matches, until the list is read again.
  await expect(chip).toHaveText('مؤكد');
  await expect(m.getByRole('tab', { name: 'قيد الانتظار' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await danaSees('تم التأكيد');

  // Finding the order under this tab shows that the new status was stored and the list read again.
  // The shipped tab below does the same for the next step.
  await m.getByRole('tab', { name: 'مؤكد' }).tap();
  // The same words name a tab, a button and a status, so the button is looked up by role inside
  // the order's own article.
  await order.getByRole('button', { name: 'تم الشحن' }).tap();
  await expect(chip).toHaveText('تم الشحن');
  await danaSees('جاري التوصيل');
  await m.getByRole('tab', { name: 'تم الشحن' }).tap();
  await order.getByRole('button', { name: 'تم التوصيل' }).tap();
  await expect(chip).toHaveText('تم التوصيل');
  // Delivered is the end of the road: no button to confirm, cancel, ship or deliver is left on the
  // order.
  await expect(order.getByRole('button', { name: /تأكيد|إلغاء|تم الشحن|تم التوصيل/ })).toHaveCount(
    0,
  );
  await m.getByRole('tab', { name: 'قيد الانتظار' }).tap();
  await expect(m.getByText('لا توجد طلبات')).toBeVisible();

  // Back to the dashboard, read afresh: nothing pending, the sale counted.
  await m.getByRole('button', { name: 'رجوع' }).tap();
  await expect(merchantPage(m)).toBeVisible();
  await expect(stat(m, 'pending')).toHaveText('0');
  // The sum is the order's total with shipping, 1500 + 250, not the price of the goods alone.
  await expect(stat(m, 'sales')).toHaveText('١٬٧٥٠ د.ع');
  await m.getByRole('button', { name: 'رجوع' }).tap();
  await expect(m).toHaveURL(/\/bazelo$/);
});

/** Sends the page's next write of the table for one id to another id instead, as a crafted call. */
async function craftNext(page: Page, table: string, fromId: string, toId: string) {
  let done = false;
  // The row's id is looked for in the query string, where PostgREST takes its filters. Writes of
  // other rows or tables do not match.
  await page.route(
    (url) => url.pathname.endsWith(`/rest/v1/${table}`) && url.search.includes(fromId),
    async (route) => {
      // Reads carry the same id, so they are passed on untouched and do not use up the single
      // rewrite. Using fallback leaves them to any other route handler on the page.
      if (done || route.request().method() !== 'PATCH') return route.fallback();
      // Set before the await, so that a second write arriving meanwhile is not redirected as well.
      done = true;
      // Only the address changes. Headers and body stay as the page made them, so the write still
      // goes out under the signed-in user's own session.
      await route.continue({ url: route.request().url().replace(fromId, toId) });
    },
  );
}

/** Scripts the object store's answer to this user's next marketplace PUT. */
async function failNextPut(env: E2eEnv, user: ApiUser, status: number) {
  // Scoped to the user's folder and to one answer, so uploads by others and a later retry are
  // unaffected. Call it before the tap that starts the upload.
  const res = await fetch(`${env.backendUrl}/__test/objects`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ status, count: 1, path: `/bazelo-storage/${user.id}/` }),
  });
  expect(res.status).toBe(200);
}

async function openStore(user: ApiUser, name: string): Promise<string> {
  const { data, error } = await user.client
    .from('bazelo_merchants')
    .insert({ user_id: user.id, store_name: name, phone: '07701112222' })
    .select('id')
    .single<{ id: string }>();
  // Thrown at once with the cause, because the seeded products and orders need this id and would
  // otherwise fail further from the source.
  if (error || !data) throw new Error(`store not made: ${error?.message}`);
  return data.id;
}

test('another store’s crafted edit and status change write no row and say so; a failed upload leaves no product', async ({
  phone,
  env,
}) => {
  test.setTimeout(120_000);
  const tag = randomUUID().slice(0, 6);
  const [cala, emad] = await Promise.all([
    signUpThroughApi(env, 'jbmx'),
    signUpThroughApi(env, 'jbme'),
  ]);
  const [calaStore, emadStore] = await Promise.all([
    openStore(cala, `متجر ${tag}`),
    openStore(emad, `متجر عماد ${tag}`),
  ]);
  // The ids are fixed up front because redirecting a write needs both the one the page sends and
  // the one put in its place.
  const [calaProduct, emadProduct, calaOrder, emadOrder] = [
    randomUUID(),
    randomUUID(),
    randomUUID(),
    randomUUID(),
  ];
  // The prices differ on purpose: 4000 in the form shows that Emad's own product was opened, and
  // 9000 must still be Cala's price after the attempt to write 1.
  await seedRows(env, 'bazelo_products', [
    { id: calaProduct, merchant_id: calaStore, name: `مصباح ${tag}`, price: 9000, stock: 2 },
    { id: emadProduct, merchant_id: emadStore, name: `كرسي ${tag}`, price: 4000, stock: 3 },
  ]);
  // Both orders carry the same customer name and no buyer. The status is left out and is expected
  // to read as pending.
  const order = (id: string, merchant: string) => ({
    id,
    user_id: null,
    merchant_id: merchant,
    customer_name: 'زبون',
  });
  await seedRows(env, 'bazelo_orders', [order(calaOrder, calaStore), order(emadOrder, emadStore)]);

  const e = await phone(emad);
  e.allow(
    /bazelo-storage|Error uploading|BazeloR2|Update error|Error updating product|Error updating order status|Failed to load resource/,
    'the crafted writes and the failed upload',
  );
  const { page } = e;
  await openMerchantPage(page, true);
  await expect(merchantPage(page)).toBeVisible();

  // His own product's edit, sent for Cala's: no row changes, and the form says so.
  await page
    .getByRole('listitem', { name: `كرسي ${tag}` })
    .getByRole('button', { name: 'تعديل' })
    .tap();
  await expect(page.getByRole('heading', { name: 'تعديل المنتج', level: 1 })).toBeVisible();
  // Waits until the form holds the stored price, so that loading it cannot overwrite the value
  // typed next.
  await expect(page.getByLabel('السعر (د.ع) *')).toHaveValue('4000');
  await page.getByLabel('السعر (د.ع) *').fill('1');
  await craftNext(page, 'bazelo_products', emadProduct, calaProduct);
  await page.getByRole('button', { name: 'حفظ التعديلات' }).tap();
  // PostgREST does not treat an update that matches no row as an error, so the form has to notice
  // the empty outcome to show this.
  await expect(page.getByRole('alert')).toHaveText('حدث خطأ أثناء تحديث المنتج');
  // Read through Cala's client, as the row is hers. The comparison also requires that exactly one
  // row comes back.
  const stored = await cala.client.from('bazelo_products').select('price').eq('id', calaProduct);
  expect(stored.data).toEqual([{ price: 9000 }]);

  // His own order's confirmation, sent for Cala's: refused, said, and his chip stays.
  await page.getByRole('button', { name: 'رجوع' }).tap();
  await page.getByRole('button', { name: 'الطلبات' }).tap();
  // Both seeded orders have this customer name, so the locator would match two articles, and fail
  // as ambiguous, if Cala's order were listed here too.
  const own = page.getByRole('article').filter({ hasText: 'زبون' });
  await expect(own.getByTestId('bazelo-order-status')).toHaveText('قيد الانتظار');
  await craftNext(page, 'bazelo_orders', emadOrder, calaOrder);
  await own.getByRole('button', { name: 'تأكيد' }).tap();
  await expect(page.getByText('تعذّر تغيير حالة الطلب')).toBeVisible();
  // Checked once the error is shown, so the chip is read after the failed change was handled and
  // not while it was still under way.
  await expect(own.getByTestId('bazelo-order-status')).toHaveText('قيد الانتظار');
  const statuses = await cala.client.from('bazelo_orders').select('status').eq('id', calaOrder);
  expect(statuses.data).toEqual([{ status: 'pending' }]);

  // An upload the object store refuses: named, and no product without a picture.
  await page.getByRole('button', { name: 'رجوع' }).tap();
  await page.getByRole('button', { name: 'إضافة منتج', exact: true }).tap();
  const lamp = `مصباح مكتب ${tag}`;
  await page.getByLabel('اسم المنتج *').fill(lamp);
  await page.getByLabel('السعر (د.ع) *').fill('3000');
  const shot = await picture(page, 'lamp.png', '#f39c12');
  await pickMedia(page, [shot]);
  // Picking a file does not upload it; submitting does. The failure can therefore be armed after
  // the pick, and it hits the product's sole file.
  await failNextPut(env, emad, 500);
  await page.getByRole('button', { name: 'إضافة المنتج' }).tap();
  await expect(page.getByText('فشل رفع الملف: lamp.png')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('لم يتم رفع أي ملف، لم يتم حفظ المنتج');
  // The button works again and the typed name is still there below, so the merchant can retry
  // without filling in the form anew.
  await expect(page.getByRole('button', { name: 'إضافة المنتج' })).toBeEnabled();
  expect(await productsNamed(emad, lamp)).toEqual([]);
  await expect(page.getByLabel('اسم المنتج *')).toHaveValue(lamp);
});
